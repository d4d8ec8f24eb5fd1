import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openHarness, setUpBrowser } from './support/browser.ts';

type SharedViewsModule = typeof import('./harness/shared_views_harness.tsx');

const COVER = '/images/cover/10001.svg';

const session = setUpBrowser();
let page: Page;

beforeEach(async () => {
  ({ page } = session());
  await openHarness(page);
});

/** The same server under another origin: it sends no CORS headers, as many image hosts do not. */
function crossOrigin(path: string): string {
  return baseUrl().replace('127.0.0.1', 'localhost') + path;
}

describe('cover colours in the browser', () => {
  it('reads a colour from a cover the page may read, the same every time', async () => {
    const colours = await page.evaluate(async (url) => {
      const m = (await window.harness.load('shared_views')) as SharedViewsModule;
      return [await m.ensureCoverColor(url), await m.ensureCoverColor(url), m.fallbackPrimary];
    }, COVER);
    expect(colours[0]).not.toBeNull();
    // Taken from the picture, not the stand-in for colourless covers.
    expect(colours[0]).not.toBe(colours[2]);
    expect(colours[0]! >>> 24).toBe(0xff);
    expect(colours[1]).toBe(colours[0]);
  });

  it('goes without a colour when the host refuses CORS, while the cover itself still shows', async () => {
    const url = crossOrigin(COVER);
    const result = await page.evaluate(async (cover) => {
      const m = (await window.harness.load('shared_views')) as SharedViewsModule;
      const colour = await m.ensureCoverColor(cover);
      const view = await m.showCover(cover, '三国演义');
      return { colour, view };
    }, url);
    expect(result.colour).toBeNull();
    expect(result.view).toEqual({
      imageShown: true,
      placeholderShown: false,
      decodeSize: '120x160',
    });
  });

  it('shows the placeholder with the title when the cover cannot be loaded', async () => {
    const view = await page.evaluate(async () => {
      const m = (await window.harness.load('shared_views')) as SharedViewsModule;
      return m.showCover('/images/cover/999999999.svg', '三国演义');
    });
    expect(view.imageShown).toBe(false);
    expect(view.placeholderShown).toBe(true);
    await expect(page.getByText('三国演义').count()).resolves.toBe(1);
  });
});

describe('app links in the browser', () => {
  it('delivers folia:link events to the link stream, handed-over files left out', async () => {
    const seen = await page.evaluate(async () => {
      const m = (await window.harness.load('shared_views')) as SharedViewsModule;
      return m.receiveLinks(['folia://book/12', 'content://media/1', 'https://m.folia.app/book/3']);
    });
    expect(seen).toEqual(['folia://book/12', 'https://m.folia.app/book/3']);
  });
});
