import type { FollowedAuthorItem } from '../../../data/models/followed_author_item';
import type { AuthorRepository } from '../../../data/repositories/author_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { friendlyErrorTextOr } from '../../common/friendly_error_text';
import { MinePagedListViewModel } from './mine_paged_list_view_model';

export const UNFOLLOW_FAILED_TEXT = '取消关注失败，请稍后重试';
export const FOLLOW_FAILED_TEXT = '关注失败，请稍后重试';

type FollowsRepository = Pick<
  AuthorRepository,
  'getMyFollowedAuthors' | 'followAuthor' | 'unfollowAuthor'
>;

/**
 * The authors the user follows. A follow or unfollow flips at once and flips back when the
 * server refuses; an unfollowed author's row stays, shown as not followed, until the next load.
 */
export class MyFollowsViewModel extends MinePagedListViewModel<FollowedAuthorItem> {
  #unfollowedIds: ReadonlySet<number> = new Set();
  #pendingIds: ReadonlySet<number> = new Set();

  constructor(
    private readonly authorRepository: FollowsRepository,
    session: AuthSession,
  ) {
    super((page) => authorRepository.getMyFollowedAuthors(page), session);
  }

  /** Authors with a follow or unfollow request on its way. */
  get pendingIds(): ReadonlySet<number> {
    return this.#pendingIds;
  }

  /** Authors unfollowed in this list since the last load. */
  get unfollowedIds(): ReadonlySet<number> {
    return this.#unfollowedIds;
  }

  isFollowing(authorNo: number): boolean {
    return !this.#unfollowedIds.has(authorNo);
  }

  /**
   * Follows or unfollows at once and asks the server; answers the text to show when the server
   * refused (the change is then undone), or null when all went well or a request for this
   * author already runs.
   */
  async toggleFollow(authorNo: number): Promise<string | null> {
    if (this.#pendingIds.has(authorNo)) return null;
    const generation = this.generation;
    const wasFollowing = this.isFollowing(authorNo);
    this.#pendingIds = new Set(this.#pendingIds).add(authorNo);
    this.#setUnfollowed(authorNo, wasFollowing);
    this.notifyListeners();
    const answer = wasFollowing
      ? await this.authorRepository.unfollowAuthor(authorNo)
      : await this.authorRepository.followAuthor(authorNo);
    if (generation !== this.generation || this.isDisposed) return null;
    const pending = new Set(this.#pendingIds);
    pending.delete(authorNo);
    this.#pendingIds = pending;
    if (answer.ok && answer.value) {
      this.notifyListeners();
      return null;
    }
    this.#setUnfollowed(authorNo, !wasFollowing);
    this.notifyListeners();
    const refused = wasFollowing ? UNFOLLOW_FAILED_TEXT : FOLLOW_FAILED_TEXT;
    return answer.ok ? refused : friendlyErrorTextOr(answer.error, refused);
  }

  #setUnfollowed(authorNo: number, unfollowed: boolean): void {
    const next = new Set(this.#unfollowedIds);
    if (unfollowed) next.add(authorNo);
    else next.delete(authorNo);
    this.#unfollowedIds = next;
  }

  protected override onFirstPage(): void {
    this.#unfollowedIds = new Set();
  }

  protected override get keepsNextPageError(): boolean {
    return true;
  }

  protected override onListReset(): void {
    this.#unfollowedIds = new Set();
    this.#pendingIds = new Set();
  }
}
