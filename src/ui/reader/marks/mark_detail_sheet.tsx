import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardInsetsKey, SchedulerKey } from '../../../config/provider_keys';
import type { ContentMark } from '../../../data/models/content_mark';
import type { ContentMarkReply } from '../../../data/models/content_mark_reply';
import { MarkReplyRepository } from '../../../data/repositories/mark_reply_repository';
import { UserRepository } from '../../../data/repositories/user_repository';
import type { KeyboardInsets } from '../../../platform/keyboard_insets';
import type { Overlay, SheetHandle } from '../../../platform/overlay';
import type { Scheduler } from '../../../platform/scheduler';
import { cssColor } from '../../../platform/text/line_painter';
import type { NavigationContext } from '../../../routing/navigator';
import { useListenable } from '../../../utils/use_listenable';
import { PhoneBindGate } from '../../auth/phone_bind_gate';
import { QuoteShareSheet } from '../../share/quote_share_sheet';
import { useKeyboardInsetOf } from '../../core/use_keyboard_inset';
import { ConfirmDialog } from '../../common/widgets/confirm_dialog';
import type { MarkViewModel } from '../view_models/mark_view_model';
import { MarkColors } from './mark_colors';
import { MarkDetailSheetState, type MarkReplyCalls } from './mark_detail_sheet_state';
import { MarkHitRange } from './mark_hit_range';
import { MarkReplyInputBar } from './mark_reply_input_bar';
import type { SuggestMentions } from './mark_reply_input_state';
import {
  MarkReplyThreadBuilder,
  replyFoldOf,
  type MarkReplyThreadGroup,
} from './mark_reply_thread_builder';
import { SheetGlyph } from './mark_sheet_glyphs';
import { authorName, ReferenceGlyph, referenceAccent, SheetAvatar } from './mark_sheet_parts';
import { MentionRichText } from './mention_rich_text';
import styles from './mark_sheets.module.css';

const LIKE_RED = '#d05656';
const GREY = '#7c7f77';

export interface MarkDetailSheetArgs {
  contentId: string;
  mark: ContentMark;
  markViewModel: MarkViewModel;
  autofocusReply?: boolean;
  /** The three owner actions; given only for the user's own mark. */
  onDelete?: (() => void) | null;
  onEdit?: (() => void) | null;
  onTogglePublic?: (() => void) | null;
  /** Told the sheet's handle as soon as it opens (the reader closes its mark sheets by it). */
  onOpened?: (sheet: SheetHandle<void>) => void;
}

/** What the sheet needs of the app; `MarkDetailSheet.show` reads it from the context. */
export interface MarkDetailSheetEnv {
  overlay: Overlay;
  replies: MarkReplyCalls;
  suggest: SuggestMentions;
  scheduler: Scheduler;
  keyboardInsets: KeyboardInsets | null;
  requirePhoneForReply: () => Promise<boolean>;
  shareMark: (markId: number) => Promise<void>;
}

function envOf(ctx: NavigationContext, overlay: Overlay): MarkDetailSheetEnv {
  const users = ctx.read(UserRepository);
  return {
    overlay,
    replies: ctx.read(MarkReplyRepository),
    suggest: (query) => users.suggestMentions(query),
    scheduler: ctx.read(SchedulerKey),
    keyboardInsets: ctx.read(KeyboardInsetsKey),
    requirePhoneForReply: () => PhoneBindGate.requirePhoneForMarkReply(ctx),
    shareMark: (markId) => QuoteShareSheet.showMark(ctx, markId),
  };
}

/** The bottom sheet of one mark: its card, the owner's actions, the reply threads and input. */
export class MarkDetailSheet {
  private constructor() {}

  /** Opens the sheet over the reader; settles when it is closed. */
  static async show(ctx: NavigationContext, args: MarkDetailSheetArgs): Promise<void> {
    const overlay = ctx.overlay;
    if (!overlay) return;
    await MarkDetailSheet.showWith(envOf(ctx, overlay), args);
  }

  static async showWith(env: MarkDetailSheetEnv, args: MarkDetailSheetArgs): Promise<void> {
    await env.overlay.showBottomSheet<void>(
      (sheet) => {
        args.onOpened?.(sheet);
        return <MarkDetailSheetView sheet={sheet} env={env} args={args} />;
      },
      { label: '批注详情', decorated: false, maxHeightFraction: 1, avoidKeyboard: true },
    );
  }
}

