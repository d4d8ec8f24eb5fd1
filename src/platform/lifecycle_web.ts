import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/**
 * The page's visibility stands for the foreground: hidden is paused, visible
 * again is resumed; a page being unloaded (pagehide not kept in the
 * back-forward cache) is detached.
 */
export class WebAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly win: Window = window) {
    this.current = win.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    win.document.addEventListener('visibilitychange', this.onVisibility);
    win.addEventListener('pagehide', this.onPageHide);
    win.addEventListener('pageshow', this.onPageShow);
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.win.document.removeEventListener('visibilitychange', this.onVisibility);
    this.win.removeEventListener('pagehide', this.onPageHide);
    this.win.removeEventListener('pageshow', this.onPageShow);
    this.listeners.clear();
  }

  private move(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private readonly onVisibility = (): void => {
    this.move(this.win.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };

  private readonly onPageHide = (event: PageTransitionEvent): void => {
    this.move(event.persisted ? 'paused' : 'detached');
  };

  private readonly onPageShow = (event: PageTransitionEvent): void => {
    if (event.persisted) this.move('resumed');
  };
}
