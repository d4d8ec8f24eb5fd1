import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser, type SampleAccount } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BookDetailPage } from './pages/book_detail_page.ts';
import { BookReviewsPage } from './pages/book_reviews_page.ts';
import { ReviewWritePage } from './pages/review_write_page.ts';
import { ToastPage } from './pages/toast_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let detail: BookDetailPage;
let reviews: BookReviewsPage;
let editor: ReviewWritePage;
let toasts: ToastPage;
/** Every API request the app sent, as method and path with the query. */
let sent: string[];

const MAIL_READER: SampleAccount = {
  identifier: 'reviews.mail@folia.test',
  password: 'Folia-mail-2026',
};

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  detail = new BookDetailPage(page);
  reviews = new BookReviewsPage(page);
  editor = new ReviewWritePage(page);
  toasts = new ToastPage(page);
  sent = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/app/v1/')) {
      sent.push(`${request.method()} ${url.pathname.slice(11)}${url.search}`);
    }
  });
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

afterEach(async () => {
  await setFaults({});
});

/** From the store, 水浒传 by its link, "书评", then "查看更多". */
async function openReviews(): Promise<void> {
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.sendLink('folia://book/10002');
  await detail.waitForContent();
  await detail.tab('书评').click();
  await detail.reviews().first().waitFor();
  // What the book's own page asked for stays out of what the reviews page asks for.
  sent.length = 0;
  await detail.pane('书评').getByRole('button', { name: '查看更多' }).click();
  await shell.waitForLocation('/book/10002/reviews');
}

