import type { BookReview } from '../../../data/models/book_review';
import { AppIcon } from '../../core/widgets/app_icon';
import { nameInitial } from '../../store/store_texts';
import styles from './book_review_list_tile.module.css';
import { CachedImage } from '../../common/widgets/cached_image';

export interface BookReviewListTileProps {
  review: BookReview;
  onLike: () => void;
  onTap: () => void;
  onComment: () => void;
  /** The like pill's colour while the review is liked. */
  accentColor: string;
}

/** Whole stars of a rating on the 10-point scale. */
function starsOf(rating: number | null): number {
  if (rating === null || !(rating > 0)) return 0;
  return Math.min(5, Math.max(0, Math.round(rating / 2)));
}

/** One review in a list: who, stars, text, time, and its like and comment pills. */
export function BookReviewListTile({
  review,
  onLike,
  onTap,
  onComment,
  accentColor,
}: BookReviewListTileProps) {
  const name = review.nickname?.trim() || '匿名';
  const stars = starsOf(review.rating);
  const liked = review.liked === true;
  return (
    <div
      className={styles.tile}
      role="article"
      aria-label={`${name}的书评`}
      data-review={review.id ?? undefined}
      onClick={onTap}
    >
      {review.avatar ? (
        <CachedImage className={styles.avatar} url={review.avatar} />
      ) : (
        <span className={styles.avatar} aria-hidden="true">
          {nameInitial(name)}
        </span>
      )}
      <div className={styles.main}>
        <div className={styles.head}>
          <span className={styles.nickname}>{name}</span>
          {stars > 0 && (
            <span className={styles.stars} aria-label={`${stars}星`}>
              {'★'.repeat(stars) + '☆'.repeat(5 - stars)}
            </span>
          )}
        </div>
        <p className={styles.content}>{review.content ?? ''}</p>
        <div className={styles.foot}>
          <span className={styles.time}>{review.createTime ?? ''}</span>
          <button
            type="button"
            className={styles.pill}
            style={liked ? { color: accentColor } : undefined}
            aria-label={liked ? '取消点赞' : '点赞'}
            aria-pressed={liked}
            data-like-count={review.likeCount ?? 0}
            onClick={(event) => {
              event.stopPropagation();
              onLike();
            }}
          >
            <AppIcon
              glyph={liked ? 'thumb_up' : 'thumb_up_off_alt'}
              size={14}
              color="currentColor"
            />
            {review.likeCount ?? 0}
          </button>
          <button
            type="button"
            className={styles.pill}
            aria-label="评论"
            onClick={(event) => {
              event.stopPropagation();
              onComment();
            }}
          >
            <AppIcon glyph="chat_bubble_outline" size={14} color="currentColor" />
            {review.commentCount ?? 0}
          </button>
        </div>
      </div>
    </div>
  );
}
