import { useEffect, type ReactNode } from 'react';
import { SchedulerKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import { UserRepository } from '../../../data/repositories/user_repository';
import { useListenable } from '../../../utils/use_listenable';
import { useViewModel } from '../../core/use_view_model';
import { MarkReplyInputState } from '../../reader/marks/mark_reply_input_state';
import { SheetGlyph } from '../../reader/marks/mark_sheet_glyphs';
import { MentionCandidatePanel } from '../../reader/marks/mention_candidate_panel';
import { MentionStyledTextField } from '../../reader/marks/mention_styled_text_field';
import type {
  InputFocusNode,
  MentionTextEditingController,
} from '../../reader/marks/mention_text_editing_controller';
import styles from './comment_detail_bottom_bar.module.css';

export const DEFAULT_REPLY_HINT = '发表评论，输入 @ 可提及用户';

export interface CommentDetailBottomBarProps {
  controller: MentionTextEditingController;
  focusNode: InputFocusNode;
  replyCount: number;
  likeCount: number;
  /** The nickname of the reply being answered; null while the item itself is. */
  replyToName: string | null;
  sending: boolean;
  /** The real input instead of the pseudo input. */
  editing: boolean;
  liked: boolean;
  onSend: (mentionUserIds: number[]) => void;
  onLike: () => void;
  /** Opens the input. */
  onActivate: () => void;
}

/** The input's hint: whom the reply answers, or how to mention someone. */
export function replyHint(replyToName: string | null): string {
  const name = replyToName?.trim() ?? '';
  return name === '' ? DEFAULT_REPLY_HINT : `回复 ${name}`;
}

/**
 * The foot of a detail page. Closed: a pseudo input and the reply and like counters. Open: the
 * reply input with its @-mention candidates and "发表". The page owns text, focus and counts.
 */
export function CommentDetailBottomBar(props: CommentDetailBottomBarProps) {
  return (
    <div className={styles.bar} data-testid="comment-detail-bottom-bar">
      {props.editing ? <OpenBar {...props} /> : <ClosedBar {...props} />}
    </div>
  );
}

function ClosedBar({
  replyCount,
  likeCount,
  liked,
  onLike,
  onActivate,
}: CommentDetailBottomBarProps) {
  return (
    <div className={styles.row}>
      <PseudoInputCapsule hint="发表评论..." onTap={onActivate} />
      <BottomStatIcon
        label="评论"
        icon={<SheetGlyph name="comment" size={22} />}
        count={replyCount}
        active={false}
        onTap={onActivate}
      />
      <BottomStatIcon
        label={liked ? '取消点赞' : '点赞'}
        icon={<SheetGlyph name={liked ? 'heart' : 'heartOutline'} size={22} />}
        count={likeCount}
        active={liked}
        onTap={onLike}
      />
    </div>
  );
}

function OpenBar({
  controller,
  focusNode,
  replyToName,
  sending,
  onSend,
}: CommentDetailBottomBarProps) {
  const users = useRead(UserRepository);
  const scheduler = useRead(SchedulerKey);
  // The mark sheets' reply state: 300 ms search, the latest answer wins, one pick per user.
  const input = useViewModel(
    () => new MarkReplyInputState(controller, (q) => users.suggestMentions(q), scheduler),
  );
  useEffect(() => input.attach(), [input]);
  useListenable(input);
  useListenable(controller);
  return (
    <>
      <MentionCandidatePanel input={input} focusNode={focusNode} />
      <div className={styles.row}>
        <CommentInputCapsule>
          <MentionStyledTextField
            controller={controller}
            focusNode={focusNode}
            hint={replyHint(replyToName)}
            pickedMentions={input.pickedMentions}
            maxLines={4}
            label="评论内容"
          />
        </CommentInputCapsule>
        <CommentPublishButton
          enabled={input.canSend(sending)}
          sending={sending}
          onTap={() => {
            if (input.canSend(sending)) onSend(input.mentionUserIds());
          }}
        />
      </div>
    </>
  );
}

/** The pill-shaped frame of a comment input. */
export function CommentInputCapsule({ children }: { children: ReactNode }) {
  return <div className={styles.capsule}>{children}</div>;
}

/** The closed input: a capsule of the same frame, with the hint, that opens the real field. */
export function PseudoInputCapsule({ hint, onTap }: { hint: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.capsule} ${styles.pseudo}`} onClick={onTap}>
      {hint}
    </button>
  );
}

/** "发表": teal and live when enabled, grey and inert when not, a spinner while sending. */
export function CommentPublishButton({
  enabled,
  sending,
  onTap,
}: {
  enabled: boolean;
  sending: boolean;
  onTap: () => void;
}) {
  if (sending) {
    return (
      <span className={styles.publishSpinnerBox}>
        <span className={styles.spinner} role="progressbar" aria-label="正在发送" />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={enabled ? `${styles.publish} ${styles.publishOn}` : styles.publish}
      disabled={!enabled}
      // Keeps the keyboard up while the tap lands.
      onPointerDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      发表
    </button>
  );
}

function BottomStatIcon({
  label,
  icon,
  count,
  active,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  count: number;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={active ? `${styles.stat} ${styles.statOn}` : styles.stat}
      aria-label={label}
      aria-pressed={active}
      onClick={onTap}
    >
      {icon}
      <span className={styles.statCount}>{count}</span>
    </button>
  );
}
