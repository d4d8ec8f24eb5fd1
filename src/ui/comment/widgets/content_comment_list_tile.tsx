import type { ContentComment } from '../../../data/models/content_comment';
import { SheetGlyph } from '../../reader/marks/mark_sheet_glyphs';
import { _formatTime } from './book_review_list_tile';
import { CommentAvatar } from './comment_avatar';
import styles from './content_comment_list_tile.module.css';
import { ReviewActionPill } from './review_action_pill';

export interface ContentCommentListTileProps {
  comment: ContentComment;
  onLike: () => void;
  onTap: () => void;
}

/** One comment of the sheet: who, the text in three lines, when, and its like pill. */
export function ContentCommentListTile({ comment, onLike, onTap }: ContentCommentListTileProps) {
  const name = comment.nickname ?? '匿名';
  const liked = comment.liked === true;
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
          <span className={styles.time}>{_formatTime(comment.createTime)}</span>
          <ReviewActionPill
            label={liked ? '取消点赞' : '点赞'}
            icon={<SheetGlyph name={liked ? 'heart' : 'heartOutline'} size={16} />}
            count={comment.likeCount ?? 0}
            active={liked}
            onTap={onLike}
          />
        </div>
      </div>
    </div>
  );
}
