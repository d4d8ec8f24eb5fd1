import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../../data/exceptions/api_business_exception';
import { FakeOverlay } from '../../../platform/overlay_fake';
import { Err, Ok } from '../../../utils/result';
import { MarkDetailSheetState, _markReplyErrorMessage } from './mark_detail_sheet_state';
import {
  CONTENT,
  HeldReplyRepository,
  ME,
  markOf,
  markViewModelWith,
  replyOf,
  settle,
} from './testing/mark_sheet_fixtures';

async function setup(
  options: { mark?: ReturnType<typeof markOf>; phone?: () => Promise<boolean> } = {},
) {
  const mark = options.mark ?? markOf(1);
  const { vm, repo } = await markViewModelWith([mark]);
  const replies = new HeldReplyRepository();
  const overlay = new FakeOverlay();
  const gateCalls: number[] = [];
  let confirm = true;
  const shared: number[] = [];
  const state = new MarkDetailSheetState({
    contentId: CONTENT,
    mark,
    markViewModel: vm,
    replies,
    overlay,
    requirePhoneForReply: () => {
      gateCalls.push(1);
      return options.phone ? options.phone() : Promise.resolve(true);
    },
    confirmDeleteReply: () => Promise.resolve(confirm),
    shareMark: (id) => {
      shared.push(id);
      return Promise.resolve();
    },
  });
  state.start();
  const load = async (list = [replyOf(1)]) => {
    replies.lists[0]!.answer(new Ok(list));
    await settle();
  };
  return {
    state,
    vm,
    repo,
    replies,
    overlay,
    gateCalls,
    shared,
    load,
    refuseConfirm: () => (confirm = false),
  };
}

const type = (state: MarkDetailSheetState, text: string) => {
  state.controller.value = { text, baseOffset: text.length, extentOffset: text.length };
};

describe('MarkDetailSheetState loading', () => {
  it('loads the replies once and keeps a failure', async () => {
    const env = await setup();
    env.state.start();
    expect(env.replies.lists).toHaveLength(1);
    expect(env.state.loading).toBe(true);
    env.replies.lists[0]!.answer(new Err(new Error('断网')));
    await settle();
    expect(env.state.loading).toBe(false);
    expect(String(env.state.loadError)).toContain('断网');
    expect(env.state.loadErrorText).toBe('加载失败：Error: 断网');
    expect(env.state.replies).toEqual([]);
  });

  it('ignores replies that arrive after the sheet closed', async () => {
    const env = await setup();
    env.state.dispose();
    env.replies.lists[0]!.answer(new Ok([replyOf(1)]));
    await settle();
    expect(env.state.replies).toEqual([]);
  });
});

describe('MarkDetailSheetState sending', () => {
  it('sends one reply for two quick taps while the phone gate runs', async () => {
    let pass: (ok: boolean) => void = () => {};
    const env = await setup({ phone: () => new Promise((resolve) => (pass = resolve)) });
    await env.load();
    type(env.state, ' 你好 ');
    void env.state._onSend([]);
    void env.state._onSend([]);
    expect(env.gateCalls).toHaveLength(1);
    expect(env.state.sending).toBe(true);
    pass(true);
    await settle();
    expect(env.replies.posts.map((p) => p.args)).toEqual([[1, '你好', null, null]]);
  });

  it('clears the flag and keeps the text when the gate declines', async () => {
    const env = await setup({ phone: () => Promise.resolve(false) });
    await env.load();
    type(env.state, '你好');
    await env.state._onSend([3]);
    expect(env.state.sending).toBe(false);
    expect(env.state.controller.text).toBe('你好');
    expect(env.replies.posts).toHaveLength(0);
  });

  it('sends nothing for blanks', async () => {
    const env = await setup();
    type(env.state, '   ');
    await env.state._onSend([]);
    expect(env.gateCalls).toHaveLength(0);
  });

  it('unfolds a folded thread of 5 to all 6 when an answer is sent into it', async () => {
    const env = await setup();
    const answers = [2, 3, 4, 5, 6].map((id) => replyOf(id, { rootReplyId: 1, parentReplyId: 1 }));
    await env.load([replyOf(1), ...answers]);
    expect(env.state.shownCountOf(1)).toBe(0);
    env.state._beginReplyTo(answers[4]!);
    type(env.state, '@读者 同意');
    const send = env.state._onSend([9]);
    await settle();
    expect(env.replies.posts[0]!.args).toEqual([1, '@读者 同意', [9], 6]);
    env.replies.posts[0]!.answer(new Ok(replyOf(7, { rootReplyId: 1, parentReplyId: 6 })));
    await send;
    expect(env.state.shownCountOf(1)).toBe(6);
    expect(env.state.scrollTarget).toBe(7);
    expect(env.state.replyTarget).toBeNull();
    expect(env.state.controller.text).toBe('');
    expect(env.repo.argsOf('getContentMarks')).toHaveLength(2);
  });

  it('adds a reply to the mark itself as a new thread, still folded', async () => {
    const env = await setup();
    await env.load();
    type(env.state, '新帖');
    const send = env.state._onSend([]);
    await settle();
    env.replies.posts[0]!.answer(new Ok(replyOf(9)));
    await send;
    expect(env.state.replies.map((r) => r.id)).toEqual([1, 9]);
    expect(env.state.shownCountOf(9)).toBe(0);
  });

  it.each([
    {
      name: 'a business error uses the account mapper',
      error: new ApiBusinessException(2100, 'x'),
      text: '请先绑定手机号后再发表',
    },
    {
      name: 'the server message of an unknown code',
      error: new ApiBusinessException(9999, '太快了'),
      text: '太快了',
    },
    { name: 'any other failure', error: new Error('boom'), text: '发送失败，请稍后再试' },
  ])('failure text: $name', ({ error, text }) => {
    expect(_markReplyErrorMessage(error)).toBe(text);
  });

  it('shows the failure in a snack bar and keeps the text', async () => {
    const env = await setup();
    await env.load();
    type(env.state, '你好');
    const send = env.state._onSend([]);
    await settle();
    env.replies.posts[0]!.answer(new Err(new Error('x')));
    await send;
    expect(env.overlay.snackBar?.message).toBe('发送失败，请稍后再试');
    expect(env.state.controller.text).toBe('你好');
    expect(env.state.sending).toBe(false);
  });
});

