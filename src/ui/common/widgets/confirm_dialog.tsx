import type { Overlay } from '../../../platform/overlay';
import styles from './confirm_dialog.module.css';

/** A question with "取消" (or the given label) and a red confirming button; only that button answers true. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  cancelLabel = '取消',
  onClose,
}: {
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel?: string;
  onClose: (confirmed?: boolean) => void;
}) {
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={title}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => onClose(false)}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.danger}`}
          onClick={() => onClose(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** Shows the question over `overlay`; true only for the confirming button. */
export async function showConfirmDialog(
  overlay: Overlay,
  question: { title: string; text: string; confirmLabel: string; cancelLabel?: string },
): Promise<boolean> {
  const answer = await overlay.showDialog<boolean>(
    (close) => <ConfirmDialog {...question} onClose={close} />,
    { label: question.title },
  );
  return answer === true;
}
