import type {
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
} from './web_view_controller';
import { ShownDocument } from './web_view_controller';

/**
 * A web view for tests: it records its settings and loads, and the test plays the page's
 * events (`finish`, `fail`, `navigate`). `refuseLoads` makes `loadRequest` reject.
 */
export class FakeWebViewController implements WebViewController {
  javaScriptMode: JavaScriptMode | null = null;
  backgroundColor: string | null = null;
  delegate: NavigationDelegate = {};
  readonly requests: string[] = [];
  readonly htmlLoads: string[] = [];
  refuseLoads = false;
  disposed = false;
  readonly #shown = new ShownDocument();

  get document(): string | null {
    return this.#shown.html;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScriptMode = mode;
    return Promise.resolve();
  }

  setBackgroundColor(color: string): Promise<void> {
    this.backgroundColor = color;
    return Promise.resolve();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return Promise.resolve();
  }

  loadRequest(url: string): Promise<void> {
    this.requests.push(url);
    if (this.refuseLoads) return Promise.reject(new Error(`cannot load ${url}`));
    this.delegate.onPageStarted?.(url);
    return Promise.resolve();
  }

  loadHtmlString(html: string): Promise<void> {
    this.htmlLoads.push(html);
    this.delegate.onPageStarted?.('about:blank');
    this.show(html);
    this.delegate.onPageFinished?.('about:blank');
    return Promise.resolve();
  }

  /** The requested page arrives with `html`. */
  finish(html: string): void {
    const url = this.requests.at(-1) ?? '';
    this.show(html);
    this.delegate.onPageFinished?.(url);
  }

  fail(description = 'net::ERR_INTERNET_DISCONNECTED', isForMainFrame = true): void {
    const error: WebResourceError = {
      description,
      url: this.requests.at(-1) ?? null,
      isForMainFrame,
    };
    this.delegate.onWebResourceError?.(error);
  }

  /** The page asks to go to `url` (a tapped link, a redirect); answers the delegate's decision. */
  navigate(url: string): NavigationDecision {
    return this.delegate.onNavigationRequest?.(url) ?? 'navigate';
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
    this.disposed = true;
    this.#shown.clear();
  }
}
