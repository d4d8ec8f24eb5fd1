import styles from './sms_send_button.module.css';

export interface SmsSendButtonProps {
  /** Seconds until another code may be asked for; below 1 the button offers one. */
  countdown: number;
  sending: boolean;
  /** None: the button cannot be tapped. */
  onPressed?: (() => void) | null;
}

/** The account pages' "获取验证码" button beside a code field, counting down after a send. */
export function SmsSendButton({ countdown, sending, onPressed }: SmsSendButtonProps) {
  const inert = sending || !onPressed;
  return (
    <button
      type="button"
      className={styles.button}
      disabled={inert}
      aria-busy={sending}
      onClick={() => onPressed?.()}
    >
      {sending ? (
        <span className={styles.spinner} role="progressbar" aria-label="发送中" />
      ) : countdown < 1 ? (
        '获取验证码'
      ) : (
        `${countdown}s`
      )}
    </button>
  );
}
