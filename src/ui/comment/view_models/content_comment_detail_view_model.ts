import type { ContentComment } from '../../../data/models/content_comment';
import type { ReviewLikeResult } from '../../../data/models/review_like_result';
import type { CommentRepository } from '../../../data/repositories/comment_repository';
import { Command } from '../../../utils/command';
import { Ok, type Result } from '../../../utils/result';
import { commentLoadErrorText as errorText } from './content_comments_view_model';
import { DetailRepliesViewModel } from './detail_replies';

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
export class ContentCommentDetailViewModel extends DetailRepliesViewModel<ContentComment> {
  #comment: ContentComment | null;
  #commentError: string | null = null;
  #silentComment = false;

  /** Reads the comment; a failed reload under a comment shown says nothing. */
  readonly loadCommentCommand: Command<void>;

  constructor(
    private readonly comments: Comments,
    readonly commentId: number,
    comment: ContentComment | null,
  ) {
    super(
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
    this.#comment = comment;
    const relay = (): void => this.notifyListeners();
    this.loadCommentCommand = new Command(() => this.#loadComment(), { restartable: true });
    this.loadCommentCommand.addListener(relay);
  }

  get comment(): ContentComment | null {
    return this.#comment;
  }

  get item(): ContentComment | null {
    return this.#comment;
  }

  get itemLoad(): Command<void> {
    return this.loadCommentCommand;
  }

  get isLoadingItem(): boolean {
    return this.isLoadingComment;
  }

  get itemError(): string | null {
    return this.#commentError;
  }

  /** A load of the comment that shows the spinner (not a silent one) is running. */
  get isLoadingComment(): boolean {
    return this.loadCommentCommand.running && !this.#silentComment;
  }

  get commentError(): string | null {
    return this.#commentError;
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
    this.#silentComment = options.silent === true;
    await this.loadCommentCommand.execute();
  }

  loadItem(): Promise<void> {
    return this.loadComment();
  }

  toggleLikeItem(): Promise<Result<ReviewLikeResult>> {
    return this.toggleLike();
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

  deleteComment(): Promise<Result<void>> {
    return this.comments.deleteContentComment(this.commentId);
  }

  override dispose(): void {
    this.loadCommentCommand.dispose();
    super.dispose();
  }

  /** The comment counts the replies loaded, so the tab and the bar show what is listed. */
  #countReplies(): void {
    if (this.#comment) {
      this.#comment = this.#comment.copyWith({ commentCount: this.replies.length });
    }
  }

  async #loadComment(): Promise<Result<void>> {
    if (!this.#silentComment) {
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
