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

const get = (path: string) => call(server.app, 'GET', path, {});

describe("the reader's own article cases", () => {
  it('answers 100000001 with its publish time and its loosely written tags', async () => {
    const data = (await get('/public/article/100000001')).body.data as {
      article: Record<string, unknown>;
      contentId: unknown;
    };
    expect(data.article).toMatchObject({
      articleNo: 100000001,
      articleType: 2,
      createTime: '2025-03-01 08:30:15',
      tags: '散文, 旅行,,旅行 ',
    });
    expect(data.contentId).toBe('a100000001');
  });

  it('answers 100000002 with a blank body and no content id', async () => {
    const data = (await get('/public/article/100000002')).body.data as {
      article: Record<string, unknown>;
      content: unknown;
      contentId: unknown;
    };
    expect([data.content, data.contentId]).toEqual(['', null]);
    expect(data.article).toMatchObject({ articleNo: 100000002, wordCount: 800 });
  });

  it('keeps them out of the listings', async () => {
    const keyword = encodeURIComponent('小城');
    const answer = (await get(`/public/book/searchAll?keyword=${keyword}`)).body as {
      code: number;
      data: { articles: { total: number } };
    };
    expect(answer.code).toBe(0);
    expect(answer.data.articles.total).toBe(0);
  });
});
