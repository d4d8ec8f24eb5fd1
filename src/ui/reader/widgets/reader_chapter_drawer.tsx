import { useVirtualizer } from '@tanstack/react-virtual';
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  type CSSProperties,
} from 'react';
import type { Chapter } from '../../../data/models/chapter';
import type { Scheduler } from '../../../platform/scheduler';
import { useListenable } from '../../../utils/use_listenable';
import { ChapterPaidBadgeWithGap } from '../../common/widgets/chapter_paid_badge';
import { ChapterTocUtils, type ChapterTocRow } from '../utils/chapter_toc_utils';
import type { ReaderViewModel } from '../view_models/reader_view_model';
import {
  estimatedRowHeight,
  scrollDrawerToCurrent,
  type DrawerScrollPort,
} from './chapter_drawer_scroller';
import styles from './reader_chapter_drawer.module.css';

/** What the drawer reads of the reader's view model. */
export type DrawerViewModel = Pick<
  ReaderViewModel,
  | 'catalogue'
  | 'currentChapterNo'
  | 'isCurrentChapterNo'
  | 'isChapterLocallyReady'
  | 'goToChapterByNo'
  | 'refreshLocalContentFlags'
  | 'addListener'
  | 'removeListener'
  | 'version'
>;

export type DrawerRowStyle = 'current' | 'local' | 'remote';

/** Current first, then readable without the network, then the rest. */
export function drawerRowStyle(vm: DrawerViewModel, chapter: Chapter): DrawerRowStyle {
  if (vm.isCurrentChapterNo(chapter.chapterNo)) return 'current';
  if (chapter.chapterNo !== null && vm.isChapterLocallyReady(chapter.chapterNo)) return 'local';
  return 'remote';
}

/** A chapter's name, or "第12章" for a chapter without one. */
export function drawerChapterTitle(chapter: Chapter): string {
  const name = chapter.chapterName;
  return name !== null && name.trim() !== '' ? name : `第${chapter.chapterNo ?? ''}章`;
}

export interface ReaderChapterDrawerHandle {
  /** Starts bringing the current chapter into view and returns at once. */
  scrollToCurrent(): void;
}

const ROW_CLASS: Record<DrawerRowStyle, string | undefined> = {
  current: styles.current,
  local: styles.local,
  remote: styles.remote,
};

/**
 * A drawer list element as bringing the current row into view moves it: the row marked
 * `data-current-row` is revealed by its own position.
 */
export function drawerScrollPort(
  scrollRef: { readonly current: HTMLElement | null },
  open: { readonly current: boolean },
  jumpTo: (offset: number) => void,
): DrawerScrollPort {
  const currentRow = (): HTMLElement | null =>
    scrollRef.current?.querySelector<HTMLElement>('[data-current-row]') ?? null;
  return {
    get open() {
      return open.current && scrollRef.current !== null;
    },
    get viewportHeight() {
      return scrollRef.current?.clientHeight ?? 0;
    },
    get maxScrollExtent() {
      const el = scrollRef.current;
      return el === null ? 0 : el.scrollHeight - el.clientHeight;
    },
    get hasPosition() {
      return scrollRef.current !== null;
    },
    jumpTo,
    currentRowBuilt: () => currentRow() !== null,
    revealCurrentRow(alignment) {
      const el = scrollRef.current;
      const row = currentRow();
      if (el === null || row === null) return;
      const top = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      el.scrollTop = Math.max(0, top - alignment * el.clientHeight);
    },
  };
}

/** The reader's table of contents: volumes, chapters, paid badges; a tap jumps and closes. */
export const ReaderChapterDrawer = forwardRef<
  ReaderChapterDrawerHandle,
  {
    viewModel: DrawerViewModel;
    scheduler: Scheduler;
    insets: { top: number; bottom: number };
    onClose(): void;
  }
