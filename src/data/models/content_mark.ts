import type { Json } from './json_read';
import { lenientFlag, lenientInt, lenientNonEmptyText, lenientText } from './lenient_json';

/** The base type under which the readers keep others' public notes. */
export abstract class ContentMarkLite {}

export interface ContentMarkInit {
  id: number;
  userId: number;
  contentId: string;
  anchorStart: number;
  anchorEnd: number;
  anchorText: string;
  anchorPrefix?: string | null;
  anchorSuffix?: string | null;
  color?: number;
  style?: number;
  noteText?: string | null;
  isPublic?: number;
  likeCount?: number;
  replyCount?: number;
  referenceCount?: number;
  createTime?: string | null;
  updateTime?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  liked?: boolean | null;
  userReferenced?: boolean | null;
  invalid?: boolean;
}

/** Values `copyWith` may replace; userId and contentId always stay. */
export type ContentMarkChanges = Partial<
  Omit<{ [K in keyof ContentMarkInit]-?: ContentMarkInit[K] }, 'userId' | 'contentId'>
>;

/** An underline, highlighter stroke or note on a passage, anchored in plain-text offsets. */
export class ContentMark extends ContentMarkLite {
  /** Positive once saved on the server; negative while a new mark waits for it. */
  readonly id: number;
  readonly userId: number;
  readonly contentId: string;
  readonly anchorStart: number;
  /** Exclusive. */
  readonly anchorEnd: number;
  readonly anchorText: string;
  readonly anchorPrefix: string | null;
  readonly anchorSuffix: string | null;
  /** Colour id 1 … 5. */
  readonly color: number;
  /** 0 none (a note without a stroke), 1 highlighter, 2 straight underline, 3 wavy underline. */
  readonly style: number;
  /** Never an empty text. */
  readonly noteText: string | null;
  /** 1 public, 0 private. */
  readonly isPublic: number;
  readonly likeCount: number;
  readonly replyCount: number;
  readonly referenceCount: number;
  readonly createTime: string | null;
  readonly updateTime: string | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly liked: boolean | null;
  /** JSON key `referenced`. */
  readonly userReferenced: boolean | null;
  /** Local only: the anchor is no longer found in the current text. */
  readonly invalid: boolean;

  constructor(init: ContentMarkInit) {
    super();
    this.id = init.id;
    this.userId = init.userId;
    this.contentId = init.contentId;
    this.anchorStart = init.anchorStart;
    this.anchorEnd = init.anchorEnd;
    this.anchorText = init.anchorText;
    this.anchorPrefix = init.anchorPrefix ?? null;
    this.anchorSuffix = init.anchorSuffix ?? null;
    this.color = init.color ?? 1;
    this.style = init.style ?? 1;
    this.noteText = init.noteText ? init.noteText : null;
    this.isPublic = init.isPublic ?? 1;
    this.likeCount = init.likeCount ?? 0;
    this.replyCount = init.replyCount ?? 0;
    this.referenceCount = init.referenceCount ?? 0;
    this.createTime = init.createTime ?? null;
    this.updateTime = init.updateTime ?? null;
    this.nickname = init.nickname ?? null;
    this.avatar = init.avatar ?? null;
    this.liked = init.liked ?? null;
    this.userReferenced = init.userReferenced ?? null;
    this.invalid = init.invalid ?? false;
    Object.freeze(this);
  }

  /** Reads a mark tolerantly: a missing key or a value of the wrong kind gives the default. */
  static fromJson(json: Json): ContentMark {
    return new ContentMark({
      id: lenientInt(json.id) ?? 0,
      userId: lenientInt(json.userId) ?? 0,
      contentId: lenientText(json.contentId) ?? '',
      anchorStart: lenientInt(json.anchorStart) ?? 0,
      anchorEnd: lenientInt(json.anchorEnd) ?? 0,
      anchorText: lenientText(json.anchorText) ?? '',
      anchorPrefix: lenientText(json.anchorPrefix),
      anchorSuffix: lenientText(json.anchorSuffix),
      color: lenientInt(json.color) ?? 1,
      style: lenientInt(json.style) ?? 1,
      noteText: lenientNonEmptyText(json.noteText),
      isPublic: lenientInt(json.isPublic) ?? 1,
      likeCount: lenientInt(json.likeCount) ?? 0,
      replyCount: lenientInt(json.replyCount) ?? 0,
      referenceCount: lenientInt(json.referenceCount) ?? 0,
      createTime: lenientText(json.createTime),
      updateTime: lenientText(json.updateTime),
      nickname: lenientText(json.nickname),
      avatar: lenientText(json.avatar),
      liked: lenientFlag(json.liked),
      userReferenced: lenientFlag(json.referenced),
    });
  }

  /** The API's keys; absent values are left out and the local `invalid` flag is not written. */
  toJson(): Json {
    const json: Json = {
      id: this.id,
      userId: this.userId,
      contentId: this.contentId,
      anchorStart: this.anchorStart,
      anchorEnd: this.anchorEnd,
      anchorText: this.anchorText,
    };
    if (this.anchorPrefix !== null) json.anchorPrefix = this.anchorPrefix;
    if (this.anchorSuffix !== null) json.anchorSuffix = this.anchorSuffix;
    json.color = this.color;
    json.style = this.style;
    if (this.noteText !== null) json.noteText = this.noteText;
    json.isPublic = this.isPublic;
    json.likeCount = this.likeCount;
    json.replyCount = this.replyCount;
    json.referenceCount = this.referenceCount;
    if (this.createTime !== null) json.createTime = this.createTime;
    if (this.updateTime !== null) json.updateTime = this.updateTime;
    if (this.nickname !== null) json.nickname = this.nickname;
    if (this.avatar !== null) json.avatar = this.avatar;
    if (this.liked !== null) json.liked = this.liked;
    if (this.userReferenced !== null) json.referenced = this.userReferenced;
    return json;
  }

  /** Each given value replaces its field; an absent (null or undefined) value keeps it. */
  copyWith(changes: ContentMarkChanges): ContentMark {
    const pick = <T>(value: T | null | undefined, current: T): T => value ?? current;
    return new ContentMark({
      id: pick(changes.id, this.id),
      userId: this.userId,
      contentId: this.contentId,
      anchorStart: pick(changes.anchorStart, this.anchorStart),
      anchorEnd: pick(changes.anchorEnd, this.anchorEnd),
      anchorText: pick(changes.anchorText, this.anchorText),
      anchorPrefix: pick(changes.anchorPrefix, this.anchorPrefix),
      anchorSuffix: pick(changes.anchorSuffix, this.anchorSuffix),
      color: pick(changes.color, this.color),
      style: pick(changes.style, this.style),
      noteText: pick(changes.noteText, this.noteText),
      isPublic: pick(changes.isPublic, this.isPublic),
      likeCount: pick(changes.likeCount, this.likeCount),
      replyCount: pick(changes.replyCount, this.replyCount),
      referenceCount: pick(changes.referenceCount, this.referenceCount),
      createTime: pick(changes.createTime, this.createTime),
      updateTime: pick(changes.updateTime, this.updateTime),
      nickname: pick(changes.nickname, this.nickname),
      avatar: pick(changes.avatar, this.avatar),
      liked: pick(changes.liked, this.liked),
      userReferenced: pick(changes.userReferenced, this.userReferenced),
      invalid: pick(changes.invalid, this.invalid),
    });
  }

  /** Whether the mark carries a note. */
  get hasNote(): boolean {
    return this.noteText !== null && this.noteText.length > 0;
  }
}
