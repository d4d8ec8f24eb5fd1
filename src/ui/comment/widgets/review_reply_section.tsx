import type { ReactNode } from 'react';
import type { MarkReplyMentionUser } from '../../../data/models/mark_reply_mention_user';
import {
  MarkReplyThreadBuilder,
  replyFoldOf,
  type MarkReplyThreadGroup,
  type ThreadReply,
} from '../../reader/marks/mark_reply_thread_builder';
import { SheetGlyph } from '../../reader/marks/mark_sheet_glyphs';
import { authorName, SheetAvatar } from '../../reader/marks/mark_sheet_parts';
import { MentionRichText } from '../../reader/marks/mention_rich_text';
import styles from './review_reply_section.module.css';

const LIKE_RED = '#d05656';
const GREY = '#7c7f77';

/** What a row shows of a reply to a mark, a review or a content comment. */
export interface ReplyRowData extends ThreadReply {
  readonly userId: number | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly content: string | null;
  readonly likeCount: number | null;
  readonly createTime: string | null;
  readonly replyToUser: string | null;
  readonly liked: boolean | null;
  readonly mentions: readonly MarkReplyMentionUser[];
}

export interface ReviewReplySectionProps<R extends ReplyRowData> {
  replies: readonly R[];
  /** How many answers of the thread under this root show; 0 while folded. */
  visibleCountOf: (rootId: number) => number;
  onVisibleCountChanged: (rootId: number, count: number) => void;
  /** The row being brought into view carries `data-reply-id`. */
  scrollTargetReplyId: number | null;
  currentUserId: number | null;
  onReply: (reply: R) => void;
  onLike: (reply: R) => void;
  onDelete: (reply: R) => void;
  onMentionTap: () => void;
  /** The test id of each row ("mark-reply-row" in the mark sheet). */
  rowTestId?: string;
  threadsTestId?: string;
}

/** The replies as two-level threads, each folded at first; "还没有回复" without any. */
export function ReviewReplySection<R extends ReplyRowData>(props: ReviewReplySectionProps<R>) {
  const groups = MarkReplyThreadBuilder.group(props.replies);
  if (groups.length === 0) return <p className={styles.noReplies}>还没有回复</p>;
  return (
    <div data-testid={props.threadsTestId ?? 'reply-threads'}>
      {groups.map((group) => (
        <ReplyThreadGroup key={group.root.id} group={group} {...props} />
      ))}
    </div>
  );
}

function ReplyThreadGroup<R extends ReplyRowData>({
  group,
  ...props
}: ReviewReplySectionProps<R> & { group: MarkReplyThreadGroup<R> }) {
  const rootId = group.root.id ?? 0;
  const total = group.replies.length;
  const shown = Math.min(props.visibleCountOf(rootId), total);
  const fold = replyFoldOf(total, shown);
  const set = (count: number) => props.onVisibleCountChanged(rootId, count);
  return (
    <div className={styles.thread} data-thread-root={rootId}>
      <ReplyRow reply={group.root} depth={1} {...props} />
      {fold.kind === 'expand' && (
        <FoldAction label={fold.label} expand line onClick={() => set(fold.next)} />
      )}
      {group.replies.slice(0, shown).map((reply) => (
        <ReplyRow key={reply.id} reply={reply} depth={2} {...props} />
      ))}
      {fold.kind === 'partial' && (
        <div className={styles.foldRow}>
          <FoldAction label="展开更多" expand line inline onClick={() => set(fold.more)} />
          <FoldAction label="收起" expand={false} line={false} inline onClick={() => set(0)} />
        </div>
      )}
      {fold.kind === 'collapse' && (
        <FoldAction label="收起" expand={false} line onClick={() => set(0)} />
      )}
    </div>
  );
}

function FoldAction({
  label,
  expand,
  line,
  inline = false,
  onClick,
}: {
  label: string;
  expand: boolean;
  line: boolean;
  inline?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.foldAction} ${inline ? styles.foldInline : ''}`}
      onClick={onClick}
    >
      {line && <span className={styles.foldLine} />}
      <span>{label}</span>
      <SheetGlyph name={expand ? 'arrowDown' : 'arrowUp'} size={16} color={GREY} />
    </button>
  );
}

function ReplyRow<R extends ReplyRowData>({
  reply,
  depth,
  currentUserId,
  scrollTargetReplyId,
  onReply,
  onLike,
  onDelete,
  onMentionTap,
  rowTestId,
}: ReviewReplySectionProps<R> & { reply: R; depth: 1 | 2 }) {
  const own = currentUserId !== null && currentUserId === reply.userId;
  const replyTo = depth === 2 ? (reply.replyToUser?.trim() ?? '') : '';
  const liked = reply.liked === true;
  const likes = reply.likeCount ?? 0;
  const isTarget = reply.id !== null && scrollTargetReplyId === reply.id;
  return (
    <div
      className={`${styles.replyRow} ${depth === 2 ? styles.nested : ''}`}
      data-reply-id={isTarget ? (reply.id ?? undefined) : undefined}
      data-testid={rowTestId ?? 'reply-row'}
      onClick={() => onReply(reply)}
    >
      <UserTapTarget>
        <SheetAvatar avatar={reply.avatar} size={depth === 1 ? 32 : 24} />
      </UserTapTarget>
      <div className={styles.replyBody}>
        <UserTapTarget>
          <div className={styles.replyNames}>
            <span className={styles.ellipsis}>{authorName(reply.nickname)}</span>
            {replyTo !== '' && (
              <>
                <SheetGlyph name="play" size={12} color="#b1b3ab" />
                <span className={styles.ellipsis}>{replyTo}</span>
              </>
            )}
          </div>
        </UserTapTarget>
        <MentionRichText
          text={reply.content ?? ''}
          mentions={reply.mentions}
          onMentionTap={onMentionTap}
        />
        <div className={styles.replyMeta}>
          {reply.createTime && <span className={styles.time}>{reply.createTime}</span>}
          <button
            type="button"
            className={styles.metaAction}
            onClick={(e) => {
              e.stopPropagation();
              onReply(reply);
            }}
          >
            回复
          </button>
          {own && (
            <button
              type="button"
              className={styles.metaAction}
              onClick={(e) => {
                e.stopPropagation();
                onDelete(reply);
              }}
            >
              删除
            </button>
          )}
          <button
            type="button"
            className={styles.replyLike}
            aria-label="点赞回复"
            aria-pressed={liked}
            style={{ color: liked ? LIKE_RED : GREY }}
            onClick={(e) => {
              e.stopPropagation();
              onLike(reply);
            }}
          >
            {likes > 0 && <span>{likes}</span>}
            <SheetGlyph name={liked ? 'heart' : 'heartOutline'} size={14} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Takes a tap on a reply's avatar or names and does nothing with it (no profile page yet). */
function UserTapTarget({ children }: { children: ReactNode }) {
  return (
    <div className={styles.userTap} onClick={(e) => e.stopPropagation()}>
      {children}
    </div>
  );
}
