import type { JavaScriptMode, NavigationDelegate, WebViewController } from './web_view_controller';
import { ShownDocument } from './web_view_controller';

type Fetch = typeof fetch;

/** A page that has not arrived by then counts as failed. */
export const WEB_VIEW_LOAD_TIMEOUT_MS = 15_000;

/**
 * The browser's stand-in for a web view. `loadRequest` fetches exactly the address asked for,
 * without cookies and refusing redirects, and keeps the answer's HTML for the screen to show as
 * text: nothing of the page runs and none of its links leaves the screen. A network error, a
 * redirect or a status other than 2xx is reported as a main-frame resource error.
 */
export class WebWebViewController implements WebViewController {
  #delegate: NavigationDelegate = {};
  #javaScriptMode: JavaScriptMode = 'disabled';
  #background = '';
  #disposed = false;
  #abort: AbortController | null = null;
  readonly #shown = new ShownDocument();

  constructor(private readonly fetchFn: Fetch = (input, init) => fetch(input, init)) {}

  get document(): string | null {
    return this.#shown.html;
  }

  /** Scripts never run here whatever the mode; kept for what the owner asked. */
  get javaScriptMode(): JavaScriptMode {
    return this.#javaScriptMode;
  }

  get backgroundColor(): string {
    return this.#background;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.#javaScriptMode = mode;
    return Promise.resolve();
  }

  setBackgroundColor(color: string): Promise<void> {
    this.#background = color;
    return Promise.resolve();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.#delegate = delegate;
    return Promise.resolve();
  }

  async loadRequest(url: string): Promise<void> {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new Error(`cannot load ${parsed.protocol} addresses`);
    }
    if (this.#disposed) return;
    if (this.#delegate.onNavigationRequest?.(url) === 'prevent') return;
    this.#abort?.abort();
    const abort = new AbortController();
    this.#abort = abort;
    this.#delegate.onPageStarted?.(url);
    // The answer arrives later; the load counts as started now.
    void this.fetchPage(url, abort);
  }

  private async fetchPage(url: string, abort: AbortController): Promise<void> {
    let html: string;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, WEB_VIEW_LOAD_TIMEOUT_MS);
    try {
      const response = await this.fetchFn(url, {
        credentials: 'omit',
        redirect: 'error',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        signal: abort.signal,
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      html = await response.text();
    } catch (error) {
      if (this.#disposed || (abort.signal.aborted && !timedOut)) return;
      this.#delegate.onWebResourceError?.({
        description: timedOut
          ? 'timed out'
          : error instanceof Error
            ? error.message
            : String(error),
        url,
        isForMainFrame: true,
      });
      return;
    } finally {
      clearTimeout(timer);
    }
    if (this.#disposed || abort.signal.aborted) return;
    this.show(html);
    this.#delegate.onPageFinished?.(url);
  }

  loadHtmlString(html: string): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#abort?.abort();
    this.#abort = null;
    this.#delegate.onPageStarted?.('about:blank');
    this.show(html);
    this.#delegate.onPageFinished?.('about:blank');
    return Promise.resolve();
  }

  private show(html: string): void {
    this.#shown.show(html);
  }

  addListener(listener: () => void): void {
    this.#shown.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.#shown.removeListener(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#abort?.abort();
    this.#shown.clear();
  }
}
