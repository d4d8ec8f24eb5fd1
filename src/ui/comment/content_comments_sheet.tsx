import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardInsetsKey } from '../../config/provider_keys';
import type { ContentComment } from '../../data/models/content_comment';
import { CommentRepository } from '../../data/repositories/comment_repository';
import type { SheetHandle } from '../../platform/overlay';
import type { NavigationContext } from '../../routing/navigator';
import { Routes } from '../../routing/routes';
import { CommandBusyError } from '../../utils/command';
import { useListenable } from '../../utils/use_listenable';
import { AuthGate } from '../auth/auth_gate';
import { PhoneBindGate } from '../auth/phone_bind_gate';
import { useKeyboardInsetOf } from '../core/use_keyboard_inset';
import { StatusPane } from '../core/widgets/status_pane';
import { contentEndKindTitle, type ContentEndKind } from '../reader/widgets/content_end_kind';
import { ContentCommentDetailRouteExtra } from './content_comment_detail_route_extra';
import styles from './content_comments_sheet.module.css';
import { reviewErrorMessage } from './review_error_message';
import {
  CONTENT_COMMENT_SORTS,
  ContentCommentsViewModel,
} from './view_models/content_comments_view_model';
import { COMMENT_HINT, PlainCommentInput } from './widgets/comment_input_capsule';
import { CommentPublishButton, PseudoInputCapsule } from './widgets/comment_detail_bottom_bar';
import { ContentCommentListTile } from './widgets/content_comment_list_tile';

/** A further page is asked for when this little is left below the list's view. */
export const COMMENTS_LOAD_MORE_DISTANCE = 120;

/** How tall the sheet may be dragged, as shares of the screen, and where it opens. */
export const COMMENTS_SHEET_EXTENT = { min: 0.55, max: 0.92, initial: 0.88 };

const POST_LOGIN = { title: '登录后发表评论', subtitle: '留下你的看法' };
const LIKE_LOGIN = { title: '登录后点赞', subtitle: '为喜欢的评论点个赞' };
const PHONE_REASON = '根据社区规范，发表评论需要先完成手机号实名绑定';
const PHONE_TITLE = '绑定手机号后可发表';

/** The tall sheet with the comments of one chapter or article. */
export class ContentCommentsSheet {
  private constructor() {}

  /**
   * True when the sheet was closed with true, or when a comment was posted in it (however it
   * was closed); false otherwise.
   */
  static async show(
    ctx: NavigationContext,
    contentId: string,
    countShown: number | null,
    kind: ContentEndKind,
  ): Promise<boolean> {
    const overlay = ctx.overlay;
    if (!overlay) return false;
    const viewModel = new ContentCommentsViewModel(ctx.read(CommentRepository), contentId);
    let posted = false;
    void viewModel.init();
    const answer = await overlay.showBottomSheet<boolean>(
      (sheet) => (
        <SheetBody
          ctx={ctx}
          sheet={sheet}
          viewModel={viewModel}
          kind={kind}
          countShown={countShown}
          onPosted={() => (posted = true)}
        />
      ),
      { label: contentEndKindTitle(kind), decorated: false, extent: COMMENTS_SHEET_EXTENT },
    );
    viewModel.dispose();
    return answer ?? posted;
  }
}

interface SheetBodyProps {
  ctx: NavigationContext;
  sheet: SheetHandle<boolean>;
  viewModel: ContentCommentsViewModel;
  kind: ContentEndKind;
  countShown: number | null;
  onPosted: () => void;
}

