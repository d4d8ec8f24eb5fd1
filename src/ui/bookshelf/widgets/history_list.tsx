import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useRead, useWatch } from '../../../config/providers_scope';
import { SchedulerKey } from '../../../config/provider_keys';
import type { ArticleHistoryItem } from '../../../data/models/article_history_item';
import type { ReadingHistory } from '../../../data/models/reading_history';
import { debugLog } from '../../../platform/logger';
import { useOverlay } from '../../../platform/overlay';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { Routes } from '../../../routing/routes';
import { errorText } from '../../../utils/error_text';
import { ListLoadMoreFooter } from '../../common/widgets/list_load_more_footer';
import { PullToRefresh } from '../../common/widgets/pull_to_refresh';
import { SwipeToDeleteRow } from '../../common/widgets/swipe_to_delete_row';
import { bookNoOf, pushOnlineBookOrDetail } from '../push_online_book_or_detail';
import { BookshelfViewModel, HistoryKind } from '../view_models/bookshelf_view_model';
import { ClearHistoryDialog } from './clear_history_dialog';
import { HistoryArticleRow } from './history_article_row';
import { HistoryBookRow } from './history_book_row';
import { HistoryKindToggle } from './history_kind_toggle';
import styles from './history_list.module.css';
import { ShelfIcon } from './shelf_icon';

/** Distance from the end of the list at which the next page is asked for. */
export const HISTORY_PAGING_DISTANCE_PX = 280;
const PAGE_SIZE = 20;
const ROW_HEIGHT = 88;
const HEADER_HEIGHT = 60;
const NOTICE_MS = 1500;

const EMPTY = {
  book: { title: '暂无阅读记录', text: '你的阅读足迹将在这里显示' },
  article: { title: '暂无文章阅读记录', text: '读过的文章会留在这台设备上' },
} as const;

const CLEAR_TEXT = {
  book: '确定要清空所有阅读记录吗？',
  article: '确定要清空所有文章阅读记录吗？',
} as const;

type Item =
  | { key: string; kind: 'header' }
  | { key: string; kind: 'empty' }
  | { key: string; kind: 'book'; row: ReadingHistory; index: number }
  | { key: string; kind: 'article'; row: ArticleHistoryItem; index: number }
  | { key: string; kind: 'footer' };

/** A history row's cover: its own, else that of the same book on the shelf. */
export function _historyCoverUrl(
  viewModel: BookshelfViewModel,
  row: ReadingHistory,
): string | null {
  if (row.coverImg) return row.coverImg;
  const shelf = viewModel.books.find((book) => book.bookNo === row.bookNo && !!book.coverUrl);
  return shelf?.coverUrl ?? null;
}

function logFailure(what: string) {
  return (error: unknown): void => debugLog(`[HistoryList] ${what} failed: ${errorText(error)}`);
}

/**
 * The reading history of books (the server's, or this device's for a guest) and of articles
 * read on this device, one kind at a time. It holds no state of its own beyond the view: it
 * shows what the shelf's view model holds and rebuilds when it changes.
 */
