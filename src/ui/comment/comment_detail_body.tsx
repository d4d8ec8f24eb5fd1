import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardInsetsKey, SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { ReviewComment } from '../../data/models/review_comment';
import { AuthSession } from '../../data/services/local/auth_session';
import { useNavigationContext } from '../../routing/navigation_scope';
import type { NavigationContext } from '../../routing/navigator';
import { useListenable } from '../../utils/use_listenable';
import type { Result } from '../../utils/result';
import { AuthGate } from '../auth/auth_gate';
import { PhoneBindGate } from '../auth/phone_bind_gate';
import { animateScrollTop, easeOutCubic } from '../common/scroll_animation';
import { CachedImage } from '../common/widgets/cached_image';
import { ConfirmDialog } from '../common/widgets/confirm_dialog';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { useKeyboardInsetOf } from '../core/use_keyboard_inset';
import { AppBarButton } from '../core/widgets/app_bar';
import { AppIcon } from '../core/widgets/app_icon';
import { StatusPane } from '../core/widgets/status_pane';
import {
  InputFocusNode,
  MentionTextEditingController,
} from '../reader/marks/mention_text_editing_controller';
import styles from './comment_detail_body.module.css';
import { nestedVisibleAfterPostReply } from './review_reply_thread';
import { reviewErrorMessage } from './review_error_message';
import type { DetailItem, DetailRepliesViewModel } from './view_models/detail_replies';
import { CommentAvatar } from './widgets/comment_avatar';
import { CommentDetailBottomBar } from './widgets/comment_detail_bottom_bar';
import { CommentDetailInteractionTabBar } from './widgets/comment_detail_interaction_tab_bar';
import { ReviewReplySection } from './widgets/review_reply_section';
import { scrollReviewReplyIntoView } from './widgets/scroll_review_reply_into_view';

/** How long focusing the reply input takes to bring the page's end into view. */
export const FOCUS_SCROLL_MS = 220;

const POST_LOGIN = { title: '登录后发表评论', subtitle: '留下你的看法' };
const PHONE_REASON = '根据社区规范，发表评论需要先完成手机号实名绑定';
const PHONE_TITLE = '绑定手机号后可发表';
const DELETE_TEXT = '删除后不可恢复，确定继续？';

/** "删除" asked of the reader: true only for that button. */
async function confirmDeletion(ctx: NavigationContext, title: string): Promise<boolean> {
  if (!ctx.overlay) return false;
  const sure = await ctx.overlay.showDialog<boolean>((close) => (
    <ConfirmDialog title={title} text={DELETE_TEXT} confirmLabel="删除" onClose={close} />
  ));
  return sure === true;
}

/**
 * The author's delete action of a detail page: asked first, then the page closes on success
 * and a refusal is said in a snack bar.
 */
async function confirmAndDeleteItem(
  ctx: NavigationContext,
  title: string,
  remove: () => Promise<Result<void>>,
): Promise<void> {
  if (!(await confirmDeletion(ctx, title))) return;
  const result = await remove();
  if (!ctx.mounted) return;
  if (result.ok) ctx.navigator.pop();
  else void ctx.overlay?.showSnackBar(reviewErrorMessage(result.error));
}

/** The signed-in user's id: the profile's, else the token bundle's. */
function currentUserId(session: AuthSession): number | null {
  return session.user?.id ?? session.bundle?.userId ?? null;
}

export interface CommentDetailBodyProps<I extends DetailItem<I>> {
  viewModel: DetailRepliesViewModel<I>;
  /** The page's name in `data-screen`. */
  screenName: string;
  title: string;
  /** The delete action's tooltip and dialog title, for the item's author ("删除书评"). */
  deleteTitle: string;
  deleteItem: () => Promise<Result<void>>;
  /** Opens the share sheet for the item; offered to everybody. */
  share: (ctx: NavigationContext) => Promise<void>;
  /** The author's further actions, before the delete action ("改点评"). */
  ownActions?: (ctx: NavigationContext) => ReactNode;
  /** The item's header; drawn once the item is there. */
  header: (item: I) => ReactNode;
  /** The likers' list of the likes tab, shown once they are read; drawn with the body. */
  likeSection: () => ReactNode;
  /** The sign-in sheet's subtitle before the item is liked. */
  likeSubtitle: string;
  /** Open with the reply input focused, once the item shows. */
  focusInput: boolean;
}

