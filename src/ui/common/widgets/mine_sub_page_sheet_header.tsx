import { AppIcon } from '../../core/widgets/app_icon';
import './mine_sub_page_app_bar.css';

/** The head of a sub-page sheet: a close button, the centred title, and a balancing gap. */
export function MineSubPageSheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="mine-sub-page-sheet-header">
      <button
        type="button"
        className="mine-sub-page-icon-button"
        aria-label="关闭"
        title="关闭"
        onClick={onClose}
      >
        <AppIcon glyph="close" size={22} color="#30332E" />
      </button>
      <h2 className="mine-sub-page-sheet-header__title">{title}</h2>
      <div style={{ width: 48, flex: 'none' }} />
    </div>
  );
}
