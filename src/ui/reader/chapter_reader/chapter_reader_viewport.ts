import type { Scheduler } from '../../../platform/scheduler';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import type { ReaderViewModel, ReaderViewport } from '../view_models/reader_view_model';

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The top bar's height when the system reports no status bar. */
const TOP_BAR_FALLBACK = 48;
/** The page-turn info line above the text and its gap. */
const TOP_INFO = 36 + 4;
/** The page-turn footer below the text. */
const BOTTOM_INFO = 32;

/** What the viewport reads of the screen. */
export interface ChapterReaderViewportHost {
  readonly mounted: boolean;
  readonly scheduler: Scheduler;
  readonly viewModel: Pick<
    ReaderViewModel,
    'flatPages' | 'flatIndex' | 'chapters' | 'paginateContent' | 'charOffsetAtFlatIndex'
  >;
  /** The app's locale, for line breaking. */
  locale(): string;
}

/**
 * The screen's size and insets and the page viewport they leave for the text: the viewport is
 * paginated once per size, after the frame, and again when marks change the pages' text.
 */
export class ChapterReaderViewport {
  #safeInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };
  #viewportSize: ReaderViewport = { width: 0, height: 0 };
  #paginateScheduled = false;
  #pendingPreserveCharOffset: number | null = null;
  /** The view's size as the layout last reported it. */
  viewSize: Size = { width: 0, height: 0 };
  /** The media's top and bottom padding (status and navigation bars). */
  mediaInsets: { top: number; bottom: number } = { top: 0, bottom: 0 };

  constructor(private readonly host: ChapterReaderViewportHost) {}

  get safeInsets(): EdgeInsets {
    return this.#safeInsets;
  }

  /** The size last paginated for. */
  get viewportSize(): ReaderViewport {
    return this.#viewportSize;
  }

  get paginateScheduled(): boolean {
    return this.#paginateScheduled;
  }

  /** The top inset is the status bar's, else the top bar's own height. */
  takeStatusBar(statusBarHeight: number): void {
    this.#safeInsets = {
      left: 0,
      right: 0,
      bottom: 0,
      top: statusBarHeight > 0 ? statusBarHeight : TOP_BAR_FALLBACK,
    };
  }

  /** The next re-pagination keeps this chapter offset in view. */
  set pendingPreserveCharOffset(offset: number | null) {
    this.#pendingPreserveCharOffset = offset;
  }

  /** The text's size inside a full-screen page of `size`. */
  paginationViewportSize(size: Size): ReaderViewport {
    const insets = this.pageInsets(size);
    return {
      width: size.width - insets.left - insets.right,
      height: size.height - insets.top - insets.bottom,
    };
  }

  /** The page's content insets inside the full-screen page. */
  pageInsets(size: Size): EdgeInsets {
    const p = readerContentHorizontalPadding(size);
    return {
      left: p,
      right: p,
      top: this.#safeInsets.top + TOP_INFO,
      bottom: this.#safeInsets.bottom + BOTTOM_INFO,
    };
  }

  /** The page host measured `size`: paginated after the frame unless it is the same size. */
  schedulePaginate(size: ReaderViewport): void {
    if (size.width <= 0 || size.height <= 0) return;
    const { host } = this;
    const same =
      size.width === this.#viewportSize.width && size.height === this.#viewportSize.height;
    this.#viewportSize = size;
    if ((same && host.viewModel.flatPages.length > 0) || this.#paginateScheduled) return;
    this.#paginateScheduled = true;
    host.scheduler.addPostFrameCallback(() => {
      this.#paginateScheduled = false;
      // Our router pushes without an animation, so the run starts at once.
      if (host.mounted) host.viewModel.paginateContent(this.#viewportSize, host.locale());
    });
  }

  /** Marks changed the pages' text: a forced run after the frame, keeping the reader's place. */
  repaginateForMarks(): void {
    const size = this.#viewportSize;
    if (size.width <= 0 || size.height <= 0) return;
    const { host } = this;
    const vm = host.viewModel;
    const keep = this.#pendingPreserveCharOffset ?? vm.charOffsetAtFlatIndex(vm.flatIndex);
    this.#pendingPreserveCharOffset = null;
    host.scheduler.addPostFrameCallback(() => {
      if (host.mounted) vm.paginateContent(size, host.locale(), true, keep);
    });
  }

  /** A forced run now for the current view size, keeping `charOffset` in view. */
  repaginateKeeping(charOffset: number): void {
    const size = this.paginationViewportSize(this.viewSize);
    if (size.width <= 0 || size.height <= 0) return;
    this.#viewportSize = size;
    this.host.viewModel.paginateContent(size, this.host.locale(), true, charOffset);
  }

  /** The flat page of a chapter offset, none when no page of the chapter holds it. */
  flatIndexForChapterChar(chapterNo: number, charOffset: number): number | null {
    const vm = this.host.viewModel;
    for (let i = 0; i < vm.flatPages.length; i++) {
      const slice = vm.flatPages[i]!;
      if (vm.chapters[slice.chapterIndex]?.chapterNo !== chapterNo) continue;
      const first = slice.blockStarts[0];
      const last = slice.blockEnds[slice.blockEnds.length - 1];
      if (first === undefined || last === undefined) continue;
      if (first <= charOffset && charOffset < last) return i;
    }
    return null;
  }
}
