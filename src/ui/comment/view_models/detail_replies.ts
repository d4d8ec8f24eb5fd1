import { AppException } from '../../../data/exceptions/app_exception';
import type { ReviewComment } from '../../../data/models/review_comment';
import type { ReviewLikeResult } from '../../../data/models/review_like_result';
import type { ReviewLikeUser } from '../../../data/models/review_like_user';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { Err, Ok, type Result } from '../../../utils/result';
import { commentLoadErrorText as errorText } from './content_comments_view_model';

/** The largest like count a reply is shown with while its toggle is on its way. */
export const MAX_REPLY_LIKES = 1073741824;

export const REPLY_NOT_FOUND = '回复不存在';
export const POST_RUNNING = '正在发送';

/** The server's side of the replies and likers of one review or content comment. */
export interface DetailReplySource {
  getReplies(): Promise<Result<ReviewComment[]>>;
  getLikes(): Promise<Result<ReviewLikeUser[]>>;
  toggleLikeReply(replyId: number): Promise<Result<ReviewLikeResult>>;
  postReply(
    content: string,
    mentionUserIds: readonly number[] | null,
    parentReplyId: number | null,
  ): Promise<Result<ReviewComment>>;
  deleteReply(replyId: number): Promise<Result<void>>;
}

/**
 * What both detail pages hold under their item: the replies (one page of 50, threaded by the
 * page), the reply target and the likers (one page of 50, read on the first visit of the likes
 * tab), with the reply steps they share. `onRepliesChanged` runs after a post or a delete changed
 * the list, before listeners hear of it.
 */
export class DetailReplies extends ChangeNotifier {
  #replies: readonly ReviewComment[] = [];
  #likeUsers: readonly ReviewLikeUser[] = [];
  #replyTo: ReviewComment | null = null;
  #likesRequested = false;
  #repliesError: string | null = null;
  #likesError: string | null = null;

  readonly loadRepliesCommand: Command<void>;
  readonly loadLikesCommand: Command<void>;
  /** Posting a reply; a second post while one runs is refused. */
  readonly postCommand: Command<ReviewComment, [string, readonly number[]]>;

