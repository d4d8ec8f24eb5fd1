import { lenientFlag, lenientInt, lenientText, objectsOf } from './lenient_json';
import { MarkReplyMentionUser } from './mark_reply_mention_user';

export interface ContentMarkReplyInit {
  id: number;
  markId: number;
  userId: number;
  replyToUserId?: number | null;
  rootReplyId?: number | null;
  parentReplyId?: number | null;
  content: string;
  likeCount?: number;
  createTime?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  replyToUser?: string | null;
  mentions?: readonly MarkReplyMentionUser[];
  liked?: boolean | null;
}

/** A reply under a mark. */
export class ContentMarkReply {
  readonly id: number;
  readonly markId: number;
  readonly userId: number;
  readonly replyToUserId: number | null;
  /** The top reply of the thread. */
  readonly rootReplyId: number | null;
  /** The reply answered. */
  readonly parentReplyId: number | null;
  readonly content: string;
  readonly likeCount: number;
  readonly createTime: string | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  /** Nickname of the user answered. */
  readonly replyToUser: string | null;
  readonly mentions: readonly MarkReplyMentionUser[];
  readonly liked: boolean | null;

  constructor(init: ContentMarkReplyInit) {
    this.id = init.id;
    this.markId = init.markId;
    this.userId = init.userId;
    this.replyToUserId = init.replyToUserId ?? null;
    this.rootReplyId = init.rootReplyId ?? null;
    this.parentReplyId = init.parentReplyId ?? null;
    this.content = init.content;
    this.likeCount = init.likeCount ?? 0;
    this.createTime = init.createTime ?? null;
    this.nickname = init.nickname ?? null;
    this.avatar = init.avatar ?? null;
    this.replyToUser = init.replyToUser ?? null;
    this.mentions = Object.freeze([...(init.mentions ?? [])]);
    this.liked = init.liked ?? null;
    Object.freeze(this);
  }

  /** Tolerant: a missing key or a value of the wrong kind gives the default. */
  static fromJson(json: Record<string, unknown>): ContentMarkReply {
    return new ContentMarkReply({
      id: lenientInt(json['id']) ?? 0,
      markId: lenientInt(json['markId']) ?? 0,
      userId: lenientInt(json['userId']) ?? 0,
      replyToUserId: lenientInt(json['replyToUserId']),
      rootReplyId: lenientInt(json['rootReplyId']),
      parentReplyId: lenientInt(json['parentReplyId']),
      content: lenientText(json['content']) ?? '',
      likeCount: lenientInt(json['likeCount']) ?? 0,
      createTime: lenientText(json['createTime']),
      nickname: lenientText(json['nickname']),
      avatar: lenientText(json['avatar']),
      replyToUser: lenientText(json['replyToUser']),
      mentions: objectsOf(json['mentions']).map((m) => MarkReplyMentionUser.fromJson(m)),
      liked: lenientFlag(json['liked']),
    });
  }

  /** After a like toggle: exactly the count and the flag change. */
  copyWith(likeCount: number, liked: boolean): ContentMarkReply {
    return new ContentMarkReply({ ...this, likeCount, liked });
  }
}
