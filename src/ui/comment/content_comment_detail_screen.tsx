import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardInsetsKey, SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { ContentComment } from '../../data/models/content_comment';
import type { ReviewComment } from '../../data/models/review_comment';
import { CommentRepository } from '../../data/repositories/comment_repository';
import { AuthSession } from '../../data/services/local/auth_session';
import { useNavigationContext } from '../../routing/navigation_scope';
import type { NavigationContext } from '../../routing/navigator';
import { useListenable } from '../../utils/use_listenable';
import { AuthGate } from '../auth/auth_gate';
import { PhoneBindGate } from '../auth/phone_bind_gate';
import { CachedImage } from '../common/widgets/cached_image';
import { ConfirmDialog } from '../common/widgets/confirm_dialog';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { useKeyboardInsetOf } from '../core/use_keyboard_inset';
import { useViewModel } from '../core/use_view_model';
import { AppBarButton } from '../core/widgets/app_bar';
import { AppIcon } from '../core/widgets/app_icon';
import {
  InputFocusNode,
  MentionTextEditingController,
} from '../reader/marks/mention_text_editing_controller';
import { ShareSheet } from '../share/share_sheet';
import { _resolveCover, contextCardLines, contextCardLocation } from './content_comment_context';
import styles from './content_comment_detail_screen.module.css';
import { nestedVisibleAfterPostReply } from './review_reply_thread';
import { reviewErrorMessage } from './review_error_message';
import { ContentCommentDetailViewModel } from './view_models/content_comment_detail_view_model';
import { CommentAvatar } from './widgets/comment_avatar';
import { CommentDetailBottomBar } from './widgets/comment_detail_bottom_bar';
import { CommentDetailInteractionTabBar } from './widgets/comment_detail_interaction_tab_bar';
import { CommentDetailLikeUserSection } from './widgets/comment_detail_like_user_section';
import { ReviewReplySection } from './widgets/review_reply_section';
import { scrollReviewReplyIntoView } from './widgets/scroll_review_reply_into_view';

export interface ContentCommentDetailScreenProps {
  commentId: number;
  comment: ContentComment | null;
  focusInput: boolean;
}

const POST_LOGIN = { title: '登录后发表评论', subtitle: '留下你的看法' };
const PHONE_REASON = '根据社区规范，发表评论需要先完成手机号实名绑定';
const PHONE_TITLE = '绑定手机号后可发表';

/** "删除" asked of the reader: true only for that button. */
async function confirmDeletion(ctx: NavigationContext, title: string): Promise<boolean> {
  if (!ctx.overlay) return false;
  const sure = await ctx.overlay.showDialog<boolean>((close) => (
    <ConfirmDialog
      title={title}
      text="删除后不可恢复，确定继续？"
      confirmLabel="删除"
      onClose={close}
    />
  ));
  return sure === true;
}

/** The signed-in user's id: the profile's, else the token bundle's. */
function currentUserId(session: AuthSession): number | null {
  return session.user?.id ?? session.bundle?.userId ?? null;
}

