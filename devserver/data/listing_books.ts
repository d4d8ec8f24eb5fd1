// The listing catalogue: about 150 generated books a channel and 60 articles, so the library's
// filters and paging have something to work on. Every catalogue tag occurs, both statuses, free
// and paid books, and word counts in each of the filter ranges. Books keep two short chapters
// whose text is made on first request; their listed word count is planned, not counted.

import type { ArticleRecord } from './articles.ts';
import type { Channel } from './model.ts';
import { TAG_GROUPS } from './tag_groups.ts';
import { seededRandom, type Voice } from './text_generator.ts';

export const LISTING_BOOKS_PER_CHANNEL = 150;
export const LISTING_CHAPTERS = 2;
export const LISTING_ARTICLE_COUNT = 60;

export interface ListingBookSpec {
  bookNo: number;
  bookName: string;
  authorNo: number;
  channel: Channel;
  tags: string[];
  status: number;
  /** The second chapter costs pearls. */
  paid: boolean;
  wordCount: number;
  bookBrief: string;
  bookDesc: string;
  rating: number;
  ratingCount: number;
  readCount: number;
  createTime: string;
  voice: Voice;
}

const FIRST_BOOK_NO: Record<Channel, number> = { public: 12001, original: 1200001 };
const AUTHORS_OF: Record<Channel, number[]> = {
  public: [20001, 20002, 20003, 20004],
  original: [100001, 100002, 100003, 100004],
};
const NAME_HEADS: Record<Channel, string[]> = {
  public: [
    '松风',
    '寒江',
    '古道',
    '梧桐',
    '孤城',
    '烟柳',
    '暮鼓',
    '石桥',
    '青灯',
    '长亭',
    '归雁',
    '残阳',
    '野渡',
    '竹林',
    '霜天',
  ],
  original: [
    '星河',
    '雾港',
    '白塔',
    '北境',
    '微光',
    '深海',
    '银杏',
    '夜航',
    '极光',
    '云端',
    '旧城',
    '风铃',
    '晨曦',
    '灯塔',
    '潮汐',
  ],
};
const NAME_TAILS: Record<Channel, string[]> = {
  public: ['记', '传', '录', '志', '谣', '行', '梦', '辞', '考', '谭'],
  original: ['来信', '旅人', '纪事', '之约', '回声', '坐标', '往事', '序章', '日志', '彼岸'],
};
const VOICES: Record<Channel, Voice> = {
  public: {
    names: ['沈先生', '小石头', '老掌柜', '陈娘子'],
    places: ['城门口', '渡口边', '茶楼上', '老槐树下'],
    things: ['一封旧信', '那盏油灯', '半卷残书', '腰间的佩剑'],
  },
  original: {
    names: ['林远', '苏念', '老周', '阿青'],
    places: ['站台上', '实验室里', '海边的小屋', '天台上'],
    things: ['那台旧电脑', '一张车票', '窗外的霓虹', '桌上的咖啡'],
  },
};

