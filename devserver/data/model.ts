// Records of the in-memory database. Image fields hold server paths ("/images/…"); answers turn
// them into absolute addresses of this server.

export type Channel = 'public' | 'original';

export interface AuthorRecord {
  authorNo: number;
  authorName: string;
  avatar: string;
  authorBrief: string;
  authorDesc: string;
  /** 2 certified author, 3 master. */
  authorType: number;
  channel: Channel;
  /** Short province name as the author map shows it ("江苏"). */
  province: string;
  city: string;
  authInfo: string;
  fansCount: number;
  readCount: number;
  preferenceTags: string[];
}

export interface CategoryRecord {
  id: number;
  name: string;
  channel: Channel | 'article';
}

export interface TagRecord {
  value: string;
  label: string;
  channel: Channel | 'article';
  badge?: 'hot' | 'fresh' | 'recommend';
}

export interface BookRecord {
  id: number;
  bookNo: number;
  bookName: string;
  authorNo: number;
  coverImg: string;
  bookBrief: string;
  bookDesc: string;
  bookType: number;
  channel: Channel;
  categoryId: number;
  tags: string[];
  lang: string;
  /** 1 ongoing, 2 finished. */
  status: number;
  /** 0…10. */
  rating: number;
  ratingCount: number;
  readCount: number;
  createTime: string;
  /** A book of the listing catalogue: listed by the library, search, guess-you-like and its author. */
  listing?: boolean;
  /** Reachable by its number only: the library, search and the store leave it out. */
  unlisted?: boolean;
  /** The word count the listing shows, planned instead of counted from the chapters. */
  listedWordCount?: number;
}

/** How one paragraph is marked up in the chapter's HTML. */
export type ParagraphKind =
  | 'normal'
  | 'quote'
  | 'poem'
  | 'signature'
  | 'writeTime'
  | 'centre'
  /** A heading inside the chapter, such as the one over an author's afterword. */
  | 'subTitle'
  /** A blank line before the paragraph (a scene break). */
  | 'afterBreak';

export interface ParagraphRecord {
  text: string;
  kind: ParagraphKind;
  /** A part of the text shown in bold (its first occurrence). */
  bold?: string;
}

export interface ChapterText {
  title: string;
  paragraphs: ParagraphRecord[];
}

export interface ChapterRecord {
  bookNo: number;
  chapterNo: number;
  chapterName: string;
  /** Empty for a section row of a nested catalogue, which has no text. */
  contentId: string;
  readId: string;
  parentNo: number;
  status: number;
  /** 0 free, 1 paid, 2 free for a limited time. */
  isPaid: number;
  beikeCost: number;
  /** A paid chapter that VIP membership lets the reader have without pearls. */
  vipReadable: boolean;
  createTime: string;
  updateTime: string;
  wordCount: number;
  text?: ChapterText;
}

/** Extra markup a book's chapters carry: role names, notes, rare characters, pictures. */
export interface BookDecorations {
  roleNames: string[];
  glossary: { term: string; note: string }[];
  rareChars: string[];
  /** Chapters with illustrations: chapter number → paragraph indexes after which one stands. */
  illustrations: (chapterNo: number, paragraphCount: number) => number[];
}

export interface UserRecord {
  id: number;
  fono: string;
  nickname: string;
  avatar: string;
  email: string;
  phone: string;
  isVip: boolean;
  vipExpireTime?: string;
  shells: number;
  conches: number;
  authMethods: string[];
  passwordHash: string;
}

export interface SessionRecord {
  id: number;
  userId: number;
  loginMethod: string;
  /** SHA-256 of the tokens; the tokens themselves are only ever handed to the client. */
  accessHash: string;
  refreshHash: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
  deviceId?: string;
  deviceName?: string;
  deviceOs?: string;
  appVersion?: string;
  createTime: number;
  lastSeenAt: number;
}

export interface ReadHistoryRecord {
  id: number;
  userId: number;
  bookNo: number;
  chapterNo: number;
  time: number;
}

export interface BannerRecord {
  id: number;
  /** Null for a banner drawn without a picture. */
  imageUrl: string | null;
  title: string;
  linkType: string;
  linkValue: string;
  channel: Channel;
}
