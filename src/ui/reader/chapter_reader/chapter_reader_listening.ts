import type { PageSlice } from '../utils/page_slice';
import type { TtsHighlight } from '../widgets/reader_block_views';
import type { PaywallListening } from './chapter_reader_paid_chapters';
import type { ScrollListening } from './chapter_reader_scroll';

/** Where a listen from the page starts. */
export interface ListenStart {
  readonly chapterIndex: number;
  readonly charOffset: number;
}

/** What the chapter reader tells listening and reads of it. */
export interface ChapterReaderListening {
  /** The listening session this screen follows, none while nothing is spoken. */
  readonly session: ScrollListening | null;
  /** The same session as the paywall reads it. */
  readonly paywall: PaywallListening | null;
  /** Raised by every change of the session: the bodies read their highlights again. */
  readonly rebuildCount: number;
  /** The reader moved away from the spoken position. */
  followSuspended: boolean;
  /** The screen opened: a session already speaking this book is joined. */
  adoptActiveSession(): void;
  /** The reader view model changed (chapter, page, mode). */
  onReaderChanged(): void;
  /** The reader turned a page by hand. */
  onUserPageMoved(): void;
  /** The top bar's "听书", or the attached toolbar's from a place in a chapter. */
  listen(from?: ListenStart | null): void;
  /** The spoken sentence's ranges on a page, none when it is not on it. */
  highlightsForPage(slice: PageSlice): TtsHighlight[] | null;
  /** The spoken sentence's ranges in a chapter of the scroll view. */
  highlightsForChapter(chapterNo: number): TtsHighlight[] | null;
  /** The fill under the spoken sentence. */
  readonly highlightColor: number;
  /** Whether the page-turn chrome offers "回到朗读位置". */
  readonly restoreHintVisible: boolean;
  restoreToTtsPosition(): void;
  /** The screen closes; the session goes on without it. */
  dispose(): void;
}

/** Listening that does nothing: a screen without a listening session (tests). */
export class SilentListening implements ChapterReaderListening {
  readonly session: ScrollListening | null = null;
  readonly paywall: PaywallListening | null = null;
  readonly rebuildCount: number = 0;
  readonly highlightColor: number = 0;
  readonly restoreHintVisible: boolean = false;
  #followSuspended = false;

  /** Told when the follow flag changes (the screen rebuilds). */
  constructor(private readonly onFollowChanged: () => void = () => {}) {}

  get followSuspended(): boolean {
    return this.#followSuspended;
  }

  set followSuspended(value: boolean) {
    if (this.#followSuspended === value) return;
    this.#followSuspended = value;
    this.onFollowChanged();
  }

  adoptActiveSession(): void {}

  onReaderChanged(): void {}

  onUserPageMoved(): void {}

  listen(_from?: ListenStart | null): void {}

  highlightsForPage(_slice: PageSlice): TtsHighlight[] | null {
    return null;
  }

  highlightsForChapter(_chapterNo: number): TtsHighlight[] | null {
    return null;
  }

  restoreToTtsPosition(): void {}

  dispose(): void {}
}