  constructor(
    private readonly source: DetailReplySource,
    private readonly onRepliesChanged: () => void = () => {},
  ) {
    super();
    const relay = (): void => this.notifyListeners();
    this.loadRepliesCommand = new Command(() => this.#loadReplies(), { restartable: true });
    this.loadLikesCommand = new Command(() => this.#loadLikes(), { restartable: true });
    this.postCommand = new Command((text: string, ids: readonly number[]) => this.#post(text, ids));
    for (const command of this.#commands()) command.addListener(relay);
  }

  get replies(): readonly ReviewComment[] {
    return this.#replies;
  }

  get likeUsers(): readonly ReviewLikeUser[] {
    return this.#likeUsers;
  }

  get replyTo(): ReviewComment | null {
    return this.#replyTo;
  }

  get isLoadingReplies(): boolean {
    return this.loadRepliesCommand.running;
  }

  get isLoadingLikes(): boolean {
    return this.loadLikesCommand.running;
  }

  get isPosting(): boolean {
    return this.postCommand.running;
  }

  get likesRequested(): boolean {
    return this.#likesRequested;
  }

  get repliesError(): string | null {
    return this.#repliesError;
  }

  get likesError(): string | null {
    return this.#likesError;
  }

  async loadReplies(): Promise<void> {
    await this.loadRepliesCommand.execute();
  }

  async loadLikes(): Promise<void> {
    await this.loadLikesCommand.execute();
  }

  /** Optimistic: the heart flips at once, and goes back when the server refuses. */
  async toggleLikeReply(replyId: number): Promise<Result<ReviewLikeResult>> {
    const before = this.#replies.find((r) => r.id === replyId);
    if (!before) return new Err(new AppException(REPLY_NOT_FOUND));
    const wasLiked = before.liked === true;
    const count = Math.min(
      MAX_REPLY_LIKES,
      Math.max(0, (before.likeCount ?? 0) + (wasLiked ? -1 : 1)),
    );
    this.#replaceReply(replyId, before.copyWith(count, !wasLiked));
    const result = await this.source.toggleLikeReply(replyId);
    if (this.isDisposed) return result;
    this.#replaceReply(
      replyId,
      result.ok ? before.copyWith(result.value.likeCount, result.value.liked) : before,
    );
    return result;
  }

  setReplyTo(reply: ReviewComment | null): void {
    this.#replyTo = reply;
    this.notifyListeners();
  }

  postComment(content: string, mentionUserIds: readonly number[]): Promise<Result<ReviewComment>> {
    if (this.postCommand.running) return Promise.resolve(new Err(new AppException(POST_RUNNING)));
    return this.postCommand.execute(content, mentionUserIds);
  }

  /** A top-level reply takes its whole thread with it; a nested one goes alone. */
  async deleteReply(replyId: number): Promise<Result<void>> {
    const reply = this.#replies.find((r) => r.id === replyId);
    if (!reply) return new Err(new AppException(REPLY_NOT_FOUND));
    const result = await this.source.deleteReply(replyId);
    if (!result.ok || this.isDisposed) return result;
    if (reply.parentReplyId === null) {
      const key = reply.rootReplyId ?? reply.id;
      this.#replies = this.#replies.filter(
        (r) => r.id !== replyId && !(r.parentReplyId !== null && r.rootReplyId === key),
      );
    } else {
      this.#replies = this.#replies.filter((r) => r.id !== replyId);
    }
    if (this.#replyTo?.id === replyId) this.#replyTo = null;
    this.onRepliesChanged();
    this.notifyListeners();
    return result;
  }

  override dispose(): void {
    for (const command of this.#commands()) command.dispose();
    super.dispose();
  }

  #commands() {
    return [this.loadRepliesCommand, this.loadLikesCommand, this.postCommand] as const;
  }

  #replaceReply(replyId: number, reply: ReviewComment): void {
    if (!this.#replies.some((r) => r.id === replyId)) return;
    this.#replies = this.#replies.map((r) => (r.id === replyId ? reply : r));
    this.notifyListeners();
  }

  async #loadReplies(): Promise<Result<void>> {
    this.#repliesError = null;
    this.notifyListeners();
    const result = await this.source.getReplies();
    if (this.isDisposed) return new Ok(undefined);
    if (result.ok) this.#replies = result.value;
    else this.#repliesError = errorText(result.error);
    this.notifyListeners();
    return new Ok(undefined);
  }

  async #loadLikes(): Promise<Result<void>> {
    this.#likesError = null;
    this.#likesRequested = true;
    this.notifyListeners();
    const result = await this.source.getLikes();
    if (this.isDisposed) return new Ok(undefined);
    if (result.ok) this.#likeUsers = result.value;
    else this.#likesError = errorText(result.error);
    this.notifyListeners();
    return new Ok(undefined);
  }

  async #post(text: string, mentionUserIds: readonly number[]): Promise<Result<ReviewComment>> {
    const result = await this.source.postReply(
      text,
      mentionUserIds.length === 0 ? null : mentionUserIds,
      this.#replyTo?.id ?? null,
    );
    if (result.ok && !this.isDisposed) {
      this.#replyTo = null;
      this.#replies = [...this.#replies, result.value];
      this.onRepliesChanged();
    }
    return result;
  }
}

/** The counts a detail page's item takes from the server's answers and the replies listed. */
export interface DetailItemChanges {
  commentCount?: number | null;
  likeCount?: number | null;
  liked?: boolean | null;
}

/** What a detail page reads of its item: whose it is, its like, and a copy with new counts. */
export interface DetailItem<I> {
  readonly userId: number | null;
  readonly liked: boolean | null;
  readonly likeCount: number | null;
  copyWith(changes: DetailItemChanges): I;
}

/** The server's side of a detail page: its item, the item's like, its replies and likers. */
export interface DetailItemSource<I> extends DetailReplySource {
  getItem(): Promise<Result<I>>;
  toggleLikeItem(): Promise<Result<ReviewLikeResult>>;
}

/**
 * A detail page's view model, what the page's body is built over: the item (a review, a
 * content comment) with its load and its like, and the `thread`'s replies and likers, whose
 * changes it passes on to its own listeners. After a post or a delete the item counts the
 * replies listed.
 */
export abstract class DetailRepliesViewModel<I extends DetailItem<I>> extends ChangeNotifier {
  /** The replies, the reply target and the likers, with their steps. */
  readonly thread: DetailReplies;
  /** Reads the item; a failed reload under an item shown says nothing. */
  readonly itemLoad: Command<void>;

  #item: I | null;
  #itemError: string | null = null;
  #silentItem = false;

