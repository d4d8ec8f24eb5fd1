import { optInt, optString, type Json } from './json_read';

export interface ShareMetaInit {
  title: string;
  description?: string | null;
  coverUrl?: string | null;
  shareUrl: string;
  refId: number;
  quoteChapterNo?: number | null;
  quoteAnchorStart?: number | null;
  noteText?: string | null;
  markAuthorName?: string | null;
  articleNo?: number | null;
  quoteText?: string | null;
  contextBookNo?: number | null;
}

/** Title, description, cover and web address of a shared item. */
export class ShareMeta {
  readonly title: string;
  readonly description: string | null;
  readonly coverUrl: string | null;
  readonly shareUrl: string;
  readonly refId: number;
  readonly quoteChapterNo: number | null;
  readonly quoteAnchorStart: number | null;
  readonly noteText: string | null;
  readonly markAuthorName: string | null;
  readonly articleNo: number | null;
  readonly quoteText: string | null;
  readonly contextBookNo: number | null;

  constructor(init: ShareMetaInit) {
    this.title = init.title;
    this.description = init.description ?? null;
    this.coverUrl = init.coverUrl ?? null;
    this.shareUrl = init.shareUrl;
    this.refId = init.refId;
    this.quoteChapterNo = init.quoteChapterNo ?? null;
    this.quoteAnchorStart = init.quoteAnchorStart ?? null;
    this.noteText = init.noteText ?? null;
    this.markAuthorName = init.markAuthorName ?? null;
    this.articleNo = init.articleNo ?? null;
    this.quoteText = init.quoteText ?? null;
    this.contextBookNo = init.contextBookNo ?? null;
    Object.freeze(this);
  }

  /**
   * Texts must be JSON strings and numbers JSON numbers (truncated); a value of
   * another type throws. The record's `deepLink`, `type`, `rating` and
   * `reviewTitle` have no use here.
   */
  static fromJson(json: Json): ShareMeta {
    return new ShareMeta({
      title: optString(json, 'title') ?? '',
      description: optString(json, 'description'),
      coverUrl: optString(json, 'coverUrl'),
      shareUrl: optString(json, 'shareUrl') ?? '',
      refId: optInt(json, 'refId') ?? 0,
      quoteChapterNo: optInt(json, 'quoteChapterNo'),
      quoteAnchorStart: optInt(json, 'quoteAnchorStart'),
      noteText: optString(json, 'noteText'),
      markAuthorName: optString(json, 'markAuthorName'),
      articleNo: optInt(json, 'articleNo'),
      quoteText: optString(json, 'quoteText'),
      contextBookNo: optInt(json, 'contextBookNo'),
    });
  }
}
