import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePopGuard } from '../../../routing/pop_guard';
import {
  ReaderChapterDrawer,
  type ReaderChapterDrawerHandle,
} from '../widgets/reader_chapter_drawer';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';
import styles from './chapter_reader_drawer_layer.module.css';

export interface ChapterDrawerControl {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

/** Whether the frame's side drawer shows; it opens only from the bottom bar's "目录". */
export function useChapterDrawer(): ChapterDrawerControl {
  const [isOpen, setOpen] = useState(false);
  const open = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  return useMemo(() => ({ isOpen, open, close }), [isOpen, open, close]);
}

/**
 * The side drawer with the table of contents over a barrier; a tap on the barrier or the back
 * key closes it. Once it has opened, the current chapter is brought into view.
 */
export function ChapterDrawerLayer({
  state,
  drawer,
}: {
  state: ChapterReaderScreenState;
  drawer: ChapterDrawerControl;
}) {
  const handle = useRef<ReaderChapterDrawerHandle | null>(null);
  usePopGuard(
    () => !drawer.isOpen,
    () => drawer.close(),
  );
  useEffect(() => {
    if (!drawer.isOpen) return;
    const frame = state.scheduler.addPostFrameCallback(() => handle.current?.scrollToCurrent());
    return () => frame.cancel();
  }, [drawer.isOpen, state]);
  if (!drawer.isOpen) return null;
  return (
    <div className={styles.layer}>
      <div
        className={styles.barrier}
        data-testid="chapter-drawer-barrier"
        onClick={() => drawer.close()}
      />
      <div className={styles.slot}>
        <ReaderChapterDrawer
          ref={handle}
          viewModel={state._viewModel}
          scheduler={state.scheduler}
          insets={state.mediaInsets}
          onClose={drawer.close}
        />
      </div>
    </div>
  );
}
