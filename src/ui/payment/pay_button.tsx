import styles from './pay_button.module.css';

export interface PayButtonProps {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}

/** The full-width button of a pay bar; a small spinner in place of its text while busy. */
export function PayButton({ label, busy, disabled, onPress }: PayButtonProps) {
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.button}
        disabled={disabled}
        aria-busy={busy}
        aria-label={label}
        onClick={onPress}
      >
        {busy ? <span className={styles.spinner} role="progressbar" aria-label="提交中" /> : label}
      </button>
    </div>
  );
}
