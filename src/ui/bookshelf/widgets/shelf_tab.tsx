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
import { StatusPane } from '../../core/widgets/status_pane';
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

export const EMPTY_TITLE = '书架空空如也';
export const EMPTY_HINT = '去书城逛逛，发现好书；也可下拉刷新';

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

  const entries = viewModel.shelfEntries;
  const recent = viewModel.mostRecentRead;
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
  const bare = entries.length === 0 && !recent;
  // A load that shows itself replaces everything with the spinner; a silent one keeps the page.
  const body = (
    <StatusPane
      source={viewModel.load}
      empty={viewModel.isLoading || bare}
      busy={viewModel.isLoading}
      quiet
      loading={
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      }
      // An empty text is no failure to show: the hint stands.
      errorText={viewModel.errorMessage || null}
      errorTitle={EMPTY_TITLE}
      emptyTitle={EMPTY_TITLE}
      emptyText={EMPTY_HINT}
      icon={<ShelfIcon glyph="books" size={64} className={styles.emptyIcon} />}
      actions={
        <button type="button" className={styles.filledButton} onClick={onGoToStore}>
          去书城
        </button>
      }
      onRetry={() => void viewModel.loadBookshelf(false).catch(logFailure('retry'))}
      className={styles.empty}
    >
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
    </StatusPane>
  );
  // The empty shelf sits in the scrolling box too, so that pulling it refreshes.
  const content = (): ReactNode =>
    viewModel.isLoading ? (
      body
    ) : (
      <PullToRefresh className={styles.shelfScroll} onRefresh={refresh} label="书架">
        {bare ? <div data-testid="shelf-empty">{body}</div> : body}
      </PullToRefresh>
    );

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
