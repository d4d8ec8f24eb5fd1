import type { ReaderTheme } from '../models/reader_theme';

/** The theme's picture as the native EPUB reader takes it: an asset key or a file; "" for none. */
export function readerThemeNativeImagePath(theme: ReaderTheme): string {
  return theme.imagePath ?? '';
}

/** The native EPUB reader's picture settings of a theme; empty for a theme without a picture. */
export function readerThemeImageNativePrefs(theme: ReaderTheme): Record<string, string | number> {
  if (theme.imagePath === null) return {};
  const color = theme.backgroundColor;
  return {
    bgImageAsset: readerThemeNativeImagePath(theme),
    bgOverlayR: (color >>> 16) & 0xff,
    bgOverlayG: (color >>> 8) & 0xff,
    bgOverlayB: color & 0xff,
    bgOverlayA: theme.overlayOpacity,
  };
}
