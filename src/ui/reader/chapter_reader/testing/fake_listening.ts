import { SilentListening, type ListenStart } from '../chapter_reader_listening';
import type { ScrollListening } from '../chapter_reader_scroll';

/** Listening as a test drives it: a session it sets, and the calls the screen made, in order. */
export class FakeListening extends SilentListening {
  override session: ScrollListening | null = null;
  readonly calls: string[] = [];

  override adoptActiveSession(): void {
    this.calls.push('adopt');
  }

  override onReaderChanged(): void {
    this.calls.push('reader');
  }

  override onUserPageMoved(): void {
    this.calls.push('pageMoved');
  }

  override listen(from?: ListenStart | null): void {
    this.calls.push(from == null ? 'listen' : `listen:${from.chapterIndex}:${from.charOffset}`);
  }
}
