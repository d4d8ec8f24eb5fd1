import { ChangeNotifier } from '../../../utils/change_notifier';

export type GlobalTtsOverlayMode = 'expanded' | 'collapsed' | 'hidden';

/** The state of the floating listening bubble. */
export class GlobalTtsOverlayController extends ChangeNotifier {
  private current: GlobalTtsOverlayMode = 'expanded';
  private _activeReaderBookNo: number | null = null;
  private _activeArticleNo: number | null = null;
  private _readerMenuVisible = false;

  get mode(): GlobalTtsOverlayMode {
    return this.current;
  }

  /** Tucks the bubble against the screen edge; notifies only when that is a change. */
  collapse(): void {
    this.setMode('collapsed');
  }

  /** The book of the chapter reader on screen, or null. */
  get activeReaderBookNo(): number | null {
    return this._activeReaderBookNo;
  }

  /** The article of the article reader on screen, or null. */
  get activeArticleNo(): number | null {
    return this._activeArticleNo;
  }

  /** Inside a reader the bubble shows only with the reader's menu. */
  get readerMenuVisible(): boolean {
    return this._readerMenuVisible;
  }

  /** The chapter reader on screen registers its book, and null when it closes. */
  setActiveReader(bookNo: number | null): void {
    if (
      bookNo === this._activeReaderBookNo &&
      (bookNo !== null || this._activeArticleNo === null)
    ) {
      return;
    }
    this._activeReaderBookNo = bookNo;
    if (bookNo !== null) this._activeArticleNo = null;
    if (bookNo === null && this._activeArticleNo === null) this._readerMenuVisible = false;
    this.notifyListeners();
  }

  /** The article reader on screen registers its article, and null when it closes. */
  setActiveArticleReader(articleNo: number | null): void {
    if (
      articleNo === this._activeArticleNo &&
      (articleNo !== null || this._activeReaderBookNo === null)
    ) {
      return;
    }
    this._activeArticleNo = articleNo;
    if (articleNo !== null) this._activeReaderBookNo = null;
    if (articleNo === null && this._activeReaderBookNo === null) this._readerMenuVisible = false;
    this.notifyListeners();
  }

  setReaderMenuVisible(visible: boolean): void {
    if (visible === this._readerMenuVisible) return;
    this._readerMenuVisible = visible;
    this.notifyListeners();
  }

  setMode(mode: GlobalTtsOverlayMode): void {
    if (mode === this.current) return;
    this.current = mode;
    this.notifyListeners();
  }
}
