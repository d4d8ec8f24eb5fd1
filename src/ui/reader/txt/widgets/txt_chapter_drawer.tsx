import { useVirtualizer } from '@tanstack/react-virtual';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import type { Scheduler } from '../../../../platform/scheduler';
import { useListenable } from '../../../../utils/use_listenable';
import { revealDrawerRow } from '../../widgets/chapter_drawer_scroller';
import {
  drawerScrollPort,
  type ReaderChapterDrawerHandle,
} from '../../widgets/reader_chapter_drawer';
import type { TxtChapterReaderViewModel } from '../txt_chapter_reader_view_model';
import styles from './txt_chapter_drawer.module.css';

/** Every row of the TXT chapter list is this tall; the list starts this far down. */
export const TXT_DRAWER_ROW_HEIGHT = 62;
export const TXT_DRAWER_TOP_PADDING = 8;
const REVEAL_ATTEMPTS = 16;
/** The drawer closes before the jump starts. */
export const TXT_DRAWER_JUMP_DELAY_MS = 320;

/** The offset that puts row `index` 35 % down a list of `viewport` px. */
export function txtDrawerJumpOffset(index: number, viewport: number, maxScroll: number): number {
  const offset = index * TXT_DRAWER_ROW_HEIGHT + TXT_DRAWER_TOP_PADDING - 0.35 * viewport;
  return Math.min(Math.max(offset, 0), Math.max(maxScroll, 0));
}

/**
 * The TXT reader's chapter list in its side drawer: "目录 (N章)", then every chapter of the
 * manifest in 62-px rows built only near the viewport; the current one in the accent colour.
 * A tap closes the drawer and jumps there a moment later.
 */
export const TxtChapterDrawer = forwardRef<
  ReaderChapterDrawerHandle,
  {
    viewModel: TxtChapterReaderViewModel;
    scheduler: Scheduler;
    insets: { top: number; bottom: number };
    onClose(): void;
    onSelect(index: number): void;
  }
>(function TxtChapterDrawer({ viewModel, scheduler, insets, onClose, onSelect }, ref) {
  const vm = useListenable(viewModel);
  const chapters = vm.manifest?.chapters ?? [];
  const count = chapters.length;
  const current = vm.currentChapterIndex;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const open = useRef(true);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => TXT_DRAWER_ROW_HEIGHT,
    paddingStart: TXT_DRAWER_TOP_PADDING,
    overscan: 6,
    initialRect: { width: 300, height: 700 },
  });
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      scrollToCurrent() {
        const port = drawerScrollPort(scrollRef, open, (offset) =>
          virtualizer.scrollToOffset(offset),
        );
        const index = viewModel.currentChapterIndex;
        void revealDrawerRow(
          (viewport, max) => txtDrawerJumpOffset(index, viewport, max),
          REVEAL_ATTEMPTS,
          port,
          scheduler,
        );
      },
    }),
    [scheduler, viewModel, virtualizer],
  );
  const pick = (index: number): void => {
    onClose();
    scheduler.setTimeout(() => onSelect(index), TXT_DRAWER_JUMP_DELAY_MS);
  };
  return (
    <nav
      className={styles.drawer}
      style={{ paddingTop: insets.top, paddingBottom: insets.bottom }}
      aria-label="目录"
      data-testid="txt-chapter-drawer"
    >
      <h2 className={styles.heading}>目录 ({count}章)</h2>
      <div className={styles.divider} />
      <div ref={scrollRef} className={styles.list} data-testid="txt-chapter-drawer-list">
        <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const isCurrent = item.index === current;
            return (
              <button
                key={item.key}
                type="button"
                className={isCurrent ? `${styles.row} ${styles.current}` : styles.row}
                style={{ transform: `translateY(${item.start}px)` }}
                data-current-row={isCurrent ? '' : undefined}
                data-chapter-index={item.index}
                onClick={() => pick(item.index)}
              >
                <span className={styles.title}>{chapters[item.index]?.title ?? ''}</span>
              </button>
            );
          })}
        </div>
      </div>
    </nav>
  );
});
