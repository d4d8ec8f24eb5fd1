// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { call } from '../testing/client.ts';

type Page = { list: Record<string, unknown>[]; total: number };

let server: DevServer;
beforeAll(async () => {
  // Without the fixture novels only the generated books are seeded, which keeps counts stable.
  server = await buildDevServer({ testMode: true, fixturesDir: null });
});
afterAll(async () => {
  await server.app.close();
});

const get = (path: string) => call(server.app, 'GET', path);

describe('the store home', () => {
  it('answers each channel with its own books, banners and the 12 lists', async () => {
    for (const [channel, bookNos] of [
      ['public', (no: number) => no < 1_000_000],
      ['original', (no: number) => no >= 1_000_000],
    ] as const) {
      const answer = await get(`/public/book/home?channel=${channel}`);
      expect(answer.body.code).toBe(0);
      const data = answer.body.data as Record<string, Record<string, unknown>[]>;
      expect(Object.keys(data)).toEqual([
        'banners',
        'recommend',
        'newBooks',
        'hotBooks',
        'tagBooks',
        'hotArticles',
        'hotShortStories',
        'hotProses',
        'hotPoetries',
        'collections',
        'hotAuthors',
        'guessLike',
      ]);
      expect(data.hotBooks?.length).toBeGreaterThan(0);
      expect(data.hotBooks?.every((book) => bookNos(book.bookNo as number))).toBe(true);
      expect(data.hotPoetries?.every((article) => article.articleType === 3)).toBe(true);
      expect(data.recommend?.[0]).toMatchObject({ type: 'book' });
      for (const banner of data.banners ?? []) {
        expect(Object.keys(banner)).toEqual(['id', 'imageUrl', 'title', 'linkType', 'linkValue']);
      }
    }
  });

  it('carries banners the app can follow and opens guess-you-like with two library pages', async () => {
    const data = (await get('/public/book/home?channel=public')).body.data as Record<
      string,
      Record<string, unknown>[]
    >;
    const links = (data.banners ?? []).map((banner) => banner.linkValue);
    // Without the novels the banner of 三国演义 (10001) is left out; the others stay.
    expect(links).toEqual(expect.arrayContaining(['/book/10004', '/ranking/book', '/author-map']));
    expect(links).not.toContain('/book/10001');
    expect(links.some((link) => String(link).startsWith('https://'))).toBe(true);
    expect(data.banners?.some((banner) => banner.imageUrl === null)).toBe(true);
    const guess = (data.guessLike ?? []).map((book) => book.bookNo);
    const library = async (page: number) =>
      (
        (await get(`/public/book/library/books?channel=1&sort=1&page=${page}&limit=20`)).body
          .data as Page
      ).list.map((book) => book.bookNo);
    expect(guess).toEqual([...(await library(1)), ...(await library(2))]);
    expect((await library(3)).some((bookNo) => guess.includes(bookNo))).toBe(false);
  });

  it('refuses an unknown channel', async () => {
    const answer = await get('/public/book/home?channel=video');
    expect([answer.status, answer.body.code]).toEqual([400, 400]);
  });

  it('serves the banners of the storeBanners switch on every channel until reset', async () => {
    const banners = (answer: Awaited<ReturnType<typeof get>>) =>
      (answer.body.data as { banners: Record<string, unknown>[] }).banners;
    await call(server.app, 'POST', '/__test__/faults', {
      body: { storeBanners: [{ title: '写作', linkValue: '/write' }, { title: 'no link' }] },
    });
    for (const channel of ['public', 'original']) {
      expect(banners(await get(`/public/book/home?channel=${channel}`))).toEqual([
        { id: 1, imageUrl: null, title: '写作', linkType: 'route', linkValue: '/write' },
      ]);
    }
    await call(server.app, 'POST', '/__test__/reset');
    const links = banners(await get('/public/book/home?channel=public')).map((b) => b.linkValue);
    expect(links).not.toContain('/write');
  });
});

