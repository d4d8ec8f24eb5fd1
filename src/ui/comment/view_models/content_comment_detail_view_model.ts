import { AppException } from '../../../data/exceptions/app_exception';
import type { ContentComment } from '../../../data/models/content_comment';
import type { ReviewComment } from '../../../data/models/review_comment';
import type { ReviewLikeResult } from '../../../data/models/review_like_result';
import type { ReviewLikeUser } from '../../../data/models/review_like_user';
import type { CommentRepository } from '../../../data/repositories/comment_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { Err, Ok, type Result } from '../../../utils/result';
import { commentLoadErrorText as errorText } from './content_comments_view_model';

/** The largest like count a reply is shown with while its toggle is on its way. */
export const MAX_REPLY_LIKES = 1073741824;

export const REPLY_NOT_FOUND = '回复不存在';
export const POST_RUNNING = '正在发送';

type Comments = Pick<
  CommentRepository,
  | 'getContentComment'
  | 'getContentCommentComments'
  | 'getContentCommentLikes'
  | 'toggleLikeContentComment'
  | 'toggleLikeContentCommentReply'
  | 'postContentCommentComment'
  | 'deleteContentCommentReply'
  | 'deleteContentComment'
>;

/**
 * One comment on a chapter or article with its replies (one page of 50, threaded by the screen)
 * and the users who liked it (one page of 50, read on the first visit of the likes tab).
 */
export class ContentCommentDetailViewModel extends ChangeNotifier {
  #comment: ContentComment | null;
  #replies: readonly ReviewComment[] = [];
  #likeUsers: readonly ReviewLikeUser[] = [];
  #replyTo: ReviewComment | null = null;
  #likesRequested = false;
  #commentError: string | null = null;
  #repliesError: string | null = null;
  #likesError: string | null = null;
  #silentComment = false;

  /** Reads the comment; a failed reload under a comment shown says nothing. */
  readonly loadCommentCommand: Command<void, [boolean]>;
  readonly loadRepliesCommand: Command<void>;
  readonly loadLikesCommand: Command<void>;
  /** Posting a reply; a second post while one runs is refused. */
  readonly postCommand: Command<ReviewComment, [string, readonly number[]]>;

  constructor(
    private readonly comments: Comments,
    readonly commentId: number,
    comment: ContentComment | null,
  ) {
    super();
    this.#comment = comment;
    const relay = (): void => this.notifyListeners();
    this.loadCommentCommand = new Command((silent: boolean) => this.#loadComment(silent), {
      restartable: true,
    });
    this.loadRepliesCommand = new Command(() => this.#loadReplies(), { restartable: true });
    this.loadLikesCommand = new Command(() => this.#loadLikes(), { restartable: true });
    this.postCommand = new Command((text: string, ids: readonly number[]) => this.#post(text, ids));
    for (const command of this.#commands()) command.addListener(relay);
  }

  get comment(): ContentComment | null {
    return this.#comment;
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

  /** A load of the comment that shows the spinner (not a silent one) is running. */
  get isLoadingComment(): boolean {
    return this.loadCommentCommand.running && !this.#silentComment;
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

  get commentError(): string | null {
    return this.#commentError;
  }

  get repliesError(): string | null {
    return this.#repliesError;
  }

  get likesError(): string | null {
    return this.#likesError;
  }

  /** The comment's own reply count when it has one, else the replies loaded. */
  get replyCount(): number {
    return this.#comment?.commentCount ?? this.#replies.length;
  }

  get likeCount(): number {
    return this.#comment?.likeCount ?? this.#likeUsers.length;
  }

  async init(): Promise<void> {
    await Promise.all([this.loadComment({ silent: this.#comment !== null }), this.loadComments()]);
  }

  async refresh(): Promise<void> {
    const likes = this.#likesRequested ? [this.loadLikes()] : [];
    await Promise.all([this.loadComment({ silent: true }), this.loadComments(), ...likes]);
  }

  async loadComment(options: { silent?: boolean } = {}): Promise<void> {
    await this.loadCommentCommand.execute(options.silent === true);
  }

  async loadComments(): Promise<void> {
    await this.loadRepliesCommand.execute();
  }

  async loadLikes(): Promise<void> {
    await this.loadLikesCommand.execute();
  }

  /** Not optimistic: the comment takes the server's answer; the like list follows if it was read. */
  async toggleLike(): Promise<Result<ReviewLikeResult>> {
    const result = await this.comments.toggleLikeContentComment(this.commentId);
    if (!result.ok || this.isDisposed) return result;
    const { liked, likeCount } = result.value;
    if (this.#comment) this.#comment = this.#comment.copyWith({ liked, likeCount });
    this.notifyListeners();
    if (this.#likesRequested) await this.loadLikes();
    return result;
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
    const result = await this.comments.toggleLikeContentCommentReply(replyId);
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
    const result = await this.comments.deleteContentCommentReply(replyId);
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
    this.#countReplies();
    this.notifyListeners();
    return result;
  }

  deleteComment(): Promise<Result<void>> {
    return this.comments.deleteContentComment(this.commentId);
  }

  override dispose(): void {
    for (const command of this.#commands()) command.dispose();
    super.dispose();
  }

  #commands() {
    return [
      this.loadCommentCommand,
      this.loadRepliesCommand,
      this.loadLikesCommand,
      this.postCommand,
    ] as const;
  }

  #replaceReply(replyId: number, reply: ReviewComment): void {
    if (!this.#replies.some((r) => r.id === replyId)) return;
    this.#replies = this.#replies.map((r) => (r.id === replyId ? reply : r));
    this.notifyListeners();
  }

  /** The comment counts the replies loaded, so the tab and the bar show what is listed. */
  #countReplies(): void {
    if (this.#comment) {
      this.#comment = this.#comment.copyWith({ commentCount: this.#replies.length });
    }
  }

  async #loadComment(silent: boolean): Promise<Result<void>> {
    this.#silentComment = silent;
    if (!silent) {
      this.#commentError = null;
      this.notifyListeners();
    }
    const result = await this.comments.getContentComment(this.commentId);
    if (this.isDisposed) return new Ok(undefined);
    if (result.ok) {
      this.#comment = result.value;
      this.#commentError = null;
    } else if (this.#comment === null) {
      this.#commentError = errorText(result.error);
    }
    this.notifyListeners();
    return new Ok(undefined);
  }

  async #loadReplies(): Promise<Result<void>> {
    this.#repliesError = null;
    this.notifyListeners();
    const result = await this.comments.getContentCommentComments(this.commentId);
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
    const result = await this.comments.getContentCommentLikes(this.commentId);
    if (this.isDisposed) return new Ok(undefined);
    if (result.ok) this.#likeUsers = result.value;
    else this.#likesError = errorText(result.error);
    this.notifyListeners();
    return new Ok(undefined);
  }

  async #post(text: string, mentionUserIds: readonly number[]): Promise<Result<ReviewComment>> {
    const result = await this.comments.postContentCommentComment(
      this.commentId,
      text,
      mentionUserIds.length === 0 ? null : mentionUserIds,
      this.#replyTo?.id ?? null,
    );
    if (result.ok && !this.isDisposed) {
      this.#replyTo = null;
      this.#replies = [...this.#replies, result.value];
      this.#countReplies();
    }
    return result;
  }
}
