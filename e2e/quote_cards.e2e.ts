// The quote cards in Chromium: every style captured at three times its size, its QR code
// scanning back to the share link, none drawn when switched off or without a link, and the
// gradient card's quote limited by a note.
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { openHarness, setUpBrowser } from './support/browser.ts';

type QuoteCardsModule = typeof import('./harness/quote_cards_harness.ts');

const URL = 'https://m.folia.app/quote/KZ5Jc0hssjL7';
const session = setUpBrowser();
let page: Page;

beforeEach(async () => {
  ({ page } = session());
  await openHarness(page);
});

async function capture(style: string, shareUrl: string, showQr: boolean) {
  const base64 = await page.evaluate(
    async ([s, url, qr]) => {
      const m = (await window.harness.load('quote_cards')) as QuoteCardsModule;
      return m.capture(s as 'gradient', url as string, qr as boolean);
    },
    [style, shareUrl, showQr] as const,
  );
  expect(base64).not.toBeNull();
  return PNG.sync.read(Buffer.from(base64!, 'base64'));
}

function scan(png: PNG): string | null {
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return code?.data ?? null;
}

describe('quote cards', () => {
  it.each(['gradient', 'calendar', 'minimal'])(
    'captures the %s card at 900 × 1260 with a QR code of the share link',
    async (style) => {
      const png = await capture(style, URL, true);
      expect([png.width, png.height]).toEqual([900, 1260]);
      expect(scan(png)).toBe(URL);
    },
  );

  it.each([
    { name: 'switched off', url: URL, qr: false },
    { name: 'without a link yet', url: '', qr: true },
  ])('draws no QR code $name', async ({ url, qr }) => {
    const png = await capture('minimal', url, qr);
    expect([png.width, png.height]).toEqual([900, 1260]);
    expect(scan(png)).toBeNull();
  });

  it('gives the gradient quote 5 lines beside a note and 8 without', async () => {
    const lines = await page.evaluate(async () => {
      const m = (await window.harness.load('quote_cards')) as QuoteCardsModule;
      return [m.gradientQuoteLines('一条批注'), m.gradientQuoteLines('')];
    });
    expect(lines).toEqual([5, 8]);
  });
});
