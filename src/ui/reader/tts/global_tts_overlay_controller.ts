import { ChangeNotifier } from '../../../utils/change_notifier';

/** How the floating listening bubble shows: whole, tucked against the left edge, or not at all. */
export enum GlobalTtsOverlayMode {
  expanded = 'expanded',
  collapsedToEdge = 'collapsedToEdge',
  hidden = 'hidden',
}

/** "GlobalTtsOverlayMode." and the mode's name. */
export function globalTtsOverlayModeText(mode: GlobalTtsOverlayMode): string {
  return `GlobalTtsOverlayMode.${mode}`;
}

/** How far above the bottom inset the bubble sits inside a reader (over its bottom bar). */
export const READER_MENU_OFFSET_PX = 143;

/**
 * The state of the floating listening bubble: its stored mode, the reader on screen (a chapter
 * reader's book or an article reader's article, never both), whether that reader shows its menu
 * and whether the listening panel is open.
 */
export class GlobalTtsOverlayController extends ChangeNotifier {
  private stored: GlobalTtsOverlayMode.expanded | GlobalTtsOverlayMode.collapsedToEdge =
    GlobalTtsOverlayMode.expanded;
  private _activeBookNo: number | null = null;
  private _activeArticleNo: number | null = null;
  private _readerMenuVisible = false;
  private _panelOpen = false;

  /** Hidden while the panel is open, and inside a reader while its menu is hidden. */
  get mode(): GlobalTtsOverlayMode {
    if (this._panelOpen) return GlobalTtsOverlayMode.hidden;
    if (!this.readerActive) return this.stored;
    return this._readerMenuVisible ? this.stored : GlobalTtsOverlayMode.hidden;
  }

  /** 143 px while a reader is on screen; null elsewhere (the host then keeps 70 px). */
  get readerMenuOffsetPx(): number | null {
    return this.readerActive ? READER_MENU_OFFSET_PX : null;
  }

  /** The book of the chapter reader on screen, or null. */
  get activeBookNo(): number | null {
    return this._activeBookNo;
  }

  /** The article of the article reader on screen, or null. */
  get activeArticleNo(): number | null {
    return this._activeArticleNo;
  }

  /** Whether the reader on screen shows its menu. */
  get readerMenuVisible(): boolean {
    return this._readerMenuVisible;
  }

  /** Whether the listening panel is open. */
  get panelOpen(): boolean {
    return this._panelOpen;
  }

  private get readerActive(): boolean {
    return this._activeBookNo !== null || this._activeArticleNo !== null;
  }

  /** The chapter reader on screen registers its book, and null when it closes. */
  setActiveReader(bookNo: number | null): void {
    if (bookNo === this._activeBookNo && (bookNo !== null || this._activeArticleNo === null)) {
      return;
    }
    this._activeBookNo = bookNo;
    if (bookNo !== null) this._activeArticleNo = null;
    if (!this.readerActive) this._readerMenuVisible = false;
    this.notifyListeners();
  }

  /** The article reader on screen registers its article, and null when it closes. */
  setActiveArticleReader(articleNo: number | null): void {
    if (
      articleNo === this._activeArticleNo &&
      (articleNo !== null || this._activeBookNo === null)
    ) {
      return;
    }
    this._activeArticleNo = articleNo;
    if (articleNo !== null) this._activeBookNo = null;
    if (!this.readerActive) this._readerMenuVisible = false;
    this.notifyListeners();
  }

  /** The active reader tells whether its top and bottom bars are shown. */
  setReaderMenuVisible(visible: boolean): void {
    if (visible === this._readerMenuVisible) return;
    this._readerMenuVisible = visible;
    this.notifyListeners();
  }

  /** Set only by the function that opens the listening panel. */
  setPanelOpen(open: boolean): void {
    if (open === this._panelOpen) return;
    this._panelOpen = open;
    this.notifyListeners();
  }

  /** Tucks the bubble against the left edge (a leftward fling, a scroll down a store page). */
  collapse(): void {
    this.setStored(GlobalTtsOverlayMode.collapsedToEdge);
  }

  /** Brings the whole bubble back (a tap on the edge tab). */
  expand(): void {
    this.setStored(GlobalTtsOverlayMode.expanded);
  }

  private setStored(
    mode: GlobalTtsOverlayMode.expanded | GlobalTtsOverlayMode.collapsedToEdge,
  ): void {
    if (mode === this.stored) return;
    this.stored = mode;
    this.notifyListeners();
  }
}
