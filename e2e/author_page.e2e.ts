// The author page as a reader meets it: from the store's 人气作者 and from a book's 作者空间,
// its header with badges and a folding introduction, sections under a chip bar that jumps and
// follows, following signed out and in (and a dropped request), the hometown chip, and the
// reviews tab's like.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { applyNightTokens } from './support/night_tokens.ts';
import { saveShot } from './support/screenshots.ts';
import { signInBrowser, SAMPLE_READER } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { AuthorPage } from './pages/author_page.ts';
import { BookDetailPage } from './pages/book_detail_page.ts';
import { StorePage } from './pages/store_page.ts';
import { ToastPage } from './pages/toast_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let store: StorePage;
let author: AuthorPage;
let detail: BookDetailPage;
let toasts: ToastPage;

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  store = new StorePage(page);
  author = new AuthorPage(page);
  detail = new BookDetailPage(page);
  toasts = new ToastPage(page);
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

afterEach(async () => {
  await setFaults({});
});

async function openStore(): Promise<void> {
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await store.sections.waitFor();
}

async function openHotAuthor(name: string): Promise<void> {
  await openStore();
  await store.scrollTo('人气作者');
  await store.sectionBody('人气作者').getByRole('button').filter({ hasText: name }).first().click();
  await author.screen.waitFor();
}

async function openAuthorLink(authorNo: number): Promise<void> {
  await openStore();
  await shell.sendLink(`folia://author/${authorNo}`);
  await author.screen.waitFor();
}

describe('author page', () => {
  it('opens from 人气作者: badges, the folding introduction, chips that jump and follow, fixed card heights', async () => {
    await setFaults({ delayMs: 1500, pathPrefix: '/public/author/' });
    await openHotAuthor('苏砚');
    await author.skeleton.first().waitFor();
    await saveShot(page, 'author_loading');
    await author.waitForContent();
    await setFaults({});
    await expect(author.title().textContent()).resolves.toBe('苏砚');
    await expect(author.certified.textContent()).resolves.toBe('认证作者');
    await expect(author.hometown.textContent()).resolves.toBe('浙江 · 杭州');
    // Entities read as text, tags never as markup.
    const intro = (await author.intro.textContent()) ?? '';
    expect(intro).toContain('写过 <青石巷> 与一册散文集。');
    expect(intro).toContain('修书与写书&都是');
    expect(intro).not.toMatch(/<p>|<b>|&nbsp;|&amp;/);
    await saveShot(page, 'author_content');

    const folded = (await author.intro.boundingBox())!.height;
    await expect(author.introToggle.textContent()).resolves.toBe('展开');
    await author.introToggle.click();
    await expect(author.introToggle.textContent()).resolves.toBe('收起');
    await page.waitForTimeout(300);
    const open = (await author.intro.boundingBox())!.height;
    expect(open).toBeGreaterThan(folded);
    expect(Math.round(folded)).toBe(Math.round(5 * 13 * 1.45));
    await author.introToggle.click();
    await expect(author.introToggle.textContent()).resolves.toBe('展开');

    const labels = await author.chipLabels();
    expect(labels.map((label) => label.split(' · ')[0])).toEqual([
      '中长篇',
      '文集',
      '短篇',
      '散文',
      '诗歌',
    ]);
    expect(await author.activeChip()).toBe('novel');
    await expect(
      author.chipBar.evaluate((bar) => bar.getBoundingClientRect().height),
    ).resolves.toBe(48);

    // A chip far away jumps; its title ends right under the pinned bar.
    await author.chip('prose').click();
    await page.waitForTimeout(400);
    expect(await author.activeChip()).toBe('prose');
    expect(Math.abs(await author.titleBelowChipBar('prose'))).toBeLessThanOrEqual(2);
    await saveShot(page, 'author_chip_prose');
    await applyNightTokens(page);
    await saveShot(page, 'author_chip_prose_night');

    // The reader's own scroll moves the highlight along.
    await author.scrollBy(-900);
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="author-chip-bar"] [aria-current="true"]')
          ?.getAttribute('data-chip') !== 'prose',
    );
    const before = await author.activeChip();
    expect(['novel', 'collection', 'short']).toContain(before);

    const heights = async (cards: ReturnType<AuthorPage['bookCards']>) =>
      cards.evaluateAll((all) => [...new Set(all.map((c) => c.getBoundingClientRect().height))]);
    await expect(heights(author.bookCards())).resolves.toEqual([112]);
    await expect(heights(author.articleCards())).resolves.toEqual([108]);
  });

  it('the hometown chip puts the directory of that region in place of the page', async () => {
    await openHotAuthor('苏砚');
    await author.waitForContent();
    await author.hometown.click();
    await shell.waitForLocationStartingWith('/authors?province=');
    const location = decodeURIComponent((await shell.location()) ?? '');
    expect(location).toBe('/authors?province=浙江&city=杭州');
    await page.goBack();
    await shell.visibleScreen('StoreScreen').waitFor();
  });

  it('following: signed out it leads to sign-in; signed in one more fan, kept after a reload; a dropped request reverts', async () => {
    await openHotAuthor('沈听澜');
    await author.waitForContent();
    await author.followButton.click();
    await shell.waitForLocationStartingWith('/login/phone');

    await signInBrowser(page, SAMPLE_READER);
    await openAuthorLink(20004);
    await author.waitForContent();
    const fans = Number(await author.fans());
    await setFaults({ drop: true, pathPrefix: '/author/' });
    await author.followButton.click();
    await toasts.waitForToast('关注失败');
    await expect(author.followButton.textContent()).resolves.toBe('+ 关注');
    expect(Number(await author.fans())).toBe(fans);
    await setFaults({});

    await author.followButton.click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-screen="AuthorScreen"] button')].some(
        (b) => b.textContent === '已关注' && !b.hasAttribute('aria-busy'),
      ),
    );
    expect(Number(await author.fans())).toBe(fans + 1);
    // The app starts again at the store: the page is opened anew.
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://author/20004');
    await author.waitForContent();
    await expect(author.followButton.textContent()).resolves.toBe('已关注');
    expect(Number(await author.fans())).toBe(fans + 1);
  });

  it('an author without works says so; an unknown one shows "作者不存在" and "重试"', async () => {
    await openAuthorLink(100005);
    await author.waitForContent();
    await author.noWorks.waitFor();
    expect(await author.chipBar.count()).toBe(0);
    await expect(author.avatar.getAttribute('data-shape')).resolves.toBe('circle');
    await saveShot(page, 'author_empty');

    await shell.sendLink('folia://author/99');
    await author.errorPane.waitFor();
    await expect(author.errorPane.getByText('作者不存在', { exact: true }).count()).resolves.toBe(
      1,
    );
    await author.retry.waitFor();
    await saveShot(page, 'author_error');
    await applyNightTokens(page);
    await saveShot(page, 'author_error_night');
    await author.retry.click();
    await author.errorPane.waitFor();
  });
});

