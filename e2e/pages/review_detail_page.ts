import type { Locator, Page } from 'playwright-core';
import { CommentDetailPage } from './comment_detail_page.ts';

/** A review's own page ("/review/:id"): the comment page's body with stars, a book and edits. */
export class ReviewDetailPage extends CommentDetailPage {
  readonly back: Locator;
  readonly stars: Locator;
  readonly editButton: Locator;
  readonly shareButton: Locator;
  readonly snackBar: Locator;
  readonly spinner: Locator;
  readonly retry: Locator;
  readonly candidates: Locator;

  constructor(page: Page) {
    super(page, 'ReviewDetailScreen', '删除书评');
    this.back = this.root.getByRole('button', { name: '返回' });
    this.stars = this.root.locator('[data-stars]');
    this.editButton = this.root.getByRole('button', { name: '改点评' });
    this.shareButton = this.root.getByRole('button', { name: '分享' });
    this.snackBar = page.getByTestId('snack-bar');
    this.spinner = this.root.getByRole('progressbar');
    this.retry = this.root.getByRole('button', { name: '重试' });
    this.candidates = this.root.getByRole('option');
  }

  /** The thread under the top-level reply whose text is `rootText`. */
  thread(rootText: string): Locator {
    return this.root
      .locator('[data-thread-root]')
      .filter({ has: this.page.getByText(rootText, { exact: true }) });
  }

  /** The answers shown under a thread's root (its rows but the first). */
  async shownAnswers(thread: Locator): Promise<number> {
    return (await thread.getByTestId('reply-row').count()) - 1;
  }

  fold(thread: Locator, label: RegExp | string): Locator {
    return thread.getByRole('button', { name: label });
  }

  /** A row's heart, and the count beside it. */
  replyLike(row: Locator): Locator {
    return row.getByRole('button', { name: '点赞回复' });
  }

  /** Types into the open reply field as a finger would, key by key. */
  async type(text: string): Promise<void> {
    await this.field.pressSequentially(text);
  }

  async confirmDeleteReply(row: Locator): Promise<void> {
    await row.getByRole('button', { name: '删除', exact: true }).click();
    await this.page
      .getByRole('alertdialog', { name: '删除回复' })
      .getByRole('button', { name: '删除' })
      .click();
  }
}