>(function ReaderChapterDrawer({ viewModel, scheduler, insets, onClose }, ref) {
  useListenable(viewModel as unknown as ReaderViewModel);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const open = useRef(true);
  const catalogue = viewModel.catalogue;
  const rows = useMemo(() => ChapterTocUtils.buildDrawerRows(catalogue), [catalogue]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => estimatedRowHeight(rows[index]!),
    overscan: 8,
    initialRect: { width: 300, height: 700 },
  });
  useEffect(() => {
    open.current = true;
    // The readiness marks are fresh each time the drawer is built.
    const frame = scheduler.addPostFrameCallback(() => {
      if (open.current) void viewModel.refreshLocalContentFlags();
    });
    return () => {
      open.current = false;
      frame.cancel();
    };
  }, [scheduler, viewModel]);
  useImperativeHandle(
    ref,
    () => ({
      scrollToCurrent() {
        const current = viewModel.currentChapterNo;
        if (current === null) return;
        const index = ChapterTocUtils.rowIndexForChapterNo(rows, current);
        if (index === null) return;
        const port = drawerScrollPort(scrollRef, open, (offset) =>
          virtualizer.scrollToOffset(offset),
        );
        void scrollDrawerToCurrent(rows, index, port, scheduler);
      },
    }),
    [rows, scheduler, viewModel, virtualizer],
  );
  const jump = (chapterNo: number): void => {
    void viewModel.goToChapterByNo(chapterNo);
    onClose();
  };
  const padding = { paddingTop: insets.top, paddingBottom: insets.bottom } as CSSProperties;
  return (
    <nav className={styles.drawer} style={padding} aria-label="目录" data-testid="chapter-drawer">
      <h2 className={styles.heading}>目录 ({ChapterTocUtils.countReadable(catalogue)}章)</h2>
      <div className={styles.divider} />
      <div ref={scrollRef} className={styles.list} data-testid="chapter-drawer-list">
        <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index]!;
            const current = viewModel.isCurrentChapterNo(row.chapter.chapterNo);
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className={styles.virtualRow}
                style={{ transform: `translateY(${item.start}px)` }}
                data-current-row={current ? '' : undefined}
              >
                <DrawerRow row={row} viewModel={viewModel} onJump={jump} />
              </div>
            );
          })}
        </div>
      </div>
    </nav>
  );
});

function DrawerRow({
  row,
  viewModel,
  onJump,
}: {
  row: ChapterTocRow;
  viewModel: DrawerViewModel;
  onJump(chapterNo: number): void;
}) {
  const chapter = row.chapter;
  const chapterNo = chapter.chapterNo;
  const tappable = ChapterTocUtils.hasContent(chapter) && chapterNo !== null;
  const onClick = tappable ? () => onJump(chapterNo) : undefined;
  if (row.sectionTitle !== null) {
    const content = <span className={styles.sectionTitle}>{row.sectionTitle}</span>;
    return tappable ? (
      <button type="button" className={`${styles.section} ${styles.tappable}`} onClick={onClick}>
        {content}
      </button>
    ) : (
      <div className={styles.section}>{content}</div>
    );
  }
  const style = drawerRowStyle(viewModel, chapter);
  const className = `${styles.chapter} ${ROW_CLASS[style]} ${
    row.depth >= 1 ? styles.child : styles.top
  }`;
  const indent = { paddingLeft: 16 + 16 * row.depth } as CSSProperties;
  const content = (
    <>
      <span className={styles.chapterTitle}>{drawerChapterTitle(chapter)}</span>
      <ChapterPaidBadgeWithGap state={chapter.isPaid} />
    </>
  );
  return tappable ? (
    <button
      type="button"
      className={`${className} ${styles.tappable}`}
      style={indent}
      onClick={onClick}
      data-chapter-no={chapterNo}
      data-row-style={style}
      aria-current={style === 'current' ? 'true' : undefined}
    >
      {content}
    </button>
  ) : (
    <div
      className={className}
      style={indent}
      data-chapter-no={chapterNo ?? undefined}
      data-row-style={style}
      aria-disabled="true"
    >
      {content}
    </div>
  );
}