describe('the library', () => {
  it('filters books by channel, tags, state and price and pages them', async () => {
    const all = (await get('/public/book/library/books?page=1&limit=20')).body.data as Page;
    const original = (await get('/public/book/library/books?channel=2')).body.data as Page;
    expect(original.total).toBeLessThan(all.total);
    expect(original.list.every((book) => (book.bookNo as number) >= 1_000_000)).toBe(true);
    const tagged = (await get(`/public/book/library/books?tags=${encodeURIComponent('武侠,江湖')}`))
      .body.data as Page;
    expect(tagged.list.map((book) => book.bookName)).toContain('雪落长河');
    expect(
      tagged.list.every((book) => ['武侠', '江湖'].every((t) => String(book.tags).includes(t))),
    ).toBe(true);
    const free = (await get('/public/book/library/books?isPaid=0&status=2')).body.data as Page;
    expect(free.list.every((book) => book.isPaid === 0 && book.status === 2)).toBe(true);
    const second = (await get('/public/book/library/books?page=2&limit=2')).body.data as Page;
    expect([second.list.length, second.total]).toEqual([2, all.total]);
  });

  it('orders by reads, by newest and by length', async () => {
    const order = async (sort: number, key: (b: Record<string, unknown>) => number) => {
      const page = (await get(`/public/book/library/books?sort=${sort}`)).body.data as Page;
      const values = page.list.map(key);
      return values.every((value, i) => i === 0 || (values[i - 1] as number) >= value);
    };
    expect(await order(1, (b) => b.readCount as number)).toBe(true);
    expect(await order(3, (b) => b.wordCount as number)).toBe(true);
  });

  it('filters articles by type tag and length range', async () => {
    const poems = (await get(`/public/book/library/articles?tags=${encodeURIComponent('诗歌')}`))
      .body.data as Page;
    expect(poems.list.length).toBeGreaterThan(0);
    expect(poems.list.every((a) => a.articleType === 3)).toBe(true);
    const short = (await get('/public/book/library/articles?wordCountLT=100')).body.data as Page;
    expect(short.list.every((a) => (a.wordCount as number) < 100)).toBe(true);
  });

  it.each([
    ['/public/book/library/books?channel=3'],
    ['/public/book/library/books?sort=abc'],
    ['/public/book/library/books?page=0'],
    ['/public/book/library/articles?status=1'],
  ])('refuses %s in the envelope', async (path) => {
    const answer = await get(path);
    expect(answer.body).toMatchObject({ code: 400, msg: '参数错误', data: null });
  });
});

describe('the listing catalogue', () => {
  const all = async (path: string) => {
    const items: Record<string, unknown>[] = [];
    for (let page = 1; ; page++) {
      const data = (await get(`${path}${path.includes('?') ? '&' : '?'}page=${page}&limit=100`))
        .body.data as Page;
      items.push(...data.list);
      if (items.length >= data.total || data.list.length === 0) return items;
    }
  };

  it.each([
    ['public', 1],
    ['original', 2],
  ] as const)(
    'gives the %s channel every catalogue tag, state, price and length',
    async (key, channel) => {
      const books = await all(`/public/book/library/books?channel=${channel}`);
      expect(books.length).toBeGreaterThanOrEqual(150);
      const catalogue = (await get('/public/library/tag-catalog')).body.data as Record<
        string,
        { options: { value: string }[] }[]
      >;
      const listed = new Set(books.flatMap((book) => String(book.tags).split(',')));
      for (const group of catalogue[key] ?? []) {
        for (const option of group.options) expect(listed, option.value).toContain(option.value);
      }
      expect(new Set(books.map((b) => b.status))).toEqual(new Set([1, 2]));
      expect(new Set(books.map((b) => b.isPaid))).toEqual(new Set([0, 1]));
      const words = books.map((b) => b.wordCount as number);
      expect(words.some((w) => w < 30_000)).toBe(true);
      expect(words.some((w) => w >= 30_000 && w < 100_000)).toBe(true);
      expect(words.some((w) => w >= 100_000)).toBe(true);
      const ranged = (
        await get(
          `/public/book/library/books?channel=${channel}&wordCountGE=30000&wordCountLT=100000`,
        )
      ).body.data as Page;
      expect(ranged.total).toBe(words.filter((w) => w >= 30_000 && w < 100_000).length);
    },
  );

  it('lists 60 more articles of the three kinds, tagged by kind, in every length range', async () => {
    const articles = await all('/public/book/library/articles');
    const kinds = { 1: '短篇', 2: '散文', 3: '诗歌' } as Record<number, string>;
    const tagged = articles.filter((a) => String(a.tags).includes(kinds[a.articleType as number]!));
    expect(tagged.length).toBeGreaterThanOrEqual(60);
    const words = articles.map((a) => a.wordCount as number);
    for (const [ge, lt] of [
      [0, 1000],
      [1000, 3000],
      [3000, 10_000],
      [10_000, Infinity],
    ]) {
      expect(words.some((w) => w >= ge! && w < lt!)).toBe(true);
    }
  });

  it('makes the text of a listing chapter only when it is first asked for', async () => {
    const row = server.ctx.db.chapterRows(12001)[0]!;
    expect(typeof Object.getOwnPropertyDescriptor(row, 'text')?.get).toBe('function');
    const chapter = (await get('/public/book/chapter/12001/1')).body.data as { content: string };
    expect(chapter.content).toContain('<p');
  });

  it('keeps the store shelves to the featured books but guesses from the whole channel', async () => {
    const data = (await get('/public/book/home?channel=public')).body.data as Record<
      string,
      Record<string, unknown>[]
    >;
    expect(data.hotBooks?.every((book) => (book.bookNo as number) < 12_000)).toBe(true);
    // Guess-you-like opens with two pages; the rest of the channel comes page by page.
    expect(data.guessLike?.length).toBe(40);
    expect(data.guessLike?.some((book) => (book.bookNo as number) > 12_000)).toBe(true);
  });
});

