// The in-memory database and its seed. Route modules read and change it through ctx.db, which a
// reset replaces with a fresh seed; read ctx.db anew in every request, never keep it.

import { BANNERS, AUTHORS, CATEGORIES, GENERATED_BOOKS, TAGS } from './catalogue.ts';
import { CLASSIC_BOOKS, classicChapterPlan } from './classics.ts';
import { COLLECTION_BOOKS, collectionBookType, collectionPieces } from './collections.ts';
import { readNovel } from './fixtures.ts';
import type {
  AuthorRecord,
  BannerRecord,
  BookDecorations,
  BookRecord,
  CategoryRecord,
  ChapterRecord,
  ChapterText,
  ParagraphRecord,
  ReadHistoryRecord,
  SessionRecord,
  TagRecord,
  UserRecord,
} from './model.ts';
import { LISTING_BOOKS, LISTING_CHAPTERS } from './listing_books.ts';
import { generateChapter, seededRandom, type Voice } from './text_generator.ts';
import { SAMPLE_READER, seedUsers } from './users.ts';

export class Db {
  readonly books = new Map<number, BookRecord>();
  /** Catalogue rows of each book, in reading order. */
  readonly chapters = new Map<number, ChapterRecord[]>();
  readonly authors = new Map<number, AuthorRecord>();
  readonly decorations = new Map<number, BookDecorations>();
  categories: CategoryRecord[] = [];
  tags: TagRecord[] = [];
  banners: BannerRecord[] = [];
  readonly users = new Map<number, UserRecord>();
  readonly sessions = new Map<number, SessionRecord>();
  /** User id → "bookNo:chapterNo" of every bought chapter. */
  readonly purchases = new Map<number, Set<string>>();
  readHistory: ReadHistoryRecord[] = [];
  private readonly counters = new Map<string, number>();

  /** Next id of a kind of record, counting on from the seed's highest. */
  nextId(kind: string, start = 1): number {
    const next = Math.max(this.counters.get(kind) ?? start - 1, start - 1) + 1;
    this.counters.set(kind, next);
    return next;
  }

  book(bookNo: number): BookRecord | undefined {
    return this.books.get(bookNo);
  }

  chapterRows(bookNo: number): ChapterRecord[] {
    return this.chapters.get(bookNo) ?? [];
  }

  /** Rows that have text, in reading order (section rows left out). */
  readableChapters(bookNo: number): ChapterRecord[] {
    return this.chapterRows(bookNo).filter((row) => row.contentId !== '');
  }

  chapter(bookNo: number, chapterNo: number): ChapterRecord | undefined {
    return this.chapterRows(bookNo).find((row) => row.chapterNo === chapterNo);
  }

  bookWordCount(bookNo: number): number {
    const planned = this.books.get(bookNo)?.listedWordCount;
    if (planned !== undefined) return planned;
    return this.readableChapters(bookNo).reduce((sum, row) => sum + row.wordCount, 0);
  }

  /** The book is paid when any of its chapters costs pearls. */
  bookIsPaid(bookNo: number): number {
    return this.chapterRows(bookNo).some((row) => row.isPaid === 1) ? 1 : 0;
  }

  hasPurchased(userId: number, bookNo: number, chapterNo: number): boolean {
    return this.purchases.get(userId)?.has(`${bookNo}:${chapterNo}`) ?? false;
  }

  addPurchase(userId: number, bookNo: number, chapterNo: number): void {
    let owned = this.purchases.get(userId);
    if (!owned) {
      owned = new Set();
      this.purchases.set(userId, owned);
    }
    owned.add(`${bookNo}:${chapterNo}`);
  }

  /** The user's latest reading record of the book. */
  lastRead(userId: number, bookNo: number): ReadHistoryRecord | undefined {
    let latest: ReadHistoryRecord | undefined;
    for (const record of this.readHistory) {
      if (record.userId !== userId || record.bookNo !== bookNo) continue;
      if (!latest || record.time > latest.time) latest = record;
    }
    return latest;
  }
}

export interface SeedOptions {
  /** The fixtures folder; without it only the generated books are seeded. */
  fixturesDir?: string;
}

const SECOND = 1000;
const DAY = 86_400 * SECOND;

