// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { buildChapter, PREVIEW_PARAGRAPHS } from '../content.ts';
import type { ChapterRecord, ChapterText } from '../data/model.ts';
import { locateFixtures } from '../data/fixtures.ts';
import { SAMPLE_READER } from '../data/users.ts';
import { plainText, readBlocks } from '../testing/html_blocks.ts';
import { call, signIn } from '../testing/client.ts';

const SANGUO = 10001;
const SHUIHU = 10002;
const NESTED = 10004;

type Row = Record<string, unknown> & { chapterNo: number; isPaid: number; contentId: string };
type Content = {
  chapter: { chapterNo: number; chapterName: string };
  content: string;
  contentId: string;
  readId: string;
  isPaid: boolean;
  purchased: boolean;
  hasPrev: boolean;
  hasNext: boolean;
};

let server: DevServer;
beforeAll(async () => {
  server = await buildDevServer({ testMode: true });
});
afterAll(async () => {
  await server.app.close();
});

const hasFixtures = locateFixtures() !== undefined;

describe.runIf(hasFixtures)('the classics from the fixture novels', () => {
  it('answers a book detail with the book keys, in simplified Chinese', async () => {
    const answer = await call(server.app, 'GET', `/public/book/detail/${SANGUO}`);
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(0);
    const detail = answer.body.data as Record<string, unknown>;
    expect(Object.keys(detail).slice(0, 18)).toEqual([
      'id',
      'bookNo',
      'bookName',
      'authorName',
      'authorNo',
      'coverImg',
      'bookBrief',
      'bookDesc',
      'bookType',
      'tags',
      'lang',
      'wordCount',
      'chapterCount',
      'status',
      'isPaid',
      'rating',
      'ratingCount',
      'readCount',
    ]);
    expect(detail).toMatchObject({
      bookNo: SANGUO,
      bookName: '三国演义',
      authorName: '罗贯中',
      chapterCount: 120,
      status: 2,
      isPaid: 1,
      tags: '历史,古典名著,权谋',
      coverImg: expect.stringMatching(/^http:\/\/.+\/images\/cover\/10001\.svg$/),
      latestChapter: { chapterNo: 120, chapterName: expect.stringMatching(/^第一百二十回 /) },
    });
    expect(detail.wordCount as number).toBeGreaterThan(500_000);
    // A guest has no reading position.
    expect(detail).not.toHaveProperty('lastReadChapterNo');
  });

  it('lists the catalogue rows with their ten keys and the three price kinds', async () => {
    const answer = await call(server.app, 'GET', `/public/book/chapters/${SHUIHU}`);
    const rows = answer.body.data as Row[];
    expect(rows).toHaveLength(121);
    expect(rows[0]).toEqual({
      bookNo: SHUIHU,
      chapterNo: 1,
      chapterName: '楔子 张天师祈禳瘟疫 洪太尉误走妖魔',
      contentId: 'c10002-1',
      parentNo: 0,
      status: 1,
      isPaid: 0,
      beikeCost: 0,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(rows[1]?.chapterName).toBe('第一回 王教头私走延安府 九纹龙大闹史家村');
    expect(new Set(rows.map((row) => row.isPaid))).toEqual(new Set([0, 1, 2]));
    for (const row of rows.filter((candidate) => candidate.isPaid === 1)) {
      expect(row.beikeCost).toBeGreaterThan(0);
    }
  });

  it('serves a free chapter whole, and its text reads back as the source paragraphs', async () => {
    const answer = await call(server.app, 'GET', `/public/book/chapter/${SANGUO}/1`);
    const content = answer.body.data as Content;
    expect(content).toMatchObject({
      chapter: { chapterNo: 1, chapterName: '第一回 宴桃园豪杰三结义 斩黄巾英雄首立功' },
      contentId: 'c10001-1',
      readId: 'r10001-1',
      isPaid: false,
      purchased: false,
      hasPrev: false,
      hasNext: true,
    });
    const source = await call(server.app, 'GET', `/__test__/chapter-source/${SANGUO}/1`);
    const { title, paragraphs, charImages } = source.body.data as {
      title: string;
      paragraphs: string[];
      charImages: { paragraph: number; offset: number; char: string }[];
    };
    const blocks = readBlocks(content.content);
    // The title comes as the chapter name only: the text opens with the first paragraph.
    expect(title).toBe(content.chapter.chapterName);
    expect(blocks.some((block) => plainText(block) === title)).toBe(false);
    expect(blocks.filter((block) => block.kind === 'illustration')).toHaveLength(2);
    const expected = paragraphs.map((text, index) => {
      // Rare characters are drawn as pictures, outside the text.
      let result = text;
      for (const image of [...charImages].reverse()) {
        if (image.paragraph === index) {
          result = result.slice(0, image.offset) + result.slice(image.offset + image.char.length);
        }
      }
      return result;
    });
    const texts = blocks.filter((block) => block.kind !== 'illustration').map(plainText);
    expect(texts).toEqual(expected);
    expect(paragraphs.every((text) => !/^[\s\u3000]|[\s\u3000]$|\r/u.test(text))).toBe(true);
    const runs = blocks.flatMap((block) => block.runs);
    expect(runs.some((run) => run.kind === 'annotation' && run.note)).toBe(true);
  });

  it('serves a paid chapter as a preview until the reader has bought it', async () => {
    const rows = (await call(server.app, 'GET', `/public/book/chapters/${SANGUO}`)).body
      .data as Row[];
    const paid = rows.filter((row) => row.isPaid === 1);
    const [owned, notOwned] = [paid[0]!, paid[2]!];
    const guest = (
      await call(server.app, 'GET', `/public/book/chapter/${SANGUO}/${owned.chapterNo}`)
    ).body.data as Content;
    expect(guest).toMatchObject({ isPaid: true, purchased: false });
    expect(readBlocks(guest.content).filter((block) => block.kind !== 'illustration')).toHaveLength(
      PREVIEW_PARAGRAPHS,
    );

    const tokens = await signIn(server.app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    const bought = (
      await call(server.app, 'GET', `/public/book/chapter/${SANGUO}/${owned.chapterNo}`, {
        token: tokens.accessToken,
      })
    ).body.data as Content;
    expect(bought).toMatchObject({ isPaid: true, purchased: true });
    expect(bought.content.length).toBeGreaterThan(guest.content.length * 2);
    const locked = (
      await call(server.app, 'GET', `/public/book/chapter/${SANGUO}/${notOwned.chapterNo}`, {
        token: tokens.accessToken,
      })
    ).body.data as Content;
    expect(locked).toMatchObject({ isPaid: true, purchased: false });
  });

  it('serves a chapter free for a limited time whole, not as paid', async () => {
    const rows = (await call(server.app, 'GET', `/public/book/chapters/${SANGUO}`)).body
      .data as Row[];
    const limited = rows.find((row) => row.isPaid === 2)!;
    const content = (
      await call(server.app, 'GET', `/public/book/chapter/${SANGUO}/${limited.chapterNo}`)
    ).body.data as Content;
    expect(content.isPaid).toBe(false);
    expect(readBlocks(content.content).length).toBeGreaterThan(8);
  });

  it('gives a signed-in reader the last chapter read', async () => {
    const tokens = await signIn(server.app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    const detail = (
      await call(server.app, 'GET', `/public/book/detail/${SANGUO}`, { token: tokens.accessToken })
    ).body.data as Record<string, unknown>;
    expect(detail).toMatchObject({
      lastReadChapterNo: 3,
      lastReadChapterName: expect.stringMatching(/^第三回 /),
      lastReadTime: expect.any(Number),
    });
  });

  // Some thousand chapters are built and parsed: seconds on a quiet machine, more under load.
  it('builds every chapter of every book so that it reads back as its source', () => {
    const db = server.ctx.db;
    let checked = 0;
    for (const bookNo of db.books.keys()) {
      for (const row of db.readableChapters(bookNo) as (ChapterRecord & { text: ChapterText })[]) {
        const built = buildChapter(db, row, (path) => path);
        const texts = readBlocks(built.html)
          .filter((block) => block.kind !== 'illustration' && block.kind !== 'empty')
          .map(plainText);
        const expected = row.text.paragraphs.map((p) => p.text);
        for (const image of [...built.charImages].reverse()) {
          const text = expected[image.paragraph]!;
          expected[image.paragraph] =
            text.slice(0, image.offset) + text.slice(image.offset + image.char.length);
        }
        expect(texts, `${bookNo}/${row.chapterNo}`).toEqual(expected);
        checked += 1;
      }
    }
    expect(checked).toBeGreaterThan(241);
  }, 60_000);

  it('marks the last chapter as having no next one', async () => {
    const content = (await call(server.app, 'GET', `/public/book/chapter/${SHUIHU}/121`)).body
      .data as Content;
    expect(content).toMatchObject({ hasPrev: true, hasNext: false });
  });
});

describe('refusals', () => {
  it.each([
    ['detail', '/public/book/detail/999999', '书籍不存在'],
    ['catalogue', '/public/book/chapters/999999', '书籍不存在'],
    ['chapter of an unknown book', '/public/book/chapter/999999/1', '章节内容不存在'],
    ['unknown chapter', '/public/book/chapter/10003/9999', '章节内容不存在'],
    ['section row without text', `/public/book/chapter/${NESTED}/1`, '章节内容不存在'],
  ])('answers an unknown %s with HTTP 200 and no data', async (_name, url, msg) => {
    const answer = await call(server.app, 'GET', url);
    expect(answer).toEqual({ status: 200, body: { code: 404, msg, data: null } });
  });

  it.each(['abc', '0', '-1', '1.5', '1e3'])(
    'answers a malformed book number %s with 400',
    async (bad) => {
      const answer = await call(server.app, 'GET', `/public/book/detail/${bad}`);
      expect(answer.status).toBe(400);
      expect(answer.body.data).toBeNull();
    },
  );
});

describe('generated books', () => {
  it('nest a catalogue in sections whose rows have no text', async () => {
    const rows = (await call(server.app, 'GET', `/public/book/chapters/${NESTED}`)).body
      .data as Row[];
    const sections = rows.filter((row) => row.contentId === '');
    expect(sections.map((row) => row.chapterName)).toEqual(['第一卷', '第二卷', '第三卷']);
    for (const row of rows.filter((candidate) => candidate.contentId !== '')) {
      expect(sections.map((section) => section.chapterNo)).toContain(row.parentNo);
    }
    const first = rows.find((row) => row.contentId !== '')!;
    const content = (
      await call(server.app, 'GET', `/public/book/chapter/${NESTED}/${first.chapterNo}`)
    ).body.data as Content;
    // The section row before the first chapter is not a chapter to go back to.
    expect(content.hasPrev).toBe(false);
  });

  it('use every paragraph kind of the content format somewhere', async () => {
    const kinds = new Set<string>();
    for (const bookNo of [1000001, 1000002, 1000003, 1000004]) {
      const rows = (await call(server.app, 'GET', `/public/book/chapters/${bookNo}`)).body
        .data as Row[];
      for (const row of rows.slice(0, 6)) {
        const content = (
          await call(server.app, 'GET', `/public/book/chapter/${bookNo}/${row.chapterNo}`)
        ).body.data as Content | null;
        for (const block of readBlocks(content?.content ?? '')) {
          kinds.add(block.kind);
          for (const run of block.runs) kinds.add(run.kind);
        }
      }
    }
    expect([...kinds].sort()).toEqual(
      [
        'subTitle',
        'normal',
        'quote',
        'poem',
        'signature',
        'writeTime',
        'illustration',
        'empty',
        'text',
        'roleName',
        'annotation',
        'charImage',
        'bold',
      ].sort(),
    );
  });

  it('are the same after a reset', async () => {
    const before = (await call(server.app, 'GET', '/public/book/chapter/1000002/3')).body;
    await call(server.app, 'POST', '/__test__/reset');
    expect((await call(server.app, 'GET', '/public/book/chapter/1000002/3')).body).toEqual(before);
  });
});

describe('the chapter source endpoint', () => {
  it('is there only in test mode', async () => {
    const plain = await buildDevServer();
    try {
      const answer = await plain.app.inject({ url: '/__test__/chapter-source/10003/1' });
      expect(answer.statusCode).toBe(404);
    } finally {
      await plain.app.close();
    }
    const source = await call(server.app, 'GET', '/__test__/chapter-source/10003/1');
    expect(source.body.data).toEqual({
      title: expect.stringMatching(/^第1章 /),
      paragraphs: expect.arrayContaining([expect.stringMatching(/。$/)]),
      charImages: [],
    });
    const unknown = await call(server.app, 'GET', '/__test__/chapter-source/10003/999');
    expect(unknown.status).toBe(404);
  });
});

describe('without the fixtures folder', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'folia-fixtures-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let other: DevServer | undefined;
  afterEach(async () => {
    await other?.app.close();
    other = undefined;
  });

  it('serves the generated catalogue only', async () => {
    other = await buildDevServer({ fixturesDir: null });
    expect(other.ctx.db.book(SANGUO)).toBeUndefined();
    expect(other.ctx.db.books.size).toBeGreaterThanOrEqual(6);
    const answer = await call(other.app, 'GET', '/public/book/chapter/10003/1');
    expect(answer.body.code).toBe(0);
    // The banner of a missing book is left out.
    const bookLinks = other.ctx.db.banners.filter((b) => b.linkValue.startsWith('/book/'));
    expect(bookLinks.every((b) => other?.ctx.db.book(Number(b.linkValue.slice(6))))).toBe(true);
    expect(other.ctx.db.banners.map((b) => b.linkValue)).toContain('/ranking/book');
  });

  it('reads the novels from another folder when told to', async () => {
    mkdirSync(path.join(dir, 'novels'), { recursive: true });
    const chapter = (n: string) =>
      `第${n}回 测试回目\r\n\r\n    正文第一段。\r\n\r\n    正文第二段。\r\n`;
    writeFileSync(
      path.join(dir, 'novels', 'sanguo.txt'),
      `《测试演义》无名氏\r\n\r\n${chapter('一')}${chapter('二')}`,
    );
    other = await buildDevServer({ fixturesDir: dir });
    expect(other.ctx.db.book(SANGUO)?.bookName).toBe('测试演义');
    expect(other.ctx.db.readableChapters(SANGUO)).toHaveLength(2);
    // A novel missing from that folder is left out.
    expect(other.ctx.db.book(SHUIHU)).toBeUndefined();
  });
});
