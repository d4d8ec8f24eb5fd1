import { optInt, optString, type Json } from './json_read';

/** One entry of a like list. */
export class ReviewLikeUser {
  constructor(
    readonly nickname: string | null = null,
    readonly avatar: string | null = null,
  ) {}

  /** Strict; `userId` must be a number when present but is not kept. */
  static fromJson(json: Json): ReviewLikeUser {
    optInt(json, 'userId');
    return new ReviewLikeUser(optString(json, 'nickname'), optString(json, 'avatar'));
  }
}