/**
 * The body both detail pages share: the item's header, the reply and like tabs, the reply
 * threads with their unfolding, and the bottom bar with its input, focus, keyboard and posting.
 */
export function CommentDetailBody<I extends DetailItem<I>>({
  viewModel,
  screenName,
  title,
  deleteTitle,
  deleteItem,
  share,
  ownActions,
  header,
  likeSection,
  likeSubtitle,
  focusInput: autoFocus,
}: CommentDetailBodyProps<I>) {
  const session = useListenable(useRead(AuthSession));
  useListenable(viewModel);
  const navigation = useNavigationContext();
  const scheduler = useRead(SchedulerKey);
  const inset = useKeyboardInsetOf(useRead(KeyboardInsetsKey));
  const [tab, setTab] = useState(0);
  const [editing, setEditing] = useState(false);
  const [controller] = useState(() => new MentionTextEditingController());
  const [focusNode] = useState(() => new InputFocusNode());
  const [visible, setVisible] = useState<ReadonlyMap<number, number>>(new Map());
  const [scrollTarget, setScrollTarget] = useState<number | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const autoFocused = useRef(false);
  const keyboardWas = useRef(false);
  const posting = useRef(false);

  useEffect(() => {
    void viewModel.init();
  }, [viewModel]);

  const item = viewModel.item;
  const me = currentUserId(session);
  const own = me !== null && item !== null && item.userId === me;
  const alive = (): boolean => navigation?.mounted ?? false;

  const focusInput = (): void => {
    setTab(0);
    setEditing(true);
  };
  useEffect(() => {
    if (editing) focusNode.requestFocus();
  }, [editing, focusNode]);
  // Gaining the focus brings the page's end into view; losing it closes the input (the text
  // stays for the next opening).
  useEffect(() => {
    let scroll: { cancel(): void } | null = null;
    let had = focusNode.hasFocus;
    const follow = (): void => {
      const has = focusNode.hasFocus;
      if (has === had) return;
      had = has;
      if (!has) {
        setEditing(false);
        return;
      }
      scroll?.cancel();
      scroll = scheduler.addPostFrameCallback(() => {
        const box = scroller.current;
        if (box === null) return;
        scroll = animateScrollTop(
          scheduler,
          box,
          Math.max(0, box.scrollHeight - box.clientHeight),
          FOCUS_SCROLL_MS,
          easeOutCubic,
        );
      });
    };
    focusNode.addListener(follow);
    return () => {
      focusNode.removeListener(follow);
      scroll?.cancel();
    };
  }, [focusNode, scheduler]);
  // The one automatic focus, once the item is shown.
  useEffect(() => {
    if (autoFocus && item !== null && !autoFocused.current) {
      autoFocused.current = true;
      focusInput();
    }
  });

  // A keyboard closed while the input still has the focus drops it, which ends editing.
  useEffect(() => {
    const shown = inset > 0;
    if (keyboardWas.current && !shown && focusNode.hasFocus) focusNode.unfocus();
    keyboardWas.current = shown;
  }, [inset, focusNode]);

  // Brings a just-sent reply into view two frames after it was built.
  useLayoutEffect(() => {
    if (scrollTarget === null) return;
    const scroll = scrollReviewReplyIntoView(
      scheduler,
      () => setScrollTarget((current) => (current === scrollTarget ? null : current)),
      scrollTarget,
      () => scroller.current,
    );
    return () => scroll.cancel();
  }, [scheduler, scrollTarget]);

  const snack = (error: unknown): void => {
    if (alive()) void navigation?.overlay?.showSnackBar(reviewErrorMessage(error));
  };

  const switchTab = (index: number): void => {
    setTab(index);
    if (index === 1 && !viewModel.likesRequested && !viewModel.isLoadingLikes) {
      void viewModel.loadLikes();
    }
  };

  const toggleLike = async (ctx: NavigationContext): Promise<void> => {
    if (!(await AuthGate.requireLogin(ctx, { title: '登录后点赞', subtitle: likeSubtitle })))
      return;
    if (!alive()) return;
    const result = await viewModel.toggleLikeItem();
    if (!result.ok) snack(result.error);
  };

  const toggleReplyLike = async (ctx: NavigationContext, reply: ReviewComment): Promise<void> => {
    if (reply.id === null) return;
    if (
      !(await AuthGate.requireLogin(ctx, { title: '登录后点赞', subtitle: '为喜欢的回复点个赞' }))
    )
      return;
    if (!alive()) return;
    const result = await viewModel.toggleLikeReply(reply.id);
    if (!result.ok) snack(result.error);
  };

  const send = async (ctx: NavigationContext, mentionUserIds: number[]): Promise<void> => {
    const trimmed = controller.text.trim();
    if (trimmed === '' || viewModel.isPosting || posting.current) return;
    posting.current = true;
    try {
      if (!(await AuthGate.requireLogin(ctx, POST_LOGIN)) || !alive()) return;
      if (!(await PhoneBindGate.requirePhone(ctx, PHONE_REASON, PHONE_TITLE)) || !alive()) return;
      const result = await viewModel.postComment(trimmed, mentionUserIds);
      if (!alive()) return;
      if (!result.ok) {
        snack(result.error);
        return;
      }
      controller.clear();
      focusNode.unfocus();
      setEditing(false);
      const id = result.value.id;
      if (id !== null) {
        setVisible((counts) => nestedVisibleAfterPostReply(counts, id, viewModel.replies));
        setScrollTarget(id);
      }
    } finally {
      posting.current = false;
    }
  };

  const confirmDeleteReply = async (
    ctx: NavigationContext,
    reply: ReviewComment,
  ): Promise<void> => {
    if (reply.id === null || !(await confirmDeletion(ctx, '删除回复'))) return;
    const result = await viewModel.deleteReply(reply.id);
    if (!alive()) return;
    if (!result.ok) {
      snack(result.error);
      return;
    }
    // The thread's unfolding is forgotten: it shows folded again.
    const key = reply.parentReplyId === null ? reply.id : reply.rootReplyId;
    if (key !== null) {
      setVisible((counts) => {
        const next = new Map(counts);
        next.delete(key);
        return next;
      });
    }
  };

  const spinnerRow = (
    <div className={styles.centreRow}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );

  // The likers' load and failure read as the replies' do; the list shows once they are read.
  const likes = (
    <StatusPane
      source={viewModel.thread.loadLikesCommand}
      empty={viewModel.isLoadingLikes || viewModel.likesError !== null}
      errorText={viewModel.likesError}
      onRetry={() => void viewModel.loadLikes()}
      showIcon={false}
      className={styles.sectionPane}
      loading={spinnerRow}
    >
      {likeSection()}
    </StatusPane>
  );

  const replies = (
    <StatusPane
      source={viewModel.thread.loadRepliesCommand}
      empty={viewModel.isLoadingReplies || viewModel.repliesError !== null}
      errorText={viewModel.repliesError}
      onRetry={() => void viewModel.loadComments()}
      showIcon={false}
      className={styles.sectionPane}
      loading={spinnerRow}
    >
      {item?.userId !== null && item?.userId !== undefined && navigation && (
        <ReviewReplySection
          replies={viewModel.replies}
          visibleCountOf={(root) => visible.get(root) ?? 0}
          scrollTargetReplyId={scrollTarget}
          currentUserId={me}
          onVisibleCountChanged={(root, count) =>
            setVisible((counts) => new Map(counts).set(root, count))
          }
          onReply={(reply) => {
            viewModel.setReplyTo(reply);
            focusInput();
          }}
          onLike={(reply) => void toggleReplyLike(navigation, reply)}
          onDelete={(reply) => void confirmDeleteReply(navigation, reply)}
          onMentionTap={() => navigation.overlay?.showToast('个人主页即将开放')}
        />
      )}
    </StatusPane>
  );

  const actions = navigation && (
    <>
      {own && ownActions?.(navigation)}
      {own && (
        <AppBarButton
          label={deleteTitle}
          onPress={() => void confirmAndDeleteItem(navigation, deleteTitle, deleteItem)}
        >
          <AppIcon glyph="folia_delete" size={22} color="currentColor" />
        </AppBarButton>
      )}
      <AppBarButton label="分享" onPress={() => void share(navigation)}>
        <AppIcon glyph="folia_share" size={22} color="currentColor" />
      </AppBarButton>
    </>
  );

  return (
    <div
      className={styles.page}
      data-screen={screenName}
      style={inset > 0 ? { paddingBottom: inset } : undefined}
    >
      <MineSubPageAppBar
        title={title}
        actions={actions}
        onBack={() => navigation?.navigator.pop()}
      />
      <PullToRefresh
        className={styles.body}
        ref={scroller}
        onRefresh={() => viewModel.refresh()}
        label={title}
      >
        <div className={item === null ? styles.itemBox : undefined}>
          <StatusPane
            source={viewModel.itemLoad}
            empty={item === null}
            busy={viewModel.isLoadingItem}
            errorText={viewModel.itemError}
            onRetry={() => void viewModel.loadItem()}
            className={styles.itemPane}
          >
            {item !== null && (
              <>
                {header(item)}
                <div className={styles.divider} />
                <CommentDetailInteractionTabBar
                  activeTab={tab}
                  replyCount={viewModel.replyCount}
                  likeCount={viewModel.likeCount}
                  onTabChanged={switchTab}
                />
                {tab === 1 ? likes : replies}
              </>
            )}
          </StatusPane>
        </div>
      </PullToRefresh>
      {item !== null && navigation && (
        <CommentDetailBottomBar
          controller={controller}
          focusNode={focusNode}
          replyCount={viewModel.replyCount}
          likeCount={viewModel.likeCount}
          replyToName={viewModel.replyTo?.nickname ?? null}
          sending={viewModel.isPosting}
          editing={editing}
          liked={item.liked === true}
          onSend={(ids) => void send(navigation, ids)}
          onLike={() => void toggleLike(navigation)}
          onActivate={focusInput}
        />
      )}
    </div>
  );
}

