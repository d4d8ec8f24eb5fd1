import type { ReviewLikeUser } from '../../../data/models/review_like_user';
import { authorName, SheetAvatar } from '../../reader/marks/mark_sheet_parts';
import { reviewErrorMessage } from '../review_error_message';
import styles from './comment_detail_like_user_section.module.css';

/** What a detail page's view model offers of its likers. */
export interface LikeUsersSource {
  readonly isLoadingLikes: boolean;
  /** The failure of the last like-list load, or null. */
  readonly likesError: unknown;
  readonly likeUsers: readonly ReviewLikeUser[];
  loadLikes(): unknown;
}

export interface CommentDetailLikeUserSectionProps {
  loading: boolean;
  error: unknown;
  users: readonly ReviewLikeUser[];
  onRetry: () => void;
  /** How the failure reads. */
  errorText: (error: unknown) => string;
}

/** A failure as a plain exception's text, never with the prefix twice. */
function asException(text: string): string {
  return text.startsWith('Exception: ') ? text : `Exception: ${text}`;
}

function bound(source: LikeUsersSource): CommentDetailLikeUserSectionProps {
  return {
    loading: source.isLoadingLikes,
    error: source.likesError,
    users: source.likeUsers,
    onRetry: () => void source.loadLikes(),
    errorText: reviewErrorMessage,
  };
}

/** The readers who liked the item, in the order the server gave them. */
export function CommentDetailLikeUserSection({
  loading,
  error,
  users,
  onRetry,
  errorText,
}: CommentDetailLikeUserSectionProps) {
  if (loading) {
    return (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (error !== null && error !== undefined) {
    return (
      <div className={styles.centre} role="alert">
        <p className={styles.error}>{asException(errorText(error))}</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          重试
        </button>
      </div>
    );
  }
  if (users.length === 0) {
    return <p className={styles.empty}>还没有人点赞</p>;
  }
  return (
    <ul className={styles.list} aria-label="点赞的读者">
      {users.map((user, i) => (
        <CommentDetailLikeUserRow key={i} user={user} />
      ))}
    </ul>
  );
}

/** The section bound to a review's page. */
CommentDetailLikeUserSection.review = (viewModel: LikeUsersSource) => (
  <CommentDetailLikeUserSection {...bound(viewModel)} />
);

/** The section bound to a content comment's page. */
CommentDetailLikeUserSection.contentComment = (viewModel: LikeUsersSource) => (
  <CommentDetailLikeUserSection {...bound(viewModel)} />
);

/** One liker: the avatar and the nickname, "匿名读者" without one. */
export function CommentDetailLikeUserRow({ user }: { user: ReviewLikeUser }) {
  return (
    <li className={styles.row}>
      <SheetAvatar avatar={user.avatar} size={36} />
      <span className={styles.name}>{authorName(user.nickname)}</span>
    </li>
  );
}