describe('search', () => {
  it('finds books and articles by name, author and tag', async () => {
    const answer = await get(`/public/book/searchAll?keyword=${encodeURIComponent('苏砚')}&page=1`);
    const data = answer.body.data as { books: Page; articles: Page };
    expect(data.books.list.map((b) => b.bookName)).toContain('青石巷');
    expect(data.articles.total).toBeGreaterThan(0);
  });

  it('suggests books, authors and keywords, and nothing for blanks', async () => {
    const data = (await get(`/public/book/suggest?keyword=${encodeURIComponent('星')}`)).body
      .data as Record<string, unknown>[];
    expect(data).toContainEqual({ text: '星港夜航', type: 'book', bookNo: 1000001 });
    expect((await get('/public/book/suggest?keyword=%20')).body.data).toEqual([]);
    const hot = (await get('/public/book/hotKeywords')).body.data as string[];
    expect(hot.length).toBeGreaterThan(0);
  });
});

describe('the tag catalogue', () => {
  it('groups the tags by catalogue under the labels the category pages ask for', async () => {
    const data = (await get('/public/library/tag-catalog')).body.data as Record<
      string,
      { label: string; options: { value: string; label: string; badge?: string }[] }[]
    >;
    expect(data.public?.map((g) => g.label)).toEqual([
      '体裁',
      '分类',
      '朝代',
      '风格',
      '人物',
      '主题',
    ]);
    expect(data.original?.[0]?.label).toBe('体裁');
    expect(data.article?.[0]?.options.map((o) => o.value)).toEqual([
      '短篇',
      '散文',
      '诗歌',
      '随笔',
    ]);
    const badges = data.public?.flatMap((g) => g.options.map((o) => o.badge ?? null));
    expect(new Set(badges)).toEqual(new Set([null, 'hot', 'fresh', 'recommend']));
  });
});

describe('the long books', () => {
  it('serve 3,000 chapters in volumes, paid from chapter 100, without showing up in lists', async () => {
    const rows = (await get('/public/book/chapters/10005')).body.data as Record<string, unknown>[];
    const chapters = rows.filter((row) => row.contentId !== '');
    expect(chapters).toHaveLength(3000);
    expect(rows.filter((row) => row.contentId === '')).toHaveLength(30);
    expect(chapters[98]?.isPaid).toBe(0);
    expect(chapters[99]?.isPaid).toBe(1);
    expect(rows[1]?.parentNo).toBe(rows[0]?.chapterNo);
    const text = (await get(`/public/book/chapter/10005/${rows[1]?.chapterNo as number}`)).body
      .data as { content: string };
    expect(text.content).toContain('<p');
    const listed = (
      await get('/public/book/searchAll?keyword=%E9%95%BF%E6%B2%B3%E4%B8%87%E9%87%8C')
    ).body.data as { books: Page };
    expect(listed.books.total).toBe(0);
  });
});
