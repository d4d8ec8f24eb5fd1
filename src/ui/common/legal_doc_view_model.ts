import { AppHosts } from '../../config/app_hosts';
import type { NavigationDecision, WebViewController } from '../../platform/web_view_controller';
import { ChangeNotifier } from '../../utils/change_notifier';
import { Command } from '../../utils/command';

/** Neither the online page nor the shipped copy could be shown. */
export const LEGAL_DOC_FAILED_TEXT = '文档加载失败，请返回后重试';
/** Behind the page until it draws. */
export const LEGAL_DOC_BACKGROUND = '#F8F8F8';

export type LegalDocKind = 'terms' | 'privacy';

const KINDS: Record<LegalDocKind, { title: string; path: string; assetPath: string }> = {
  privacy: {
    title: '隐私政策',
    path: '/legal/privacy',
    assetPath: 'assets/legal/privacy-policy.html',
  },
  terms: { title: '用户协议', path: '/legal/terms', assetPath: 'assets/legal/user-agreement.html' },
};

/** Any kind other than "privacy" is the user agreement. */
export function legalDocKind(kind: string): LegalDocKind {
  return kind === 'privacy' ? 'privacy' : 'terms';
}

/**
 * Where the legal view may go: the online page's exact address, and the "about:" and "data:"
 * pages a web view shows for a loaded string. Links in the document and redirects elsewhere stay.
 */
export function legalDocNavigationDecision(url: string, onlineUrl: string): NavigationDecision {
  if (url === onlineUrl || url.startsWith('about:') || url.startsWith('data:')) return 'navigate';
  return 'prevent';
}

/**
 * One legal document in a web view: the web site's page first, and the copy shipped with the app
 * once, when the page fails. Scripts are off and only the page's own address may load.
 */
export class LegalDocViewModel extends ChangeNotifier {
  readonly kind: LegalDocKind;
  #pageLoading = true;
  #showingCopy = false;
  #disposed = false;
  #started = false;

  /** Reads the shipped copy into the view; runs at most once. */
  readonly loadCopy: Command<void>;

  constructor(
    kind: string,
    readonly controller: WebViewController,
    private readonly loadAsset: (path: string) => Promise<string>,
    private readonly webSiteOrigin: string = AppHosts.webSiteOrigin,
  ) {
    super();
    this.kind = legalDocKind(kind);
    this.loadCopy = Command.fromAsync(async () => {
      const html = await this.loadAsset(this._assetPath);
      if (this.#disposed) return;
      await this.controller.loadHtmlString(html);
    });
    this.loadCopy.addListener(this.changed);
    this.controller.addListener(this.changed);
  }

  get _title(): string {
    return KINDS[this.kind].title;
  }

  get _onlineUrl(): string {
    return `${this.webSiteOrigin}${KINDS[this.kind].path}`;
  }

  get _assetPath(): string {
    return KINDS[this.kind].assetPath;
  }

  /** While a page loads: the progress line shows. */
  get loading(): boolean {
    return this.#pageLoading || this.loadCopy.running;
  }

  get showingCopy(): boolean {
    return this.#showingCopy;
  }

  /** The HTML the view shows, for drawing it as text; null until a page has arrived. */
  get document(): string | null {
    return this.controller.document;
  }

  /** What the screen says in place of the document, or null. */
  get errorText(): string | null {
    return this.loadCopy.error && this.document === null ? LEGAL_DOC_FAILED_TEXT : null;
  }

  /** Sets the view up and loads the online page; once. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const onlineUrl = this._onlineUrl;
    await this.controller.setJavaScriptMode('disabled');
    await this.controller.setBackgroundColor(LEGAL_DOC_BACKGROUND);
    await this.controller.setNavigationDelegate({
      onNavigationRequest: (url) => legalDocNavigationDecision(url, onlineUrl),
      onPageStarted: () => this.setPageLoading(true),
      onPageFinished: () => this.setPageLoading(false),
      onWebResourceError: () => {
        if (!this.#showingCopy) void this._loadFromAsset();
      },
    });
    await this._loadOnline();
  }

  async _loadOnline(): Promise<void> {
    this.#showingCopy = false;
    try {
      await this.controller.loadRequest(this._onlineUrl);
    } catch {
      await this._loadFromAsset();
    }
  }

  async _loadFromAsset(): Promise<void> {
    if (this.#disposed) return;
    this.#showingCopy = true;
    this.notifyListeners();
    const result = await this.loadCopy.execute();
    if (!result.ok) this.setPageLoading(false);
  }

  private setPageLoading(loading: boolean): void {
    if (this.#disposed || this.#pageLoading === loading) return;
    this.#pageLoading = loading;
    this.notifyListeners();
  }

  private readonly changed = (): void => {
    if (!this.#disposed) this.notifyListeners();
  };

  override dispose(): void {
    this.#disposed = true;
    this.loadCopy.removeListener(this.changed);
    this.controller.removeListener(this.changed);
    this.controller.dispose();
    this.loadCopy.dispose();
    super.dispose();
  }
}