export function HistoryList() {
  const viewModel = useWatch(BookshelfViewModel);
  const scheduler = useRead(SchedulerKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [adding, setAdding] = useState<ReadonlySet<string>>(new Set());

  const kind = viewModel.historyKind;
  const isBooks = kind === HistoryKind.book;
  const rows = isBooks ? viewModel.history : viewModel.articleHistory;
  const loadingMore = isBooks
    ? viewModel.isLoadingMoreHistory
    : viewModel.isLoadingMoreArticleHistory;
  const hasMore = isBooks ? viewModel.hasMoreHistory : viewModel.hasMoreArticleHistory;
  const shelfBookNos = new Set(viewModel.books.map((book) => book.bookNo));
  const now = scheduler.now();

  const items: Item[] = [{ key: 'header', kind: 'header' }];
  if (rows.length === 0) {
    items.push({ key: `empty-${kind}`, kind: 'empty' });
  } else {
    if (isBooks) {
      viewModel.history.forEach((row, index) =>
        items.push({
          key: `book-${row.id ?? `${row.bookNo}-${index}`}`,
          kind: 'book',
          row,
          index: index + 1,
        }),
      );
    } else {
      viewModel.articleHistory.forEach((row, index) =>
        items.push({ key: `article-${row.articleNo}`, kind: 'article', row, index: index + 1 }),
      );
    }
    items.push({ key: `footer-${kind}`, kind: 'footer' });
  }

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (items[i]?.kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT),
    getItemKey: (i) => items[i]?.key ?? i,
    overscan: 6,
    initialRect: { width: 390, height: 844 },
  });

  const refresh = (): Promise<unknown> =>
    isBooks ? viewModel.loadHistory() : viewModel.loadArticleHistory();

  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    const box = event.currentTarget;
    const fromEnd = box.scrollHeight - box.scrollTop - box.clientHeight;
    if (fromEnd > HISTORY_PAGING_DISTANCE_PX || !hasMore || loadingMore) return;
    if (isBooks) void viewModel.loadMoreHistory();
    else void viewModel.loadMoreArticleHistory().catch(logFailure('loadMoreArticleHistory'));
  };

  const openClearDialog = (): void => {
    const shownKind = kind;
    void overlay.showDialog<void>(
      (close) => (
        <ClearHistoryDialog
          text={CLEAR_TEXT[shownKind]}
          onCancel={() => close()}
          onConfirm={() => {
            // The clearing is started and the dialog closes at once, without waiting.
            if (shownKind === HistoryKind.book) void viewModel.clearHistory();
            else void viewModel.clearArticleHistory().catch(logFailure('clearArticleHistory'));
            close();
          }}
        />
      ),
      { label: '清空历史' },
    );
  };

  const openBook = (row: ReadingHistory): void => {
    const bookNo = bookNoOf(row.bookNo);
    if (bookNo === null || !navigation) return;
    pushOnlineBookOrDetail(navigation, {
      bookNo,
      bookName: row.bookName,
      coverUrl: _historyCoverUrl(viewModel, row),
      chapterNo: row.chapterNo,
      chapterRank: row.chapterRank,
      contentId: row.contentId,
      lastReadTime: row.createTime,
    });
  };

  const addBook = async (row: ReadingHistory): Promise<void> => {
    const bookNo = bookNoOf(row.bookNo);
    const key = row.bookNo ?? '';
    if (bookNo === null || adding.has(key)) return;
    setAdding((set) => new Set(set).add(key));
    try {
      const { text, failed } = await viewModel.addToBookshelf(bookNo, row.coverImg, row.bookName);
      overlay.showSnackBar(text, { durationMs: NOTICE_MS, floating: failed });
    } finally {
      setAdding((set) => {
        const next = new Set(set);
        next.delete(key);
        return next;
      });
    }
  };

  const render = (item: Item): ReactNode => {
    switch (item.kind) {
      case 'header':
        return (
          <div className={styles.header}>
            <HistoryKindToggle
              kind={kind}
              onChanged={(next) => viewModel.switchHistoryKind(next)}
            />
            <button type="button" className={styles.clear} onClick={openClearDialog}>
              <ShelfIcon glyph="delete" size={16} />
              清空
            </button>
          </div>
        );
      case 'empty':
        return (
          <div className={styles.empty}>
            <ShelfIcon
              glyph={isBooks ? 'history' : 'article'}
              size={56}
              className={styles.emptyGlyph}
            />
            <span className={styles.emptyTitle}>{EMPTY[kind].title}</span>
            <span className={styles.emptyText}>{EMPTY[kind].text}</span>
          </div>
        );
      case 'book': {
        const row = item.row;
        return (
          <SwipeToDeleteRow
            onDelete={() => (row.id === null ? undefined : viewModel.removeHistoryItem(row.id))}
          >
            <HistoryBookRow
              row={row}
              index={item.index}
              coverUrl={_historyCoverUrl(viewModel, row)}
              onShelf={row.bookNo !== null && shelfBookNos.has(row.bookNo)}
              adding={adding.has(row.bookNo ?? '')}
              now={now}
              onOpen={() => openBook(row)}
              onAdd={() => void addBook(row)}
            />
          </SwipeToDeleteRow>
        );
      }
      case 'article': {
        const row = item.row;
        return (
          <SwipeToDeleteRow
            onDelete={() =>
              viewModel
                .removeArticleHistory(row.articleNo)
                .catch(logFailure('removeArticleHistory'))
            }
          >
            <HistoryArticleRow
              item={row}
              index={item.index}
              now={now}
              onOpen={() => void navigation?.navigator.push(Routes.articleReader(row.articleNo))}
            />
          </SwipeToDeleteRow>
        );
      }
      case 'footer':
        return (
          <ListLoadMoreFooter
            loading={loadingMore}
            hasMore={hasMore}
            showEndText={rows.length >= PAGE_SIZE}
          />
        );
    }
  };

  return (
    <div className={styles.list} data-testid="history-list">
      <PullToRefresh
        ref={scrollRef}
        className={styles.fill}
        onRefresh={refresh}
        onScroll={onScroll}
        label={isBooks ? '书籍阅读历史' : '文章阅读历史'}
      >
        <div className={styles.virtual} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((virtual) => {
            const item = items[virtual.index]!;
            return (
              <div
                key={virtual.key}
                ref={virtualizer.measureElement}
                data-index={virtual.index}
                className={styles.item}
                style={{ transform: `translateY(${virtual.start}px)` }}
              >
                {render(item)}
              </div>
            );
          })}
        </div>
      </PullToRefresh>
    </div>
  );
}
