// A review's own page in the running app against the local API server: reached from a book's
// reviews and by its link, its folded threads, likes that match the server after a reload, a reply
// to a nested reply with an @-mention, a refused reply like put back, deleting one's reply, one's
// own review edited and deleted, and signed out the sign-in gate.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { applyNightTokens } from './support/night_tokens.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, SAMPLE_VIP, signInApi, signInBrowser } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BookDetailPage } from './pages/book_detail_page.ts';
import { ReviewDetailPage } from './pages/review_detail_page.ts';
import { ReviewWritePage } from './pages/review_write_page.ts';
import { ShareSheetPage } from './pages/share_sheet_page.ts';
import { StorePage } from './pages/store_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let review: ReviewDetailPage;
/** Every API request the app sent, as method and path. */
let sent: string[];

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  review = new ReviewDetailPage(page);
  sent = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/app/v1/')) {
      sent.push(`${request.method()} ${url.pathname.slice(11)}`);
    }
  });
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

afterEach(async () => {
  await setFaults({});
});

async function api<T>(method: string, path: string, token?: string, body?: unknown): Promise<T> {
  const response = await fetch(`${baseUrl()}/api/app/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await response.json()) as { data: T }).data;
}

/** The seeded review of 水浒传 whose discussion runs over one page of 50. */
async function longDiscussion(): Promise<number> {
  for (const pageNo of [1, 2]) {
    const { reviews } = await api<{ reviews: { id: number; commentCount: number }[] }>(
      'GET',
      `/comment/book/10002/reviews?page=${pageNo}&limit=20&sort=new`,
    );
    const found = reviews.find((r) => r.commentCount > 50);
    if (found) return found.id;
  }
  throw new Error('no review with a long discussion');
}

async function serverReview(id: number, token?: string) {
  return api<{ likeCount: number; liked: boolean; content: string }>(
    'GET',
    `/comment/review/${id}`,
    token,
  );
}

async function openByLink(id: number): Promise<void> {
  await page.goto(AppShellPage.launchUrlWithLink(`folia://review/${id}`));
  await review.root.waitFor();
}

describe('a review’s page', () => {
  it('signed out: from the book’s reviews, back to the book, and the heart asks for sign-in', async () => {
    // 书城 → a book → "书评" → a row, by taps.
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await new StorePage(page).sectionBody('热门作品').getByRole('button').first().click();
    const detail = new BookDetailPage(page);
    await detail.waitForContent();
    const bookLocation = await shell.location();
    expect(bookLocation).toMatch(/^\/book\/\d+$/);
    await detail.tab('书评').click();
    const row = detail.reviews().first();
    const nickname = (await row.getAttribute('aria-label'))!.replace(/的书评$/, '');
    await row.click();
    await review.root.waitFor();
    expect(await shell.location()).toMatch(/^\/review\/\d+$/);
    // The review came along from the row: its author shows at once.
    await review.root.getByText(nickname, { exact: true }).first().waitFor();
    await review.contextCard.waitFor();
    expect(await review.editButton.count()).toBe(0);
    const box = await review.back.boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    await saveShot(page, 'review_detail_signed_out');

    // Anybody may share it: the link sheet asks the server for the review's share data.
    const shares = new ShareSheetPage(page);
    await review.shareButton.click();
    await shares.linkSheet.waitFor();
    await expect
      .poll(() => sent.some((s) => /^GET \/public\/share\/review\/\d+$/.test(s)))
      .toBe(true);
    await page.keyboard.press('Escape');
    await shares.linkSheet.waitFor({ state: 'detached' });

    await review.back.click();
    await detail.screen.waitFor();
    expect(await shell.location()).toBe(bookLocation);

    await detail.reviews().first().click();
    await review.root.waitFor();
    await review.like.click();
    await shell.waitForLocationStartingWith('/login/phone');
    expect(sent.filter((s) => s.startsWith('POST /comment/review/'))).toEqual([]);
  });

  it('by its link: a spinner, the review with stars and book, folding threads, likes that match the server', async () => {
    const id = await longDiscussion();
    const bundle = await signInBrowser(page, SAMPLE_READER);
    const token = String(bundle['accessToken']);
    await setFaults({ delayMs: 1500, pathPrefix: `/comment/review/${id}` });
    await page.goto(AppShellPage.launchUrlWithLink(`folia://review/${id}`));
    await review.spinner.first().waitFor();
    expect(await review.like.count()).toBe(0);
    await saveShot(page, 'review_detail_loading');
    await review.root.getByText('晚风客', { exact: true }).first().waitFor();
    await setFaults({});
    await review.contextCard.getByText('水浒传').waitFor();
    expect(await review.stars.count()).toBe(1);
    await review.root.getByText(/^发表于 /).waitFor();
    await expect.poll(() => review.tab('评论').textContent()).toBe('评论50');

    // The thread of 25 unfolds 3, 13, 23, 25 and folds back.
    const long = review.thread('开个楼：25条回复的讨论');
    expect(await review.shownAnswers(long)).toBe(0);
    await review.fold(long, /展开 25 条回复/).click();
    expect(await review.shownAnswers(long)).toBe(3);
    for (const shown of [13, 23, 25]) {
      await review.fold(long, /展开更多/).click();
      expect(await review.shownAnswers(long)).toBe(shown);
    }
    expect(await review.fold(long, /展开更多/).count()).toBe(0);
    await review.fold(long, /收起/).click();
    expect(await review.shownAnswers(long)).toBe(0);
    // The answer whose thread is gone shows nowhere.
    expect(await review.root.getByText('原楼已删除的回复').count()).toBe(0);
    await review.fold(review.thread('开个楼：3条回复的讨论'), /展开 3 条回复/).click();
    await saveShot(page, 'review_detail_threads');

    // The likers are read once, on the first visit of their tab.
    await review.tab('赞').click();
    await review.root
      .getByRole('list', { name: '点赞的读者' })
      .or(review.root.getByText('还没有人点赞'))
      .waitFor();
    await saveShot(page, 'review_detail_likes');
    await review.tab('评论').click();
    await review.tab('赞').click();
    await review.tab('评论').click();
    expect(sent.filter((s) => s === `GET /comment/review/${id}/likes`)).toHaveLength(1);

    const before = await serverReview(id, token);
    await review.like.click();
    await expect.poll(() => review.likeCount()).toBe(before.likeCount + (before.liked ? -1 : 1));
    // The likers were read before, so they are read again: the reader is among them now.
    expect(before.liked).toBe(false);
    await review.tab('赞').click();
    await review.root
      .getByRole('list', { name: '点赞的读者' })
      .getByText('青页读者', { exact: true })
      .waitFor();
    await review.tab('评论').click();
    await page.reload();
    await review.root.getByText('晚风客', { exact: true }).first().waitFor();
    const after = await serverReview(id, token);
    await expect.poll(() => review.likeCount()).toBe(after.likeCount);
    expect(after.likeCount).toBe(before.likeCount + (before.liked ? -1 : 1));
    expect(await review.like.getAttribute('aria-pressed')).toBe(String(after.liked));

    await applyNightTokens(page);
    await review.fold(review.thread('开个楼：2条回复的讨论'), /展开 2 条回复/).click();
    await saveShot(page, 'review_detail_night');
  }, 90_000);

  it('a reply to a nested reply with a mention, a refused reply like put back, and the reply deleted', async () => {
    const id = await longDiscussion();
    await signInBrowser(page, SAMPLE_READER);
    await openByLink(id);
    const three = review.thread('开个楼：3条回复的讨论');
    await review.fold(three, /展开 3 条回复/).click();
    const answered = three.getByTestId('reply-row').nth(2);
    await answered.click();
    await expect.poll(() => review.field.getAttribute('placeholder')).toMatch(/^回复 \S/);
    await review.type('@青页');
    await review.candidates.filter({ hasText: '青页会员' }).click();
    await expect.poll(() => review.field.inputValue()).toBe('@青页会员 ');
    await review.type('同读此回，妙在其中');
    await saveShot(page, 'review_detail_mention');
    await review.publish.click();

    // The new answer ends its thread, unfolded, and is brought into view.
    const mine = three.getByTestId('reply-row').filter({ hasText: '同读此回，妙在其中' });
    await mine.waitFor();
    expect(await review.shownAnswers(three)).toBe(4);
    await mine.getByRole('link', { name: '@青页会员' }).waitFor();
    await expect
      .poll(async () => {
        const box = await mine.boundingBox();
        const bar = await review.root.getByTestId('comment-detail-bottom-bar').boundingBox();
        return box !== null && bar !== null && box.y >= 0 && box.y + box.height <= bar.y + 1;
      })
      .toBe(true);
    await expect.poll(() => review.tab('评论').textContent()).toBe('评论51');
    await saveShot(page, 'review_detail_posted');

    // The mentioned member is told.
    const vip = String((await signInApi(SAMPLE_VIP))['accessToken']);
    const notices = await api<{ content: string }[]>('GET', '/message/list?page=1&limit=20', vip);
    expect(notices.some((n) => n.content.includes('同读此回，妙在其中'))).toBe(true);

    // A refused like goes back, with the server's words in a snack bar.
    const heart = review.replyLike(mine);
    await setFaults({
      refuse: { code: 5001, msg: '点赞太频繁了' },
      pathPrefix: '/comment/review/reply/',
    });
    await heart.click();
    await review.snackBar.filter({ hasText: '点赞太频繁了' }).waitFor();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    expect(await heart.textContent()).toBe('');
    await setFaults({});

    await review.confirmDeleteReply(mine);
    await expect.poll(() => mine.count()).toBe(0);
    await expect.poll(() => review.tab('评论').textContent()).toBe('评论50');
    const replies = await api<{ comments: { content: string }[] }>(
      'GET',
      `/comment/review/${id}/comments?page=2&limit=50`,
    );
    expect(replies.comments.some((r) => r.content.includes('同读此回'))).toBe(false);
  }, 90_000);

  it('one’s own review: no replies yet, "改点评" opens the editor filled in, the page reads again after, "删除书评" closes it', async () => {
    const bundle = await signInBrowser(page, SAMPLE_READER);
    const token = String(bundle['accessToken']);
    const posted = await api<{ id: number }>('POST', '/comment/book/10003/review', token, {
      rating: 8,
      content: '读来酣畅',
    });
    await openByLink(posted.id);
    await review.root.getByText('读来酣畅').waitFor();
    await review.root.getByText('还没有回复').waitFor();
    await saveShot(page, 'review_detail_no_replies');

    await review.editButton.click();
    const editor = new ReviewWritePage(page);
    await editor.waitUntilShown();
    expect(await editor.field.inputValue()).toBe('读来酣畅');
    await editor.write('读来酣畅，再读更妙');
    await editor.publish.click();
    await review.root.getByText('读来酣畅，再读更妙').waitFor();
    expect((await serverReview(posted.id, token)).content).toBe('读来酣畅，再读更妙');

    await review.confirmDelete();
    await expect.poll(() => review.root.count()).toBe(0);
    const gone = await fetch(`${baseUrl()}/api/app/v1/comment/review/${posted.id}`);
    expect(((await gone.json()) as { code: number }).code).not.toBe(0);
  });

  it('a failed load shows the network text with "重试", which brings the review', async () => {
    const id = await longDiscussion();
    await setFaults({ drop: true, pathPrefix: '/comment/review/' });
    await openByLink(id);
    await review.retry.waitFor();
    await review.root.getByText('网络连接失败，请检查网络后重试').waitFor();
    await saveShot(page, 'review_detail_failed');
    await setFaults({});
    await review.retry.click();
    await review.root.getByText('晚风客', { exact: true }).first().waitFor();
  });
});
