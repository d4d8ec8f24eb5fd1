import type { BookReview } from '../../../data/models/book_review';
import { BookRatingDisplay } from '../../../utils/book_rating_display';
import { argbToCss, type Argb } from '../../../utils/color';
import { filledAccentButtonColors } from '../../core/filled_accent_button_colors';
import { SheetGlyph } from '../../reader/marks/mark_sheet_glyphs';
import styles from './book_review_list_tile.module.css';
import { CommentAvatar } from './comment_avatar';
import { ReviewActionPill } from './review_action_pill';
import { ReviewStarRow } from './review_star_row';

export interface BookReviewListTileProps {
  review: BookReview;
  onLike: () => void;
  onTap: () => void;
  onComment: () => void;
  /** A cover's accent: the stars take the filled-button colour made of it. */
  accentColor?: Argb;
}

/** The creation time without its seconds: the first 16 characters of a longer text. */
export function _formatTime(time: string | null | undefined): string {
  if (time === null || time === undefined) return '';
  return time.length > 15 ? time.slice(0, 16) : time;
}

/** One review in a list: who, stars and their word, the text, the time, like and comment pills. */
export function BookReviewListTile({
  review,
  onLike,
  onTap,
  onComment,
  accentColor,
}: BookReviewListTileProps) {
  const liked = review.liked === true;
  const active =
    accentColor === undefined
      ? 'var(--color-reader-accent)'
      : argbToCss(filledAccentButtonColors(accentColor).background);
  return (
    <div
      className={styles.tile}
      role="article"
      aria-label={`${review.nickname ?? '匿名'}的书评`}
      data-review={review.id ?? undefined}
      onClick={onTap}
    >
      <CommentAvatar avatar={review.avatar} nickname={review.nickname} size={40} />
      <div className={styles.main}>
        <span className={styles.nickname}>{review.nickname ?? '匿名'}</span>
        <div className={styles.rating}>
          <ReviewStarRow
            score={review.rating}
            size={9}
            gap={1}
            activeColor={active}
            emptyColor="color-mix(in srgb, var(--color-text-tertiary) 35%, transparent)"
          />
          <span className={styles.hint}>{BookRatingDisplay.reviewHintLabel(review.rating)}</span>
        </div>
        <p className={styles.content}>{review.content ?? ''}</p>
        <div className={styles.foot}>
          <span className={styles.time}>{_formatTime(review.createTime)}</span>
          <ReviewActionPill
            label={liked ? '取消点赞' : '点赞'}
            icon={<SheetGlyph name={liked ? 'heart' : 'heartOutline'} size={16} />}
            count={review.likeCount ?? 0}
            active={liked}
            onTap={onLike}
          />
          <ReviewActionPill
            label="评论"
            icon={<SheetGlyph name="comment" size={16} />}
            count={review.commentCount ?? 0}
            active={false}
            onTap={onComment}
          />
        </div>
      </div>
    </div>
  );
}