/** A word count in the book's range: below 30,000, 30,000 up to 100,000, or 100,000 and more. */
function plannedWordCount(range: number, random: () => number): number {
  if (range === 0) return 5000 + Math.floor(random() * 24_000);
  if (range === 1) return 30_000 + Math.floor(random() * 69_000);
  return 100_000 + Math.floor(random() * 900_000);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function listingBook(channel: Channel, index: number): ListingBookSpec {
  const random = seededRandom(FIRST_BOOK_NO[channel] + index);
  const heads = NAME_HEADS[channel];
  const tails = NAME_TAILS[channel];
  const groups = TAG_GROUPS[channel];
  // The first two groups' tags and one of a further group, each group walked at its own pace so
  // that every tag occurs and the combinations vary.
  const tagOf = (g: number, walk: number) => {
    const values = groups[g]?.values ?? [];
    const size = Math.max(1, values.length);
    return values[(walk + g * Math.floor(walk / size)) % size];
  };
  const further = groups.length - 2;
  const tags = [
    tagOf(0, index),
    tagOf(1, index),
    further > 0 ? tagOf(2 + (index % further), Math.floor(index / further)) : undefined,
  ].filter((tag): tag is string => tag !== undefined);
  const authors = AUTHORS_OF[channel];
  const year = 2021 + (index % 4);
  const month = 1 + ((index * 5) % 12);
  const day = 1 + ((index * 7) % 28);
  const name = `${heads[index % heads.length]}${tails[Math.floor(index / heads.length) % tails.length]}`;
  return {
    bookNo: FIRST_BOOK_NO[channel] + index,
    bookName: name,
    authorNo: authors[index % authors.length] ?? 0,
    channel,
    tags,
    status: (index % 2) + 1,
    paid: Math.floor(index / 2) % 2 === 1,
    wordCount: plannedWordCount(Math.floor(index / 4) % 3, random),
    bookBrief: `${tags.join('、')}题材的${name}，一段关于${VOICES[channel].things[index % 4] ?? ''}的故事。`,
    bookDesc: `${name}写${VOICES[channel].places[index % 4] ?? ''}的人与事。`,
    rating: Math.round((6 + random() * 3.9) * 10) / 10,
    ratingCount: 50 + Math.floor(random() * 5000),
    readCount: 1000 + Math.floor(random() * 200_000),
    createTime: `${year}-${pad(month)}-${pad(day)} ${pad(index % 24)}:00:00`,
    voice: VOICES[channel],
  };
}

export const LISTING_BOOKS: ListingBookSpec[] = (['public', 'original'] as const).flatMap(
  (channel) => Array.from({ length: LISTING_BOOKS_PER_CHANNEL }, (_, i) => listingBook(channel, i)),
);

const ARTICLE_TYPES = [
  { type: 1, tag: '短篇', names: ['夜车', '邻居', '雪人', '钥匙', '旧照片'] },
  { type: 2, tag: '散文', names: ['山居', '秋水', '故园', '炊烟', '晚风'] },
  { type: 3, tag: '诗歌', names: ['星辰', '远方', '月光', '河流', '雨季'] },
] as const;
const ARTICLE_THEMES = ['乡愁', '自然', '亲情', '旅行'];
const ARTICLE_AUTHORS: { authorNo: number; channel: 1 | 2 }[] = [
  { authorNo: 20003, channel: 1 },
  { authorNo: 20004, channel: 1 },
  { authorNo: 100001, channel: 2 },
  { authorNo: 100002, channel: 2 },
];
const ARTICLE_LINES = [
  '窗外的风一阵一阵地吹过来',
  '那时候我们都还很年轻',
  '路的尽头是一片开阔的田野',
  '母亲站在门口望了很久',
  '远处的山在雾里若隐若现',
  '火车在夜色里慢慢驶出站台',
  '河水不紧不慢地向东流去',
  '我把那封信读了一遍又一遍',
];
/** Characters of each article's text: below 1,000, up to 3,000, up to 10,000 and above. */
const ARTICLE_LENGTHS = [400, 1800, 5200, 11_000];

function articleParagraphs(seed: number, length: number, poem: boolean): string[] {
  const random = seededRandom(seed);
  const paragraphs: string[] = [];
  let count = 0;
  while (count < length) {
    const sentences = poem ? 1 : 3 + Math.floor(random() * 4);
    let text = '';
    for (let s = 0; s < sentences; s += 1) {
      text += `${ARTICLE_LINES[Math.floor(random() * ARTICLE_LINES.length)] ?? ''}${poem ? '' : '。'}`;
    }
    paragraphs.push(text);
    count += text.length;
  }
  return paragraphs;
}

function listingArticle(index: number): ArticleRecord {
  const kind = ARTICLE_TYPES[index % 3] ?? ARTICLE_TYPES[0];
  const author =
    ARTICLE_AUTHORS[Math.floor(index / 3) % ARTICLE_AUTHORS.length] ?? ARTICLE_AUTHORS[0]!;
  const name = `${kind.names[Math.floor(index / 3) % kind.names.length] ?? ''}${['', '之二', '之三', '之四'][Math.floor(index / 15) % 4] ?? ''}`;
  const theme = ARTICLE_THEMES[Math.floor(index / 5) % ARTICLE_THEMES.length] ?? '';
  const articleNo = 31001 + index;
  return {
    articleNo,
    articleName: name,
    authorNo: author.authorNo,
    articleDesc: `一篇关于${theme}的${kind.tag}。`,
    articleType: kind.type,
    channel: author.channel,
    tags: [kind.tag, theme],
    readCount: 500 + ((index * 7919) % 30_000),
    createTime: `${2022 + (index % 3)}-${pad(1 + (index % 12))}-${pad(1 + ((index * 3) % 28))} 08:00:00`,
    paragraphs: articleParagraphs(
      articleNo,
      ARTICLE_LENGTHS[Math.floor(index / 3) % 4] ?? 400,
      kind.type === 3,
    ),
  };
}

export const LISTING_ARTICLES: ArticleRecord[] = Array.from(
  { length: LISTING_ARTICLE_COUNT },
  (_, i) => listingArticle(i),
);