function SheetBody({ ctx, sheet, viewModel, kind, countShown, onPosted }: SheetBodyProps) {
  useListenable(viewModel);
  const [text, setText] = useState('');
  const [inputActive, setInputActive] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(false);
  // The whole post, gates included, runs once however often "发表" is tapped.
  const sending = useRef(false);
  const inset = useKeyboardInsetOf(ctx.read(KeyboardInsetsKey));
  const keyboardWas = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The keyboard hidden by the system (back gesture) takes the focus away; the text stays.
  useEffect(() => {
    const visible = inset > 0;
    if (keyboardWas.current && !visible && document.activeElement === field.current) {
      field.current?.blur();
    }
    keyboardWas.current = visible;
  }, [inset]);

  // The real field replaced the capsule: it takes the focus once it is there.
  useLayoutEffect(() => {
    if (inputActive && document.activeElement !== field.current) field.current?.focus();
  }, [inputActive]);

  const snack = (error: unknown): void => {
    // A second tap on a like on its way sends nothing and says nothing.
    if (!mounted.current || error instanceof CommandBusyError) return;
    ctx.overlay?.showSnackBar(reviewErrorMessage(error));
  };

  const nearEnd = (): void => {
    const element = scroller.current;
    if (!element) return;
    const left = element.scrollHeight - element.clientHeight - element.scrollTop;
    if (left <= COMMENTS_LOAD_MORE_DISTANCE) void viewModel.load();
  };

  const count = viewModel.loaded.length;
  // A page too short to scroll asks for the next one at once.
  useEffect(() => {
    if (count > 0) nearEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, viewModel.list.hasMore]);

  const send = async (): Promise<void> => {
    const trimmed = text.trim();
    if (trimmed === '' || viewModel.sending || sending.current) return;
    sending.current = true;
    try {
      if (!(await AuthGate.requireLogin(ctx, POST_LOGIN))) return;
      if (!mounted.current) return;
      if (!(await PhoneBindGate.requirePhone(ctx, PHONE_REASON, PHONE_TITLE))) return;
      if (!mounted.current) return;
      const result = await viewModel.postComment(trimmed);
      if (!mounted.current) return;
      if (result.ok) {
        onPosted();
        setText('');
        field.current?.blur();
        setInputActive(false);
        scroller.current?.scrollTo({ top: 0 });
      } else {
        snack(result.error);
      }
    } finally {
      sending.current = false;
    }
  };

  const like = async (comment: ContentComment): Promise<void> => {
    if (comment.id === null) return;
    if (!(await AuthGate.requireLogin(ctx, LIKE_LOGIN)) || !mounted.current) return;
    const result = await viewModel.toggleLike(comment.id);
    if (!result.ok) snack(result.error);
  };

  const open = (comment: ContentComment): void => {
    if (comment.id === null) return;
    const navigator = ctx.navigator;
    sheet.close();
    void navigator.push(
      Routes.contentCommentDetail(comment.id),
      new ContentCommentDetailRouteExtra(comment, false),
    );
  };

  const canSend = text.trim() !== '' && !viewModel.sending;
  return (
    <div className={styles.sheet} data-testid="content-comments-sheet">
      <div className={styles.handleArea}>
        <span className={styles.handle} />
      </div>
      <header className={styles.header}>
        <h2 className={styles.title}>
          {contentEndKindTitle(kind)}
          <span className={styles.count}>{` (${viewModel.headerCount(countShown)})`}</span>
        </h2>
        <div className={styles.sort} role="tablist" aria-label="排序">
          {CONTENT_COMMENT_SORTS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={index === viewModel.sortIndex}
              className={
                index === viewModel.sortIndex
                  ? `${styles.segment} ${styles.segmentOn}`
                  : styles.segment
              }
              onClick={() => {
                if (index !== viewModel.sortIndex) scroller.current?.scrollTo({ top: 0 });
                void viewModel.setSortFilter(index);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </header>
      <div className={styles.divider} />
      <div className={styles.listArea} ref={scroller} onScroll={nearEnd}>
        <StatusPane
          source={viewModel.list}
          empty={count === 0}
          errorText={viewModel.errorText}
          emptyTitle="还没有评论"
          emptyText="写下第一条吧"
          onRetry={() => void viewModel.load({ refresh: true })}
          className={styles.status}
        >
          <div className={styles.rows}>
            {viewModel.loaded.map((comment, index) => (
              <ContentCommentListTile
                key={comment.id ?? `row-${index}`}
                comment={comment}
                onLike={() => void like(comment)}
                onTap={() => open(comment)}
              />
            ))}
            {viewModel.loadingMore && (
              <div className={styles.moreRow}>
                <span className={styles.smallSpinner} role="progressbar" aria-label="加载中" />
              </div>
            )}
          </div>
        </StatusPane>
      </div>
      <div
        className={styles.inputBar}
        style={{ paddingBottom: inset > 0 ? 10 : 'calc(env(safe-area-inset-bottom, 0px) + 10px)' }}
      >
        {inputActive ? (
          <>
            <PlainCommentInput
              value={text}
              onChange={setText}
              inputRef={field}
              onFocus={() => setInputActive(true)}
              onBlur={() => setInputActive(false)}
            />
            {/* The sheet's "发表" only greys while a post runs; it shows no spinner. */}
            <CommentPublishButton enabled={canSend} sending={false} onTap={() => void send()} />
          </>
        ) : (
          <PseudoInputCapsule hint={COMMENT_HINT} onTap={() => setInputActive(true)} />
        )}
      </div>
    </div>
  );
}
