import styles from './vy_design.module.css';

export interface AuthAlertDialogProps {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  onClose: (confirmed: boolean) => void;
}

/** A short question with two answers. */
export function AuthAlertDialog({
  title,
  text,
  cancelLabel,
  confirmLabel,
  onClose,
}: AuthAlertDialogProps) {
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={title}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogCancel} onClick={() => onClose(false)}>
          {cancelLabel}
        </button>
        <button type="button" className={styles.textButton} onClick={() => onClose(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
