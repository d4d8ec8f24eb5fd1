import type { ScrollListening } from './chapter_reader_scroll';

/** Where a listen from the page starts. */
export interface ListenStart {
  readonly chapterIndex: number;
  readonly charOffset: number;
}

/**
 * What the chapter reader tells listening and reads of it. Nothing listens yet: the session,
 * its follow of the spoken position and the top bar's listen button fill this part alone.
 */
export interface ChapterReaderListening {
  /** The listening session this screen follows, none while nothing is spoken. */
  readonly session: ScrollListening | null;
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
}

/** Listening that does nothing, until the listening session is built. */
export class SilentListening implements ChapterReaderListening {
  readonly session: ScrollListening | null = null;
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
}
