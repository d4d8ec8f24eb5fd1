// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { call } from '../testing/client.ts';

let server: DevServer;

beforeAll(async () => {
  server = await buildDevServer({ testMode: true, fixturesDir: null });
});
afterAll(async () => {
  await server.app.close();
});

const quote = {
  bookNo: 10003,
  chapterNo: 1,
  contentId: 'c10003-1',
  quoteText: '一段话',
  anchorStart: 3,
  anchorEnd: 6,
  anchorText: '一段话',
  anchorPrefix: '',
  anchorSuffix: '',
  bookTitle: '书名',
  cardStyle: 'minimal',
};

describe('shares', () => {
  it.each(['book/10003', 'author/20003', 'review/1', 'mark/1', 'content-comment/1'])(
    'answers a record for %s',
    async (path) => {
      const answer = await call(server.app, 'GET', `/public/share/${path}`);
      expect(answer.body.code).toBe(0);
      expect(answer.body.data).toMatchObject({
        title: expect.any(String),
        shareUrl: expect.stringContaining('/m/'),
        refId: Number(path.split('/')[1]),
      });
    },
  );

  it('refuses unknown items and malformed ids', async () => {
    expect((await call(server.app, 'GET', '/public/share/book/999')).body.code).toBe(404);
    expect((await call(server.app, 'GET', '/public/share/book/x')).status).toBe(400);
    expect((await call(server.app, 'GET', '/public/share/quote/a.b')).status).toBe(400);
  });

  it('creates a new quote share each time and looks it up by its text id', async () => {
    const first = (await call(server.app, 'POST', '/public/share/quote', { body: quote })).body
      .data as Record<string, unknown>;
    const second = (await call(server.app, 'POST', '/public/share/quote', { body: quote })).body
      .data as Record<string, unknown>;
    expect(first.refId).not.toBe(second.refId);
    const token = String(first.deepLink).replace('folia://quote/', '');
    expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
    const found = await call(server.app, 'GET', `/public/share/quote/${token}`);
    expect(found.body.data).toMatchObject({
      title: '书名',
      quoteText: '一段话',
      quoteChapterNo: 1,
      quoteAnchorStart: 3,
      contextBookNo: 10003,
    });
  });

  it('refuses a quote with an unknown card style', async () => {
    const answer = await call(server.app, 'POST', '/public/share/quote', {
      body: { ...quote, cardStyle: 'neon' },
    });
    expect(answer.status).toBe(400);
  });
});
