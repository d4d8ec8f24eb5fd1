import { ApiBusinessException } from '../../../data/exceptions/api_business_exception';
import { AppException } from '../../../data/exceptions/app_exception';
import type { ContentComment } from '../../../data/models/content_comment';
import type { ReviewLikeResult } from '../../../data/models/review_like_result';
import type { CommentRepository } from '../../../data/repositories/comment_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command, CommandBusyError } from '../../../utils/command';
import { PagedList } from '../../../utils/paged_list';
import { Err, Ok, type Result } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';
import { reviewErrorMessage } from '../review_error_message';

export const CONTENT_COMMENT_PAGE_SIZE = 20;

/** The sort segments: index 0 "最热" (hot), 1 "最新" (new). */
export const CONTENT_COMMENT_SORTS = ['最热', '最新'] as const;

type Comments = Pick<
  CommentRepository,
  'getContentComments' | 'postContentComment' | 'toggleLikeContentComment'
>;

/** Skips a comment already listed (a page shifted by a comment posted here). */
function mergeById(listed: readonly ContentComment[], page: readonly ContentComment[]) {
  const seen = new Set(listed.map((c) => c.id).filter((id) => id !== null));
  return [...listed, ...page.filter((c) => c.id === null || !seen.has(c.id))];
}

/** A failed read as the comment pages word it: the server's words, or the network's state. */
export function commentLoadErrorText(error: unknown): string {
  return error instanceof ApiBusinessException
    ? reviewErrorMessage(error)
    : friendlyErrorText(error);
}

/**
 * The comments of one chapter or article, for one opened sheet: pages of 20 in the sort chosen,
 * the total, posting (a new comment goes first) and likes (applied once the server answers).
 */
export class ContentCommentsViewModel extends ChangeNotifier {
  #sortIndex = 0;
  /** Comment ids whose like toggle is on its way: a second tap sends nothing. */
  readonly #liking = new Set<number>();

  readonly list: PagedList<ContentComment>;
  /** Posting; a second post while one runs is refused. */
  readonly post: Command<ContentComment, [string]>;

  constructor(
    private readonly comments: Comments,
    readonly contentId: string,
  ) {
    super();
    this.list = new PagedList<ContentComment>({
      pageSize: CONTENT_COMMENT_PAGE_SIZE,
      fetch: async (page) => {
        const result = await this.comments.getContentComments(this.contentId, page, {
          limit: CONTENT_COMMENT_PAGE_SIZE,
          sortFilter: this.#sortIndex,
        });
        return result.ok ? new Ok({ items: result.value.list, total: result.value.total }) : result;
      },
      merge: mergeById,
      hasMore: ({ items, total }) => items.length < (total ?? 0),
    });
    this.list.addListener(() => this.notifyListeners());
    this.post = new Command((text: string) => this.#post(text));
    this.post.addListener(() => this.notifyListeners());
  }

  get loaded(): readonly ContentComment[] {
    return this.list.items;
  }

  get total(): number {
    return this.list.total ?? 0;
  }

  get sortIndex(): number {
    return this.#sortIndex;
  }

  get sending(): boolean {
    return this.post.running;
  }

  get loadingMore(): boolean {
    return this.list.loadMore.running;
  }

  /** The failed first page's text; a failed refresh under shown comments is not shown. */
  get errorText(): string | null {
    const error = this.list.refresh.error;
    return error === null ? null : commentLoadErrorText(error.error);
  }

  /**
   * The header's count: the total once the server knows at least one, else the count the
   * opener gave, else the comments loaded.
   */
  headerCount(countShown: number | null): number {
    if (this.total >= 1) return this.total;
    return countShown ?? this.list.items.length;
  }

  init(): Promise<void> {
    return this.load({ refresh: true });
  }

  /** A refresh (the first page) or the next page; a first load under way takes no other. */
  async load(options: { refresh?: boolean } = {}): Promise<void> {
    const firstLoad = this.list.refresh.running && this.list.items.length === 0;
    if (firstLoad) return;
    if (options.refresh === true) await this.list.refresh.execute();
    else await this.list.next();
  }

  /** Another sort: the old comments stay until the new first page replaces them. */
  async setSortFilter(index: number): Promise<void> {
    if (index === this.#sortIndex) return;
    this.#sortIndex = index;
    this.notifyListeners();
    await this.list.restart();
  }

  postComment(text: string): Promise<Result<ContentComment>> {
    if (this.post.running) return Promise.resolve(new Err(new AppException('sending')));
    return this.post.execute(text);
  }

  /** Applies the server's answer to the comment with that id, when it is still listed. */
  async toggleLike(commentId: number): Promise<Result<ReviewLikeResult>> {
    if (!this.list.items.some((c) => c.id === commentId)) {
      return new Err(new AppException('comment not found'));
    }
    if (this.#liking.has(commentId)) return new Err(new CommandBusyError());
    this.#liking.add(commentId);
    const result = await this.comments.toggleLikeContentComment(commentId);
    this.#liking.delete(commentId);
    if (result.ok && !this.isDisposed) {
      const { liked, likeCount } = result.value;
      this.list.setItems(
        this.list.items.map((c) => (c.id === commentId ? c.copyWith({ liked, likeCount }) : c)),
      );
    }
    return result;
  }

  async #post(text: string): Promise<Result<ContentComment>> {
    const result = await this.comments.postContentComment(text, this.contentId);
    if (result.ok && !this.isDisposed) {
      this.list.setItems([result.value, ...this.list.items], { total: this.total + 1 });
    }
    return result;
  }

  override dispose(): void {
    this.list.dispose();
    this.post.dispose();
    super.dispose();
  }
}
