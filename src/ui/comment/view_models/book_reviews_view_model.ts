import type { BookReview } from '../../../data/models/book_review';
import { BookReviewPage, type StarCounts } from '../../../data/models/book_review_page';
import type { ReviewLikeResult } from '../../../data/models/review_like_result';
import type { BookRepository } from '../../../data/repositories/book_repository';
import {
  REVIEW_PAGE_SIZE,
  type CommentRepository,
} from '../../../data/repositories/comment_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { PagedList } from '../../../utils/paged_list';
import { Ok, type Result } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';

/** The three orders of the list, by index: what the tab says. */
export const REVIEW_FILTER_LABELS = ['全部', '最热', '最新'] as const;

const NO_STARS: StarCounts = new Map([
  [1, 0],
  [2, 0],
  [3, 0],
  [4, 0],
  [5, 0],
]);

function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * One book's reviews: the rating summary of the last page answered, the rows page by page in
 * the order of the chosen tab, and the signed-in reader's own review once it is among them.
 * An answer overtaken by a newer load (another tab, a pull) changes nothing.
 */
export class BookReviewsViewModel extends ChangeNotifier {
  #title: string | null;
  #filterIndex = 0;
  #total = 0;
  #avgRating = 0;
  #starCounts: StarCounts = NO_STARS;
  #myReview: BookReview | null = null;
  /** Counts pages asked for: only the newest one's summary is taken. */
  #asked = 0;

  /** The rows; a page that came back empty is asked for again. */
  readonly list: PagedList<BookReview>;
  /** One like at a time: a second tap while the first is on its way sends nothing. */
  readonly like: Command<ReviewLikeResult, [reviewId: number]>;

  constructor(
    private readonly comments: Pick<CommentRepository, 'getBookReviews' | 'toggleLikeReview'>,
    private readonly books: Pick<BookRepository, 'getBookDetail'>,
    private readonly session: Pick<AuthSession, 'user' | 'bundle'>,
    readonly bookNo: number,
    bookTitle: string | null = null,
  ) {
    super();
    this.#title = trimmedOrNull(bookTitle);
    this.list = new PagedList<BookReview>({
      pageSize: REVIEW_PAGE_SIZE,
      countsEmptyPage: false,
      fetch: async (page) => {
        const ticket = ++this.#asked;
        const first = this.list.refresh.running;
        const answer = await this.comments.getBookReviews(this.bookNo, {
          page,
          limit: REVIEW_PAGE_SIZE,
          sortFilter: this.#filterIndex,
        });
        if (ticket === this.#asked) this.#takeSummary(answer, first);
        return answer.ok
          ? new Ok({ items: answer.value.reviews, total: answer.value.total })
          : answer;
      },
    });
    this.like = new Command(async (reviewId: number) => {
      const result = await this.comments.toggleLikeReview(reviewId);
      if (result.ok && !this.isDisposed) this.#applyLike(reviewId, result.value);
      return result;
    });
    this.list.addListener(() => this.notifyListeners());
  }

  get reviews(): readonly BookReview[] {
    return this.list.items;
  }

  get bookTitle(): string | null {
    return this.#title;
  }

  get pageTitle(): string {
    return this.#title === null ? '书评' : `《${this.#title}》的书评`;
  }

  get total(): number {
    return this.#total;
  }

  get avgRating(): number {
    return this.#avgRating;
  }

  get starCounts(): StarCounts {
    return this.#starCounts;
  }

  /** Star 5 … 1 → its share of the total, all 0 without reviews. */
  get ratingDistribution(): Map<number, number> {
    return new BookReviewPage([], this.#total, this.#avgRating, this.#starCounts)
      .ratingDistributionPct;
  }

  get filterIndex(): number {
    return this.#filterIndex;
  }

  /** The first page is on its way and nothing is listed yet. */
  get isLoading(): boolean {
    return this.list.refresh.running && this.list.items.length === 0;
  }

  get isLoadingMore(): boolean {
    return this.list.loadMore.running;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** The next page number the list would ask for. */
  get nextPage(): number {
    return this.list.page + 1;
  }

  get myReview(): BookReview | null {
    return this.#myReview;
  }

  /** Why the first page failed, as the pane says it; null while it loads or once it came. */
  get errorText(): string | null {
    const failure = this.list.refresh.error;
    if (failure === null || this.list.refresh.running) return null;
    return friendlyErrorText(failure.error);
  }

  /** Page 1 again (with the title, while none is known), or the next page. */
  async loadReviews({ refresh = true }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      const title = this.#title === null ? this.#loadTitle() : null;
      await this.list.refresh.execute();
      await title;
    } else {
      await this.list.next();
    }
    if (this.isDisposed) return;
    this.#syncMyReview();
    this.notifyListeners();
  }

  loadMore(): Promise<void> {
    return this.loadReviews({ refresh: false });
  }

  /** Another tab reloads from page 1, the rows shown until the answer replaces them. */
  async changeFilter(index: number): Promise<void> {
    if (index === this.#filterIndex) return;
    this.#filterIndex = index;
    this.notifyListeners();
    await this.loadReviews({ refresh: true });
  }

  /** Every copy of the review takes the server's answer; nothing changes before it. */
  toggleLikeReview(reviewId: number): Promise<Result<ReviewLikeResult>> {
    return this.like.execute(reviewId);
  }

  override dispose(): void {
    this.list.dispose();
    this.like.dispose();
    super.dispose();
  }

  async #loadTitle(): Promise<void> {
    const detail = await this.books.getBookDetail(this.bookNo);
    if (!detail.ok || this.isDisposed) return;
    this.#title = trimmedOrNull(detail.value.book.bookName);
    this.notifyListeners();
  }

  #takeSummary(answer: Result<BookReviewPage>, first: boolean): void {
    if (answer.ok) {
      this.#total = answer.value.total;
      this.#avgRating = answer.value.avgRating;
      this.#starCounts = answer.value.starCounts;
    } else if (first && this.list.items.length === 0) {
      this.#total = 0;
      this.#avgRating = 0;
    }
  }

  #applyLike(reviewId: number, result: ReviewLikeResult): void {
    this.list.setItems(
      this.list.items.map((review) =>
        review.id === reviewId
          ? review.copyWith({ liked: result.liked, likeCount: result.likeCount })
          : review,
      ),
    );
  }

  /** The reader's review as last loaded; one found stays when a later page lacks it. */
  #syncMyReview(): void {
    const userId = this.session.user?.id ?? this.session.bundle?.userId ?? null;
    if (userId === null) return;
    const mine = this.list.items.find((review) => review.userId === userId);
    if (mine) this.#myReview = mine;
  }
}
