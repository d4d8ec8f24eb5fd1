// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../app.ts';
import { SAMPLE_READER, SAMPLE_VIP_READER } from '../data/users.ts';
import { READER_MARK_ARTICLES, READER_MARK_BOOK } from '../data/social_store.ts';
import { call } from '../testing/client.ts';
import { startWithReaders } from '../testing/readers_server.ts';

const CONTENT = 'c10003-1';
type Mark = Record<string, unknown> & { id: number };

let server: DevServer;
let reader: string;
let vip: string;

beforeAll(async () => {
  ({ server, reader, vip } = await startWithReaders());
});
afterAll(async () => {
  await server.app.close();
});

const newMark = {
  anchorStart: 10,
  anchorEnd: 14,
  anchorText: '四个字符',
  anchorPrefix: '前',
  anchorSuffix: '后',
  color: 3,
  style: 2,
  isPublic: 0,
};

describe('marks', () => {
  it('serves the seeded public mark of another reader, with the viewer flags', async () => {
    const answer = await call(server.app, 'GET', `/content/mark/${CONTENT}`, { token: reader });
    const marks = (answer.body.data as { marks: Mark[] }).marks;
    expect(marks[0]).toMatchObject({
      userId: SAMPLE_VIP_READER.id,
      contentId: CONTENT,
      isPublic: 1,
      liked: false,
      referenced: false,
      replyCount: 1,
    });
  });

  it("lists the sample reader's own marks: chapters and articles, public and private, with counts", async () => {
    const mine = (
      await call(server.app, 'GET', '/content/mark/my?page=1&limit=20', { token: reader })
    ).body.data as { list: Mark[]; total: number };
    const seeded = mine.list.filter((m) => m.contentId !== CONTENT);
    expect(seeded.map((m) => [m.targetType, m.bookNo ?? m.articleNo])).toEqual([
      [1, READER_MARK_BOOK],
      [1, READER_MARK_BOOK],
      [1, READER_MARK_BOOK],
      [2, READER_MARK_ARTICLES[0]],
      [2, READER_MARK_ARTICLES[1]],
    ]);
    const chapters = seeded.slice(0, 3).map((m) => m.chapterNo as number);
    expect(chapters).toEqual([...chapters].sort((a, b) => a - b));
    expect(seeded.slice(3).every((m) => m.chapterNo === undefined)).toBe(true);
    expect(seeded[0]).toMatchObject({ isPublic: 1, likeCount: 2, replyCount: 1, color: 1 });
    expect(seeded[1]).toMatchObject({ isPublic: 0, noteText: null, likeCount: 0, replyCount: 0 });
    expect(seeded[3]).toMatchObject({ articleName: '渡口', noteText: expect.any(String) });
    expect(seeded[3]?.replyCount).toBe(2);
    expect(seeded.every((m) => typeof m.updateTime === 'string')).toBe(true);
    expect(mine.total).toBe(mine.list.length);
  });

  it('keeps a private mark to its author, and lets only the author change it', async () => {
    const saved = await call(server.app, 'POST', `/content/mark/${CONTENT}`, {
      token: reader,
      body: newMark,
    });
    const mark = saved.body.data as Mark;
    expect(mark).toMatchObject({ ...newMark, userId: SAMPLE_READER.id, noteText: null });

    const others = (await call(server.app, 'GET', `/content/mark/${CONTENT}`, { token: vip })).body
      .data as { marks: Mark[] };
    expect(others.marks.some((m) => m.id === mark.id)).toBe(false);

    const updated = await call(server.app, 'PUT', `/content/mark/${mark.id}`, {
      token: reader,
      body: { noteText: '批注', isPublic: 1 },
    });
    expect(updated.body.data).toMatchObject({ noteText: '批注', isPublic: 1, color: 3 });
    const moved = await call(server.app, 'PUT', `/content/mark/${mark.id}/anchor`, {
      token: reader,
      body: { anchorStart: 20, anchorEnd: 24 },
    });
    expect(moved.body.data).toMatchObject({ anchorStart: 20, anchorEnd: 24 });

    const foreign = await call(server.app, 'DELETE', `/content/mark/${mark.id}`, { token: vip });
    expect(foreign.body.code).toBe(403);
    const mine = (
      await call(server.app, 'GET', '/content/mark/my?page=1&limit=20', { token: reader })
    ).body.data as { list: Mark[]; total: number };
    expect(mine.list[0]).toMatchObject({ id: mark.id, targetType: 1, bookNo: 10003, chapterNo: 1 });
    expect(
      (await call(server.app, 'DELETE', `/content/mark/${mark.id}`, { token: reader })).body.code,
    ).toBe(0);
  });

  it.each([
    ['an inverted anchor', { ...newMark, anchorEnd: 5 }],
    ['an unknown colour', { ...newMark, color: 9 }],
    ['no anchor text', { ...newMark, anchorText: '' }],
  ])('refuses a mark with %s', async (_case, body) => {
    const answer = await call(server.app, 'POST', `/content/mark/${CONTENT}`, {
      token: reader,
      body,
    });
    expect(answer.status).toBe(400);
  });

  it('refuses a content id that is no plain token', async () => {
    const answer = await call(server.app, 'GET', '/content/mark/%2E%2E%2Fuser', { token: reader });
    expect(answer.status).toBe(400);
  });

  it('toggles likes and references and tells the author', async () => {
    const marks = (await call(server.app, 'GET', `/content/mark/${CONTENT}`)).body.data as {
      marks: Mark[];
    };
    const id = marks.marks[0]?.id ?? 0;
    const like = await call(server.app, 'POST', `/content/mark/${id}/like`, { token: reader });
    expect(like.body.data).toEqual({ liked: true, likeCount: 2 });
    const unlike = await call(server.app, 'POST', `/content/mark/${id}/like`, { token: reader });
    expect(unlike.body.data).toEqual({ liked: false, likeCount: 1 });
    const reference = await call(server.app, 'POST', `/content/mark/${id}/reference`, {
      token: reader,
    });
    expect(reference.body.data).toEqual({ referenced: true, referenceCount: 1 });
    const messages = (
      await call(server.app, 'GET', '/message/list?page=1&category=interaction', { token: vip })
    ).body.data as Record<string, unknown>[];
    expect(messages[0]).toMatchObject({
      type: 'mark_like',
      linkType: 'mark',
      linkValue: String(id),
    });
  });

  it('threads replies with roots, parents and mentions', async () => {
    const marks = (await call(server.app, 'GET', `/content/mark/${CONTENT}`)).body.data as {
      marks: Mark[];
    };
    const id = marks.marks[0]?.id ?? 0;
    const replies = (await call(server.app, 'GET', `/content/mark/${id}/replies?page=1&limit=50`))
      .body.data as { list: Mark[] };
    const root = replies.list[0];
    const answer = await call(server.app, 'POST', `/content/mark/${id}/reply`, {
      token: reader,
      body: { content: ' 同意 ', parentReplyId: root?.id, mentionUserIds: [SAMPLE_VIP_READER.id] },
    });
    expect(answer.body.data).toMatchObject({
      markId: id,
      content: '同意',
      rootReplyId: root?.id,
      parentReplyId: root?.id,
      replyToUserId: root?.userId,
      replyToUser: '竹林听雨',
      mentions: [
        { userId: SAMPLE_VIP_READER.id, nickname: '青页会员', fono: SAMPLE_VIP_READER.fono },
      ],
    });
    const reply = answer.body.data as Mark;
    const like = await call(server.app, 'POST', `/content/mark/reply/${reply.id}/like`, {
      token: vip,
    });
    expect(like.body.data).toEqual({ liked: true, likeCount: 1 });
    expect(
      (await call(server.app, 'DELETE', `/content/mark/reply/${reply.id}`, { token: vip })).body
        .code,
    ).toBe(403);
    expect(
      (await call(server.app, 'DELETE', `/content/mark/reply/${reply.id}`, { token: reader })).body
        .code,
    ).toBe(0);
  });

  it('takes typo reports and refuses incomplete ones', async () => {
    const report = {
      bookNo: 10003,
      chapterNo: 1,
      contentId: CONTENT,
      anchorStart: 1,
      anchorEnd: 2,
      anchorText: '错',
      anchorPrefix: '',
      anchorSuffix: '',
      originalText: '错',
      suggestedText: '对',
    };
    expect(
      (await call(server.app, 'POST', '/public/content/typo-report', { body: report })).body.code,
    ).toBe(0);
    const { chapterNo: _dropped, ...incomplete } = report;
    const refused = await call(server.app, 'POST', '/public/content/typo-report', {
      body: incomplete,
    });
    expect(refused.status).toBe(400);
  });
});