describe('MarkDetailSheetState replies', () => {
  it('deleting a root removes its answers and its fold in one step', async () => {
    const env = await setup();
    await env.load([
      replyOf(1),
      replyOf(2, { rootReplyId: 1, parentReplyId: 1 }),
      replyOf(3),
      replyOf(4, { rootReplyId: 1, parentReplyId: 2 }),
    ]);
    env.state.setShownCount(1, 2);
    env.state._beginReplyTo(env.state.replies[0]!);
    const done = env.state._confirmDeleteReply(env.state.replies[0]!);
    await settle();
    env.replies.deletes[0]!.answer(new Ok(undefined));
    await done;
    expect(env.state.replies.map((r) => r.id)).toEqual([3]);
    expect(env.state.shownCountOf(1)).toBe(0);
    expect(env.state.replyTarget).toBeNull();
  });

  it('a failed deletion says "发送失败，请稍后再试"; a refused dialog sends nothing', async () => {
    const env = await setup();
    await env.load();
    const done = env.state._confirmDeleteReply(env.state.replies[0]!);
    await settle();
    env.replies.deletes[0]!.answer(new Err(new Error('x')));
    await done;
    expect(env.overlay.snackBar?.message).toBe('发送失败，请稍后再试');
    expect(env.state.replies).toHaveLength(1);
    env.refuseConfirm();
    await env.state._confirmDeleteReply(env.state.replies[0]!);
    expect(env.replies.deletes).toHaveLength(1);
  });

  it('two quick likes send two toggles and the answer that arrives last wins', async () => {
    const env = await setup();
    await env.load([replyOf(1, { likeCount: 4, liked: false })]);
    void env.state._onReplyLike(env.state.replies[0]!);
    expect(env.state.replies[0]!.likeCount).toBe(5);
    expect(env.state.replies[0]!.liked).toBe(true);
    void env.state._onReplyLike(env.state.replies[0]!);
    expect(env.state.replies[0]!.likeCount).toBe(4);
    expect(env.replies.likes).toHaveLength(2);
    env.replies.likes[1]!.answer(new Ok({ likeCount: 4, liked: false }));
    await settle();
    env.replies.likes[0]!.answer(new Ok({ likeCount: 9, liked: true }));
    await settle();
    expect([env.state.replies[0]!.likeCount, env.state.replies[0]!.liked]).toEqual([9, true]);
  });

  it('a refused like puts the reply back silently', async () => {
    const env = await setup();
    await env.load([replyOf(1, { likeCount: 0, liked: false })]);
    const like = env.state._onReplyLike(env.state.replies[0]!);
    env.replies.likes[0]!.answer(new Err(new Error('x')));
    await like;
    expect([env.state.replies[0]!.likeCount, env.state.replies[0]!.liked]).toEqual([0, false]);
    expect(env.overlay.snackBars).toHaveLength(0);
  });
});

describe('MarkDetailSheetState mark', () => {
  it('follows the view model for likes and tells own marks apart', async () => {
    const env = await setup({ mark: markOf(1, { likeCount: 1, liked: false }) });
    expect(env.state.isOwnMark).toBe(false);
    env.state.onLikeTap();
    expect(env.state.liveMark.likeCount).toBe(2);
    const own = await setup({ mark: markOf(1, { userId: ME }) });
    expect(own.state.isOwnMark).toBe(true);
  });

  it('shares only a public mark', async () => {
    const env = await setup({ mark: markOf(1, { isPublic: 0 }) });
    env.state.onShare();
    expect(env.overlay.toasts).toEqual(['仅公开批注可分享']);
    const open = await setup();
    open.state.onShare();
    expect(open.shared).toEqual([1]);
  });

  it('gives up the focus when the keyboard closes', async () => {
    const env = await setup();
    env.state.focusNode.setHasFocus(true);
    env.state.onKeyboardInset(300);
    env.state.onKeyboardInset(0);
    expect(env.state.focusNode.hasFocus).toBe(false);
  });
});
