// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { SAMPLE_READER, SAMPLE_VIP_READER } from '../data/users.ts';
import { call, signIn } from '../testing/client.ts';

type Row = Record<string, unknown> & { id: number };
type ReviewPage = { reviews: Row[]; total: number; ratingStarCounts: Record<string, number> };

let server: DevServer;
let reader: string;
let vip: string;
let noPhone: string;

/** An activated e-mail account: signed in, no phone bound. */
async function emailAccount(app: DevServer['app']): Promise<string> {
  const email = 'mail.only@folia.test';
  const password = 'Folia-mail-2026';
  await call(app, 'POST', '/auth/register/email', {
    body: { email, password, nickname: '邮箱读者', consentVersion: '1.0.0' },
  });
  const codes = await call(app, 'GET', `/__test__/codes?scene=activate&target=${email}`);
  const code = (codes.body.data as { code: string }).code;
  await call(app, 'POST', '/auth/register/activate', { body: { email, code } });
  return (await signIn(app, email, password)).accessToken;
}

beforeAll(async () => {
  // The sample novels: the second classic is the book with many reviews.
  server = await buildDevServer({ testMode: true });
  reader = (await signIn(server.app, SAMPLE_READER.identifier, SAMPLE_READER.password)).accessToken;
  vip = (await signIn(server.app, SAMPLE_VIP_READER.identifier, SAMPLE_VIP_READER.password))
    .accessToken;
  noPhone = await emailAccount(server.app);
});
afterAll(async () => {
  await server.app.close();
});

const reviewsOf = async (bookNo: number, query: string): Promise<ReviewPage> =>
  (await call(server.app, 'GET', `/comment/book/${bookNo}/reviews?${query}`)).body
    .data as ReviewPage;

describe('the book with many reviews', () => {
  it('pages more than 25 reviews over all five stars, by the generated readers', async () => {
    const first = await reviewsOf(10002, 'page=1&limit=20&sort=default');
    const second = await reviewsOf(10002, 'page=2&limit=20&sort=default');
    expect(first.total).toBeGreaterThanOrEqual(25);
    expect(first.reviews).toHaveLength(20);
    expect(second.reviews).toHaveLength(first.total - 20);
    for (const star of ['1', '2', '3', '4', '5']) {
      expect(first.ratingStarCounts[star]).toBeGreaterThan(0);
    }
    const ids = [...first.reviews, ...second.reviews].map((r) => r.id);
    expect(new Set(ids).size).toBe(first.total);
    expect(first.reviews.every((r) => typeof r.nickname === 'string' && r.nickname !== '')).toBe(
      true,
    );
  });
});

describe('one review per account and book', () => {
  it('a second post rewrites rating and text, keeping id, likes and replies', async () => {
    const path = '/comment/book/10003/review';
    const first = (
      await call(server.app, 'POST', path, {
        token: reader,
        body: { rating: 6, title: '', content: '初读' },
      })
    ).body.data as Row;
    await call(server.app, 'POST', `/comment/review/${first.id}/like`, { token: vip });
    await call(server.app, 'POST', `/comment/review/${first.id}/comment`, {
      token: vip,
      body: { content: '同感' },
    });
    const again = (
      await call(server.app, 'POST', path, {
        token: reader,
        body: { rating: 10, title: '', content: '重读' },
      })
    ).body.data as Row;
    expect(again.id).toBe(first.id);
    const mine = (await reviewsOf(10003, 'page=1&limit=20&sort=new')).reviews.filter(
      (r) => r.userId === SAMPLE_READER.id,
    );
    expect(mine).toEqual([
      expect.objectContaining({
        id: first.id,
        rating: 10,
        content: '重读',
        likeCount: 1,
        commentCount: 1,
      }),
    ]);
  });
});

describe('posting needs a bound phone', () => {
  it.each([
    ['a review', '/comment/book/10003/review', { rating: 8, title: '', content: '好书' }],
    ['a content comment', '/comment/content/c10003-2/comment', { content: '好章' }],
    ['a reply to a review', '/comment/review/1/comment', { content: '同感' }],
    ['a reply to a content comment', '/comment/content/comment/1/comment', { content: '同感' }],
  ])('refuses %s with 2100', async (_case, path, body) => {
    const answer = await call(server.app, 'POST', path, { token: noPhone, body });
    expect(answer.body).toMatchObject({ code: 2100, msg: '请先绑定手机号后再发表' });
  });
});

describe('the review with a long discussion', () => {
  it('answers one page of the 50 oldest replies with threads of 25, 3 and 2 and an orphan', async () => {
    const first = (await reviewsOf(10002, 'page=1&limit=20&sort=new')).reviews;
    const second = (await reviewsOf(10002, 'page=2&limit=20&sort=new')).reviews;
    const long = [...first, ...second].find((r) => (r.commentCount as number) > 50);
    expect(long).toBeDefined();
    const page = (
      await call(server.app, 'GET', `/comment/review/${long!.id}/comments?page=1&limit=50`)
    ).body.data as { comments: Row[] };
    const replies = page.comments;
    expect(replies).toHaveLength(50);
    const times = replies.map((r) => String(r.createTime));
    expect([...times].sort()).toEqual(times);
    const roots = replies.filter((r) => r.parentReplyId === null);
    const sizes = roots.map(
      (root) => replies.filter((r) => r.rootReplyId === root.id && r.id !== root.id).length,
    );
    expect(sizes.slice(0, 3)).toEqual([25, 3, 2]);
    const ids = new Set(replies.map((r) => r.id));
    const orphans = replies.filter(
      (r) => r.parentReplyId !== null && !ids.has(r.rootReplyId as number),
    );
    expect(orphans).toHaveLength(1);
    const deep = replies.filter(
      (r) =>
        r.parentReplyId !== null &&
        r.parentReplyId !== r.rootReplyId &&
        ids.has(r.parentReplyId as number),
    );
    expect(deep).toHaveLength(1);
    expect(deep[0]?.replyToUser).toEqual(expect.any(String));
  });
});
