// What readers make on the service: shelves, marks with their replies, reviews and comments with
// their threads, likes, messages, typo reports, quote shares and the daily download quota. One
// store belongs to one database (a reset makes a fresh database, and with it a fresh store).

import { ARTICLES } from './articles.ts';
import type { Db } from './db.ts';
import { parseTime } from './db.ts';
import type { ChapterRecord, UserRecord } from './model.ts';
import { SAMPLE_READER, SAMPLE_VIP_READER } from './users.ts';
import { seedContentComments, seedSystemNotices } from './comment_seed.ts';

export interface ShelfEntry {
  id: number;
  userId: number;
  groupId: number;
  bookNo: number;
  addedAt: number;
}

export interface ShelfGroup {
  groupId: number;
  userId: number;
  groupName: string;
}

export interface MarkRecord {
  id: number;
  userId: number;
  contentId: string;
  anchorStart: number;
  anchorEnd: number;
  anchorText: string;
  anchorPrefix: string;
  anchorSuffix: string;
  color: number;
  style: number;
  noteText: string | null;
  isPublic: number;
  createTime: number;
  updateTime: number;
  likedBy: Set<number>;
  referencedBy: Set<number>;
}

/** A reply in a thread: under a mark, a review or a content comment. */
export interface ReplyRecord {
  id: number;
  /** The mark, review or content comment the thread belongs to. */
  parentId: number;
  userId: number;
  content: string;
  rootReplyId: number | null;
  parentReplyId: number | null;
  replyToUserId: number | null;
  mentionUserIds: number[];
  createTime: number;
  likedBy: Set<number>;
}

export interface ReviewRecord {
  id: number;
  bookNo: number;
  userId: number;
  /** 2 … 10: twice the stars. */
  rating: number;
  title: string;
  content: string;
  createTime: number;
  likedBy: Set<number>;
}

export interface ContentCommentRecord {
  id: number;
  contentId: string;
  userId: number;
  content: string;
  createTime: number;
  likedBy: Set<number>;
}

export interface MessageRecord {
  id: number;
  userId: number;
  title: string;
  content: string;
  type: string;
  category: 'system' | 'interaction';
  isRead: boolean;
  createTime: number;
  linkType: string;
  linkValue: string;
  actorUserId: number | null;
}

export interface QuoteShareRecord {
  id: number;
  /** The text id that links carry. */
  token: string;
  userId: number | null;
  body: Record<string, unknown>;
  createTime: number;
}

/** Other readers of the sample data, who write reviews and replies but never sign in. */
export interface Persona {
  id: number;
  nickname: string;
  fono: string;
  /** Empty: the client shows its default avatar. */
  avatar: string;
}

export const PERSONAS: Persona[] = [
  { id: 101, nickname: '竹林听雨', fono: 'qy20000101', avatar: '' },
  { id: 102, nickname: '北窗下', fono: 'qy20000102', avatar: '' },
  { id: 103, nickname: '一苇渡江', fono: 'qy20000103', avatar: '' },
];

const GIVEN = ['晚风', '青禾', '南山', '听潮', '墨白', '疏影', '栖迟', '拾光', '归鸿', '半夏'];
const PLACES = ['客', '书生', '旧友', '居士', '行者', '渔人', '少年'];

/** More readers, each with one review of the second classic, so its list runs to two pages. */
export const REVIEW_PERSONAS: Persona[] = Array.from({ length: 26 }, (_, i) => ({
  id: 201 + i,
  nickname: `${GIVEN[i % GIVEN.length]}${PLACES[i % PLACES.length]}`,
  fono: `qy2000${String(201 + i).padStart(4, '0')}`,
  avatar: '',
}));

/** The book whose reviews run past one page. */
export const MANY_REVIEWS_BOOK = 10002;

export interface Person {
  id: number;
  nickname: string;
  fono: string;
  avatar: string;
}

export const DEFAULT_GROUP_NAME = '默认分组';
export const DAILY_DOWNLOAD_LIMIT = 100;

export class SocialStore {
  readonly shelfGroups: ShelfGroup[] = [];
  readonly shelf: ShelfEntry[] = [];
  readonly marks = new Map<number, MarkRecord>();
  readonly markReplies = new Map<number, ReplyRecord>();
  readonly reviews = new Map<number, ReviewRecord>();
  readonly reviewReplies = new Map<number, ReplyRecord>();
  readonly contentComments = new Map<number, ContentCommentRecord>();
  readonly commentReplies = new Map<number, ReplyRecord>();
  readonly messages: MessageRecord[] = [];
  readonly typoReports: Record<string, unknown>[] = [];
  readonly quoteShares = new Map<string, QuoteShareRecord>();
  /** User id → paid chapters downloaded per reading day ("YYYYMMDD" in UTC+8). */
  readonly downloadUse = new Map<number, { day: number; used: number }>();
  private readonly counters = new Map<string, number>();

