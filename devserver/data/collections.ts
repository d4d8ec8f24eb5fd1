// Collection books: each gathers sample articles of one kind, one chapter a piece. The store's
// 精选文集 lists them, and an article's page names the collections that hold it.

import { ARTICLES, type ArticleRecord } from './articles.ts';
import type { Channel } from './model.ts';

export interface CollectionSpec {
  bookNo: number;
  bookName: string;
  authorNo: number;
  channel: Channel;
  /** Tags the app reads the collection's label from: 短篇 makes 短篇集, 诗 诗歌集, else 散文集. */
  tags: string[];
  bookBrief: string;
  bookDesc: string;
  /** The articles gathered, in the collection's order. */
  pieces: number[];
  readCount: number;
  createTime: string;
}

export const COLLECTION_BOOKS: CollectionSpec[] = [
  {
    bookNo: 11001,
    bookName: '巷陌小记',
    authorNo: 20003,
    channel: 'public',
    tags: ['散文', '随笔'],
    bookBrief: '桂花、雨檐与灯下的旧书，写给小城的几篇散文。',
    bookDesc: '从巷口的桂花写到雨夜的檐声，再到少年时灯下读过的书，都是小城里慢下来的日子。',
    pieces: [30001, 30002, 30005],
    readCount: 15_200,
    createTime: '2024-03-01 08:00:00',
  },
  {
    bookNo: 11002,
    bookName: '渡口故事',
    authorNo: 20004,
    channel: 'public',
    tags: ['短篇', '小说'],
    bookBrief: '渡口边的人来人往，一篇短篇。',
    bookDesc: '老船夫在渡口摆了四十年渡，送过许多人过河。',
    pieces: [30003],
    readCount: 9800,
    createTime: '2024-03-02 08:00:00',
  },
  {
    bookNo: 11003,
    bookName: '长河吟',
    authorNo: 20004,
    channel: 'public',
    tags: ['诗歌'],
    bookBrief: '写给结冰的长河的诗。',
    bookDesc: '长河封冻，船都睡了，风还醒着。',
    pieces: [30004],
    readCount: 7600,
    createTime: '2024-03-03 08:00:00',
  },
  {
    bookNo: 1100001,
    bookName: '舷窗集',
    authorNo: 100001,
    channel: 'original',
    tags: ['短篇', '小说'],
    bookBrief: '远行路上的短篇。',
    bookDesc: '舷窗外的云与海，和在路上遇见的人。',
    pieces: [1000101],
    readCount: 5400,
    createTime: '2024-03-04 08:00:00',
  },
  {
    bookNo: 1100002,
    bookName: '茶园四季',
    authorNo: 100002,
    channel: 'original',
    tags: ['散文'],
    bookBrief: '山间茶园的札记。',
    bookDesc: '采茶、炒茶、看山，一年四季都在茶园里。',
    pieces: [1000102],
    readCount: 4800,
    createTime: '2024-03-05 08:00:00',
  },
  {
    bookNo: 1100003,
    bookName: '灯下诗',
    authorNo: 100003,
    channel: 'original',
    tags: ['诗歌'],
    bookBrief: '几首关于灯与路的短诗。',
    bookDesc: '有人在楼上点了一盏灯，夜就短了一寸。',
    pieces: [1000103],
    readCount: 4300,
    createTime: '2024-03-06 08:00:00',
  },
];

/** The article types of collection books: 3 short stories, 4 prose, 5 poetry. */
export function collectionBookType(pieces: ArticleRecord[]): number {
  return (pieces[0]?.articleType ?? 2) + 2;
}

/** The sample articles a collection gathers, in its order. */
export function collectionPieces(spec: CollectionSpec): ArticleRecord[] {
  return spec.pieces.flatMap((no) => ARTICLES.filter((article) => article.articleNo === no));
}

/** The collections that hold an article. */
export function collectionsHolding(articleNo: number): CollectionSpec[] {
  return COLLECTION_BOOKS.filter((spec) => spec.pieces.includes(articleNo));
}