/** "YYYY-MM-DD HH:mm:ss" in UTC+8, the service's own time zone. */
export function formatTime(ms: number): string {
  const iso = new Date(ms + 8 * 3600 * SECOND).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

export function parseTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}

const wordCounts = new WeakMap<ChapterText, number>();

/** Characters of the text without blanks: one Chinese character is one word. */
function countWords(text: ChapterText): number {
  let count = wordCounts.get(text);
  if (count === undefined) {
    count = 0;
    for (const paragraph of text.paragraphs) {
      count += paragraph.text.replace(/[\s\u3000]/gu, '').length;
    }
    wordCounts.set(text, count);
  }
  return count;
}

// Lines of regular verse: couplets of five or seven characters ("…，…。").
const VERSE =
  /^(?:(?:\p{Script=Han}{5}|\p{Script=Han}{7})，(?:\p{Script=Han}{5}|\p{Script=Han}{7})[。！？；]){1,4}$/u;

const classicTexts = new Map<string, ChapterText[]>();

function classicChapters(fixturesDir: string, file: string): ChapterText[] | undefined {
  const key = `${fixturesDir}\n${file}`;
  const cached = classicTexts.get(key);
  if (cached) return cached;
  const novel = readNovel(fixturesDir, file);
  if (!novel) return undefined;
  const texts = novel.chapters.map((chapter) => ({
    title: chapter.title,
    paragraphs: chapter.paragraphs.map((text): ParagraphRecord => ({
      text,
      kind: VERSE.test(text) ? 'poem' : 'normal',
    })),
  }));
  classicTexts.set(key, texts);
  return texts;
}

function chapterRecord(
  book: BookRecord,
  chapterNo: number,
  text: ChapterText | undefined,
  plan: { isPaid: number; beikeCost: number; vipReadable: boolean },
  parentNo = 0,
): ChapterRecord {
  const created = parseTime(book.createTime) + (chapterNo - 1) * DAY;
  return {
    bookNo: book.bookNo,
    chapterNo,
    chapterName: text?.title ?? '',
    contentId: text ? `c${book.bookNo}-${chapterNo}` : '',
    readId: text ? `r${book.bookNo}-${chapterNo}` : '',
    parentNo,
    status: 1,
    ...plan,
    createTime: formatTime(created),
    updateTime: formatTime(created + 2 * 3600 * SECOND),
    wordCount: text ? countWords(text) : 0,
    ...(text ? { text } : {}),
  };
}

function seedClassics(db: Db, fixturesDir: string): void {
  CLASSIC_BOOKS.forEach((classic) => {
    const texts = classicChapters(fixturesDir, classic.file);
    if (!texts) return;
    const book: BookRecord = {
      id: classic.bookNo,
      bookNo: classic.bookNo,
      bookName: readNovel(fixturesDir, classic.file)?.title ?? '',
      authorNo: classic.authorNo,
      coverImg: `/images/cover/${classic.bookNo}.svg`,
      bookBrief: classic.bookBrief,
      bookDesc: classic.bookDesc,
      bookType: 1,
      channel: 'public',
      categoryId: classic.categoryId,
      tags: classic.tags,
      lang: 'zh-CN',
      status: 2,
      rating: classic.rating,
      ratingCount: classic.ratingCount,
      readCount: classic.readCount,
      createTime: classic.createTime,
    };
    db.books.set(book.bookNo, book);
    db.decorations.set(book.bookNo, classic.decorations);
    db.chapters.set(
      book.bookNo,
      texts.map((text, index) => {
        const chapterNo = index + 1;
        const record = chapterRecord(book, chapterNo, text, {
          isPaid: 0,
          beikeCost: 0,
          vipReadable: false,
        });
        return { ...record, ...classicChapterPlan(chapterNo, record.wordCount) };
      }),
    );
  });
}

const TITLE_WORDS = [
  '初雪',
  '旧信',
  '夜渡',
  '归人',
  '灯火',
  '长街',
  '故人',
  '风起',
  '远行',
  '重逢',
  '暗潮',
  '星图',
  '茶香',
  '雨巷',
  '残卷',
  '云海',
];
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** What every seed list says of a book. */
type SeededBookFields = Pick<
  BookRecord,
  | 'bookNo'
  | 'bookName'
  | 'authorNo'
  | 'bookBrief'
  | 'bookDesc'
  | 'channel'
  | 'tags'
  | 'status'
  | 'rating'
  | 'ratingCount'
  | 'readCount'
  | 'createTime'
