// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../exceptions/api_business_exception';
import { ContentMarkReply } from '../models/content_mark_reply';
import { MarkApiService } from '../services/api/mark_api_service';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { TypoReportApiService } from '../services/api/typo_report_api_service';
import { MarkReplyRepository } from './mark_reply_repository';
import { MarkRepository } from './mark_repository';
import { TypoReportRepository } from './typo_report_repository';

function setUp() {
  const { client, transport } = createFakeApiClient();
  const api = new MarkApiService(client);
  return {
    transport,
    marks: new MarkRepository(api),
    replies: new MarkReplyRepository(api),
    typos: new TypoReportRepository(new TypoReportApiService(client)),
  };
}

const ok = (data: unknown) => ({ code: 0, msg: 'success', data });

describe('ContentMarkReply reading', () => {
  it('reads tolerantly: numeric text, truncation, defaults and skipped mentions', () => {
    const reply = ContentMarkReply.fromJson({
      id: '12',
      markId: 3.9,
      userId: 'x',
      rootReplyId: ' 0x10 ',
      content: 42,
      likeCount: -2.7,
      liked: 1,
      mentions: [{ userId: '7', nickname: 'A', fono: 99, avatar: 'ignored' }, 5, null, ['x']],
    });
    expect(reply.id).toBe(12);
    expect(reply.markId).toBe(3);
    expect(reply.userId).toBe(0);
    expect(reply.rootReplyId).toBe(16);
    expect(reply.parentReplyId).toBeNull();
    expect(reply.content).toBe('42');
    expect(reply.likeCount).toBe(-2);
    expect(reply.liked).toBeNull();
    expect(reply.mentions).toHaveLength(1);
    expect(reply.mentions[0]).toMatchObject({ userId: 7, nickname: 'A', fono: '99' });
    expect(reply.mentions[0]).not.toHaveProperty('avatar');
  });

  it('reads an empty object as defaults, and mentions that are no array as none', () => {
    const reply = ContentMarkReply.fromJson({ mentions: { userId: 1 } });
    expect(reply).toMatchObject({ id: 0, markId: 0, userId: 0, content: '', likeCount: 0 });
    expect(reply.mentions).toEqual([]);
  });

  it('copyWith changes exactly the like count and flag', () => {
    const reply = ContentMarkReply.fromJson({ id: 1, content: 'hi', likeCount: 1, liked: false });
    const liked = reply.copyWith(2, true);
    expect(liked).toMatchObject({ id: 1, content: 'hi', likeCount: 2, liked: true });
    expect(reply.likeCount).toBe(1);
  });
});

describe('MarkRepository', () => {
  it('lists the objects of data.marks in order and skips other entries', async () => {
    const { transport, marks } = setUp();
    transport.on(
      'GET',
      '/content/mark/c-1',
      ok({ marks: [7, { id: 2, color: '3', likeCount: 2.9 }, 'x', { id: 1, color: 'red' }] }),
    );
    const result = await marks.getContentMarks('c-1');
    expect(result.ok && result.value.map((m) => [m.id, m.color, m.likeCount])).toEqual([
      [2, 3, 2],
      [1, 1, 0],
    ]);
  });

  it.each([
    ['absent', {}],
    ['not an array', { marks: { id: 1 } }],
    ['no data at all', null],
  ])('gives an empty list when marks are %s', async (_case, data) => {
    const { transport, marks } = setUp();
    transport.on('GET', '/content/mark/c-1', ok(data));
    const result = await marks.getContentMarks('c-1');
    expect(result.ok && result.value).toEqual([]);
  });

  it('percent-encodes the content id so it stays one path segment', async () => {
    const { transport, marks } = setUp();
    transport.otherwise(() => ({ body: ok({ marks: [] }) }));
    await marks.getContentMarks('../../user/1?x=1');
    expect(transport.requests[0]?.path).toBe('/content/mark/..%2F..%2Fuser%2F1%3Fx%3D1');
  });

  it('refuses an id that is no whole number before sending anything', async () => {
    const { transport, marks } = setUp();
    const result = await marks.deleteMark(Number.NaN);
    expect(result.ok).toBe(false);
    expect(transport.requests).toHaveLength(0);
  });

  it('sends a new mark body unchanged and reads the saved mark (defaults without data)', async () => {
    const { transport, marks } = setUp();
    transport.on('POST', '/content/mark/c-1', ok({ id: 5, anchorStart: 1, anchorEnd: 4 }));
    const body = { anchorStart: 1, anchorEnd: 4, anchorText: 'abc', isPublic: 1 };
    const saved = await marks.postMark(body, 'c-1');
    expect(transport.calls('POST', '/content/mark/c-1')[0]?.body).toEqual(body);
    expect(saved.ok && saved.value.id).toBe(5);

    transport.on('PUT', '/content/mark/5/anchor', ok(null));
    const moved = await marks.updateMarkAnchor(5, 2, 6);
    expect(transport.calls('PUT', '/content/mark/5/anchor')[0]?.body).toEqual({
      anchorStart: 2,
      anchorEnd: 6,
    });
    expect(moved.ok && moved.value.id).toBe(0);
  });

  it.each([
    [{ color: 3 }, { color: 3 }],
    [
      { isPublic: 0, style: 2, color: 4, noteText: 'n' },
      { noteText: 'n', color: 4, style: 2, isPublic: 0 },
    ],
  ])('updateMark sends only the given keys, in order: %j', async (changes, expected) => {
    const { transport, marks } = setUp();
    transport.on('PUT', '/content/mark/9', ok({ id: 9 }));
    await marks.updateMark(9, changes);
    const sent = transport.calls('PUT', '/content/mark/9')[0]?.body;
    expect(sent).toEqual(expected);
    expect(Object.keys(sent as object)).toEqual(Object.keys(expected));
  });

  it('reads toggles: only true is liked, counts must be numbers', async () => {
    const { transport, marks } = setUp();
    transport.on('POST', '/content/mark/3/like', ok({ liked: 'true', likeCount: '5' }));
    transport.on(
      'POST',
      '/content/mark/3/reference',
      ok({ referenced: true, referenceCount: 4.8 }),
    );
    const like = await marks.toggleLikeMark(3);
    const reference = await marks.toggleReferenceMark(3);
    expect(like.ok && like.value).toEqual({ likeCount: 0, liked: false });
    expect(reference.ok && reference.value).toEqual({ referenceCount: 4, referenced: true });
    expect(transport.calls('POST', '/content/mark/3/like')[0]?.body).toBeUndefined();
  });

  it('pages own marks with limit 20 and keeps the server total', async () => {
    const { transport, marks } = setUp();
    transport.on('GET', '/content/mark/my', ok({ list: [{ id: 1 }, 'x'], total: 41.5 }));
    const page = await marks.getMyMarks(2);
    expect(transport.requests[0]?.query).toEqual({ page: 2, limit: 20 });
    expect(page.ok && [page.value.list.length, page.value.total]).toEqual([1, 41]);
  });

  it.each([
    [{ code: 500, msg: '服务器错误' }, 500, '服务器错误'],
    [{ message: '没有代码' }, -1, '没有代码'],
    [{ code: 1 }, 1, null],
  ])('turns an unsuccessful envelope %j into ApiBusinessException', async (body, code, message) => {
    const { transport, marks, replies } = setUp();
    transport.otherwise(() => ({ body }));
    for (const result of [
      await marks.deleteMark(1),
      await marks.toggleLikeMark(1),
      await replies.listReplies(1),
    ]) {
      expect(result.ok).toBe(false);
      const error = !result.ok ? result.error : null;
      expect(error).toBeInstanceOf(ApiBusinessException);
      expect(error).toMatchObject({ code, businessMessage: message });
    }
  });

  it('hands a transport failure back as Err', async () => {
    const { transport, marks } = setUp();
    transport.on('GET', '/content/mark/c-1', { code: 0 }, 503);
    const result = await marks.getContentMarks('c-1');
    expect(!result.ok && result.error).toMatchObject({ kind: 'badResponse', statusCode: 503 });
  });
});

