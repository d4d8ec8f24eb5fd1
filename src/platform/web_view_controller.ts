/** Whether scripts of a loaded page may run. */
export type JavaScriptMode = 'disabled' | 'unrestricted';

/** The answer to a navigation the page asks for (a link, a redirect, a load). */
export type NavigationDecision = 'navigate' | 'prevent';

/** A page or one of its resources failed to load. */
export interface WebResourceError {
  readonly description: string;
  /** The address that failed, when known. */
  readonly url: string | null;
  readonly isForMainFrame: boolean;
}

/** What the view tells its owner; each handler is optional. */
export interface NavigationDelegate {
  onNavigationRequest?(url: string): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
}

/**
 * One web view: its settings, its navigation handlers and what it loads. On the phone it drives
 * a native web view; in the browser a stand-in fetches the page and hands its HTML to the screen,
 * which shows it as text (no script of it runs, no link of it navigates).
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** A CSS colour, shown until the page draws. */
  setBackgroundColor(color: string): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Starts loading `url`; rejects when the load cannot be started (an address it cannot load). */
  loadRequest(url: string): Promise<void>;
  /** Shows `html` as the page. */
  loadHtmlString(html: string): Promise<void>;
  /**
   * The HTML shown, where the screen draws the page itself (the browser's stand-in); null while
   * nothing is loaded, and always null where a native view draws it.
   */
  readonly document: string | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Stops what is loading; no handler is called afterwards. */
  dispose(): void;
}

/** Makes a new controller (one per shown web view). */
export type WebViewControllerFactory = () => WebViewController;

/** The HTML a controller shows and who listens for it: the part its implementations share. */
export class ShownDocument {
  #html: string | null = null;
  readonly #listeners = new Set<() => void>();

  get html(): string | null {
    return this.#html;
  }

  show(html: string): void {
    this.#html = html;
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  clear(): void {
    this.#listeners.clear();
  }
}
