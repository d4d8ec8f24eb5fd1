import type { ReactNode } from 'react';
import type { BookshelfItem } from '../../../data/models/bookshelf_item';
import type { LocalBook } from '../../../data/models/local_book';
import { debugLog } from '../../../platform/logger';
import { useOverlay } from '../../../platform/overlay';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { isCommandBusy } from '../../../utils/command';
import { errorText } from '../../../utils/error_text';
import { useListenable } from '../../../utils/use_listenable';
import { PullToRefresh } from '../../common/widgets/pull_to_refresh';
import styles from '../bookshelf_screen.module.css';
import { openLocalBook } from '../open_local_book';
import { bookNoOf, pushOnlineBookOrDetail } from '../push_online_book_or_detail';
import type { BookshelfViewModel } from '../view_models/bookshelf_view_model';
import { BookGrid } from './book_grid';
import { BookListView } from './book_list_view';
import { RecentReadingCard } from './recent_reading_card';
import type { ShelfCollectionProps } from './shelf_collection';
import { ShelfIcon } from './shelf_icon';
import itemStyles from './shelf_items.module.css';

export const EMPTY_HINT = '去书城逛逛，发现好书；也可下拉刷新';

/** The empty state's line: the failure's text from the view model, else the hint. */
export function emptyStateText(errorMessage: string | null): { text: string; isError: boolean } {
  return errorMessage
    ? { text: errorMessage, isError: true }
    : { text: EMPTY_HINT, isError: false };
}

const logFailure = (what: string) => (error: unknown) =>
  debugLog(`[BookshelfScreen] ${what} failed: ${errorText(error)}`);

/** The shelf page: the recent-reading card, the books as a grid or a list, and edit mode. */
export function ShelfTab({
  viewModel,
  onGoToStore,
}: {
  viewModel: BookshelfViewModel;
  onGoToStore: () => void;
}) {
  useListenable(viewModel);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const removal = useListenable(viewModel.removal);

  const refresh = (): Promise<unknown> => viewModel.loadBookshelf(viewModel.hasAnyData);

  const onBookTap = (item: BookshelfItem): void => {
    if (viewModel.isEditMode) {
      if (item.id !== null) viewModel.toggleSelection(item.id);
      return;
    }
    const bookNo = bookNoOf(item.bookNo);
    if (bookNo === null || !navigation) return;
    pushOnlineBookOrDetail(navigation, {
      bookNo,
      chapterNo: item.chapterNo,
      chapterRank: item.chapterRank,
      contentId: item.contentId,
      lastReadTime: item.lastReadTime,
      coverUrl: item.coverUrl,
      bookName: item.bookName,
    });
  };

  const onBookLongPress = (item: BookshelfItem): void => {
    if (viewModel.isEditMode || item.id === null) return;
    viewModel.toggleEditMode();
    viewModel.toggleSelection(item.id);
  };

  const onLocalOpen = (book: LocalBook): void => {
    if (!navigation) return;
    void openLocalBook(navigation, overlay, book).catch(logFailure('openLocalBook'));
  };

  const onLocalLongPress = (book: LocalBook): void => {
    if (viewModel.isEditMode) return;
    viewModel.toggleEditMode();
    viewModel.toggleLocalSelection(book.id);
  };

  const remove = async (): Promise<void> => {
    if (viewModel.totalSelectedCount === 0) return;
    // One removal at a time: a second tap while it runs is refused by the command.
    const result = await viewModel.removal.execute();
    if (result.ok) {
      if (result.value !== null)
        overlay.showSnackBar(`移除失败：${result.value}`, { floating: true });
    } else if (!isCommandBusy(result)) {
      logFailure('removeSelected')(result.error);
    }
  };

  const openRecent = (): void => {
    const recent = viewModel.mostRecentRead;
    const bookNo = bookNoOf(recent?.bookNo);
    if (!recent || bookNo === null || !navigation) return;
    pushOnlineBookOrDetail(navigation, {
      bookNo,
      chapterNo: recent.chapterNo,
      chapterRank: recent.chapterRank,
      contentId: recent.contentId,
      lastReadTime: recent.readTime,
      coverUrl: recent.coverUrl,
      bookName: recent.bookName,
    });
  };

  const content = (): ReactNode => {
    if (viewModel.isLoading) {
      return (
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      );
    }
    const entries = viewModel.shelfEntries;
    const recent = viewModel.mostRecentRead;
    if (entries.length === 0 && !recent) {
      const empty = emptyStateText(viewModel.errorMessage);
      return (
        <PullToRefresh className={styles.shelfScroll} onRefresh={refresh} label="书架">
          <div className={styles.empty} data-testid="shelf-empty">
            <ShelfIcon glyph="books" size={64} className={styles.emptyIcon} />
            <span className={styles.emptyTitle}>书架空空如也</span>
            <span className={styles.emptyText}>{empty.text}</span>
            <div className={styles.emptyActions}>
              {empty.isError ? (
                <button
                  type="button"
                  className={styles.outlinedButton}
                  onClick={() => void viewModel.loadBookshelf(false).catch(logFailure('retry'))}
                >
                  重试
                </button>
              ) : null}
              <button type="button" className={styles.filledButton} onClick={onGoToStore}>
                去书城
              </button>
            </div>
          </div>
        </PullToRefresh>
      );
    }
    const collection: ShelfCollectionProps = {
      entries,
      editMode: viewModel.isEditMode,
      selectedIds: viewModel.selectedIds,
      selectedLocalIds: viewModel.selectedLocalIds,
      onBookTap,
      onBookLongPress,
      onLocalOpen,
      onLocalLongPress,
      onLocalSelect: (book) => viewModel.toggleLocalSelection(book.id),
      onAdd: onGoToStore,
    };
    return (
      <PullToRefresh className={styles.shelfScroll} onRefresh={refresh} label="书架">
        <div className={`${styles.shelfContent} ${itemStyles.items}`}>
          {recent ? (
            <div className={styles.cardGap}>
              <RecentReadingCard recent={recent} onTap={openRecent} />
            </div>
          ) : (
            <div className={styles.topGap} />
          )}
          {viewModel.isGridMode ? <BookGrid {...collection} /> : <BookListView {...collection} />}
        </div>
      </PullToRefresh>
    );
  };

  const selected = viewModel.totalSelectedCount;
  const selectable = viewModel.totalSelectableCount;
  return (
    <div className={styles.shelf} data-testid="shelf-page">
      {content()}
      {viewModel.isEditMode ? (
        <div className={styles.editBar} data-testid="shelf-edit-bar">
          <button type="button" className={styles.textButton} onClick={() => viewModel.selectAll()}>
            {selected === selectable && selectable >= 1 ? '取消全选' : '全选'}
          </button>
          <span className={styles.selectedCount}>已选 {selected} 本</span>
          <button
            type="button"
            className={styles.removeButton}
            disabled={selected === 0 || removal.running}
            onClick={() => void remove()}
          >
            移除
          </button>
        </div>
      ) : null}
    </div>
  );
}