function MarkDetailSheetView({
  sheet,
  env,
  args,
}: {
  sheet: SheetHandle<void>;
  env: MarkDetailSheetEnv;
  args: MarkDetailSheetArgs;
}) {
  const [state] = useState(
    () =>
      new MarkDetailSheetState({
        contentId: args.contentId,
        mark: args.mark,
        markViewModel: args.markViewModel,
        replies: env.replies,
        overlay: env.overlay,
        requirePhoneForReply: env.requirePhoneForReply,
        confirmDeleteReply: async () =>
          (await env.overlay.showDialog<boolean>(
            (close) => (
              <ConfirmDialog
                title="删除回复"
                text="删除后不可恢复，确定继续？"
                confirmLabel="删除"
                onClose={close}
              />
            ),
            { label: '删除回复' },
          )) === true,
        shareMark: env.shareMark,
      }),
  );
  useListenable(state);
  useListenable(args.markViewModel);
  const list = useRef<HTMLDivElement | null>(null);
  const inset = useKeyboardInsetOf(env.keyboardInsets);

  useEffect(() => {
    state.start();
    const frame = args.autofocusReply
      ? env.scheduler.addPostFrameCallback(() => {
          if (!state.isDisposed) state.focusNode.requestFocus();
        })
      : null;
    return () => {
      frame?.cancel();
      state.dispose();
    };
    // The sheet's arguments do not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  useEffect(() => state.onKeyboardInset(inset), [state, inset]);

  // Brings a just-sent reply into view two frames after it was built.
  const target = state.scrollTarget;
  useLayoutEffect(() => {
    if (target === null) return;
    let second: { cancel(): void } | null = null;
    const first = env.scheduler.addPostFrameCallback(() => {
      second = env.scheduler.addPostFrameCallback(() => {
        const box = list.current;
        if (state.isDisposed || box === null) return;
        const row = box.querySelector<HTMLElement>(`[data-reply-id="${target}"]`);
        if (row === null) {
          box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
        } else {
          const below = row.getBoundingClientRect().bottom - box.getBoundingClientRect().bottom;
          if (below > 0) box.scrollTo({ top: box.scrollTop + below, behavior: 'smooth' });
        }
        state.clearScrollTarget(target);
      });
    });
    return () => {
      first.cancel();
      second?.cancel();
    };
  }, [state, target, env.scheduler]);

  const mark = state.liveMark;
  const own = state.isOwnMark;
  const ownerActions = own && (args.onEdit || args.onTogglePublic || args.onDelete);
  return (
    <div className={styles.detailFrame} data-testid="mark-detail-sheet">
      <div className={styles.detailPanel} role="dialog" aria-label="批注详情">
        <header className={styles.header}>
          <h2 className={styles.headerTitle}>{`批注详情 · ${mark.replyCount} 条回复`}</h2>
          {mark.isPublic === 1 && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="分享"
              title="分享"
              onClick={() => state.onShare()}
            >
              <SheetGlyph name="share" size={20} color="#30332e" />
            </button>
          )}
          <button
            type="button"
            className={styles.iconButton}
            aria-label="关闭"
            onClick={() => sheet.close()}
          >
            <SheetGlyph name="close" size={22} color="#30332e" />
          </button>
        </header>
        <div ref={list} className={styles.detailList} data-testid="mark-detail-list">
          <MarkCard
            mark={mark}
            others={!own}
            onLike={() => state.onLikeTap()}
            onReference={() => state.onReferenceTap()}
          />
          {ownerActions && (
            <OwnMarkActions
              isPublic={mark.isPublic === 1}
              onEdit={args.onEdit ?? null}
              onTogglePublic={args.onTogglePublic ?? null}
              onDelete={args.onDelete ?? null}
            />
          )}
          <div className={styles.divider} />
          <RepliesArea state={state} overlay={env.overlay} />
        </div>
        <MarkReplyInputBar
          controller={state.controller}
          focusNode={state.focusNode}
          replyToNickname={
            state.replyTarget === null ? null : authorName(state.replyTarget.nickname)
          }
          sending={state.sending}
          onSend={(ids) => void state._onSend(ids)}
          suggest={env.suggest}
          scheduler={env.scheduler}
        />
      </div>
    </div>
  );
}

function Pill({
  label,
  color,
  border,
  onClick,
  children,
  pressed,
}: {
  label: string;
  color: string;
  border: string;
  onClick: () => void;
  children: ReactNode;
  pressed: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.pill}
      style={{ color, borderColor: border }}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

function MarkCard({
  mark,
  others,
  onLike,
  onReference,
}: {
  mark: ContentMark;
  others: boolean;
  onLike: () => void;
  onReference: () => void;
}) {
  const liked = mark.liked === true;
  const referenced = mark.userReferenced === true;
  const accent = referenceAccent(mark.color, referenced);
  const palette = MarkColors.of(mark.color);
  const note = mark.noteText ?? '';
  return (
    <section className={styles.card} data-testid="mark-card">
      <div className={styles.cardHead}>
        <SheetAvatar avatar={mark.avatar} size={32} />
        <div className={styles.cardAuthor}>
          <span className={styles.cardName}>{authorName(mark.nickname)}</span>
          {mark.createTime && <span className={styles.time}>{mark.createTime}</span>}
        </div>
        {others && (
          <Pill
            label="引用"
            color={accent}
            border={`color-mix(in srgb, ${accent} 40%, transparent)`}
            pressed={referenced}
            onClick={onReference}
          >
            <ReferenceGlyph colorId={mark.color} referenced={referenced} size={18} />
            <span data-testid="mark-reference-count">{mark.referenceCount}</span>
          </Pill>
        )}
        <Pill
          label="点赞"
          color={liked ? LIKE_RED : GREY}
          border={`color-mix(in srgb, ${liked ? LIKE_RED : GREY} 40%, transparent)`}
          pressed={liked}
          onClick={onLike}
        >
          <SheetGlyph name={liked ? 'heart' : 'heartOutline'} size={14} />
          <span data-testid="mark-like-count">{mark.likeCount}</span>
        </Pill>
      </div>
      {!MarkHitRange.isNoneStyleAnnotation(mark) && (
        <blockquote
          className={styles.quote}
          style={{
            borderLeftColor: cssColor(palette),
            background: `color-mix(in srgb, ${cssColor(palette)} 8%, transparent)`,
          }}
        >
          {mark.anchorText}
        </blockquote>
      )}
      {note !== '' && <p className={styles.note}>{note}</p>}
    </section>
  );
}

function OwnMarkActions({
  isPublic,
  onEdit,
  onTogglePublic,
  onDelete,
}: {
  isPublic: boolean;
  onEdit: (() => void) | null;
  onTogglePublic: (() => void) | null;
  onDelete: (() => void) | null;
}) {
  return (
    <div className={styles.ownActions}>
      {onEdit && (
        <button type="button" className={styles.ownAction} onClick={onEdit}>
          <SheetGlyph name="edit" size={15} color={GREY} />
          编辑批注
        </button>
      )}
      {onTogglePublic && (
        <button type="button" className={styles.ownAction} onClick={onTogglePublic}>
          <SheetGlyph name={isPublic ? 'eye' : 'eyeOff'} size={15} color={GREY} />
          {isPublic ? '公开' : '私人'}
        </button>
      )}
      {onDelete && (
        <button
          type="button"
          className={`${styles.ownAction} ${styles.ownActionDelete}`}
          onClick={onDelete}
        >
          <SheetGlyph name="delete" size={15} color="#c8553d" />
          删除
        </button>
      )}
    </div>
  );
}

function RepliesArea({ state, overlay }: { state: MarkDetailSheetState; overlay: Overlay }) {
  if (state.loading) {
    return (
      <div className={styles.repliesSpinner}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (state.loadError !== null) {
    return <p className={styles.loadError}>{state.loadErrorText}</p>;
  }
  if (state.replies.length === 0) return <p className={styles.noReplies}>还没有回复</p>;
  const groups = MarkReplyThreadBuilder.group(state.replies);
  return (
    <div data-testid="mark-reply-threads">
      {groups.map((group) => (
        <ReplyThreadGroup key={group.root.id} group={group} state={state} overlay={overlay} />
      ))}
    </div>
  );
}

function ReplyThreadGroup({
  group,
  state,
  overlay,
}: {
  group: MarkReplyThreadGroup;
  state: MarkDetailSheetState;
  overlay: Overlay;
}) {
  const total = group.replies.length;
  const shown = Math.min(state.shownCountOf(group.root.id), total);
  const fold = replyFoldOf(total, shown);
  const set = (count: number) => state.setShownCount(group.root.id, count);
  return (
    <div className={styles.thread} data-thread-root={group.root.id}>
      <ReplyRow reply={group.root} depth={1} state={state} overlay={overlay} />
      {fold.kind === 'expand' && (
        <FoldAction label={fold.label} expand line onClick={() => set(fold.next)} />
      )}
      {group.replies.slice(0, shown).map((reply) => (
        <ReplyRow key={reply.id} reply={reply} depth={2} state={state} overlay={overlay} />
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

function ReplyRow({
  reply,
  depth,
  state,
  overlay,
}: {
  reply: ContentMarkReply;
  depth: 1 | 2;
  state: MarkDetailSheetState;
  overlay: Overlay;
}) {
  const own = state.currentUserId !== null && state.currentUserId === reply.userId;
  const replyTo = depth === 2 ? (reply.replyToUser?.trim() ?? '') : '';
  const liked = reply.liked === true;
  const isTarget = state.scrollTarget === reply.id;
  return (
    <div
      className={`${styles.replyRow} ${depth === 2 ? styles.nested : ''}`}
      data-reply-id={isTarget ? reply.id : undefined}
      data-testid="mark-reply-row"
      onClick={() => state._beginReplyTo(reply)}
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
          text={reply.content}
          mentions={reply.mentions}
          onMentionTap={() => overlay.showToast('个人主页即将开放')}
        />
        <div className={styles.replyMeta}>
          {reply.createTime && <span className={styles.time}>{reply.createTime}</span>}
          <button
            type="button"
            className={styles.metaAction}
            onClick={(e) => {
              e.stopPropagation();
              state._beginReplyTo(reply);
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
                void state._confirmDeleteReply(reply);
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
              void state._onReplyLike(reply);
            }}
          >
            {reply.likeCount > 0 && <span>{reply.likeCount}</span>}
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
