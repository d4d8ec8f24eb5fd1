import { lenientInt, lenientText } from './lenient_json';

/** A user mentioned in a reply (mark replies and comment replies alike). */
export class MarkReplyMentionUser {
  constructor(
    readonly userId: number,
    readonly nickname: string | null = null,
    /** The user's public account handle. */
    readonly fono: string | null = null,
  ) {}

  /** Tolerant; the JSON's `avatar` is not kept. */
  static fromJson(json: Record<string, unknown>): MarkReplyMentionUser {
    return new MarkReplyMentionUser(
      lenientInt(json['userId']) ?? 0,
      lenientText(json['nickname']),
      lenientText(json['fono']),
    );
  }
}