  constructor(private readonly db: Db) {}

  nextId(kind: string): number {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    return next;
  }

  /** A signed-in account or a persona of the sample data. */
  person(userId: number): Person | undefined {
    const user: UserRecord | undefined = this.db.users.get(userId);
    if (user) return { id: user.id, nickname: user.nickname, fono: user.fono, avatar: user.avatar };
    return (
      PERSONAS.find((persona) => persona.id === userId) ??
      REVIEW_PERSONAS.find((persona) => persona.id === userId)
    );
  }

  /** The chapter whose text has this content id. */
  chapterOfContent(contentId: string): ChapterRecord | undefined {
    for (const rows of this.db.chapters.values()) {
      const row = rows.find((candidate) => candidate.contentId === contentId);
      if (row) return row;
    }
    return undefined;
  }

  /** The user's default group, made on first use. */
  defaultGroup(userId: number): ShelfGroup {
    let group = this.shelfGroups.find((candidate) => candidate.userId === userId);
    if (!group) {
      group = { groupId: this.nextId('shelfGroup'), userId, groupName: DEFAULT_GROUP_NAME };
      this.shelfGroups.push(group);
    }
    return group;
  }

  addToShelf(userId: number, bookNo: number, at: number): ShelfEntry {
    const existing = this.shelf.find((entry) => entry.userId === userId && entry.bookNo === bookNo);
    if (existing) return existing;
    const entry: ShelfEntry = {
      id: this.nextId('shelf'),
      userId,
      groupId: this.defaultGroup(userId).groupId,
      bookNo,
      addedAt: at,
    };
    this.shelf.push(entry);
    return entry;
  }

  /** A message to a user about something another reader did; none to oneself. */
  notify(
    userId: number,
    actorUserId: number,
    at: number,
    fields: Pick<MessageRecord, 'title' | 'content' | 'type' | 'linkType' | 'linkValue'>,
  ): void {
    if (userId === actorUserId) return;
    this.messages.push({
      id: this.nextId('message'),
      userId,
      category: 'interaction',
      isRead: false,
      createTime: at,
      actorUserId,
      ...fields,
    });
  }
}

const stores = new WeakMap<Db, SocialStore>();

/** The store of this database, seeded on first use. */
export function socialStore(db: Db): SocialStore {
  let store = stores.get(db);
  if (!store) {
    store = new SocialStore(db);
    seed(store, db);
    stores.set(db, store);
  }
  return store;
}

const HOUR = 3_600_000;

