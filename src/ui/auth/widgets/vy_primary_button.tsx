import styles from './vy_design.module.css';

export interface VyPrimaryButtonProps {
  label: string;
  /** None: the button is disabled. */
  onPressed?: (() => void) | null;
  loading?: boolean;
  outlined?: boolean;
}

/** The full-width pill button of the sign-in pages; a spinner stands in for the label while busy. */
export function VyPrimaryButton({
  label,
  onPressed,
  loading = false,
  outlined = false,
}: VyPrimaryButtonProps) {
  const disabled = loading || !onPressed;
  return (
    <button
      type="button"
      className={`${styles.button} ${outlined ? styles.outlined : styles.filled}`}
      disabled={disabled}
      aria-busy={loading}
      aria-label={label}
      onClick={() => onPressed?.()}
    >
      {loading ? <span className={styles.spinner} role="progressbar" aria-label="加载中" /> : label}
    </button>
  );
}
