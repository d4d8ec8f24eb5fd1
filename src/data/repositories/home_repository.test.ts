import { describe, expect, it } from 'vitest';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { HomeApiService } from '../services/api/home_api_service';
import { ApiTransportException } from '../exceptions/api_transport_exception';
import { HomeRepository } from './home_repository';

const ok = (data: unknown) => ({ code: 0, msg: 'success', data });

function setup(answers: Record<'public' | 'original', { status?: number; body: unknown }>) {
  const { client, transport } = createFakeApiClient();
  transport.on('GET', '/public/book/home', (request) => {
    const channel = request.query['channel'] as 'public' | 'original';
    return answers[channel];
  });
  return { repo: new HomeRepository(new HomeApiService(client)), transport };
}

describe('HomeRepository', () => {
  it('asks both channels and builds the lists of each', async () => {
    const { repo, transport } = setup({
      public: {
        body: ok({
          banners: [{ id: 1, imageUrl: '/b.png', title: '春', linkType: 'book', linkValue: '7' }],
          recommend: [
            { type: 'BOOK', data: { bookNo: 7, bookName: '红楼梦' } },
            { type: 'article', article: { articleNo: 3 } },
            { type: 'video', data: { id: 1 } },
            { type: 'book' },
            'junk',
          ],
          hotBooks: [{ bookNo: 8 }],
          tagBooks: [
            { tag: '', books: [{ bookNo: 1 }] },
            { tag: '武侠', books: [5, { bookNo: 9 }] },
          ],
          hotAuthors: [{ authorNo: 2, authorBrief: ' <a href="x">曹雪芹</a> ' }],
          guessLike: 'not a list',
        }),
      },
      original: {
        body: ok({
          banners: [{ id: 99 }],
          newBooks: [{ bookNo: 1000001 }],
          hotPoetries: [{ articleNo: 4 }],
        }),
      },
    });
    const result = await repo.getHomeData();
    expect(transport.requests.map((r) => r.query['channel']).sort()).toEqual([
      'original',
      'public',
    ]);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const home = result.value;
    expect(home.banners.map((b) => b.id)).toEqual([1]);
    expect(home.recommend.map((r) => r.book?.bookName ?? r.article?.articleNo)).toEqual([
      '红楼梦',
      3,
    ]);
    expect(home.hotBooks.map((b) => b.bookNo)).toEqual([8]);
    expect(home.tagBooks.map((g) => [g.tag, g.books.map((b) => b.bookNo)])).toEqual([
      ['武侠', [9]],
    ]);
    expect(home.hotAuthors[0]?.authorBrief).toBe('曹雪芹');
    expect(home.guessLike).toEqual([]);
    expect(home.originalNewBooks.map((b) => b.bookNo)).toEqual([1000001]);
    expect(home.originalHotPoetries.map((a) => a.articleNo)).toEqual([4]);
    expect(home.originalHotBooks).toEqual([]);
  });

  it('reads a channel without data as empty lists, whatever its code', async () => {
    const { repo } = setup({
      public: { body: { code: 500, msg: '维护中' } },
      original: { body: ok({ hotBooks: [{ bookNo: 1 }] }) },
    });
    const result = await repo.getHomeData();
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value.banners).toEqual([]);
    expect(result.value.recommend).toEqual([]);
    expect(result.value.hotBooks).toEqual([]);
    expect(result.value.originalHotBooks).toHaveLength(1);
  });

  it('starts both requests before waiting for either', async () => {
    const { client, transport } = createFakeApiClient();
    let originalArrived: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (originalArrived = resolve));
    transport.on('GET', '/public/book/home', async (request) => {
      if (request.query['channel'] === 'original') originalArrived();
      else await arrived; // would never settle if the channels were asked one after the other
      return { body: ok({}) };
    });
    const result = await new HomeRepository(new HomeApiService(client)).getHomeData();
    expect(result.ok).toBe(true);
  });

  it('fails the whole home when one channel fails', async () => {
    const { repo } = setup({
      public: { body: ok({ hotBooks: [{ bookNo: 1 }] }) },
      original: { status: 502, body: null },
    });
    const result = await repo.getHomeData();
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toBeInstanceOf(ApiTransportException);
  });

  it.each([
    ['a list element that is not an object', ok({ hotBooks: [1] })],
    ['a text where a number belongs', ok({ newBooks: [{ bookNo: 'x' }] })],
    ['a data that is not an object', ok([1, 2])],
  ])('rejects (not Err) for %s', async (_n, body) => {
    const { repo } = setup({ public: { body }, original: { body: ok({}) } });
    await expect(repo.getHomeData()).rejects.toBeInstanceOf(TypeError);
  });
});