>;

/** A seeded book's record, its cover at the server's cover path and its type from its channel. */
function seededBookRecord(spec: SeededBookFields, categoryId: number): BookRecord {
  return {
    id: spec.bookNo,
    bookNo: spec.bookNo,
    bookName: spec.bookName,
    authorNo: spec.authorNo,
    coverImg: `/images/cover/${spec.bookNo}.svg`,
    bookBrief: spec.bookBrief,
    bookDesc: spec.bookDesc,
    bookType: spec.channel === 'original' ? 2 : 1,
    channel: spec.channel,
    categoryId,
    tags: spec.tags,
    lang: 'zh-CN',
    status: spec.status,
    rating: spec.rating,
    ratingCount: spec.ratingCount,
    readCount: spec.readCount,
    createTime: spec.createTime,
  };
}

function seedGenerated(db: Db): void {
  for (const spec of GENERATED_BOOKS) {
    const author = db.authors.get(spec.authorNo);
    const book = seededBookRecord(spec, spec.categoryId);
    db.books.set(book.bookNo, book);
    db.decorations.set(book.bookNo, {
      roleNames: spec.voice.names,
      glossary: spec.glossary ?? [],
      rareChars: spec.rareChars ?? [],
      illustrations: (chapterNo, count) => (chapterNo % 4 === 1 && count > 4 ? [2] : []),
    });
    const random = seededRandom(spec.bookNo);
    const rows: ChapterRecord[] = [];
    let parentNo = 0;
    for (let n = 1; n <= spec.chapterCount; n += 1) {
      if (spec.volumeSize && (n - 1) % spec.volumeSize === 0) {
        const volume = Math.floor((n - 1) / spec.volumeSize);
        const section = chapterRecord(book, rows.length + 1, undefined, {
          isPaid: 0,
          beikeCost: 0,
          vipReadable: false,
        });
        section.chapterName = `第${NUMERALS[volume] ?? String(volume + 1)}卷`;
        rows.push(section);
        parentNo = section.chapterNo;
      }
      const text = generateChapter({
        title: generatedTitle(random, n),
        seed: spec.bookNo * 1000 + n,
        voice: spec.voice,
        ...(n === 1 && spec.channel === 'original'
          ? { signature: `——${author?.authorName ?? ''}`, writeTime: '写于二〇二四年春' }
          : {}),
      });
      const paid = spec.paidFrom !== undefined && n >= spec.paidFrom;
      const record = chapterRecord(
        book,
        rows.length + 1,
        text,
        { isPaid: 0, beikeCost: 0, vipReadable: false },
        parentNo,
      );
      rows.push({
        ...record,
        isPaid: paid ? 1 : 0,
        beikeCost: paid ? Math.max(5, Math.ceil(record.wordCount / 1000) * 5) : 0,
        vipReadable: paid && n <= (spec.vipUntil ?? 0),
      });
    }
    db.chapters.set(book.bookNo, rows);
  }
}

/**
 * A catalogue row whose text is made the first time it is read, so that a big catalogue costs
 * nothing at start or reset. Its word count is given, not counted.
 */
export function lazyChapterRecord(
  book: BookRecord,
  chapterNo: number,
  chapterName: string,
  makeText: () => ChapterText,
  plan: { isPaid: number; beikeCost: number; vipReadable: boolean; wordCount: number },
  parentNo = 0,
): ChapterRecord {
  const created = parseTime(book.createTime) + (chapterNo - 1) * DAY;
  const record: ChapterRecord = {
    bookNo: book.bookNo,
    chapterNo,
    chapterName,
    contentId: `c${book.bookNo}-${chapterNo}`,
    readId: `r${book.bookNo}-${chapterNo}`,
    parentNo,
    status: 1,
    isPaid: plan.isPaid,
    beikeCost: plan.beikeCost,
    vipReadable: plan.vipReadable,
    createTime: formatTime(created),
    updateTime: formatTime(created + 2 * 3600 * SECOND),
    wordCount: plan.wordCount,
  };
  let text: ChapterText | undefined;
  Object.defineProperty(record, 'text', {
    enumerable: true,
    configurable: true,
    get: () => (text ??= makeText()),
  });
  return record;
}