/** One comment on a chapter or article: its context, its reply threads and its likes. */
export function ContentCommentDetailScreen({
  commentId,
  comment: given,
  focusInput: autoFocus,
}: ContentCommentDetailScreenProps) {
  const repository = useRead(CommentRepository);
  const session = useListenable(useRead(AuthSession));
  const viewModel = useViewModel(
    () => new ContentCommentDetailViewModel(repository, commentId, given),
  );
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

  const comment = viewModel.comment;
  const me = currentUserId(session);
  const own = comment !== null && me !== null && comment.userId === me;
  const alive = (): boolean => navigation?.mounted ?? false;

  const focusInput = (): void => {
    setTab(0);
    setEditing(true);
  };
  useEffect(() => {
    if (editing) focusNode.requestFocus();
  }, [editing, focusNode]);
  // Losing the focus closes the input; the text stays for the next opening.
  useEffect(() => {
    const follow = (): void => {
      if (!focusNode.hasFocus) setEditing(false);
    };
    focusNode.addListener(follow);
    return () => focusNode.removeListener(follow);
  }, [focusNode]);
  // The one automatic focus, once the comment is shown.
  useEffect(() => {
    if (autoFocus && comment !== null && !autoFocused.current) {
      autoFocused.current = true;
      focusInput();
    }
  });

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
    if (alive()) navigation?.overlay?.showSnackBar(reviewErrorMessage(error));
  };

  const switchTab = (index: number): void => {
    setTab(index);
    if (index === 1 && !viewModel.likesRequested && !viewModel.isLoadingLikes) {
      void viewModel.loadLikes();
    }
  };

  const toggleLike = async (ctx: NavigationContext): Promise<void> => {
    if (
      !(await AuthGate.requireLogin(ctx, { title: '登录后点赞', subtitle: '为喜欢的评论点个赞' }))
    )
      return;
    if (!alive()) return;
    const result = await viewModel.toggleLike();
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
    const key = reply.parentReplyId === null ? reply.id : reply.rootReplyId;
    if (key !== null) {
      setVisible((counts) => {
        const next = new Map(counts);
        next.delete(key);
        return next;
      });
    }
  };

  const confirmDelete = async (ctx: NavigationContext): Promise<void> => {
    if (!(await confirmDeletion(ctx, '删除评论'))) return;
    const result = await viewModel.deleteComment();
    if (!alive()) return;
    if (result.ok) ctx.navigator.pop();
    else snack(result.error);
  };

  const actions = navigation && (
    <>
      {own && (
        <AppBarButton label="删除评论" onPress={() => void confirmDelete(navigation)}>
          <AppIcon glyph="folia_delete" size={22} color="currentColor" />
        </AppBarButton>
      )}
      <AppBarButton
        label="分享"
        onPress={() => void ShareSheet.showContentComment(navigation, commentId)}
      >
        <AppIcon glyph="folia_share" size={22} color="currentColor" />
      </AppBarButton>
    </>
  );

  let body;
  if (viewModel.isLoadingComment && comment === null) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else {
    body = (
      <PullToRefresh
        className={styles.body}
        ref={scroller}
        onRefresh={() => viewModel.refresh()}
        label="评论详情"
      >
        {comment === null ? (
          viewModel.commentError !== null && (
            <ErrorPane text={viewModel.commentError} onRetry={() => void viewModel.loadComment()} />
          )
        ) : (
          <>
            <CommentHeader
              comment={comment}
              onOpen={(location) => void navigation?.navigator.push(location)}
            />
            <div className={styles.divider} />
            <CommentDetailInteractionTabBar
              activeTab={tab}
              replyCount={viewModel.replyCount}
              likeCount={viewModel.likeCount}
              onTabChanged={switchTab}
            />
            {tab === 1 ? (
              CommentDetailLikeUserSection.contentComment(viewModel)
            ) : viewModel.repliesError !== null && !viewModel.isLoadingReplies ? (
              <ErrorPane
                text={viewModel.repliesError}
                onRetry={() => void viewModel.loadComments()}
              />
            ) : (
              <>
                {!viewModel.isLoadingReplies && comment.userId !== null && navigation && (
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
                {viewModel.isLoadingReplies && (
                  <div className={styles.centreRow}>
                    <span className={styles.spinner} role="progressbar" aria-label="加载中" />
                  </div>
                )}
              </>
            )}
          </>
        )}
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page} data-screen="ContentCommentDetailScreen">
      <MineSubPageAppBar
        title="评论详情"
        actions={actions}
        onBack={() => navigation?.navigator.pop()}
      />
      {body}
      {comment !== null && navigation && (
        <CommentDetailBottomBar
          controller={controller}
          focusNode={focusNode}
          replyCount={viewModel.replyCount}
          likeCount={viewModel.likeCount}
          replyToName={viewModel.replyTo?.nickname ?? null}
          sending={viewModel.isPosting}
          editing={editing}
          liked={comment.liked === true}
          onSend={(ids) => void send(navigation, ids)}
          onLike={() => void toggleLike(navigation)}
          onActivate={focusInput}
        />
      )}
    </div>
  );
}

function ErrorPane({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className={styles.errorPane} role="alert">
      <p className={styles.errorText}>{text}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

function CommentHeader({
  comment,
  onOpen,
}: {
  comment: ContentComment;
  onOpen: (location: string) => void;
}) {
  return (
    <div className={styles.header}>
      <div className={styles.author}>
        <CommentAvatar avatar={comment.avatar} nickname={comment.nickname} size={40} />
        <span className={styles.nickname}>{comment.nickname ?? '匿名'}</span>
      </div>
      <p className={styles.content}>{comment.content ?? ''}</p>
      <ContextBookCard comment={comment} onOpen={onOpen} />
      {comment.createTime !== null && (
        <span className={styles.time}>{`发表于 ${comment.createTime}`}</span>
      )}
    </div>
  );
}

/** The chapter's book or the article the comment belongs to. */
function ContextBookCard({
  comment,
  onOpen,
}: {
  comment: ContentComment;
  onOpen: (location: string) => void;
}) {
  const cover = _resolveCover(comment.coverImg);
  const [broken, setBroken] = useState(false);
  const location = contextCardLocation(comment);
  const inner = (
    <>
      <span className={styles.cover}>
        {cover !== null && !broken ? (
          <CachedImage url={cover} onFailed={() => setBroken(true)} />
        ) : (
          <AppIcon glyph="book" size={24} color="currentColor" />
        )}
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{comment.bookTitle ?? '关联内容'}</span>
        {contextCardLines(comment).map((line) => (
          <span key={line} className={styles.cardLine}>
            {line}
          </span>
        ))}
      </span>
    </>
  );
  if (location === null) {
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
      onClick={() => onOpen(location)}
    >
      {inner}
    </button>
  );
}
