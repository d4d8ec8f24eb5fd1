import type { ChapterReaderListening, ListenStart } from '../chapter_reader_listening';
import type { ScrollListening } from '../chapter_reader_scroll';

/** Listening as a test drives it: a session it sets, and the calls the screen made, in order. */
export class FakeListening implements ChapterReaderListening {
  session: ScrollListening | null = null;
  readonly calls: string[] = [];
  #followSuspended = false;

  constructor(private readonly onFollowChanged: () => void) {}

  get followSuspended(): boolean {
    return this.#followSuspended;
  }

  set followSuspended(value: boolean) {
    if (this.#followSuspended === value) return;
    this.#followSuspended = value;
    this.onFollowChanged();
  }

  adoptActiveSession(): void {
    this.calls.push('adopt');
  }

  onReaderChanged(): void {
    this.calls.push('reader');
  }

  onUserPageMoved(): void {
    this.calls.push('pageMoved');
  }

  listen(from?: ListenStart | null): void {
    this.calls.push(from == null ? 'listen' : `listen:${from.chapterIndex}:${from.charOffset}`);
  }
}
