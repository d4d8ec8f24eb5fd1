import type { KeyboardInsets } from './keyboard_insets';

interface ViewportLike {
  readonly height: number;
  readonly offsetTop: number;
  addEventListener(type: 'resize' | 'scroll', listener: () => void): void;
  removeEventListener(type: 'resize' | 'scroll', listener: () => void): void;
}

/**
 * The keyboard's inset from the visual viewport: what of the window's height
 * the visual viewport no longer shows below itself. Without a visual viewport
 * the inset stays 0.
 */
export class WebKeyboardInsets implements KeyboardInsets {
  private readonly listeners = new Set<() => void>();
  /** Read on first use: reading the viewport's height lays the page out. */
  private current: number | null = null;
  private readonly onChange = (): void => this.measure();

  constructor(
    private readonly viewport: ViewportLike | null = typeof window === 'undefined'
      ? null
      : (window.visualViewport ?? null),
    private readonly windowHeight: () => number = () => window.innerHeight,
  ) {}

  get bottom(): number {
    this.current ??= this.read();
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0 && this.viewport) {
      this.viewport.addEventListener('resize', this.onChange);
      this.viewport.addEventListener('scroll', this.onChange);
      this.current = this.read();
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.viewport) {
        this.viewport.removeEventListener('resize', this.onChange);
        this.viewport.removeEventListener('scroll', this.onChange);
      }
    };
  }

  private measure(): void {
    const next = this.read();
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private read(): number {
    if (!this.viewport) return 0;
    const inset = this.windowHeight() - this.viewport.height - this.viewport.offsetTop;
    return Number.isFinite(inset) && inset > 0 ? Math.round(inset) : 0;
  }
}
