import type { Json } from './json_read';
import { lenientFlag, lenientInt, lenientNonEmptyText, lenientText } from './lenient_json';

/** Where a mark of the user's own lives: 1 a chapter, 2 an article. */
export const MINE_MARK_CHAPTER = 1;
export const MINE_MARK_ARTICLE = 2;

export interface MineMarkFields {
  id: number;
  userId: number | null;
  contentId: string | null;
  anchorStart: number | null;
  anchorEnd: number | null;
  anchorText: string;
  anchorPrefix: string | null;
  anchorSuffix: string | null;
  color: number;
  style: number | null;
  noteText: string | null;
  isPublic: number;
  likeCount: number;
  replyCount: number;
  createTime: string | null;
  updateTime: string | null;
  nickname: string | null;
  avatar: string | null;
  liked: boolean | null;
  targetType: number;
  bookNo: number | null;
  chapterNo: number | null;
  bookName: string | null;
  chapterName: string | null;
  articleNo: number | null;
  articleName: string | null;
}

/** One of the user's own marks, with the book chapter or article it belongs to. */
export class MineMark implements MineMarkFields {
  readonly id!: number;
  readonly userId!: number | null;
  readonly contentId!: string | null;
  readonly anchorStart!: number | null;
  readonly anchorEnd!: number | null;
  readonly anchorText!: string;
  readonly anchorPrefix!: string | null;
  readonly anchorSuffix!: string | null;
  readonly color!: number;
  readonly style!: number | null;
  readonly noteText!: string | null;
  readonly isPublic!: number;
  readonly likeCount!: number;
  readonly replyCount!: number;
  readonly createTime!: string | null;
  readonly updateTime!: string | null;
  readonly nickname!: string | null;
  readonly avatar!: string | null;
  readonly liked!: boolean | null;
  readonly targetType!: number;
  readonly bookNo!: number | null;
  readonly chapterNo!: number | null;
  readonly bookName!: string | null;
  readonly chapterName!: string | null;
  readonly articleNo!: number | null;
  readonly articleName!: string | null;

  constructor(fields: MineMarkFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: Json): MineMark {
    const int = (key: string): number | null => lenientInt(json[key]);
    // Texts take the text form of any value.
    const text = (key: string): string | null => lenientText(json[key], { anyValue: true });
    return new MineMark({
      id: int('id') ?? 0,
      userId: int('userId'),
      contentId: text('contentId'),
      anchorStart: int('anchorStart'),
      anchorEnd: int('anchorEnd'),
      anchorText: text('anchorText') ?? '',
      anchorPrefix: text('anchorPrefix'),
      anchorSuffix: text('anchorSuffix'),
      color: int('color') ?? 1,
      style: int('style'),
      noteText: lenientNonEmptyText(json['noteText'], { anyValue: true }),
      isPublic: int('isPublic') ?? 1,
      likeCount: int('likeCount') ?? 0,
      replyCount: int('replyCount') ?? 0,
      createTime: text('createTime'),
      updateTime: text('updateTime'),
      nickname: text('nickname'),
      avatar: text('avatar'),
      liked: lenientFlag(json['liked']),
      targetType: int('targetType') ?? 0,
      bookNo: int('bookNo'),
      chapterNo: int('chapterNo'),
      bookName: text('bookName'),
      chapterName: text('chapterName'),
      articleNo: int('articleNo'),
      articleName: text('articleName'),
    });
  }

  /** "《书名》第 3 章" for a chapter mark, the article's name for an article mark. */
  get displayTitle(): string {
    if (this.targetType === MINE_MARK_CHAPTER) {
      const chapter = this.chapterName ?? `第 ${this.chapterNo ?? '?'} 章`;
      return this.bookName ? `《${this.bookName}》${chapter}` : chapter;
    }
    if (this.targetType === MINE_MARK_ARTICLE) return this.articleName ?? '';
    return '';
  }
}
