import { AppIcon } from '../../core/widgets/app_icon';
import styles from './mine_sub_page_app_bar.module.css';

/** The head of a sub-page sheet: a close button, the centred title, and a balancing gap. */
export function MineSubPageSheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className={styles.sheetHeader}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="关闭"
        title="关闭"
        onClick={onClose}
      >
        <AppIcon glyph="close" size={22} color="#30332E" />
      </button>
      <h2 className={styles.sheetTitle}>{title}</h2>
      <div className={styles.sheetEnd} />
    </div>
  );
}
