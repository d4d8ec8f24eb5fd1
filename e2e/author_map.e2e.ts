import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { AppPage } from './pages/app_page.ts';
import { AuthorMapPage } from './pages/author_map_page.ts';
import { StorePage } from './pages/store_page.ts';

const session = setUpBrowser();
let page: Page;
let map: AuthorMapPage;

interface Summary {
  totalAuthors: number;
  provinces: { province: string; authorCount: number }[];
}

async function summary(): Promise<Summary> {
  const answer = await fetch(`${baseUrl()}/api/app/v1/public/author/map/summary`);
  return ((await answer.json()) as { data: Summary }).data;
}

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  map = new AuthorMapPage(page);
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

/** Has the store's "作家地图" banner link to the map with `?province=` the given text. */
async function bannerWithProvince(province: string): Promise<void> {
  await page.route('**/public/book/home**', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replace(
      '"linkValue":"/author-map"',
      `"linkValue":"/author-map?province=${encodeURIComponent(province)}"`,
    );
    await route.fulfill({ response: answer, body });
  });
}

async function openFromStore(loaded = true): Promise<void> {
  const store = new StorePage(page);
  await page.goto('/');
  await store.section('为你推荐').waitFor();
  await store.banners().filter({ hasText: '作家地图' }).first().dispatchEvent('click');
  if (!loaded) return map.root.waitFor();
  await map.summary.waitFor();
  await map.province('广东').first().waitFor();
}

