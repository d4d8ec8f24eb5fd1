// Seeded comments on contents and system notices beyond the welcome one: enough comments on the
// first chapter of book 10001 to page through, and a notice of each system kind.

import type { Db } from './db.ts';
import { PERSONAS, type SocialStore } from './social_store.ts';
import { SAMPLE_VIP_READER } from './users.ts';

const HOUR = 3_600_000;

const COMMENT_TEXTS = [
  '开篇气势恢宏，一下就读进去了。',
  '桃园三结义这一段，读多少遍都动人。',
  '“滚滚长江东逝水”，开卷词就是绝唱。',
  '人物一个个登场，节奏极好。',
  '读到这里想起小时候听评书的日子。',
  '张飞的性子写得真活。',
  '原来黄巾起义是这样开始的。',
  '刘备的出场很有分寸。',
  '这一回的对话值得反复读。',
  '想知道后面曹操怎么出场。',
  '文白相间，读着不累。',
  '第一回就埋了好多伏笔。',
];

/** The book whose first chapter is much commented: 10001, or the first book without it. */
export function commentedBookNo(db: Db): number | undefined {
  return db.book(10001) ? 10001 : [...db.books.keys()][0];
}

/** That book's first chapter gets 24 comments of varied likes and times (more than a page). */
export function seedContentComments(store: SocialStore, db: Db, base: number): void {
  const bookNo = commentedBookNo(db);
  const chapter = bookNo === undefined ? undefined : db.readableChapters(bookNo)[0];
  if (!chapter) return;
  const people = [...PERSONAS.map((p) => p.id), SAMPLE_VIP_READER.id];
  for (let i = 0; i < 24; i += 1) {
    const likers = people.slice(0, i % (people.length + 1));
    const id = store.nextId('contentComment');
    store.contentComments.set(id, {
      id,
      contentId: chapter.contentId,
      userId: people[i % people.length] ?? 101,
      content: COMMENT_TEXTS[i % COMMENT_TEXTS.length] ?? '',
      createTime: base + (10 + i) * HOUR,
      likedBy: new Set(likers),
    });
  }
}

/** A notice of a new version (leading nowhere) for every account, beside the welcome one. */
export function seedSystemNotices(store: SocialStore, db: Db, base: number): void {
  for (const user of db.users.values()) {
    store.messages.push({
      id: store.nextId('message'),
      userId: user.id,
      title: '青页文学 2.0 上线',
      content: '批注讨论、章节评论和消息中心都已焕新，欢迎体验。',
      type: 'update',
      category: 'system',
      isRead: false,
      createTime: base + 24 * HOUR,
      linkType: 'none',
      linkValue: '',
      actorUserId: null,
    });
  }
}