function seed(store: SocialStore, db: Db): void {
  const base = parseTime('2024-06-01 09:00:00');
  const books = [...db.books.values()];
  const first = books[0];

  // The sample reader keeps six books on the shelf (four of them read, see the reading history
  // in db.ts; the fifth put there before its latest chapter came out, so it has an update; the
  // sixth never opened); the VIP reader keeps two.
  books.slice(0, 6).forEach((book, i) => {
    const addedAt = i === 4 ? parseTime(book.createTime) : base + i * HOUR;
    store.addToShelf(SAMPLE_READER.id, book.bookNo, addedAt);
  });
  books
    .slice(0, 2)
    .forEach((book, i) => store.addToShelf(SAMPLE_VIP_READER.id, book.bookNo, base + i * HOUR));

  // Reviews: a few per book, from the personas and the VIP reader.
  const reviewTexts = [
    { rating: 10, content: '百读不厌，人物写得活灵活现。' },
    { rating: 8, content: '前半部分很精彩，后面节奏稍慢。' },
    { rating: 6, content: '故事不错，文字略显生涩。' },
  ];
  books.slice(0, 4).forEach((book, b) => {
    reviewTexts.forEach((text, i) => {
      const author = PERSONAS[i];
      if (!author) return;
      const review: ReviewRecord = {
        id: store.nextId('review'),
        bookNo: book.bookNo,
        userId: author.id,
        rating: text.rating,
        title: '',
        content: text.content,
        createTime: base + (b * 10 + i) * HOUR,
        likedBy: new Set(PERSONAS.slice(0, 2 - i + 1).map((p) => p.id)),
      };
      store.reviews.set(review.id, review);
    });
  });
  seedManyReviews(store, db, base);
  const firstReview = [...store.reviews.values()][0];
  if (firstReview) {
    const root = reply(store.reviewReplies, store.nextId('reviewReply'), {
      parentId: firstReview.id,
      userId: SAMPLE_VIP_READER.id,
      content: '同感，尤其是开篇几回。',
      createTime: firstReview.createTime + HOUR,
    });
    reply(store.reviewReplies, store.nextId('reviewReply'), {
      parentId: firstReview.id,
      userId: PERSONAS[1]?.id ?? 102,
      content: '@青页会员 我也最喜欢开篇。',
      rootReplyId: root.id,
      parentReplyId: root.id,
      replyToUserId: root.userId,
      mentionUserIds: [SAMPLE_VIP_READER.id],
      createTime: firstReview.createTime + 2 * HOUR,
    });
  }

  // Marks and a comment on the first chapter of the first book.
  const chapter = first ? db.readableChapters(first.bookNo)[0] : undefined;
  const paragraph = chapter?.text?.paragraphs[0]?.text ?? '';
  if (chapter && paragraph.length >= 4) {
    // The plain text opens with the first paragraph (the title is drawn apart from the text).
    const start = 0;
    const length = Math.min(8, paragraph.length);
    const mark: MarkRecord = {
      id: store.nextId('mark'),
      userId: SAMPLE_VIP_READER.id,
      contentId: chapter.contentId,
      anchorStart: start,
      anchorEnd: start + length,
      anchorText: paragraph.slice(0, length),
      anchorPrefix: '',
      anchorSuffix: paragraph.slice(length, length + 10),
      color: 2,
      style: 1,
      noteText: '开篇即见气象。',
      isPublic: 1,
      createTime: base,
      updateTime: base,
      likedBy: new Set([PERSONAS[0]?.id ?? 101]),
      referencedBy: new Set(),
    };
    store.marks.set(mark.id, mark);
    reply(store.markReplies, store.nextId('markReply'), {
      parentId: mark.id,
      userId: PERSONAS[0]?.id ?? 101,
      content: '说得好。',
      createTime: base + HOUR,
    });
    const comment: ContentCommentRecord = {
      id: store.nextId('contentComment'),
      contentId: chapter.contentId,
      userId: PERSONAS[2]?.id ?? 103,
      content: '这一章读了三遍。',
      createTime: base + 3 * HOUR,
      likedBy: new Set(),
    };
    store.contentComments.set(comment.id, comment);
  }

  seedReaderMarks(store, db, base);

  // Every account starts with a welcome notice.
  for (const user of db.users.values()) {
    store.messages.push({
      id: store.nextId('message'),
      userId: user.id,
      title: '欢迎来到青页文学',
      content: '书架、批注和书评都在这里，祝阅读愉快。',
      type: 'system',
      category: 'system',
      isRead: false,
      createTime: base,
      linkType: first ? 'book' : 'none',
      linkValue: first ? String(first.bookNo) : '',
      actorUserId: null,
    });
  }
  seedSystemNotices(store, db, base);
  seedContentComments(store, db, base);
}

/** Where the sample reader's own marks lie: a book and two articles no other case reads. */
export const READER_MARK_BOOK = 10006;
export const READER_MARK_ARTICLES = [30003, 30005];

/**
 * The sample reader's own marks, newest first: chapter and article marks, public and private,
 * with and without notes, liked and answered by the personas, in every colour.
 */
function seedReaderMarks(store: SocialStore, db: Db, base: number): void {
  const chapters = db.readableChapters(READER_MARK_BOOK);
  const passages: { contentId: string; text: string }[] = [];
  for (const index of [0, 1, 4]) {
    const row = chapters[index];
    const text = row?.text?.paragraphs[0]?.text ?? '';
    if (row && text.length >= 4) passages.push({ contentId: row.contentId, text });
  }
  for (const articleNo of READER_MARK_ARTICLES) {
    const article = ARTICLES.find((candidate) => candidate.articleNo === articleNo);
    const text = article?.paragraphs[0] ?? '';
    if (text.length >= 4) passages.push({ contentId: `a${articleNo}`, text });
  }
  const shapes: {
    color: number;
    isPublic: number;
    noteText: string | null;
    likes: number;
    replies: string[];
  }[] = [
    {
      color: 1,
      isPublic: 1,
      noteText: '这一句写得真好，反复读了几遍。',
      likes: 2,
      replies: ['同感！'],
    },
    { color: 3, isPublic: 0, noteText: null, likes: 0, replies: [] },
    { color: 2, isPublic: 1, noteText: null, likes: 1, replies: [] },
    {
      color: 4,
      isPublic: 1,
      noteText: '秋天的气味，一下子就回来了。',
      likes: 0,
      replies: ['写得好', '喜欢这段'],
    },
    { color: 5, isPublic: 0, noteText: '留着以后再想。', likes: 0, replies: [] },
  ];
  passages.forEach((passage, i) => {
    const shape = shapes[i % shapes.length];
    if (!shape) return;
    const length = Math.min(12, passage.text.length);
    const at = base + (40 - i) * HOUR;
    const mark: MarkRecord = {
      id: store.nextId('mark'),
      userId: SAMPLE_READER.id,
      contentId: passage.contentId,
      anchorStart: 0,
      anchorEnd: length,
      anchorText: passage.text.slice(0, length),
      anchorPrefix: '',
      anchorSuffix: passage.text.slice(length, length + 10),
      color: shape.color,
      style: 1,
      noteText: shape.noteText,
      isPublic: shape.isPublic,
      createTime: at,
      updateTime: at,
      likedBy: new Set(PERSONAS.slice(0, shape.likes).map((persona) => persona.id)),
      referencedBy: new Set(),
    };
    store.marks.set(mark.id, mark);
    shape.replies.forEach((content, r) =>
      reply(store.markReplies, store.nextId('markReply'), {
        parentId: mark.id,
        userId: PERSONAS[r]?.id ?? 101,
        content,
        createTime: at + (r + 1) * HOUR,
      }),
    );
  });
}