/** The item's header: who wrote it, what comes under the name (stars), the text, the card, when. */
export function DetailHeader({
  avatar,
  nickname,
  underName,
  content,
  card,
  createTime,
}: {
  avatar: string | null;
  nickname: string | null;
  underName?: ReactNode;
  content: string | null;
  card: ReactNode;
  createTime: string | null;
}) {
  return (
    <div className={styles.header}>
      <div className={styles.author}>
        <CommentAvatar avatar={avatar} nickname={nickname} size={40} />
        <div className={styles.authorText}>
          <span className={styles.nickname}>{nickname ?? '匿名'}</span>
          {underName}
        </div>
      </div>
      <p className={styles.content}>{content ?? ''}</p>
      {card}
      {createTime !== null && <span className={styles.time}>{`发表于 ${createTime}`}</span>}
    </div>
  );
}

/**
 * The card of what the item is about (a book, a chapter, an article): the cover in a 48 × 64
 * box (a book glyph without one), the title in at most two lines and up to two lines under it.
 * Without `onTap` it does not react.
 */
export function DetailCard({
  coverUrl,
  title,
  lines,
  onTap,
}: {
  coverUrl: string | null;
  title: string;
  lines: readonly string[];
  onTap: (() => void) | null;
}) {
  const [broken, setBroken] = useState<string | null>(null);
  const inner = (
    <>
      <span className={styles.cover}>
        {coverUrl !== null && broken !== coverUrl ? (
          <CachedImage url={coverUrl} onFailed={() => setBroken(coverUrl)} />
        ) : (
          <AppIcon glyph="book" size={24} color="currentColor" />
        )}
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        {lines.map((line) => (
          <span key={line} className={styles.cardLine}>
            {line}
          </span>
        ))}
      </span>
    </>
  );
  if (onTap === null) {
    return (
      <div className={styles.card} data-testid="context-card">
        {inner}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.cardLive}`}
      data-testid="context-card"
      onClick={onTap}
    >
      {inner}
    </button>
  );
}
