// Comments on a chapter in the running app against the local API server: the end bar opens the
// tall comments sheet, a scroll reads the next page, a post signed in comes first and raises the
// bar's count, a comment's page leads to its chapter, keeps a reply and a like over a reload, and
// closes once its own comment is deleted.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { applyNightTokens } from './support/night_tokens.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { ArticleReaderPage } from './pages/article_reader_page.ts';
import { CommentDetailPage } from './pages/comment_detail_page.ts';
import { ContentCommentsPage } from './pages/content_comments_page.ts';
import { ScrollReaderPage } from './pages/scroll_reader_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let scroll: ScrollReaderPage;
let sheet: ContentCommentsPage;
let detail: CommentDetailPage;

beforeEach(async () => {
  ({ page } = session());
  shell = new AppShellPage(page);
  scroll = new ScrollReaderPage(page);
  sheet = new ContentCommentsPage(page);
  detail = new CommentDetailPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await AppPage.seedString(page, 'reader_page_mode', 'scroll');
});

afterEach(async () => {
  await setFaults({});
});

/** The end bar of a chapter shown in the scrolling reader. */
function endBar(chapterNo: number) {
  return scroll.chapter(chapterNo).first().getByTestId('content-end-bar');
}

/** Opens a chapter by its link and reads on to its end bar. */
async function openChapterEnd(chapterNo: number): Promise<void> {
  await page.goto(AppShellPage.launchUrlWithLink(`folia://chapter/10001/${chapterNo}`));
  await scroll.waitForChapter(chapterNo);
  await scroll.scrollToChapterEnd(chapterNo);
  await endBar(chapterNo).waitFor();
}

async function openSheet(chapterNo = 1): Promise<void> {
  await endBar(chapterNo)
    .getByRole('button', { name: /本章评论/ })
    .click();
  await sheet.settled();
}

async function serverComments(contentId: string, sort = 'new') {
  const response = await fetch(
    `${baseUrl()}/api/app/v1/comment/content/${contentId}/comments?page=1&limit=50&sort=${sort}`,
  );
  return ((await response.json()) as { data: { list: Record<string, unknown>[]; total: number } })
    .data;
}