const MANY_REVIEW_TEXTS = [
  '一百单八将各有来历，读来酣畅。',
  '前七十回好看，招安之后便有些压抑。',
  '人物太多，记不住名字，但武松那几回真精彩。',
  '<img src=x onerror=alert(1)> 这样写的评论也只是字。',
  '林冲夜奔一段，读到半夜。',
  '文字古朴，需要耐心。',
  '不太喜欢后半部的结局。',
];

/** Reviews of every star count from the generated readers, oldest first, likes varying. */
function seedManyReviews(store: SocialStore, db: Db, base: number): void {
  if (!db.book(MANY_REVIEWS_BOOK)) return;
  const ratings = [10, 8, 8, 6, 10, 4, 8, 2, 6, 10];
  REVIEW_PERSONAS.forEach((author, i) => {
    const review: ReviewRecord = {
      id: store.nextId('review'),
      bookNo: MANY_REVIEWS_BOOK,
      userId: author.id,
      rating: ratings[i % ratings.length] ?? 8,
      title: '',
      content: MANY_REVIEW_TEXTS[i % MANY_REVIEW_TEXTS.length] ?? '',
      createTime: base + (100 + i) * HOUR + (i % 60) * 1000,
      likedBy: new Set(REVIEW_PERSONAS.slice(0, (i * 7) % 5).map((p) => p.id)),
    };
    store.reviews.set(review.id, review);
    if (i === 0) seedLongThread(store, review);
  });
}

/**
 * Replies to the first generated review, oldest first: a thread of 25 nested replies (one of
 * them answering another nested reply), threads of 3 and 2, a nested reply whose root is gone,
 * then top-level replies until there are more than one page of 50.
 */
function seedLongThread(store: SocialStore, review: ReviewRecord): void {
  const readers = [...PERSONAS, ...REVIEW_PERSONAS.slice(1)];
  let minute = 0;
  const add = (fields: Partial<ReplyRecord>, n: number): ReplyRecord => {
    minute += 1;
    const author = readers[n % readers.length] ?? REVIEW_PERSONAS[0]!;
    return reply(store.reviewReplies, store.nextId('reviewReply'), {
      parentId: review.id,
      userId: author.id,
      content: `第${minute}条回复`,
      createTime: review.createTime + HOUR + minute * 60_000,
      ...fields,
    });
  };
  const thread = (size: number, n: number): void => {
    const root = add({ content: `开个楼：${size}条回复的讨论` }, n);
    const nested: ReplyRecord[] = [];
    for (let i = 0; i < size; i += 1) {
      // The fifth answers the second nested reply, not the root.
      const parent = i === 4 ? nested[1]! : root;
      nested.push(
        add(
          { rootReplyId: root.id, parentReplyId: parent.id, replyToUserId: parent.userId },
          n + i + 1,
        ),
      );
    }
  };
  thread(25, 0);
  thread(3, 5);
  thread(2, 9);
  // Its root was deleted: it belongs to no thread.
  add({ rootReplyId: 999_999, parentReplyId: 999_999, content: '原楼已删除的回复' }, 2);
  for (let i = 0; i < 20; i += 1) add({}, 12 + i);
}

function reply(
  into: Map<number, ReplyRecord>,
  id: number,
  fields: Pick<ReplyRecord, 'parentId' | 'userId' | 'content' | 'createTime'> &
    Partial<ReplyRecord>,
): ReplyRecord {
  const record: ReplyRecord = {
    id,
    rootReplyId: null,
    parentReplyId: null,
    replyToUserId: null,
    mentionUserIds: [],
    likedBy: new Set(),
    ...fields,
  };
  into.set(id, record);
  return record;
}

/** The reading day of a time: the calendar day in UTC+8 as YYYYMMDD. */
export function readingDay(ms: number): number {
  const date = new Date(ms + 8 * HOUR);
  return date.getUTCFullYear() * 10000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate();
}