async function post(path: string, body: unknown): Promise<{ code: number }> {
  const response = await fetch(`${baseUrl()}/api/app/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number };
}

/** An activated e-mail account without a phone, made through the API. */
async function createMailAccount(account: SampleAccount): Promise<void> {
  await post('/auth/register/email', {
    email: account.identifier,
    password: account.password,
    nickname: '邮箱读者',
    consentVersion: '1.0.0',
  });
  const codes = await fetch(
    `${baseUrl()}/__test__/codes?scene=activate&target=${encodeURIComponent(account.identifier)}`,
  );
  const code = ((await codes.json()) as { data: { code: string } }).data.code;
  expect((await post('/auth/register/activate', { email: account.identifier, code })).code).toBe(0);
}

describe('book reviews', () => {
  it('shows the summary and bars, pages to the end mark, and orders by "最新"', async () => {
    await setFaults({ delayMs: 1200, pathPrefix: '/comment/book/10002/reviews' });
    await openReviews();
    await reviews.spinner.first().waitFor();
    await saveShot(page, 'book_reviews_loading');
    await reviews.waitUntilShown();
    await setFaults({});

    await expect(reviews.title().textContent()).resolves.toBe('《水浒传》的书评');
    expect(await reviews.rows.count()).toBe(20);
    for (const star of [5, 4, 3, 2, 1]) {
      expect(await reviews.barShare(star)).toMatch(/^[1-9]\d?%$/);
    }
    expect(await reviews.writePill.textContent()).toBe('写点评');
    // A review written as a tag is shown as its text.
    expect(await page.evaluate(() => document.querySelectorAll('img[src="x"]').length)).toBe(0);
    await saveShot(page, 'book_reviews_full');

    await reviews.scrollToEnd();
    await reviews.endMark.waitFor();
    expect(await reviews.rows.count()).toBeGreaterThan(20);
    expect(sent.filter((s) => s.startsWith('GET /comment/book/10002/reviews'))).toEqual([
      'GET /comment/book/10002/reviews?page=1&limit=20&sort=default',
      'GET /comment/book/10002/reviews?page=2&limit=20&sort=default',
    ]);
    await saveShot(page, 'book_reviews_end');

    await reviews.tab('最新').click();
    await reviews.screen
      .locator('[role="tab"][aria-selected="true"]', { hasText: '最新' })
      .waitFor();
    await reviews.endMark.waitFor({ state: 'detached' });
    expect(sent.at(-1)).toBe('GET /comment/book/10002/reviews?page=1&limit=20&sort=new');
    expect(await reviews.rows.count()).toBe(20);
  });

  it('a like signed out opens the sign-in page and sends nothing', async () => {
    await openReviews();
    await reviews.waitUntilShown();
    await reviews.likeButton(reviews.rows.first()).click();
    await shell.waitForLocationStartingWith('/login/phone');
    expect(sent.filter((s) => s.includes('/like'))).toEqual([]);
  });

  it('signed in, a like counts once the server answered, and still after a reload', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await openReviews();
    await reviews.waitUntilShown();
    const row = reviews.rows.first();
    const id = await row.getAttribute('data-review');
    const before = Number(await reviews.likeButton(row).getAttribute('data-count'));
    await reviews.likeButton(row).dblclick();
    await reviews.screen.locator(`[data-review="${id}"] [aria-pressed="true"]`).waitFor();
    expect(sent.filter((s) => s === `POST /comment/review/${id}/like`)).toHaveLength(1);
    expect(await reviews.likeButton(row).getAttribute('data-count')).toBe(String(before + 1));

    await page.reload();
    await openReviews();
    await reviews.waitUntilShown();
    const again = reviews.screen.locator(`[data-review="${id}"]`);
    expect(await reviews.likeButton(again).getAttribute('data-count')).toBe(String(before + 1));
    expect(await reviews.likeButton(again).getAttribute('aria-pressed')).toBe('true');
  });

  it('signed in, writes a review on "最新", sees it after a reload and edits the same one', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await openReviews();
    await reviews.waitUntilShown();
    await reviews.tab('最新').click();
    await reviews.writePill.click();
    await editor.waitUntilShown();
    expect(await editor.publishEnabled()).toBe(false);
    expect(await editor.label()).toBe('请选择评分');
    await saveShot(page, 'review_write_empty');

    await editor.tapStar(3);
    expect(await editor.label()).toBe('还可以');
    await editor.write('  梁山好汉，各有各的不得已。  ');
    expect(await editor.publishEnabled()).toBe(true);
    // The pill's colours ease in over 220 ms; the picture shows where they settle.
    await page.waitForTimeout(300);
    await saveShot(page, 'review_write_filled');
    await editor.publish.click();

    await reviews.screen.waitFor();
    await reviews.rows.first().filter({ hasText: '梁山好汉，各有各的不得已。' }).waitFor();
    await reviews.writePill.filter({ hasText: '改点评' }).waitFor();
    await saveShot(page, 'book_reviews_signed_in');
    const posted = sent.filter((s) => s === 'POST /comment/book/10002/review');
    expect(posted).toHaveLength(1);
    const id = await reviews.rows.first().getAttribute('data-review');

    // The server keeps it: after a reload (the app starts at the store) the newest order
    // shows it first.
    await page.reload();
    await openReviews();
    await reviews.waitUntilShown();
    expect(await reviews.writePill.textContent()).toBe('写点评');
    await reviews.tab('最新').click();
    await reviews.rows.first().filter({ hasText: '梁山好汉' }).waitFor();
    expect(await reviews.writePill.textContent()).toBe('改点评');
    expect(await reviews.rows.first().locator('[data-stars]').getAttribute('data-stars')).toBe(
      'full full full empty empty',
    );

    await reviews.writePill.click();
    await editor.waitUntilShown();
    expect(await editor.field.inputValue()).toBe('梁山好汉，各有各的不得已。');
    expect(await editor.filledStars()).toBe(3);
    expect(await editor.publishEnabled()).toBe(true);
    await editor.tapStar(5);
    await editor.write('再读一遍，更喜欢了。');
    await editor.publish.click();
    await reviews.screen.waitFor();
    await reviews.rows.first().filter({ hasText: '再读一遍，更喜欢了。' }).waitFor();
    expect(await reviews.rows.first().getAttribute('data-review')).toBe(id);
    expect(await reviews.rows.filter({ hasText: '梁山好汉' }).count()).toBe(0);
  });

  it('an account without a phone is offered the phone sheet on "发表"', async () => {
    await createMailAccount(MAIL_READER);
    await signInBrowser(page, MAIL_READER);
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await openReviews();
    await reviews.waitUntilShown();
    await reviews.writePill.click();
    await editor.waitUntilShown();
    await editor.tapStar(4);
    await editor.write('没有手机号也想说两句。');
    await editor.publish.click();
    await page.getByTestId('phone-bind-sheet').waitFor();
    expect(sent.filter((s) => s.startsWith('POST /comment/'))).toEqual([]);
  });

  it('a refused post says why in a snack bar and keeps the text', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await openReviews();
    await reviews.waitUntilShown();
    await reviews.writePill.click();
    await editor.waitUntilShown();
    await editor.tapStar(2);
    await editor.write('被拒的书评');
    await setFaults({ refuse: { code: 2100, msg: 'no phone' }, pathPrefix: '/comment/' });
    await editor.publish.click();
    await toasts.snackBar.filter({ hasText: '请先绑定手机号后再发表' }).waitFor();
    await saveShot(page, 'review_write_refused');
    expect(await editor.field.inputValue()).toBe('被拒的书评');
    expect(await editor.publishEnabled()).toBe(true);
    expect(await editor.filledStars()).toBe(2);
  });

  it('a book without reviews says so; a list that cannot load offers "重试"', async () => {
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://book/12001');
    await detail.waitForContent();
    await detail.ratingRow().click();
    await reviews.waitUntilShown();
    await reviews.empty.waitFor();
    expect(await reviews.barShare(5)).toBe('0%');
    expect(await reviews.endMark.count()).toBe(0);
    await saveShot(page, 'book_reviews_empty');

    await page.goBack();
    await detail.waitForContent();
    await setFaults({ drop: true, pathPrefix: '/comment/book/12001/reviews' });
    await detail.ratingRow().click();
    await reviews.errorPane.waitFor();
    await expect(reviews.errorPane.textContent()).resolves.toContain('网络连接失败');
    await saveShot(page, 'book_reviews_failed');
    await setFaults({});
    await reviews.errorPane.getByRole('button', { name: '重试' }).click();
    await reviews.waitUntilShown();
    await reviews.empty.waitFor();
  });
});
