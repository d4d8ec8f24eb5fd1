import type { SystemBack } from './system_back';

/** The back key for tests: `pressBack()` delivers it. */
export class FakeSystemBack implements SystemBack {
  private readonly handlers: { handler: () => void }[] = [];

  get handlerCount(): number {
    return this.handlers.length;
  }

  push(handler: () => void): () => void {
    const entry = { handler };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Answers whether a handler took the key. */
  pressBack(): boolean {
    const top = this.handlers.at(-1);
    top?.handler();
    return top !== undefined;
  }
}