describe('MarkReplyRepository', () => {
  it('asks the first 50 replies and reads the objects of data.list', async () => {
    const { transport, replies } = setUp();
    transport.on('GET', '/content/mark/4/replies', ok({ list: [{ id: 1, content: 'a' }, 3] }));
    const result = await replies.listReplies(4);
    expect(transport.requests[0]?.query).toEqual({ page: 1, limit: 50 });
    expect(result.ok && result.value.map((r) => r.content)).toEqual(['a']);
  });

  it.each([
    [[], undefined, { content: 'hi' }],
    [[7, 8], 3, { content: 'hi', parentReplyId: 3, mentionUserIds: [7, 8] }],
  ])('postReply with mentions %j and parent %s sends %j', async (mentions, parent, expected) => {
    const { transport, replies } = setUp();
    transport.on('POST', '/content/mark/4/reply', ok({ id: 10, content: 'hi' }));
    const result = await replies.postReply(4, 'hi', mentions, parent);
    expect(transport.requests[0]?.body).toEqual(expected);
    expect(result.ok && result.value.id).toBe(10);
  });

  it('deletes and likes replies under the reply paths', async () => {
    const { transport, replies } = setUp();
    transport.on('DELETE', '/content/mark/reply/8', ok(null));
    transport.on('POST', '/content/mark/reply/8/like', ok({ liked: true, likeCount: 2 }));
    expect((await replies.deleteReply(8)).ok).toBe(true);
    const like = await replies.toggleLikeReply(8);
    expect(like.ok && like.value).toEqual({ likeCount: 2, liked: true });
  });
});

describe('TypoReportRepository', () => {
  const passage = {
    contentId: 'c-1',
    anchorStart: 3,
    anchorEnd: 5,
    anchorText: '错字',
    anchorPrefix: '前',
    anchorSuffix: '后',
    originalText: '错字',
    suggestedText: '措字',
  };

  it('sends the chapter report keys in order, without an empty note', async () => {
    const { transport, typos } = setUp();
    transport.on('POST', '/public/content/typo-report', ok(null));
    const result = await typos.submit({ bookNo: 1, chapterNo: 2, ...passage, note: '' });
    expect(result.ok).toBe(true);
    expect(Object.keys(transport.requests[0]?.body as object)).toEqual([
      'bookNo',
      'chapterNo',
      'contentId',
      'anchorStart',
      'anchorEnd',
      'anchorText',
      'anchorPrefix',
      'anchorSuffix',
      'originalText',
      'suggestedText',
    ]);
  });

  it('puts articleNo in place of the book and chapter and keeps a note', async () => {
    const { transport, typos } = setUp();
    transport.on('POST', '/public/content/typo-report', ok(null));
    await typos.submitArticle({ articleNo: 9, ...passage, note: '请核对' });
    const body = transport.requests[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)[0]).toBe('articleNo');
    expect(body).not.toHaveProperty('bookNo');
    expect(body['note']).toBe('请核对');
  });

  it.each([
    [{ code: 400, msg: '内容过长' }, 'Exception: 内容过长'],
    [{ code: 400 }, 'Exception: 提交失败'],
  ])('reports a refusal %j as a plain exception', async (body, text) => {
    const { transport, typos } = setUp();
    transport.on('POST', '/public/content/typo-report', body);
    const result = await typos.submit({ bookNo: 1, chapterNo: 2, ...passage });
    expect(!result.ok && String(result.error)).toBe(text);
  });
});
