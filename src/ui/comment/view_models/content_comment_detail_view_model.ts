import type { ContentComment } from '../../../data/models/content_comment';
import type { ReviewComment } from '../../../data/models/review_comment';
import type { ReviewLikeResult } from '../../../data/models/review_like_result';
import type { ReviewLikeUser } from '../../../data/models/review_like_user';
import type { CommentRepository } from '../../../data/repositories/comment_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { Ok, type Result } from '../../../utils/result';
import { commentLoadErrorText as errorText } from './content_comments_view_model';
import { DetailReplies } from './detail_replies';

export { MAX_REPLY_LIKES, POST_RUNNING, REPLY_NOT_FOUND } from './detail_replies';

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
  #commentError: string | null = null;
  #silentComment = false;
  /** The replies, the reply target and the likers, with their steps. */
  readonly thread: DetailReplies;

  /** Reads the comment; a failed reload under a comment shown says nothing. */
  readonly loadCommentCommand: Command<void, [boolean]>;

  constructor(
    private readonly comments: Comments,
    readonly commentId: number,
    comment: ContentComment | null,
  ) {
    super();
    this.#comment = comment;
    this.thread = new DetailReplies(
      {
        getReplies: () => comments.getContentCommentComments(commentId),
        getLikes: () => comments.getContentCommentLikes(commentId),
        toggleLikeReply: (replyId) => comments.toggleLikeContentCommentReply(replyId),
        postReply: (text, ids, parentId) =>
          comments.postContentCommentComment(commentId, text, ids, parentId),
        deleteReply: (replyId) => comments.deleteContentCommentReply(replyId),
      },
      () => this.#countReplies(),
    );
    const relay = (): void => this.notifyListeners();
    this.thread.addListener(relay);
    this.loadCommentCommand = new Command((silent: boolean) => this.#loadComment(silent), {
      restartable: true,
    });
    this.loadCommentCommand.addListener(relay);
  }

  get comment(): ContentComment | null {
    return this.#comment;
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

  /** A load of the comment that shows the spinner (not a silent one) is running. */
  get isLoadingComment(): boolean {
    return this.loadCommentCommand.running && !this.#silentComment;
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

  get commentError(): string | null {
    return this.#commentError;
  }

  get repliesError(): string | null {
    return this.thread.repliesError;
  }

  get likesError(): string | null {
    return this.thread.likesError;
  }

  /** The comment's own reply count when it has one, else the replies loaded. */
  get replyCount(): number {
    return this.#comment?.commentCount ?? this.replies.length;
  }

  get likeCount(): number {
    return this.#comment?.likeCount ?? this.likeUsers.length;
  }

  async init(): Promise<void> {
    await Promise.all([this.loadComment({ silent: this.#comment !== null }), this.loadComments()]);
  }

  async refresh(): Promise<void> {
    const likes = this.likesRequested ? [this.loadLikes()] : [];
    await Promise.all([this.loadComment({ silent: true }), this.loadComments(), ...likes]);
  }

  async loadComment(options: { silent?: boolean } = {}): Promise<void> {
    await this.loadCommentCommand.execute(options.silent === true);
  }

  loadComments(): Promise<void> {
    return this.thread.loadReplies();
  }

  loadLikes(): Promise<void> {
    return this.thread.loadLikes();
  }

  /** Not optimistic: the comment takes the server's answer; the like list follows if it was read. */
  async toggleLike(): Promise<Result<ReviewLikeResult>> {
    const result = await this.comments.toggleLikeContentComment(this.commentId);
    if (!result.ok || this.isDisposed) return result;
    const { liked, likeCount } = result.value;
    if (this.#comment) this.#comment = this.#comment.copyWith({ liked, likeCount });
    this.notifyListeners();
    if (this.likesRequested) await this.loadLikes();
    return result;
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

  deleteComment(): Promise<Result<void>> {
    return this.comments.deleteContentComment(this.commentId);
  }

  override dispose(): void {
    this.loadCommentCommand.dispose();
    this.thread.dispose();
    super.dispose();
  }

  /** The comment counts the replies loaded, so the tab and the bar show what is listed. */
  #countReplies(): void {
    if (this.#comment) {
      this.#comment = this.#comment.copyWith({ commentCount: this.replies.length });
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
}
