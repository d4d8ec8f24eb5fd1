/**
 * The native reader's wire format: the names of its app-level channel, its two platform view
 * types, their per-view channels and the methods on them. The app's wrapper, the web stand-in
 * and the test simulator all speak it; a phone's native navigators answer the same names.
 */
export const READIUM_CHANNEL = 'net.folia.app/readium';
export const READIUM_EPUB_VIEW_TYPE = 'net.folia.app/readium_navigator';
export const READIUM_PDF_VIEW_TYPE = 'net.folia.app/readium_pdf_navigator';

/** The channel of the EPUB view with this id. */
export function epubNavigatorChannel(viewId: number): string {
  return `net.folia.app/readium_nav_${viewId}`;
}

/** The channel of the PDF view with this id. */
export function pdfNavigatorChannel(viewId: number): string {
  return `net.folia.app/readium_pdf_nav_${viewId}`;
}

/** Methods of the app-level channel (app to native). */
export const ReadiumMethod = {
  openBook: 'openBook',
  closeBook: 'closeBook',
  saveLocator: 'saveLocator',
  getSavedLocator: 'getSavedLocator',
  getTableOfContents: 'getTableOfContents',
  getSpineInfo: 'getSpineInfo',
  prewarmBook: 'prewarmBook',
  warmupWebView: 'warmupWebView',
  logOpenTrace: 'logOpenTrace',
} as const;

/** Methods of a per-view channel, both ways. */
export const NavigatorMethod = {
  initNavigator: 'initNavigator',
  setPreferences: 'setPreferences',
  reinitNavigator: 'reinitNavigator',
  getCurrentLocator: 'getCurrentLocator',
  setScrollAxis: 'setScrollAxis',
  goToLocator: 'goToLocator',
  goToLink: 'goToLink',
  onVisualReady: 'onVisualReady',
  onLocatorChanged: 'onLocatorChanged',
  onCenterTap: 'onCenterTap',
} as const;

/**
 * The locator of a PDF jump: the only locator text the app writes itself. `position` is the
 * native side's number, one above the app's page number.
 */
export function pdfPositionLocator(position: number): string {
  return `{"href":"/","type":"application/pdf","locations":{"position":${position}}}`;
}

/** The position of a locator written by `pdfPositionLocator` (or any locator of that shape). */
export function pdfLocatorPosition(locator: unknown): number | null {
  if (typeof locator !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(locator);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const locations = (parsed as { locations?: unknown }).locations;
    if (typeof locations !== 'object' || locations === null) return null;
    const position = (locations as { position?: unknown }).position;
    return typeof position === 'number' && Number.isInteger(position) ? position : null;
  } catch {
    return null;
  }
}
