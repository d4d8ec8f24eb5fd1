import type { ContentComment } from '../../../data/models/content_comment';
import { SheetGlyph } from '../../reader/marks/mark_sheet_glyphs';
import { CommentAvatar } from './comment_avatar';
import partStyles from './comment_parts.module.css';
import styles from './content_comment_list_tile.module.css';

/** A comment's time: the first 16 characters of a longer text ("2024-06-01 09:00"). */
export function commentTime(time: string | null): string {
  if (time === null) return '';
  return time.length > 15 ? time.slice(0, 16) : time;
}

/** A heart with the count beside it; red while liked. */
export function LikePill({
  liked,
  count,
  onTap,
}: {
  liked: boolean;
  count: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={liked ? `${partStyles.likePill} ${partStyles.likePillOn}` : partStyles.likePill}
      aria-label={liked ? '取消点赞' : '点赞'}
      aria-pressed={liked}
      data-like-count={count}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <SheetGlyph name={liked ? 'heart' : 'heartOutline'} size={16} color="currentColor" />
      <span>{count}</span>
    </button>
  );
}

export interface ContentCommentListTileProps {
  comment: ContentComment;
  onLike: () => void;
  onTap: () => void;
}

/** One comment of the sheet: who, the text in three lines, when, and its like pill. */
export function ContentCommentListTile({ comment, onLike, onTap }: ContentCommentListTileProps) {
  const name = comment.nickname ?? '匿名';
  return (
    <div
      className={styles.tile}
      role="article"
      aria-label={`${name}的评论`}
      data-testid="content-comment-row"
      data-comment-id={comment.id ?? undefined}
      onClick={onTap}
    >
      <CommentAvatar avatar={comment.avatar} nickname={comment.nickname} size={40} />
      <div className={styles.main}>
        <span className={styles.nickname}>{name}</span>
        <p className={styles.content}>{comment.content ?? ''}</p>
        <div className={styles.foot}>
          <span className={styles.time}>{commentTime(comment.createTime)}</span>
          <LikePill liked={comment.liked === true} count={comment.likeCount ?? 0} onTap={onLike} />
        </div>
      </div>
    </div>
  );
}
