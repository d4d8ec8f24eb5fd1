// @vitest-environment node
// The store's sample data as a reader meets it: authors' work counts against the books the
// library and search list under them, and 精选文集 holding collection books of the sample articles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { call } from '../testing/client.ts';

type Row = Record<string, unknown>;
type Page = { list: Row[]; total: number };

let server: DevServer;
beforeAll(async () => {
  // With the sample novels, as `npm start` serves them.
  server = await buildDevServer({ testMode: true });
});
afterAll(async () => {
  await server.app.close();
});

async function data<T>(path: string): Promise<T> {
  const answer = await call(server.app, 'GET', path);
  expect(answer.body.code, path).toBe(0);
  return answer.body.data as T;
}

/** Every page of a paged list. */
async function all(path: (page: number) => string, pick: (data: never) => Page): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    const { list, total } = pick(await data<never>(path(page)));
    rows.push(...list);
    if (list.length === 0 || rows.length >= total) return rows;
  }
}

const home = (channel: string) =>
  data<Record<string, Row[]>>(`/public/book/home?channel=${channel}`);

describe('人气作者', () => {
  const PUBLIC_AUTHORS = ['罗贯中', '施耐庵', '苏砚', '沈听澜'];

  it('lists the public authors', async () => {
    const names = (await home('public')).hotAuthors!.map((author) => author.authorName);
    expect([...names].sort()).toEqual([...PUBLIC_AUTHORS].sort());
  });

  it.each(PUBLIC_AUTHORS)(
    '%s: bookCount is the number of the author’s books in the library and in search',
    async (name) => {
      const author = (await home('public')).hotAuthors!.find((a) => a.authorName === name)!;
      const ofAuthor = (rows: Row[]) => rows.filter((book) => book.authorNo === author.authorNo);
      const library = ofAuthor(
        await all(
          (page) => `/public/book/library/books?channel=1&page=${page}&limit=100`,
          (page: Page) => page,
        ),
      );
      const searched = ofAuthor(
        await all(
          (page) =>
            `/public/book/searchAll?keyword=${encodeURIComponent(name)}&page=${page}&limit=100`,
          (answer: { books: Page }) => answer.books,
        ),
      );
      expect(library.length).toBeGreaterThan(0);
      expect(author.bookCount).toBe(library.length);
      expect(searched.map((book) => book.bookNo).sort()).toEqual(
        library.map((book) => book.bookNo).sort(),
      );
      const page = await data<{ bookCount: number }>(`/public/author/${author.authorNo}`);
      expect(page.bookCount).toBe(library.length);
    },
  );

  it('counts more than the featured book where the library holds more', async () => {
    const counts = (await home('public')).hotAuthors!.map((author) => author.bookCount as number);
    expect(Math.max(...counts)).toBeGreaterThan(10);
  });
});

describe('精选文集', () => {
  it.each([
    [
      'public',
      [
        { bookName: '巷陌小记', tags: '散文,随笔', bookType: 4, chapterCount: 3 },
        { bookName: '渡口故事', tags: '短篇,小说', bookType: 3, chapterCount: 1 },
        { bookName: '长河吟', tags: '诗歌', bookType: 5, chapterCount: 1 },
      ],
    ],
    [
      'original',
      [
        { bookName: '舷窗集', tags: '短篇,小说', bookType: 3, chapterCount: 1 },
        { bookName: '茶园四季', tags: '散文', bookType: 4, chapterCount: 1 },
        { bookName: '灯下诗', tags: '诗歌', bookType: 5, chapterCount: 1 },
      ],
    ],
  ])('%s: only collection books, one chapter a gathered piece', async (channel, expected) => {
    const answer = await home(channel);
    expect(answer.collections).toEqual(expected.map((book) => expect.objectContaining(book)));
    // The novels stay on their shelves, the collections off them.
    const collectionNos = answer.collections!.map((book) => book.bookNo);
    for (const shelf of ['hotBooks', 'newBooks'] as const) {
      expect(answer[shelf]!.some((book) => collectionNos.includes(book.bookNo))).toBe(false);
    }
  });

  it('gathers each sample article once; its chapters are the pieces and the articles name it', async () => {
    const held = new Map<number, number>();
    for (const channel of ['public', 'original']) {
      for (const book of (await home(channel)).collections!) {
        const chapters = await data<Row[]>(`/public/book/chapters/${book.bookNo as number}`);
        for (const chapter of chapters) {
          const text = await data<{ content: string }>(
            `/public/book/chapter/${book.bookNo as number}/${chapter.chapterNo as number}`,
          );
          const match = (await data<{ articles: Page }>(
            `/public/book/searchAll?keyword=${encodeURIComponent(chapter.chapterName as string)}`,
          ))!.articles.list.find((article) => article.articleName === chapter.chapterName)!;
          expect(match, String(chapter.chapterName)).toBeDefined();
          const article = await data<{ content: string; containingCollections: Row[] }>(
            `/public/article/${match.articleNo as number}`,
          );
          // The chapter holds the article's text.
          const firstParagraph = /<p[^>]*>([^<]+)<\/p>/.exec(article.content)![1]!;
          expect(text.content).toContain(firstParagraph);
          expect(article.containingCollections.map((c) => c.bookNo)).toEqual([book.bookNo]);
          held.set(match.articleNo as number, (held.get(match.articleNo as number) ?? 0) + 1);
        }
      }
    }
    expect([...held.values()].every((count) => count === 1)).toBe(true);
    expect(held.size).toBe(8);
  });
});
