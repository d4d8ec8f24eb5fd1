import { describe, expect, it } from 'vitest';
import { READIUM_EPUB_VIEW_TYPE, READIUM_PDF_VIEW_TYPE } from './native_reader';
import { createWebPlatform } from './platform_web';

describe('the web platform before and after its later code', () => {
  it('makes players and scanners and draws books only once `loadLater` has settled', async () => {
    const platform = createWebPlatform(() => undefined);
    // The speech engine is made at start and waits for its code by itself.
    const tts = platform.createTtsEngine({ timingStandIn: true, timingCharsPerSecond: null });
    expect(() => platform.createPlaylistPlayer()).toThrow(/before its code has loaded/);
    expect(() => platform.createBarcodeScanner()).toThrow(/before its code has loaded/);
    expect(platform.platformViews.isRegistered(READIUM_EPUB_VIEW_TYPE)).toBe(false);

    await platform.loadLater!();
    expect(platform.createPlaylistPlayer()).not.toBe(platform.createPlaylistPlayer());
    expect(platform.createBarcodeScanner()).toBeDefined();
    expect(platform.platformViews.isRegistered(READIUM_EPUB_VIEW_TYPE)).toBe(true);
    expect(platform.platformViews.isRegistered(READIUM_PDF_VIEW_TYPE)).toBe(true);
    // Without a browser voice, the timing stand-in speaks.
    expect(await tts.getVoices()).not.toBeNull();
  });
});