describe('the author map', () => {
  it('opens from the store banner with shaded provinces and the nation total', async () => {
    await openFromStore();
    const { totalAuthors } = await summary();
    expect(await map.title.innerText()).toBe('作者地图');
    expect(await map.summary.innerText()).toContain(`已收录 ${totalAuthors} 位作者`);
    expect(await map.province('广东').count()).toBeGreaterThan(0);
    expect(await map.province('新疆').count()).toBeGreaterThan(0);
    // The local plain tiles are drawn, and credited as such.
    expect(await map.attribution.innerText()).toBe('本地素色底图');
    await saveShot(page, 'author_map_nation');
  });

  it('a province tap titles the page, dims the rest, shows bubbles and the sheet by city', async () => {
    await openFromStore();
    const before = await map.fillOpacity('广西');
    await map.tapProvince('广东');
    await map.sheet.waitFor();
    expect(await map.title.innerText()).toBe('广东');
    await map.authorRows().first().waitFor();
    expect(await map.fillOpacity('广西')).toBeGreaterThan(before);
    expect((await map.bubbles()).length).toBeGreaterThan(0);
    expect((await map.cityHeaders()).length).toBeGreaterThan(0);
    expect(await map.sheetSubtitle.innerText()).toMatch(/位作者$/);
    await saveShot(page, 'author_map_province');

    await map.authorRows().first().click();
    await page.locator('[data-screen="AuthorScreen"]:visible').waitFor();
  });

  it('a link with a province opens on it; an unknown one opens the nation view', async () => {
    await bannerWithProvince('广东省');
    await openFromStore(false);
    await map.sheet.waitFor();
    expect(await map.title.innerText()).toBe('广东');
    await map.authorRows().first().waitFor();
    // The camera is on the province, its cities carry their bubbles.
    await map.map.locator('.leaflet-marker-icon').first().waitFor();
    expect(await map.summary.count()).toBe(0);
    await saveShot(page, 'author_map_linked_province');
    // The back arrow returns to the nation view, as after a tap.
    await map.back.click();
    await map.summary.waitFor();
    expect(await map.title.innerText()).toBe('作者地图');

    await page.unrouteAll();
    await bannerWithProvince('火星');
    await openFromStore();
    expect(await map.title.innerText()).toBe('作者地图');
    expect(await map.sheet.count()).toBe(0);
  });

  it('the whole sheet drags: up to the top, then the list scrolls; down, the list first', async () => {
    const { provinces } = await summary();
    const most = provinces.reduce((a, b) => (b.authorCount > a.authorCount ? b : a)).province;
    await openFromStore();
    await map.tapProvince(most);
    await map.authorRows().first().waitFor();
    await map.waitForSheetAt(0.38);

    // From the header, not the handle: the sheet rises and settles at the top.
    await map.drag(map.sheet.getByRole('heading', { name: most }), -300);
    await map.waitForSheetAt(0.88);
    expect(await map.listScrollTop()).toBe(0);
    await saveShot(page, 'author_map_sheet_raised');

    // At the top a drag on the list scrolls it, when there is more than fits.
    const overflow = await map.sheetList.evaluate((l) => l.scrollHeight - l.clientHeight);
    if (overflow > 0) {
      await map.drag(map.authorRows().nth(1), -120);
      expect(await map.listScrollTop()).toBeGreaterThan(0);
      expect(await map.sheetShare()).toBeCloseTo(0.88, 2);
      // Down: the list goes back to its start before the sheet lowers.
      await map.drag(map.authorRows().nth(1), 60);
      await map.waitForSheetAt(0.88);
    }
    await map.drag(map.sheetList, 400);
    await map.waitForSheetAt(0.38);
    expect(await map.listScrollTop()).toBe(0);

    // A press that does not move is still a tap on its row.
    await map.authorRows().first().click();
    await page.locator('[data-screen="AuthorScreen"]:visible').waitFor();
  });

  it('another province returns to the nation view; the back arrow clears a selection', async () => {
    await openFromStore();
    await map.tapProvince('广东');
    await map.sheet.waitFor();
    await map.tapProvince('广西');
    await map.summary.waitFor();
    expect(await map.sheet.count()).toBe(0);
    expect(await map.title.innerText()).toBe('作者地图');

    await map.tapProvince('广东');
    await map.sheet.waitFor();
    await map.back.click();
    await map.summary.waitFor();
    expect(await map.title.innerText()).toBe('作者地图');
    expect(await map.root.count()).toBe(1);
  });

  it('a province without authors reads the empty text', async () => {
    const counts = new Map((await summary()).provinces.map((p) => [p.province, p.authorCount]));
    const empty = ['西藏', '青海', '宁夏', '新疆', '甘肃', '内蒙古'].find((p) => !counts.get(p));
    expect(empty).toBeDefined();
    await openFromStore();
    await map.tapProvince(empty!);
    await map.sheet.waitFor();
    expect(await map.title.innerText()).toBe(empty);
    await map.sheet.getByText('该省暂无作者数据').waitFor();
    expect(await map.sheetSubtitle.innerText()).toBe('正在寻找...');
    await saveShot(page, 'author_map_empty');
  });

  it('a missing asset shows the map error; "重新加载" loads the map once it is served', async () => {
    let missing = true;
    await page.route('**/assets/maps/china_provinces.geo.json', async (route) => {
      if (missing) await route.fulfill({ status: 404, body: 'not found' });
      else await route.continue();
    });
    await openFromStore(false);
    await map.error.waitFor();
    expect(await map.error.innerText()).toContain('地图数据加载失败：');
    await saveShot(page, 'author_map_error');
    missing = false;
    await map.reload.click();
    await map.summary.waitFor();
    await map.province('广东').first().waitFor();
  });

  it('a failed read of the outlines on the worker, or offline, reads as on the page; the retry loads', async () => {
    const ASSET = '**/assets/maps/china_provinces.geo.json';
    /** What a read of the asset on the page itself fails with, as the map words it. */
    const pageReadError = () =>
      page.evaluate(async () => {
        const failure = await fetch('/assets/maps/china_provinces.geo.json').then(
          () => 'read',
          (error: unknown) => String(error),
        );
        return `地图数据加载失败：${failure}`;
      });
    await page.route(ASSET, (route) => route.abort('internetdisconnected'));
    await openFromStore(false);
    await map.error.waitFor();
    const aborted = await pageReadError();
    expect(aborted).toBe('地图数据加载失败：TypeError: Failed to fetch');
    expect(await map.errorMessage.innerText()).toBe(aborted);
    await page.unroute(ASSET);
    await map.reload.click();
    await map.summary.waitFor();

    // Offline, with the page's code already fetched: the map's own error, and its retry once
    // back online.
    await map.back.click();
    await map.root.waitFor({ state: 'hidden' });
    await page.context().setOffline(true);
    try {
      await new StorePage(page)
        .banners()
        .filter({ hasText: '作家地图' })
        .first()
        .dispatchEvent('click');
      await map.error.waitFor();
      expect(await map.errorMessage.innerText()).toBe(await pageReadError());
      await saveShot(page, 'author_map_offline');
    } finally {
      await page.context().setOffline(false);
    }
    await map.reload.click();
    await map.summary.waitFor();
    await map.province('广东').first().waitFor();
  });

  it('shows the spinner while the outlines load', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/maps/china_provinces.geo.json', async (route) => {
      await held;
      await route.continue();
    });
    await openFromStore(false);
    await map.spinner.waitFor();
    await saveShot(page, 'author_map_loading');
    release();
    await map.summary.waitFor();
  });
});
