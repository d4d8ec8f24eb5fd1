import { optInt, optString, type Json } from './json_read';

export interface MessageItemInit {
  id: number;
  title: string;
  content: string;
  type: string;
  category?: string | null;
  isRead: boolean;
  createTime?: string | null;
  linkType?: string | null;
  linkValue?: string | null;
  actorUserId?: number | null;
  actorNickname?: string | null;
  actorAvatar?: string | null;
}

/** One message of the message centre. */
export class MessageItem {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  /** The kind of message; "system_notice" when the server sends none. */
  readonly type: string;
  /** "system" or "interaction". */
  readonly category: string | null;
  readonly isRead: boolean;
  readonly createTime: string | null;
  /** The kind of object the message leads to. */
  readonly linkType: string | null;
  /** That object's id or address. */
  readonly linkValue: string | null;
  /** The user who caused the message. */
  readonly actorUserId: number | null;
  readonly actorNickname: string | null;
  readonly actorAvatar: string | null;

  constructor(init: MessageItemInit) {
    this.id = init.id;
    this.title = init.title;
    this.content = init.content;
    this.type = init.type;
    this.category = init.category ?? null;
    this.isRead = init.isRead;
    this.createTime = init.createTime ?? null;
    this.linkType = init.linkType ?? null;
    this.linkValue = init.linkValue ?? null;
    this.actorUserId = init.actorUserId ?? null;
    this.actorNickname = init.actorNickname ?? null;
    this.actorAvatar = init.actorAvatar ?? null;
    Object.freeze(this);
  }

  /**
   * Numbers must be JSON numbers and texts JSON strings (else the read throws);
   * `isRead` is true for the value true or the number 1 only.
   */
  static fromJson(json: Json): MessageItem {
    const isRead = json['isRead'];
    return new MessageItem({
      id: optInt(json, 'id') ?? 0,
      title: optString(json, 'title') ?? '',
      content: optString(json, 'content') ?? '',
      type: optString(json, 'type') ?? 'system_notice',
      category: optString(json, 'category'),
      isRead: isRead === true || isRead === 1,
      createTime: optString(json, 'createTime'),
      linkType: optString(json, 'linkType'),
      linkValue: optString(json, 'linkValue'),
      actorUserId: optInt(json, 'actorUserId'),
      actorNickname: optString(json, 'actorNickname'),
      actorAvatar: optString(json, 'actorAvatar'),
    });
  }

  /** Whether the message leads somewhere the deep-link router can open. */
  get hasLink(): boolean {
    return (
      this.linkType !== null &&
      this.linkType !== '' &&
      this.linkType !== 'none' &&
      this.linkValue !== null &&
      this.linkValue !== ''
    );
  }

  copyWith(changes: { isRead: boolean }): MessageItem {
    return new MessageItem({ ...this, isRead: changes.isRead });
  }
}
