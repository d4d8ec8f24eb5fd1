// JSON forms of the records, as the client's models read them. Image paths become absolute
// addresses of this server.

import type { Db } from './data/db.ts';
import type { BookRecord, ChapterRecord, UserRecord } from './data/model.ts';

export type UrlMaker = (path: string) => string;

/** The 18 keys of a listed book. */
export function bookJson(db: Db, book: BookRecord, url: UrlMaker): Record<string, unknown> {
  return {
    id: book.id,
    bookNo: book.bookNo,
    bookName: book.bookName,
    authorName: db.authors.get(book.authorNo)?.authorName ?? '',
    authorNo: book.authorNo,
    coverImg: url(book.coverImg),
    bookBrief: book.bookBrief,
    bookDesc: book.bookDesc,
    bookType: book.bookType,
    tags: book.tags.join(','),
    lang: book.lang,
    wordCount: db.bookWordCount(book.bookNo),
    chapterCount: db.readableChapters(book.bookNo).length,
    status: book.status,
    isPaid: db.bookIsPaid(book.bookNo),
    rating: book.rating,
    ratingCount: book.ratingCount,
    readCount: book.readCount,
  };
}

/** The 10 keys of a catalogue row. */
export function chapterJson(row: ChapterRecord): Record<string, unknown> {
  return {
    bookNo: row.bookNo,
    chapterNo: row.chapterNo,
    chapterName: row.chapterName,
    contentId: row.contentId,
    parentNo: row.parentNo,
    status: row.status,
    isPaid: row.isPaid,
    beikeCost: row.beikeCost,
    createTime: row.createTime,
    updateTime: row.updateTime,
  };
}

/** The profile of the signed-in user. */
export function userJson(user: UserRecord, url: UrlMaker): Record<string, unknown> {
  return {
    id: user.id,
    fono: user.fono,
    nickname: user.nickname,
    avatar: url(user.avatar),
    email: user.email,
    phone: user.phone,
    isVip: user.isVip,
    shells: user.shells,
    conches: user.conches,
    authMethods: [...user.authMethods],
  };
}