function generatedTitle(random: () => number, n: number): string {
  const first = TITLE_WORDS[Math.floor(random() * TITLE_WORDS.length)] ?? '';
  const second = TITLE_WORDS[Math.floor(random() * TITLE_WORDS.length)] ?? '';
  return `第${n}章 ${first}${first === second ? '' : second}`;
}

function lazyGeneratedChapter(
  book: BookRecord,
  voice: Voice,
  chapterNo: number,
  n: number,
  random: () => number,
  plan: { isPaid: number; beikeCost: number; vipReadable: boolean; wordCount: number },
  parentNo = 0,
): ChapterRecord {
  const title = generatedTitle(random, n);
  return lazyChapterRecord(
    book,
    chapterNo,
    title,
    () => generateChapter({ title, seed: book.bookNo * 10_000 + n, voice }),
    plan,
    parentNo,
  );
}

function seedListing(db: Db): void {
  for (const spec of LISTING_BOOKS) {
    const book: BookRecord = {
      ...seededBookRecord(spec, 0),
      listing: true,
      listedWordCount: spec.wordCount,
    };
    db.books.set(book.bookNo, book);
    db.decorations.set(book.bookNo, {
      roleNames: spec.voice.names,
      glossary: [],
      rareChars: [],
      illustrations: () => [],
    });
    const random = seededRandom(spec.bookNo);
    const perChapter = Math.round(spec.wordCount / LISTING_CHAPTERS);
    const rows: ChapterRecord[] = [];
    for (let n = 1; n <= LISTING_CHAPTERS; n += 1) {
      const paid = spec.paid && n === LISTING_CHAPTERS;
      rows.push(
        lazyGeneratedChapter(book, spec.voice, n, n, random, {
          isPaid: paid ? 1 : 0,
          beikeCost: paid ? 10 : 0,
          vipReadable: false,
          wordCount: perChapter,
        }),
      );
    }
    db.chapters.set(book.bookNo, rows);
  }
}

/** Collection books, one free chapter a gathered article, its text the article's. */
function seedCollections(db: Db): void {
  for (const spec of COLLECTION_BOOKS) {
    const pieces = collectionPieces(spec);
    const book: BookRecord = {
      ...seededBookRecord({ ...spec, status: 2, rating: 8.6, ratingCount: 120 }, 0),
      bookType: collectionBookType(pieces),
    };
    db.books.set(book.bookNo, book);
    db.decorations.set(book.bookNo, {
      roleNames: [],
      glossary: [],
      rareChars: [],
      illustrations: () => [],
    });
    db.chapters.set(
      book.bookNo,
      pieces.map((article, index) =>
        chapterRecord(
          book,
          index + 1,
          {
            title: article.articleName,
            paragraphs: article.paragraphs.map((text): ParagraphRecord => ({
              text,
              kind: article.articleType === 3 ? 'poem' : 'normal',
            })),
          },
          { isPaid: 0, beikeCost: 0, vipReadable: false },
        ),
      ),
    );
  }
}

/** A banner that opens a book is kept only while that book is in the catalogue. */
function bannerTargetExists(db: Db, linkValue: string): boolean {
  const book = /^\/book\/(\d+)$/.exec(linkValue);
  return book === null || db.books.has(Number(book[1]));
}

/** Books with long catalogues in volumes, for the contents page and its benchmark. */
export const LONG_BOOKS = [
  { bookNo: 10005, bookName: '长河万里', chapters: 3000, volumeSize: 100, paidFrom: 100 },
  { bookNo: 10006, bookName: '短歌行', chapters: 30, volumeSize: 10, paidFrom: 20 },
] as const;

