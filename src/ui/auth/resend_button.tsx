import { resendButtonState } from './phone_auth_rules';
import styles from './widgets/vy_design.module.css';

export interface ResendButtonProps {
  secondsLeft: number;
  sending: boolean;
  onPressed: () => void;
  /** The label once a new code can be asked for. */
  idleLabel?: string;
}

/** Asks for a new code once the countdown has run out. */
export function ResendButton({ secondsLeft, sending, onPressed, idleLabel }: ResendButtonProps) {
  const { label, tappable } = resendButtonState(secondsLeft, sending, idleLabel);
  return (
    <button
      type="button"
      className={`${styles.textButton} ${styles.resend}`}
      disabled={!tappable}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
