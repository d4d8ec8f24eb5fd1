import type { ContentComment } from '../../../data/models/content_comment';
import type { ReviewLikeResult } from '../../../data/models/review_like_result';
import type { CommentRepository } from '../../../data/repositories/comment_repository';
import type { Command } from '../../../utils/command';
import type { Result } from '../../../utils/result';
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
  constructor(
    private readonly comments: Comments,
    readonly commentId: number,
    comment: ContentComment | null,
  ) {
    super(
      {
        getItem: () => comments.getContentComment(commentId),
        toggleLikeItem: () => comments.toggleLikeContentComment(commentId),
        getReplies: () => comments.getContentCommentComments(commentId),
        getLikes: () => comments.getContentCommentLikes(commentId),
        toggleLikeReply: (replyId) => comments.toggleLikeContentCommentReply(replyId),
        postReply: (text, ids, parentId) =>
          comments.postContentCommentComment(commentId, text, ids, parentId),
        deleteReply: (replyId) => comments.deleteContentCommentReply(replyId),
      },
      comment,
    );
  }

  get comment(): ContentComment | null {
    return this.item;
  }

  /** Reads the comment; a failed reload under a comment shown says nothing. */
  get loadCommentCommand(): Command<void> {
    return this.itemLoad;
  }

  get isLoadingComment(): boolean {
    return this.isLoadingItem;
  }

  get commentError(): string | null {
    return this.itemError;
  }

  /**
   * The comment's own reply count when it has one, else the replies loaded; a post or a delete
   * sets it to the replies listed, so the tab and the bar show what is listed.
   */
  get replyCount(): number {
    return this.item?.commentCount ?? this.replies.length;
  }

  loadComment(options: { silent?: boolean } = {}): Promise<void> {
    return this.loadItem(options);
  }

  toggleLike(): Promise<Result<ReviewLikeResult>> {
    return this.toggleLikeItem();
  }

  deleteComment(): Promise<Result<void>> {
    return this.comments.deleteContentComment(this.commentId);
  }
}