describe('comments on a chapter', () => {
  it('signed out: the sheet pages by scrolling, sorts by time, and looks finished in each state', async () => {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/comment/content/c10001-1/comments')) requests.push(r.url());
    });
    await openChapterEnd(1);
    const total = (await serverComments('c10001-1')).total;
    expect(total).toBeGreaterThan(20);
    await openSheet();
    await sheet.rows.first().waitFor();
    expect(await sheet.heading.textContent()).toBe(`本章评论 (${total})`);
    expect(await sheet.rows.count()).toBe(20);
    await saveShot(page, 'comments_sheet_full');

    await sheet.scrollToEnd();
    await expect.poll(() => sheet.rows.count()).toBe(total);
    expect(requests.some((u) => u.includes('page=2'))).toBe(true);

    await sheet.sort('最新').click();
    await expect.poll(() => requests.at(-1) ?? '').toContain('sort=new');
    await expect.poll(() => sheet.sort('最新').getAttribute('aria-selected')).toBe('true');
    const newest = (await serverComments('c10001-1')).list[0]?.['content'];
    await expect.poll(() => sheet.rows.first().textContent()).toContain(String(newest));

    await applyNightTokens(page);
    await saveShot(page, 'comments_sheet_night');

    // Posting signed out asks for sign-in first and sends nothing.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/comment/content/')) posts.push(r.url());
    });
    await sheet.write('先登录再说');
    await shell.waitForLocationStartingWith('/login/phone');
    expect(posts).toEqual([]);
  });

  it('shows the loading, empty and failed sheets', async () => {
    await openChapterEnd(2);
    await setFaults({ delayMs: 1500, pathPrefix: '/comment/content/' });
    await openSheet(2);
    await sheet.root.getByRole('progressbar').waitFor();
    await saveShot(page, 'comments_sheet_loading');
    await sheet.root.getByText('还没有评论').waitFor();
    expect(await sheet.heading.textContent()).toBe('本章评论 (0)');
    await saveShot(page, 'comments_sheet_empty');
    await sheet.dragClosed();

    await setFaults({ drop: true, pathPrefix: '/comment/content/' });
    await openSheet(2);
    await sheet.root.getByRole('button', { name: '重试' }).waitFor();
    await saveShot(page, 'comments_sheet_failed');
    await setFaults({});
    await sheet.root.getByRole('button', { name: '重试' }).click();
    await sheet.root.getByText('还没有评论').waitFor();
  });

  it('signed in: a post comes first, the bar counts it after a drag close; the comment page keeps a reply and a like over a reload and leads to its chapter', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openChapterEnd(1);
    const total = (await serverComments('c10001-1')).total;
    await expect.poll(() => endBar(1).textContent()).toContain(`${total}条评论`);
    await openSheet();
    await sheet.rows.first().waitFor();
    await sheet.write('第一回读罢，意犹未尽');
    await expect.poll(() => sheet.rows.first().textContent()).toContain('第一回读罢，意犹未尽');
    expect(await sheet.headerCount()).toBe(total + 1);
    await expect.poll(() => sheet.capsule.count()).toBe(1);
    await saveShot(page, 'comments_sheet_posted');
    await sheet.dragClosed();
    await expect.poll(() => endBar(1).textContent()).toContain(`${total + 1}条评论`);

    // The comment's page, from its row: the sheet goes first.
    await openSheet();
    await sheet.row('第一回读罢，意犹未尽').first().click();
    await shell.waitForLocationStartingWith('/content-comment/');
    await detail.root.waitFor();
    expect(await sheet.root.count()).toBe(0);
    await detail.contextCard.getByText('第一回', { exact: false }).first().waitFor();
    await detail.reply('同读此回');
    await detail.replies.filter({ hasText: '同读此回' }).waitFor();
    await expect.poll(() => detail.tab('评论').textContent()).toBe('评论1');
    await detail.like.click();
    await expect.poll(() => detail.likeCount()).toBe(1);
    await saveShot(page, 'comment_detail');

    await page.reload();
    await openChapterEnd(1);
    await openSheet();
    await sheet.row('第一回读罢，意犹未尽').first().click();
    await detail.root.waitFor();
    await detail.replies.filter({ hasText: '同读此回' }).waitFor();
    await expect.poll(() => detail.likeCount()).toBe(1);
    expect(await detail.like.getAttribute('aria-pressed')).toBe('true');

    await detail.contextCard.click();
    await shell.waitForLocationStartingWith('/reader/chapter/10001/1?');
    // The chapter opens on top of the page (the reader below stays built, hidden).
    await page
      .locator('[data-testid="reader-scroll-chapter"][data-chapter-no="1"]:visible')
      .first()
      .waitFor();
    await page.goBack();
    await detail.root.waitFor();

    // One's own comment can go; its page closes.
    await detail.confirmDelete();
    await expect.poll(() => detail.root.count()).toBe(0);
    const after = await serverComments('c10001-1');
    expect(after.list.some((c) => c['content'] === '第一回读罢，意犹未尽')).toBe(false);
  });

  it('an article’s comments: "本文评论", a post, and its page leading back to the article', async () => {
    const article = new ArticleReaderPage(page);
    await signInBrowser(page, SAMPLE_READER);
    await article.open(30001);
    await article.waitForArticle();
    await article.content.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    await article.commentsBar.getByRole('button', { name: /本文评论/ }).click();
    await sheet.settled();
    await sheet.root.getByText('还没有评论').waitFor();
    expect(await sheet.heading.textContent()).toBe('本文评论 (0)');
    await sheet.write('桂花的甜，隔着纸也闻得到');
    await sheet.row('桂花的甜').waitFor();
    expect(await sheet.heading.textContent()).toBe('本文评论 (1)');
    await sheet.row('桂花的甜').click();
    await detail.root.waitFor();
    await detail.contextCard.getByText('巷口的桂花').first().waitFor();
    await detail.contextCard.click();
    await shell.waitForLocation('/reader/article/30001');
  });
});
