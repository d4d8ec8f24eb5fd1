import { describe, expect, it } from 'vitest';
import { ContentComment } from '../../../data/models/content_comment';
import { CommentRepository } from '../../../data/repositories/comment_repository';
import { CommentApiService } from '../../../data/services/api/comment_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
} from '../../../data/services/api/testing/fake_transport';
import { reviewErrorMessage } from '../review_error_message';
import { ContentCommentDetailViewModel } from './content_comment_detail_view_model';

const BASE = '/comment/content/comment/5';

function held() {
  let release!: (answer: FakeAnswer) => void;
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

const reply = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  userId: 200 + id,
  nickname: `回复者${id}`,
  content: `回复${id}`,
  ...fields,
});
const replies = (count: number) => Array.from({ length: count }, (_, i) => reply(i + 1));

function setup(options: { commentCount?: number; serverReplies?: number; given?: boolean } = {}) {
  const { commentCount = 12, serverReplies = 12, given = true } = options;
  const { client, transport } = createFakeApiClient();
  const comment = { id: 5, userId: 9, content: '好章', commentCount, likeCount: 3, liked: false };
  transport.on('GET', BASE, { code: 0, data: comment });
  transport.on('GET', `${BASE}/comments`, {
    code: 0,
    data: { comments: replies(Math.min(50, serverReplies)), total: serverReplies },
  });
  transport.on('GET', `${BASE}/likes`, { code: 0, data: { list: [{ nickname: '甲' }], total: 1 } });
  let next = 1000;
  transport.on('POST', `${BASE}/comment`, () => ({
    body: { code: 0, data: reply((next += 1)) },
  }));
  const vm = new ContentCommentDetailViewModel(
    new CommentRepository(new CommentApiService(client)),
    5,
    given ? ContentComment.fromJson(comment) : null,
  );
  return { vm, transport };
}

describe('ContentCommentDetailViewModel', () => {
  it('12 replies show 12; a post shows 13 in the tab and the bar', async () => {
    const { vm, transport } = setup();
    await vm.init();
    expect(vm.replyCount).toBe(12);
    const posted = await vm.postComment('我也是', []);
    expect(posted.ok).toBe(true);
    expect([vm.replyCount, vm.replies.at(-1)?.id]).toEqual([13, 1001]);
    expect(transport.calls('POST', `${BASE}/comment`)[0]?.body).toEqual({ content: '我也是' });
  });

  it('80 replies on the server: 50 loaded, the count says 80, and a post makes it 51', async () => {
    const { vm } = setup({ commentCount: 80, serverReplies: 80 });
    await vm.init();
    expect([vm.replies.length, vm.replyCount]).toEqual([50, 80]);
    await vm.postComment('第五十一', []);
    expect(vm.replyCount).toBe(51);
  });

  it('a reply to a reply names it as the parent and clears the target after the post', async () => {
    const { vm, transport } = setup();
    await vm.init();
    vm.setReplyTo(vm.replies[2]!);
    await vm.postComment('@回复者3 对', [203]);
    expect(transport.calls('POST', `${BASE}/comment`)[0]?.body).toEqual({
      content: '@回复者3 对',
      mentionUserIds: [203],
      parentReplyId: 3,
    });
    expect(vm.replyTo).toBeNull();
  });

  it('a post while one runs answers "正在发送" and sends nothing more', async () => {
    const { vm, transport } = setup();
    await vm.init();
    const posting = held();
    transport.on('POST', `${BASE}/comment`, () => posting.answer);
    const first = vm.postComment('一', []);
    const second = await vm.postComment('二', []);
    expect(!second.ok && reviewErrorMessage(second.error)).toBe('Exception: 正在发送');
    posting.release({ body: { code: 0, data: reply(77) } });
    await first;
    expect(transport.calls('POST', `${BASE}/comment`)).toHaveLength(1);
  });

  it('a reply like flips at once, takes the answer, and goes back on a failure', async () => {
    const { vm, transport } = setup();
    await vm.init();
    const liking = held();
    transport.on('POST', '/comment/content/comment/reply/1/like', () => liking.answer);
    const like = vm.toggleLikeReply(1);
    expect([vm.replies[0]?.liked, vm.replies[0]?.likeCount]).toEqual([true, 1]);
    liking.release({ body: { code: 0, data: { liked: true, likeCount: 6 } } });
    await like;
    expect(vm.replies[0]?.likeCount).toBe(6);
    transport.on('POST', '/comment/content/comment/reply/2/like', null, 500);
    await vm.toggleLikeReply(2);
    expect([vm.replies[1]?.liked, vm.replies[1]?.likeCount]).toEqual([null, null]);
    const gone = await vm.toggleLikeReply(999);
    expect(!gone.ok && reviewErrorMessage(gone.error)).toBe('Exception: 回复不存在');
  });

  it('the comment like is not optimistic and reloads the like list once read', async () => {
    const { vm, transport } = setup();
    await vm.init();
    await vm.loadLikes();
    const liking = held();
    transport.on('POST', `${BASE}/like`, () => liking.answer);
    const like = vm.toggleLike();
    expect(vm.comment?.liked).toBe(false);
    liking.release({ body: { code: 0, data: { liked: true, likeCount: 4 } } });
    await like;
    expect([vm.comment?.liked, vm.likeCount]).toEqual([true, 4]);
    expect(transport.calls('GET', `${BASE}/likes`)).toHaveLength(2);
  });

  it('deleting a top-level reply takes its thread; a nested one goes alone', async () => {
    const { vm, transport } = setup();
    transport.on('GET', `${BASE}/comments`, {
      code: 0,
      data: {
        comments: [
          reply(1),
          reply(2, { rootReplyId: 1, parentReplyId: 1 }),
          reply(3, { rootReplyId: 1, parentReplyId: 2 }),
          reply(4),
          reply(5, { rootReplyId: 4, parentReplyId: 4 }),
        ],
      },
    });
    transport.on('DELETE', '/comment/content/comment/reply/1', { code: 0 });
    transport.on('DELETE', '/comment/content/comment/reply/5', { code: 0 });
    await vm.init();
    vm.setReplyTo(vm.replies[4]!);
    await vm.deleteReply(1);
    expect(vm.replies.map((r) => r.id)).toEqual([4, 5]);
    await vm.deleteReply(5);
    expect(vm.replies.map((r) => r.id)).toEqual([4]);
    expect([vm.replyTo, vm.replyCount]).toEqual([null, 1]);
  });

  it('a failed reload keeps the comment without an error; without one, the error is kept', async () => {
    const shown = setup();
    shown.transport.on('GET', BASE, { code: 404, msg: '评论不存在' });
    await shown.vm.init();
    expect([shown.vm.comment?.id, shown.vm.commentError]).toEqual([5, null]);
    const bare = setup({ given: false });
    bare.transport.on('GET', BASE, { code: 404, msg: '评论不存在' });
    await bare.vm.init();
    expect([bare.vm.comment, bare.vm.commentError]).toEqual([null, '评论不存在']);
  });
});
