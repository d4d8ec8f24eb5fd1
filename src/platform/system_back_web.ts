import type { SystemBack } from './system_back';

const MARKER = 'foliaSystemBack';

/**
 * Escape and the browser's Back. While a handler is registered, one extra
 * history entry (same address) stands on top, so Back leaves that entry instead
 * of the page; the popstate that follows goes to the newest handler.
 */
export class WebSystemBack implements SystemBack {
  private readonly handlers: { handler: () => void }[] = [];
  private armed = false;
  private popsToIgnore = 0;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', this.onPopState);
    win.addEventListener('keydown', this.onKeyDown);
  }

  push(handler: () => void): () => void {
    const entry = { handler };
    this.handlers.push(entry);
    this.arm();
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index < 0) return;
      this.handlers.splice(index, 1);
      if (this.handlers.length === 0) this.disarm();
    };
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.win.removeEventListener('keydown', this.onKeyDown);
  }

  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    this.win.history.pushState({ [MARKER]: true }, '');
  }

  /** Nothing wants the key any more: take our history entry away again. */
  private disarm(): void {
    if (!this.armed) return;
    this.armed = false;
    this.popsToIgnore += 1;
    this.win.history.back();
  }

  private deliver(): void {
    this.handlers.at(-1)?.handler();
  }

  private readonly onPopState = (): void => {
    if (this.popsToIgnore > 0) {
      this.popsToIgnore -= 1;
      return;
    }
    if (!this.armed) return;
    this.armed = false;
    this.deliver();
    if (this.handlers.length > 0) this.arm();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || this.handlers.length === 0 || event.defaultPrevented) return;
    event.preventDefault();
    this.deliver();
  };
}