function seedLongBooks(db: Db): void {
  const voice = {
    names: ['顾长风', '林小满', '老船工'],
    places: ['渡口边', '驿站里', '城墙上'],
    things: ['一张旧地图', '那盏风灯', '半截船桨'],
  };
  for (const spec of LONG_BOOKS) {
    const book: BookRecord = {
      id: spec.bookNo,
      bookNo: spec.bookNo,
      bookName: spec.bookName,
      authorNo: 20003,
      coverImg: `/images/cover/${spec.bookNo}.svg`,
      bookBrief: '一条长河，几代人的离散与重逢。',
      bookDesc: '从上游的小镇到入海的港口，一家人沿着长河走了三代。',
      bookType: 1,
      channel: 'public',
      categoryId: 1,
      tags: ['历史', '家国'],
      lang: 'zh-CN',
      status: 1,
      rating: 8.2,
      ratingCount: 320,
      readCount: 45_000,
      createTime: '2020-01-01 08:00:00',
      unlisted: true,
      listedWordCount: spec.chapters * 2000,
    };
    db.books.set(book.bookNo, book);
    db.decorations.set(book.bookNo, {
      roleNames: voice.names,
      glossary: [],
      rareChars: [],
      illustrations: () => [],
    });
    const random = seededRandom(spec.bookNo);
    const rows: ChapterRecord[] = [];
    let parentNo = 0;
    for (let n = 1; n <= spec.chapters; n += 1) {
      if ((n - 1) % spec.volumeSize === 0) {
        const volume = (n - 1) / spec.volumeSize;
        const section = chapterRecord(book, rows.length + 1, undefined, {
          isPaid: 0,
          beikeCost: 0,
          vipReadable: false,
        });
        section.chapterName = `第${volume + 1}卷`;
        rows.push(section);
        parentNo = section.chapterNo;
      }
      const paid = n >= spec.paidFrom;
      rows.push(
        lazyGeneratedChapter(
          book,
          voice,
          rows.length + 1,
          n,
          random,
          {
            isPaid: paid ? 1 : 0,
            beikeCost: paid ? 5 : 0,
            vipReadable: false,
            wordCount: 2000,
          },
          parentNo,
        ),
      );
    }
    db.chapters.set(book.bookNo, rows);
  }
}

export function createDb(options: SeedOptions = {}): Db {
  const db = new Db();
  for (const author of AUTHORS) db.authors.set(author.authorNo, { ...author });
  if (options.fixturesDir) seedClassics(db, options.fixturesDir);
  seedGenerated(db);
  seedListing(db);
  seedCollections(db);
  seedLongBooks(db);
  db.categories = CATEGORIES.map((category) => ({ ...category }));
  db.tags = TAGS.map((tag) => ({ ...tag }));
  db.banners = BANNERS.filter((banner) => bannerTargetExists(db, banner.linkValue)).map(
    (banner) => ({
      ...banner,
    }),
  );
  for (const user of seedUsers()) db.users.set(user.id, user);
  db.nextId('user', db.users.size + 1);

  // The sample reader owns the first paid chapters of the first book and has read in four books:
  // the first two on the evening of 1 June, two more a few days before.
  const firstBook = [...db.books.values()][0];
  if (firstBook) {
    db.readableChapters(firstBook.bookNo)
      .filter((row) => row.isPaid === 1)
      .slice(0, 2)
      .forEach((row) => db.addPurchase(SAMPLE_READER.id, row.bookNo, row.chapterNo));
  }
  [...db.books.values()].slice(0, 2).forEach((book, index) => {
    const row = db.readableChapters(book.bookNo)[2 - index];
    if (!row) return;
    db.readHistory.push({
      id: db.nextId('readHistory'),
      userId: SAMPLE_READER.id,
      bookNo: book.bookNo,
      chapterNo: row.chapterNo,
      time: parseTime('2024-06-01 21:30:00') + index * 3600 * SECOND,
    });
  });
  [...db.books.values()].slice(2, 4).forEach((book, index) => {
    const readable = db.readableChapters(book.bookNo);
    const row = readable[Math.min(readable.length - 1, 4 - index * 4)];
    if (!row) return;
    db.readHistory.push({
      id: db.nextId('readHistory'),
      userId: SAMPLE_READER.id,
      bookNo: book.bookNo,
      chapterNo: row.chapterNo,
      time: parseTime('2024-05-28 20:00:00') - index * 86_400 * SECOND,
    });
  });
  return db;
}
