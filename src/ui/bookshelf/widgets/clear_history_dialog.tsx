import styles from './history_list.module.css';

/** The "清空历史" question; `onConfirm` runs on "确定", and either button closes it. */
export function ClearHistoryDialog({
  text,
  onCancel,
  onConfirm,
}: {
  text: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className={styles.dialog} role="alertdialog" aria-labelledby="clear-history-title">
      <h2 className={styles.dialogTitle} id="clear-history-title">
        清空历史
      </h2>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={styles.dialogConfirm} onClick={onConfirm}>
          确定
        </button>
      </div>
    </div>
  );
}
