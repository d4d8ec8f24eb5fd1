import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  baseUrl,
  newPhoneContext,
  resetServer,
  setFaults,
  setUpBrowser,
} from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser, signInNewPhoneBrowser } from './support/sign_in.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { AssetPage } from './pages/asset_page.ts';
import { MinePage } from './pages/mine_page.ts';

const session = setUpBrowser();
let page: Page;

beforeEach(async () => {
  ({ page } = session());
  await resetServer();
});

function openMine(target: Page): Promise<{ shell: AppShellPage; mine: MinePage }> {
  return MinePage.openFromStore(target);
}

async function stats(): Promise<Record<string, number>> {
  const response = await fetch(`${baseUrl()}/__test__/stats`);
  return ((await response.json()) as { data: Record<string, number> }).data;
}

function diff(
  after: Record<string, number>,
  before: Record<string, number>,
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, n] of Object.entries(after)) {
    if (n !== (before[key] ?? 0)) out[key] = n - (before[key] ?? 0);
  }
  return out;
}

describe('the mine tab', () => {
  it('signed out looks finished and its header opens one-tap sign-in back to the tab', async () => {
    const { shell, mine } = await openMine(page);
    expect(await mine.name.textContent()).toBe('点此登录');
    expect(await mine.week.textContent()).toBe('本周阅读时长 0 分钟');
    expect(await mine.banner.textContent()).toContain('去开通');
    expect(await mine.balance('珍珠')).toBe('0');
    expect(await mine.balance('贝壳')).toBe('0');
    for (const label of ['浏览历史', '我的下载', '我的消息', '帮助中心']) {
      expect(await mine.entry(label).count()).toBe(1);
    }
    await saveShot(page, 'mine_signed_out');
    for (const width of [360, 390, 430]) {
      await page.setViewportSize({ width, height: 844 });
      expect(await mine.horizontalOverflow()).toBeLessThanOrEqual(0);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await mine.header.click();
    await shell.waitForLocation('/login/phone?auto_onetap=1&from=%2Fmine');
  });

  it('signed in shows the reader, the balances and the unread badge; a tab switch re-reads only the statistics', async () => {
    await signInBrowser(page, SAMPLE_READER);
    const { shell, mine } = await openMine(page);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="mine-name"]')?.textContent === '青页读者',
    );
    await page.waitForFunction(() =>
      document.querySelector('[data-screen="MineScreen"]')?.textContent?.includes('500'),
    );
    expect(await mine.balance('珍珠')).toBe('500');
    expect(await mine.balance('贝壳')).toBe('120');
    await mine.badge.waitFor();
    expect(Number(await mine.badge.textContent())).toBeGreaterThan(0);
    await page.waitForFunction(
      () => !document.querySelector('[data-screen="MineScreen"] [role="progressbar"]'),
    );
    await saveShot(page, 'mine_signed_in');
    for (const width of [360, 430]) {
      await page.setViewportSize({ width, height: 844 });
      expect(await mine.horizontalOverflow()).toBeLessThanOrEqual(0);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    await shell.tapTab('书城');
    await shell.visibleScreen('StoreScreen').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const before = await stats();
    await shell.tapTab('我的');
    await expect
      .poll(async () => diff(await stats(), before))
      .toEqual({ 'GET /user/readingStats': 1 });
  });

  it('the wallet opens the records: sections, a second page on scroll, the pearl tab, a quiet return', async () => {
    const context = await newPhoneContext(session().browser, { timezoneId: 'Asia/Shanghai' });
    const target = await context.newPage();
    try {
      const urls: string[] = [];
      target.on('request', (request) => {
        if (request.url().includes('/recharge/assetRecords')) urls.push(request.url());
      });
      await signInBrowser(target, SAMPLE_READER);
      const { shell, mine } = await openMine(target);
      const asset = new AssetPage(target);
      await mine.wallet.click();
      await shell.waitForLocation('/asset');
      await asset.rows.first().waitFor();
      const titles = await asset.sections.allTextContents();
      expect(titles.slice(0, 2)).toEqual(['今天', '本月']);
      await saveShot(target, 'asset_records');
      // A full first page is taller than the screen: the second waits for the scroll.
      expect(urls.some((u) => u.includes('page=2'))).toBe(false);

      await asset.scrollToEnd();
      await expect.poll(() => urls.some((u) => u.includes('page=2'))).toBe(true);
      await asset.scrollToEnd();
      await target.getByText('— 已经到底啦 —').waitFor();
      expect(await asset.sections.allTextContents()).toContain('更早');
      await saveShot(target, 'asset_records_end');

      await asset.tab('珍珠').click();
      await expect.poll(() => urls.at(-1) ?? '').toContain('assetType=2');
      await asset.rows.first().waitFor();
      expect(await asset.tab('珍珠').getAttribute('aria-selected')).toBe('true');
      await saveShot(target, 'asset_records_pearls');

      // A page above and back: a reload without the spinner.
      const count = urls.length;
      await asset.root.getByRole('button', { name: '返回' }).waitFor();
      await target.evaluate(() =>
        window.dispatchEvent(new CustomEvent('folia:link', { detail: 'folia://book/12' })),
      );
      await shell.waitForLocation('/book/12');
      let sawSpinner = false;
      target.on('console', () => undefined);
      await target.goBack();
      await shell.waitForLocation('/asset');
      const poll = setInterval(() => {
        void asset.root
          .locator('[role="progressbar"][aria-label="加载中"]')
          .count()
          .then((n) => {
            if (n > 0) sawSpinner = true;
          })
          .catch(() => undefined);
      }, 20);
      await expect.poll(() => urls.length).toBeGreaterThan(count);
      clearInterval(poll);
      expect(sawSpinner).toBe(false);
      expect(await asset.rows.count()).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('a new account sees an empty wallet; a failing wallet says so with "重试"', async () => {
    await signInNewPhoneBrowser(page, '13700137001');
    const { shell, mine } = await openMine(page);
    const asset = new AssetPage(page);
    await mine.wallet.click();
    await shell.waitForLocation('/asset');
    await asset.root.getByText('暂无记录').waitFor();
    await saveShot(page, 'asset_records_empty');

    await setFaults({
      refuse: { code: 500, msg: '服务繁忙，请稍后再试', status: 500 },
      pathPrefix: '/recharge/',
    });
    await asset.tab('贝壳').click();
    const alert = asset.root.getByRole('alert');
    await alert.waitFor();
    await saveShot(page, 'asset_records_error');
    await setFaults({});
    await alert.getByRole('button', { name: '重试' }).click();
    await alert.waitFor({ state: 'detached' });
    await asset.root.getByText('暂无记录').waitFor();
  });
});
