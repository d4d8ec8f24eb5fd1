// The article reader in the running app against the local API server: opened from the store's
// article picks, its header, reading time, body and footer, the settings panel's size kept for
// the next article, a publish date, an unknown or unreachable article, the reading history, and
// the blank article without a content id.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ArticleReaderPage } from './pages/article_reader_page.ts';
import { BrowseHistoryPage } from './pages/browse_history_page.ts';
import { ListeningSessionPage } from './pages/listening_session_page.ts';
import { ReaderSettingsPage } from './pages/reader_settings_page.ts';
import { StorePage } from './pages/store_page.ts';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let store: StorePage;
let reader: ArticleReaderPage;
let settings: ReaderSettingsPage;

beforeEach(async () => {
  ({ page } = session());
  shell = new AppShellPage(page);
  store = new StorePage(page);
  reader = new ArticleReaderPage(page);
  settings = new ReaderSettingsPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

afterEach(async () => {
  await setFaults({});
});

describe('the article reader', () => {
  it('opens from the store picks with its header, reading time, body and footer; the size chosen holds for the next article', async () => {
    await page.goto('/');
    await store.section('为你推荐').waitFor();
    await store.pickedArticle('巷口的桂花').click();
    await shell.waitForLocation('/reader/article/30001');
    await reader.waitForArticle();
    expect(await reader.title.innerText()).toBe('巷口的桂花');
    await reader.author('苏砚').waitFor();
    expect(await reader.stats.innerText()).toMatch(/^全文 \d+ 个字，预计阅读时长 1 分钟$/);
    await reader.body.getByText('巷口那棵桂花树', { exact: false }).first().waitFor();
    await reader.endMark.waitFor();
    await reader.tag('散文').waitFor();
    await reader.commentsBar.waitFor();
    await reader.collectionsTitle.waitFor();
    await saveShot(page, 'article_content');
    await reader.content.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    await saveShot(page, 'article_footer');
    await reader.content.evaluate((box) => box.scrollTo({ top: 0 }));

    const before = await reader.bodyFontSize();
    await reader.openSettings();
    await settings.panel.waitFor();
    await saveShot(page, 'article_settings');
    const size = await settings.fontSize();
    await settings.tap('增大字号');
    expect(await settings.fontSize()).toBe(size + 1);
    await expect.poll(() => reader.bodyFontSize()).toBeGreaterThan(before);
    const larger = await reader.bodyFontSize();

    // Hiding the menu closes the panel too.
    await page.getByTestId('article-menu-overlay').click({ position: { x: 195, y: 300 } });
    await reader.topBar.waitFor({ state: 'detached' });
    expect(await settings.panel.count()).toBe(0);

    await reader.open(100000001);
    await reader.waitForArticle();
    await reader.date('2025-03-01 08:30').waitFor();
    await reader.tag('旅行').waitFor();
    expect(await reader.footer.getByRole('button', { name: '#旅行' }).count()).toBe(1);
    expect(await reader.bodyFontSize()).toBe(larger);
  });

  it('an unknown article says so, and the one read is in the browsing history', async () => {
    await reader.open(30002);
    await reader.waitForArticle();
    await reader.open(99999);
    await reader.error.waitFor();
    expect(await reader.error.innerText()).toBe('文章不存在');
    await saveShot(page, 'article_error_unknown');

    await page.goto('/');
    await shell.tapTab('我的');
    await page
      .getByRole('navigation', { name: '常用' })
      .getByRole('button', { name: '浏览历史' })
      .click();
    const browse = new BrowseHistoryPage(page);
    await browse.waitUntilShown();
    await browse.history.kindTab('文章').click();
    await browse.history.articleRows.filter({ hasText: '雨夜听檐' }).first().waitFor();
  });

  it('shows the spinner while the article loads, then the blank article without marks', async () => {
    await setFaults({ delayMs: 1500, pathPrefix: '/public/article/' });
    await page.goto(AppShellPage.launchUrlWithLink('folia://article/100000002'));
    await reader.spinner.waitFor();
    await saveShot(page, 'article_loading');
    await reader.waitForArticle();
    await reader.root.getByText('（正文内容为空）', { exact: true }).waitFor();
    expect(await reader.endMark.count()).toBe(0);
    expect(await reader.commentsBar.count()).toBe(0);
    await reader.stats.waitFor();
    await saveShot(page, 'article_empty');
    // Without a content id a tap still shows the menu; a blank body has nothing to listen to.
    await reader.tapAt(0.85);
    await reader.topBar.waitFor();
    expect(await reader.topBar.getByRole('button', { name: '听书' }).count()).toBe(0);
    await saveShot(page, 'article_empty_menu');
  });

  it('a dropped connection says the network failed', async () => {
    await setFaults({ drop: true, pathPrefix: '/public/article/' });
    await reader.open(30001);
    await reader.error.waitFor();
    expect(await reader.error.innerText()).toBe('网络连接失败，请检查网络后重试');
    await saveShot(page, 'article_error_network');
    // A tap shows the bar, and its back leaves the page.
    await reader.tapMiddle();
    await reader.topBar.waitFor();
    expect(await reader.topBar.getByRole('button', { name: '分享' }).count()).toBe(0);
    await saveShot(page, 'article_error_menu');
    await reader.tapTopBar('返回');
    await reader.root.waitFor({ state: 'detached' });
  });

  it('listening explains that the device has no speech engine', async () => {
    await ListeningSessionPage.withoutEngine(page);
    await reader.open(30001);
    await reader.waitForArticle();
    await reader.tapMiddle();
    await reader.tapTopBar('听书');
    const dialog = page.getByRole('alertdialog', { name: '听书暂时不可用' });
    await dialog.waitFor();
    await saveShot(page, 'article_tts_missing');
    await dialog.getByRole('button', { name: '知道了' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('reads in the night theme', async () => {
    await AppPage.seedString(page, 'reader_theme_name', '夜间');
    await reader.open(100000001);
    await reader.waitForArticle();
    await saveShot(page, 'article_night');
    await reader.openSettings();
    await settings.panel.waitFor();
    await saveShot(page, 'article_night_settings');
    await page.getByTestId('article-menu-overlay').click({ position: { x: 195, y: 200 } });
    await setFaults({ drop: true, pathPrefix: '/public/article/' });
    await reader.open(30001);
    await reader.error.waitFor();
    await saveShot(page, 'article_night_error');
  });
});
