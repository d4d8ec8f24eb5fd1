import type { ReviewComment } from '../../data/models/review_comment';
import { SheetGlyph } from '../reader/marks/mark_sheet_glyphs';
import { authorName, SheetAvatar } from '../reader/marks/mark_sheet_parts';
import { replyFoldOf } from '../reader/marks/mark_reply_thread_builder';
import { ReviewReplyThreadBuilder, type ReviewReplyThreadGroup } from './review_reply_thread';
import styles from './review_reply_section.module.css';

export interface ReviewReplySectionProps {
  replies: readonly ReviewComment[];
  /** Per thread root id, how many nested replies are unfolded (missing: folded). */
  visibleCounts: ReadonlyMap<number, number>;
  currentUserId: number | null;
  onVisibleCountChanged: (rootId: number, count: number) => void;
  onReply: (reply: ReviewComment) => void;
  onLike: (reply: ReviewComment) => void;
  onDelete: (reply: ReviewComment) => void;
}

/** The replies as two-level threads, each folded at first and unfolded in steps. */
export function ReviewReplySection(props: ReviewReplySectionProps) {
  const groups = ReviewReplyThreadBuilder.group(props.replies);
  if (groups.length === 0) return <p className={styles.none}>还没有回复</p>;
  return (
    <div className={styles.section} data-testid="reply-section">
      {groups.map((group) => (
        <Thread key={group.root.id ?? 0} group={group} {...props} />
      ))}
    </div>
  );
}

function Thread({ group, ...props }: ReviewReplySectionProps & { group: ReviewReplyThreadGroup }) {
  const rootId = group.root.id ?? 0;
  const visible = props.visibleCounts.get(rootId) ?? 0;
  const fold = replyFoldOf(group.replies.length, visible);
  const set = (count: number): void => props.onVisibleCountChanged(rootId, count);
  return (
    <div className={styles.thread}>
      <ReplyRow reply={group.root} depth={1} {...props} />
      {visible > 0 &&
        group.replies
          .slice(0, visible)
          .map((reply) => <ReplyRow key={reply.id} reply={reply} depth={2} {...props} />)}
      {fold.kind === 'expand' && (
        <FoldAction label={fold.label} expands line onTap={() => set(fold.next)} />
      )}
      {fold.kind === 'partial' && (
        <div className={styles.foldLine}>
          <FoldAction label="展开更多" expands line onTap={() => set(fold.more)} />
          <FoldAction label="收起" expands={false} onTap={() => set(0)} />
        </div>
      )}
      {fold.kind === 'collapse' && (
        <FoldAction label="收起" expands={false} line onTap={() => set(0)} />
      )}
    </div>
  );
}

function FoldAction({
  label,
  expands,
  line = false,
  onTap,
}: {
  label: string;
  expands: boolean;
  line?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.fold} onClick={onTap}>
      {line && <span className={styles.foldRule} />}
      {label}
      <SheetGlyph name={expands ? 'arrowDown' : 'arrowUp'} size={14} color="currentColor" />
    </button>
  );
}

function ReplyRow({
  reply,
  depth,
  currentUserId,
  onReply,
  onLike,
  onDelete,
}: ReviewReplySectionProps & { reply: ReviewComment; depth: 1 | 2 }) {
  const answered = reply.replyToUser?.trim() ?? '';
  const own = currentUserId !== null && reply.userId === currentUserId;
  const liked = reply.liked === true;
  const likes = reply.likeCount ?? 0;
  return (
    <div
      className={depth === 1 ? styles.row : `${styles.row} ${styles.nested}`}
      data-testid="reply-row"
      data-reply-id={reply.id ?? undefined}
      onClick={() => onReply(reply)}
    >
      <span className={styles.user} onClick={(event) => event.stopPropagation()}>
        <SheetAvatar avatar={reply.avatar} size={depth === 1 ? 32 : 24} />
      </span>
      <div className={styles.main}>
        <span className={styles.names} onClick={(event) => event.stopPropagation()}>
          <span className={styles.name}>{authorName(reply.nickname)}</span>
          {depth === 2 && answered !== '' && (
            <>
              <span className={styles.triangle} aria-label="回复">
                ▸
              </span>
              <span className={styles.name}>{answered}</span>
            </>
          )}
        </span>
        <p className={styles.text}>{reply.content ?? ''}</p>
        <div className={styles.foot}>
          {reply.createTime !== null && <span>{reply.createTime}</span>}
          <button
            type="button"
            className={styles.action}
            onClick={(event) => {
              event.stopPropagation();
              onReply(reply);
            }}
          >
            回复
          </button>
          {own && (
            <button
              type="button"
              className={styles.action}
              onClick={(event) => {
                event.stopPropagation();
                onDelete(reply);
              }}
            >
              删除
            </button>
          )}
          <button
            type="button"
            className={liked ? `${styles.like} ${styles.likeOn}` : styles.like}
            aria-label={liked ? '取消点赞' : '点赞'}
            aria-pressed={liked}
            data-like-count={likes}
            onClick={(event) => {
              event.stopPropagation();
              onLike(reply);
            }}
          >
            {likes > 0 && <span>{likes}</span>}
            <SheetGlyph name={liked ? 'heart' : 'heartOutline'} size={15} color="currentColor" />
          </button>
        </div>
      </div>
    </div>
  );
}
