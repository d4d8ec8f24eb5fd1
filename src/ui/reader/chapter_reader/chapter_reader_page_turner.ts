import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import type { PageSlice } from '../utils/page_slice';
import type { ReaderViewModel } from '../view_models/reader_view_model';

/** A pointer event as the gesture handlers read it. */
export interface ReaderPointer {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

/** A move of the tracked pointer, with this move's own horizontal travel. */
export type ReaderPointerMove = ReaderPointer & { readonly dx: number };

/**
 * How the page-turn modes move between pages: the cover turn slides a page over the next, the
 * curl turn folds it. The screen holds one of each and asks the page mode which one turns.
 */
export interface PageTurner {
  /** Turns one page forward or back with the turn's animation. */
  flip(forward: boolean): Promise<void>;
  /** Shows a page at once; false while there is nothing to show it with yet. */
  jump(index: number): boolean;
  /** Follows a rebuilt flat list, or waits for the drag or turn that holds the pages. */
  syncToPages(): void;
  /** A finger went down on the page. */
  pointerDown(): void;
  /** The finger drags the page sideways. */
  drag(event: ReaderPointerMove): void;
  /** The finger lifted after dragging `dx` px in all: the page turns or settles back. */
  release(dx: number): Promise<void>;
  /** The finger lifted without a drag. */
  pointerUpWithoutDrag(): void;
  /** A drag given up (a selection took the gesture). */
  abortDrag(): void;
  dispose(): void;
}

/** Where a page of a flat page list stands in its book. */
export interface FlatPagePlace {
  readonly chapterIndex: number;
  readonly pageInChapter: number;
}

/** What a turn needs of the screen, over the screen's own kind of page. */
export interface PageTurnHost<P extends FlatPagePlace = PageSlice> {
  readonly mounted: boolean;
  readonly scheduler: Scheduler;
  readonly viewModel: {
    readonly flatPages: readonly P[];
    readonly flatIndex: number;
    readonly paginationVersion: number;
    onFlatPageChanged(index: number): void;
  };
  /** The page's width as laid out, before a pager reported its own. */
  readonly pageWidth: number;
  /** An inline note draft is open: the page does not follow the finger. */
  readonly draftOpen: boolean;
  /** A horizontal drag of the content runs. */
  readonly dragging: boolean;
  /** The neighbouring chapter's pages are made ready when the turn leaves the flat list. */
  ensureAdjacentPagesReady(forward: boolean): Promise<void>;
  /** A page left for another: the reading-speed sample. */
  samplePage(oldIndex: number, newIndex: number, pages: readonly P[]): void;
  notifyReadingActivity(): void;
  /** The reader moved the page by hand (listening follow lets go). */
  userMovedPage(): void;
  /** A selection carried over the page break goes on. */
  resumeCrossPageSelection(): void;
  rebuild(): void;
}

/** The flat index of a page in today's list (the list may have grown since the page was made). */
export function flatIndexOfPage(
  pages: readonly FlatPagePlace[],
  slice: FlatPagePlace,
): number | null {
  const index = pages.findIndex(
    (s) => s.chapterIndex === slice.chapterIndex && s.pageInChapter === slice.pageInChapter,
  );
  return index < 0 ? null : index;
}

/** Runs `tick(t)` once a frame for `durationMs`, t from 0 to 1, then `done`. */
export function runFrames(
  scheduler: Scheduler,
  alive: () => boolean,
  durationMs: number,
  tick: (t: number) => void,
  done: () => void,
): Cancelable {
  let start: number | null = null;
  let pending: Cancelable | null = null;
  let cancelled = false;
  const frame = (time: number): void => {
    if (cancelled || !alive()) return;
    if (start === null) start = time;
    const t = durationMs <= 0 ? 1 : Math.min(1, (time - start) / durationMs);
    tick(t);
    if (t >= 1) {
      done();
      return;
    }
    pending = scheduler.requestFrame(frame);
  };
  pending = scheduler.requestFrame(frame);
  return {
    cancel: () => {
      cancelled = true;
      pending?.cancel();
    },
  };
}

/** What the neighbouring pages need of the screen. */
export interface AdjacentPagesHost {
  readonly mounted: boolean;
  /** The page mode turns pages (not scroll). */
  readonly pageTurnMode: boolean;
  readonly viewModel: Pick<
    ReaderViewModel,
    | 'flatIndex'
    | 'flatPages'
    | 'hasNextChapter'
    | 'currentIndex'
    | 'paginationVersion'
    | 'prepareAdjacentForPageTurn'
  >;
  /** The turner of the page mode, told when the flat list was rebuilt. */
  readonly turner: PageTurner;
  rebuild(): void;
}

/** The neighbouring chapters' pages, loaded before a turn leaves the current flat list. */
export class AdjacentPages {
  constructor(private readonly host: AdjacentPagesHost) {}

  /** On a finger down at either end of the list: the neighbour starts loading. */
  prefetch(): void {
    const { host } = this;
    if (!host.pageTurnMode) return;
    const vm = host.viewModel;
    if (vm.flatIndex === vm.flatPages.length - 1 && vm.hasNextChapter) {
      void vm.prepareAdjacentForPageTurn(true);
    }
    if (vm.flatIndex === 0 && vm.currentIndex > 0) void vm.prepareAdjacentForPageTurn(false);
  }

  /** Before a turn off either end: the neighbour's pages, and the turner following them. */
  async ensureReady(forward: boolean): Promise<void> {
    const { host } = this;
    if (!host.pageTurnMode) return;
    const vm = host.viewModel;
    const needed = forward
      ? vm.flatIndex === vm.flatPages.length - 1 && vm.hasNextChapter
      : vm.flatIndex === 0 && vm.currentIndex >= 1;
    if (!needed) return;
    const revision = vm.paginationVersion;
    await vm.prepareAdjacentForPageTurn(forward);
    if (host.mounted && vm.paginationVersion !== revision) {
      host.turner.syncToPages();
      host.rebuild();
    }
  }
}
