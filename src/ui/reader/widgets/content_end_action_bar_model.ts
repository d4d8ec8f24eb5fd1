import type { CommentRepository } from '../../../data/repositories/comment_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { RewardTarget } from '../../reward/reward_target';
import type { ContentEndKind } from './content_end_kind';

/** The last comment total fetched for each content id, kept for the app run. */
const commentCountCache = new Map<string, number>();

/** The trailing label of the comment entry: "12条评论", or "写评论" for none or unknown. */
export function contentEndTrailingLabel(count: number | null): string {
  return count !== null && count !== 0 ? `${count}条评论` : '写评论';
}

export interface ContentEndActionBarDeps {
  readonly comments: Pick<CommentRepository, 'getContentComments'>;
  readonly metrics: { pauseReading(): void; resumeReading(): void };
  /** Opens the comments sheet; true when a comment was posted there. */
  openComments(
    contentId: string,
    countShown: number | null,
    kind: ContentEndKind,
  ): Promise<boolean>;
  openReward(targetId: number, target: RewardTarget, title: string | null): Promise<unknown>;
}

/**
 * One end bar's comment count and actions. The count starts from the app-wide cache and is
 * fetched fresh once on creation and again after a comment was posted from its sheet.
 */
export class ContentEndActionBarModel extends ChangeNotifier {
  private shown: number | null;
  private refreshing = false;
  private alive = true;

  constructor(
    private readonly deps: ContentEndActionBarDeps,
    readonly kind: ContentEndKind,
    readonly contentId: string,
    readonly bookNo: number | null,
    readonly authorNo: number | null,
    readonly rewardTitle: string | null,
  ) {
    super();
    this.shown = commentCountCache.get(contentId) ?? null;
  }

  /** The last total fetched for a content id during this run, if any. */
  static cachedCount(contentId: string): number | null {
    return commentCountCache.get(contentId) ?? null;
  }

  /** Forgets every cached count (tests only). */
  static clearCacheForTests(): void {
    commentCountCache.clear();
  }

  get countShown(): number | null {
    return this.shown;
  }

  get trailingLabel(): string {
    return contentEndTrailingLabel(this.shown);
  }

  /** Someone to reward: the book, else the author. */
  get hasRewardTarget(): boolean {
    return this.bookNo !== null || this.authorNo !== null;
  }

  /** The bar left the screen: answers that arrive later are dropped. */
  detach(): void {
    this.alive = false;
  }

  async refreshCount(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    const page = await this.deps.comments.getContentComments(this.contentId, 1, { limit: 1 });
    if (!this.alive) return;
    this.refreshing = false;
    if (!page.ok) return;
    commentCountCache.set(this.contentId, page.value.total);
    if (page.value.total !== this.shown) {
      this.shown = page.value.total;
      this.notifyListeners();
    }
  }

  async openComments(): Promise<void> {
    this.deps.metrics.pauseReading();
    try {
      const posted = await this.deps.openComments(this.contentId, this.shown, this.kind);
      if (posted && this.alive) await this.refreshCount();
    } finally {
      this.deps.metrics.resumeReading();
    }
  }

  async openReward(): Promise<void> {
    this.deps.metrics.pauseReading();
    try {
      if (this.bookNo !== null) {
        await this.deps.openReward(this.bookNo, RewardTarget.book, this.rewardTitle);
      } else if (this.authorNo !== null) {
        await this.deps.openReward(this.authorNo, RewardTarget.author, this.rewardTitle);
      }
    } finally {
      this.deps.metrics.resumeReading();
    }
  }
}
