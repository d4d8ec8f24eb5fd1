import type { KeyboardInsets } from './keyboard_insets';

/** A keyboard the test opens and closes with `setBottom(px)`. */
export class FakeKeyboardInsets implements KeyboardInsets {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  get bottom(): number {
    return this.current;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  setBottom(px: number): void {
    if (px === this.current) return;
    this.current = px;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
