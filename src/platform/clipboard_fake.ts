import type { Clipboard } from './clipboard';

/** Records what was copied in `texts`; `refuse` makes the next writes fail. */
export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  refuse = false;

  /** The text copied last, or null. */
  get text(): string | null {
    return this.texts.at(-1) ?? null;
  }

  writeText(text: string): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('the clipboard refused the text'));
    this.texts.push(text);
    return Promise.resolve();
  }
}
