import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { CategoryListPage } from './pages/category_list_page.ts';
import { CategoryTabPage } from './pages/category_tab_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let tab: CategoryTabPage;

/** With FOLIA_SHOTS set to a folder, keeps a picture of each state for review. */
async function shot(name: string): Promise<void> {
  const folder = process.env.FOLIA_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  tab = new CategoryTabPage(page);
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

afterEach(async () => {
  await setFaults({});
});

async function openCategoryTab(): Promise<void> {
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.tapTab('分类');
  await tab.sidebarEntry('public', '体裁').waitFor();
}

describe('the category tab', () => {
  it('shows the public catalogue with its groups and badges, and a sidebar tap scrolls to its section', async () => {
    await openCategoryTab();
    await expect(tab.tab('公版').getAttribute('aria-selected')).resolves.toBe('true');
    for (const label of ['体裁', '分类', '朝代', '风格', '人物', '主题']) {
      await tab.sidebarEntry('public', label).waitFor();
    }
    await expect(tab.badges('public', 'fresh').first().textContent()).resolves.toBe('新');
    await expect(tab.badges('public', 'recommend').first().textContent()).resolves.toBe('荐');
    expect(await tab.badges('public', 'hot').count()).toBeGreaterThan(0);
    await shot('category_tab');

    await tab.sidebarEntry('public', '主题').click();
    await expect(tab.sidebarEntry('public', '主题').getAttribute('aria-current')).resolves.toBe(
      'true',
    );
    // The last section cannot reach the top: the grid stops at the end of its range.
    await page.waitForFunction(() => {
      const grid = document.querySelector('[data-testid="tag-grid-public"]');
      return (
        grid !== null && Math.abs(grid.scrollTop - (grid.scrollHeight - grid.clientHeight)) < 2
      );
    });
    await tab.sidebarEntry('public', '分类').click();
    await page.waitForTimeout(450);
    expect(Math.abs(await tab.sectionOffset('public', '分类'))).toBeLessThan(2);
    // Scrolling by hand leaves the sidebar as it was.
    await tab.grid('public').evaluate((element) => element.scrollTo({ top: 0 }));
    await page.waitForTimeout(100);
    await expect(tab.sidebarEntry('public', '分类').getAttribute('aria-current')).resolves.toBe(
      'true',
    );
  });

  it('opens a 体裁 tag as its list, sorts, filters, resets and pages to the end', async () => {
    await openCategoryTab();
    const list = new CategoryListPage(page);
    await tab.tag('public', '武侠').click();
    await list.screen.waitFor();
    await expect(list.title.textContent()).resolves.toBe('武侠');
    await list.count.waitFor();
    expect(await list.count.textContent()).toMatch(/^\d+ 本$/);
    expect(await list.chipLabels()).toEqual([]);
    expect(list.lastRequest?.get('tags')).toBe('武侠');
    expect(list.lastRequest?.get('channel')).toBe('1');
    expect(list.lastRequest?.has('sort')).toBe(false);
    await shot('category_list');

    const before = list.requests.length;
    await list.sort('最新').click();
    await list.waitForRequests(before + 1);
    expect(list.lastRequest?.get('sort')).toBe('2');
    await expect(list.sort('最新').getAttribute('aria-checked')).resolves.toBe('true');

    await list.openSheet();
    await expect(list.sheetChip('channel', '公版').isVisible()).resolves.toBe(false);
    await list.sheetChip('wordCount', '3~10万').click();
    await shot('category_filter_sheet');
    const sent = list.requests.length;
    await list.confirmSheet();
    await list.waitForRequests(sent + 1);
    expect(await list.chipLabels()).toEqual(['3~10万']);
    expect(list.lastRequest?.get('wordCountGE')).toBe('30000');
    expect(list.lastRequest?.get('wordCountLT')).toBe('100000');

    await list.openSheet();
    await list.sheet.getByRole('button', { name: '重置', exact: true }).click();
    const reset = list.requests.length;
    await list.confirmSheet();
    await list.waitForRequests(reset + 1);
    expect(await list.chipLabels()).toEqual([]);
    expect(list.lastRequest?.get('sort')).toBe('2');
    expect(list.lastRequest?.has('wordCountGE')).toBe(false);

    await list.rows().first().waitFor();
    await list.scrollToEnd();
    await list.screen.getByText('— 已经到底啦 —').waitFor();
    expect(list.requests.some((query) => query.get('page') === '2')).toBe(true);
    await shot('category_list_end');
  });

  it('shows the failure of a dropped library request', async () => {
    await openCategoryTab();
    await setFaults({ drop: true, pathPrefix: '/public/book/library' });
    const list = new CategoryListPage(page);
    await tab.tag('public', '历史').click();
    await list.screen.getByText('加载失败', { exact: true }).waitFor();
    const text = await list.screen.getByRole('alert').textContent();
    expect(text?.replace('加载失败', '').trim().length).toBeGreaterThan(0);
    await shot('category_list_error');
  });

  it('opens an article list from the article tab', async () => {
    await openCategoryTab();
    await tab.tab('文章').click();
    await tab.tag('article', '散文').waitFor();
    await page.waitForTimeout(500);
    await shot('category_articles');
    const list = new CategoryListPage(page);
    await setFaults({ delayMs: 1500, pathPrefix: '/public/book/library' });
    await tab.tag('article', '散文').click();
    await list.screen.locator('[aria-busy="true"]').waitFor();
    await shot('category_list_loading');
    await list.count.waitFor();
    await setFaults({});
    expect(await list.count.textContent()).toMatch(/^\d+ 篇$/);
    expect(list.lastRequest?.get('tags')).toBe('散文');
    await list.rows().first().waitFor();

    // Every article is free: asking for paid ones finds nothing.
    await list.openSheet();
    await list.sheetChip('paid', '付费').click();
    await list.confirmSheet();
    await list.screen.getByText('暂无结果', { exact: true }).waitFor();
    await list.screen.getByText('试试调整筛选条件').waitFor();
    await shot('category_list_empty');
  });
});