  protected constructor(
    private readonly itemSource: DetailItemSource<I>,
    item: I | null,
  ) {
    super();
    this.#item = item;
    this.thread = new DetailReplies(itemSource, () => {
      this.#item = this.#item?.copyWith({ commentCount: this.replies.length }) ?? null;
    });
    this.thread.addListener(() => this.notifyListeners());
    this.itemLoad = new Command(() => this.#loadItem(), { restartable: true });
    this.itemLoad.addListener(() => this.notifyListeners());
  }

  /** The item shown; null until it is read. */
  get item(): I | null {
    return this.#item;
  }

  /** A load of the item that shows the spinner (not a silent one) is running. */
  get isLoadingItem(): boolean {
    return this.itemLoad.running && !this.#silentItem;
  }

  /** The failure text of the item's last load, kept only while there is no item. */
  get itemError(): string | null {
    return this.#itemError;
  }

  /** The count of the replies tab and the bar's speech bubble. */
  abstract get replyCount(): number;

  /** The item's own like count when it has one, else the likers loaded. */
  get likeCount(): number {
    return this.#item?.likeCount ?? this.likeUsers.length;
  }

  /** The first load: the item (silently when the page was given one) and the replies. */
  async init(): Promise<void> {
    await Promise.all([this.loadItem({ silent: this.#item !== null }), this.loadComments()]);
  }

  /** Pull to refresh: the item silently, the replies, and the likers once they were read. */
  async refresh(): Promise<void> {
    const likes = this.likesRequested ? [this.loadLikes()] : [];
    await Promise.all([this.loadItem({ silent: true }), this.loadComments(), ...likes]);
  }

  /** Reads the item; without `silent` the spinner shows while there is no item. */
  async loadItem(options: { silent?: boolean } = {}): Promise<void> {
    this.#silentItem = options.silent === true;
    await this.itemLoad.execute();
  }

  /** Not optimistic: the item takes the server's answer; the like list follows if it was read. */
  async toggleLikeItem(): Promise<Result<ReviewLikeResult>> {
    const result = await this.itemSource.toggleLikeItem();
    if (!result.ok || this.isDisposed) return result;
    const { liked, likeCount } = result.value;
    this.#item = this.#item?.copyWith({ liked, likeCount }) ?? null;
    this.notifyListeners();
    if (this.likesRequested) await this.loadLikes();
    return result;
  }

  get replies(): readonly ReviewComment[] {
    return this.thread.replies;
  }

  get likeUsers(): readonly ReviewLikeUser[] {
    return this.thread.likeUsers;
  }

  get replyTo(): ReviewComment | null {
    return this.thread.replyTo;
  }

  get isLoadingReplies(): boolean {
    return this.thread.isLoadingReplies;
  }

  get isLoadingLikes(): boolean {
    return this.thread.isLoadingLikes;
  }

  get isPosting(): boolean {
    return this.thread.isPosting;
  }

  get likesRequested(): boolean {
    return this.thread.likesRequested;
  }

  get repliesError(): string | null {
    return this.thread.repliesError;
  }

  get likesError(): string | null {
    return this.thread.likesError;
  }

  loadComments(): Promise<void> {
    return this.thread.loadReplies();
  }

  loadLikes(): Promise<void> {
    return this.thread.loadLikes();
  }

  toggleLikeReply(replyId: number): Promise<Result<ReviewLikeResult>> {
    return this.thread.toggleLikeReply(replyId);
  }

  setReplyTo(reply: ReviewComment | null): void {
    this.thread.setReplyTo(reply);
  }

  postComment(content: string, mentionUserIds: readonly number[]): Promise<Result<ReviewComment>> {
    return this.thread.postComment(content, mentionUserIds);
  }

  deleteReply(replyId: number): Promise<Result<void>> {
    return this.thread.deleteReply(replyId);
  }

  override dispose(): void {
    this.itemLoad.dispose();
    this.thread.dispose();
    super.dispose();
  }

  async #loadItem(): Promise<Result<void>> {
    if (!this.#silentItem) {
      this.#itemError = null;
      this.notifyListeners();
    }
    const result = await this.itemSource.getItem();
    if (this.isDisposed) return new Ok(undefined);
    if (result.ok) {
      this.#item = result.value;
      this.#itemError = null;
    } else if (this.#item === null) {
      this.#itemError = errorText(result.error);
    }
    this.notifyListeners();
    return new Ok(undefined);
  }
}
