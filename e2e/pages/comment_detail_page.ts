import type { Locator, Page } from 'playwright-core';

/**
 * A comment's own page ("/content-comment/:id"); `screen` names another page on the same body
 * (a review's).
 */
export class CommentDetailPage {
  readonly root: Locator;
  readonly contextCard: Locator;
  readonly replies: Locator;
  readonly like: Locator;
  readonly capsule: Locator;
  readonly field: Locator;
  readonly publish: Locator;
  readonly deleteButton: Locator;
  readonly deleteLabel: string;

  constructor(
    readonly page: Page,
    screen = 'ContentCommentDetailScreen',
    deleteLabel = '删除评论',
  ) {
    this.root = page.locator(`[data-screen="${screen}"]:visible`);
    this.contextCard = this.root.getByTestId('context-card');
    this.replies = this.root.getByTestId('reply-row');
    this.like = this.root
      .getByTestId('comment-detail-bottom-bar')
      .getByRole('button', { name: /^(点赞|取消点赞)$/ });
    this.capsule = this.root.getByRole('button', { name: '发表评论...' });
    this.field = this.root.getByRole('textbox');
    this.publish = this.root.getByRole('button', { name: '发表' });
    this.deleteButton = this.root.getByRole('button', { name: deleteLabel });
    this.deleteLabel = deleteLabel;
  }

  tab(label: '评论' | '赞'): Locator {
    return this.root.getByRole('tab', { name: new RegExp(`^${label}`) });
  }

  async reply(text: string): Promise<void> {
    await this.capsule.click();
    await this.field.fill(text);
    await this.publish.click();
  }

  /** The like count under the bar's heart. */
  async likeCount(): Promise<number> {
    return Number(await this.like.textContent());
  }

  async confirmDelete(): Promise<void> {
    await this.deleteButton.click();
    await this.page
      .getByRole('alertdialog', { name: this.deleteLabel })
      .getByRole('button', { name: '删除' })
      .click();
  }
}
