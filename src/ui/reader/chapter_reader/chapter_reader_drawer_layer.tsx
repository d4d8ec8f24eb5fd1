import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ReaderChapterDrawer,
  type ReaderChapterDrawerHandle,
} from '../widgets/reader_chapter_drawer';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';
import { ReaderSideDrawer } from '../widgets/reader_side_drawer';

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
  useEffect(() => {
    if (!drawer.isOpen) return;
    const frame = state.scheduler.addPostFrameCallback(() => handle.current?.scrollToCurrent());
    return () => frame.cancel();
  }, [drawer.isOpen, state]);
  return (
    <ReaderSideDrawer isOpen={drawer.isOpen} onClose={drawer.close}>
      <ReaderChapterDrawer
        ref={handle}
        viewModel={state.viewModel}
        scheduler={state.scheduler}
        insets={state.parts.viewport.mediaInsets}
        onClose={drawer.close}
      />
    </ReaderSideDrawer>
  );
}