describe('book detail tabs', () => {
  async function openHotBook(): Promise<string> {
    await openStore();
    const book = store.sectionBody('热门作品').getByRole('button').first();
    await book.click();
    await detail.waitForContent();
    return (await detail.title().textContent()) ?? '';
  }

  it('作者空间 shows the author and the works; the author card opens the author page', async () => {
    await openHotBook();
    await detail.tab('作者空间').click();
    await detail.waitForSheetFull();
    await detail.authorSpaceWorks().first().waitFor();
    const name = ((await detail.authorSpaceAuthor().innerText()).split('\n')[0] ?? '').trim();
    expect(name).not.toBe('');
    await detail.pane('作者空间').getByText('作品', { exact: true }).waitFor();
    await expect(detail.authorSpaceFollow().textContent()).resolves.toBe('+ 关注');
    await saveShot(page, 'book_detail_author_tab');
    await detail.authorSpaceAuthor().click();
    await author.waitForContent();
    await expect(author.title().textContent()).resolves.toBe(name);
  });

  it('书评: the signed-in reader’s like shows the server’s count, also after a reload', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://book/10004');
    await detail.waitForContent();
    await detail.tab('书评').click();
    await detail.waitForSheetFull();
    const row = detail.reviews().first();
    await row.waitFor();
    const like = detail.reviewLike(row);
    const count = Number(await like.getAttribute('data-count'));
    const pressed = (await like.getAttribute('aria-pressed')) === 'true';
    await like.click();
    await page.waitForFunction(
      ([before]) =>
        document
          .querySelector('[data-pane="书评"] [role="article"] button[aria-pressed]')
          ?.getAttribute('data-count') !== before,
      [String(count)],
    );
    const after = Number(await like.getAttribute('data-count'));
    expect(after).toBe(pressed ? count - 1 : count + 1);
    await saveShot(page, 'book_detail_reviews');
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://book/10004');
    await detail.waitForContent();
    await detail.tab('书评').click();
    await expect(
      detail.reviewLike(detail.reviews().first()).getAttribute('data-count'),
    ).resolves.toBe(String(after));
  });
});
