import { Routes } from '../../../routing/routes';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { useOverlay } from '../../../platform/overlay';
import { ShareSheet } from '../../share/share_sheet';
import { AppIcon, type AppGlyph } from '../../core/widgets/app_icon';
import styles from './reader_bars.module.css';

export interface ReaderTopBarProps {
  readonly onBack: () => void;
  /** When given, the shelf button shows and calls it. */
  readonly onToggleShelf?: (() => void) | null;
  readonly onListen: () => void;
  readonly inShelf: boolean;
  readonly bookNo?: number | null;
  readonly coverUrl?: string | null;
  readonly showMenu: boolean;
}

type MenuChoice = 'share' | 'report' | 'detail';

/** A 48 px round icon button of the readers' bars, its label as name and tooltip. */
export function ReaderBarButton({
  glyph,
  label,
  onPress,
}: {
  glyph: AppGlyph;
  label: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      onClick={onPress}
    >
      <AppIcon glyph={glyph} size={24} />
    </button>
  );
}

/** The reader's top bar: back, the shelf toggle, listening and the book's menu. */
export function ReaderTopBar(props: ReaderTopBarProps) {
  const overlay = useOverlay();
  const nav = useNavigationContext();
  const { bookNo, coverUrl } = props;

  const openMenu = async (): Promise<void> => {
    const choice = await overlay.showBottomSheet<MenuChoice>(
      (sheet) => (
        <div className={styles.menuSheet} role="menu">
          {bookNo != null && (
            <button
              type="button"
              role="menuitem"
              className={styles.menuRow}
              onClick={() => sheet.close('share')}
            >
              <AppIcon glyph="share_book" size={22} />
              <span>分享本书</span>
            </button>
          )}
          <button
            type="button"
            role="menuitem"
            className={styles.menuRow}
            onClick={() => sheet.close('report')}
          >
            <AppIcon glyph="report" size={22} />
            <span>报告错误</span>
          </button>
          {bookNo != null && (
            <button
              type="button"
              role="menuitem"
              className={styles.menuRow}
              onClick={() => sheet.close('detail')}
            >
              <AppIcon glyph="book" size={22} />
              <span>书籍详情</span>
            </button>
          )}
        </div>
      ),
      { label: '更多' },
    );
    if (choice === 'report') {
      overlay.showToast('长按选中错字后，点工具栏“错字反馈”');
    } else if (choice === 'share' && bookNo != null && nav) {
      await ShareSheet.showBook(nav, bookNo);
    } else if (choice === 'detail' && bookNo != null && nav?.mounted) {
      // The book detail route reads the cover (and its tint) from `coverUrl`.
      void nav.navigator.push(Routes.bookDetail(bookNo), { coverUrl: coverUrl ?? null });
    }
  };

  return (
    <div className={styles.topBar} data-testid="reader-top-bar">
      <ReaderBarButton glyph="arrow_back" label="返回" onPress={props.onBack} />
      <span className={styles.flex} />
      {props.onToggleShelf && (
        <ReaderBarButton
          glyph={props.inShelf ? 'bookshelf_added' : 'bookshelf_add'}
          label={props.inShelf ? '已在书架' : '加入书架'}
          onPress={props.onToggleShelf}
        />
      )}
      <ReaderBarButton glyph="headphones" label="听书" onPress={props.onListen} />
      {props.showMenu && (
        <ReaderBarButton glyph="more_vert" label="更多" onPress={() => void openMenu()} />
      )}
    </div>
  );
}
