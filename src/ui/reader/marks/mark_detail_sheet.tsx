import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardInsetsKey, SchedulerKey } from '../../../config/provider_keys';
import type { ContentMark } from '../../../data/models/content_mark';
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
import { ReviewReplySection } from '../../comment/widgets/review_reply_section';
import { scrollReviewReplyIntoView } from '../../comment/widgets/scroll_review_reply_into_view';
import type { MarkViewModel } from '../view_models/mark_view_model';
import { MarkColors } from './mark_colors';
import { MarkDetailSheetState, type MarkReplyCalls } from './mark_detail_sheet_state';
import { MarkHitRange } from './mark_hit_range';
import { MarkReplyInputBar } from './mark_reply_input_bar';
import type { SuggestMentions } from './mark_reply_input_state';
import { SheetGlyph } from './mark_sheet_glyphs';
import { authorName, ReferenceGlyph, referenceAccent, SheetAvatar } from './mark_sheet_parts';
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
    const scroll = scrollReviewReplyIntoView(
      env.scheduler,
      () => {
        if (!state.isDisposed) state.clearScrollTarget(target);
      },
      target,
      () => (state.isDisposed ? null : list.current),
    );
    return () => scroll.cancel();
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
  return (
    <ReviewReplySection
      replies={state.replies}
      visibleCountOf={(rootId) => state.shownCountOf(rootId)}
      onVisibleCountChanged={(rootId, count) => state.setShownCount(rootId, count)}
      scrollTargetReplyId={state.scrollTarget}
      currentUserId={state.currentUserId}
      onReply={(reply) => state._beginReplyTo(reply)}
      onLike={(reply) => void state._onReplyLike(reply)}
      onDelete={(reply) => void state._confirmDeleteReply(reply)}
      onMentionTap={() => overlay.showToast('个人主页即将开放')}
      rowTestId="mark-reply-row"
      threadsTestId="mark-reply-threads"
    />
  );
}
