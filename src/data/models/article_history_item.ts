import type { Clock } from '../../platform/clock';
import type { Article } from './article';
import { optInt, optString, type Json } from './json_read';

export interface ArticleHistoryItemFields {
  articleNo: number;
  title?: string | null;
  authorName?: string | null;
  authorNo?: number | null;
  articleType?: number | null;
  brief?: string | null;
  wordCount?: number | null;
  readTime?: string;
}

/** One entry of the device's own article reading history. */
export class ArticleHistoryItem {
  readonly articleNo: number;
  readonly title: string | null;
  readonly authorName: string | null;
  readonly authorNo: number | null;
  readonly articleType: number | null;
  /** The article's description. */
  readonly brief: string | null;
  readonly wordCount: number | null;
  /** When it was read: an ISO-8601 time in UTC, empty when unknown. */
  readonly readTime: string;

  constructor(fields: ArticleHistoryItemFields) {
    this.articleNo = fields.articleNo;
    this.title = fields.title ?? null;
    this.authorName = fields.authorName ?? null;
    this.authorNo = fields.authorNo ?? null;
    this.articleType = fields.articleType ?? null;
    this.brief = fields.brief ?? null;
    this.wordCount = fields.wordCount ?? null;
    this.readTime = fields.readTime ?? '';
  }

  /** The entry for an article being read now; null when the article has no number. */
  static fromArticle(article: Article, clock: Clock): ArticleHistoryItem | null {
    if (article.articleNo === null) return null;
    return new ArticleHistoryItem({
      articleNo: article.articleNo,
      title: article.articleName,
      authorName: article.authorName,
      authorNo: article.authorNo,
      articleType: article.articleType,
      brief: article.articleDesc,
      wordCount: article.wordCount,
      readTime: new Date(clock.now()).toISOString(),
    });
  }

  /** An entry without `articleNo` does not read (a `TypeError`). */
  static fromJson(json: Json): ArticleHistoryItem {
    const articleNo = optInt(json, 'articleNo');
    if (articleNo === null) throw new TypeError('"articleNo" is missing');
    return new ArticleHistoryItem({
      articleNo,
      title: optString(json, 'title'),
      authorName: optString(json, 'authorName'),
      authorNo: optInt(json, 'authorNo'),
      articleType: optInt(json, 'articleType'),
      brief: optString(json, 'brief'),
      wordCount: optInt(json, 'wordCount'),
      readTime: optString(json, 'readTime') ?? '',
    });
  }

  toJson(): Json {
    return {
      articleNo: this.articleNo,
      title: this.title,
      authorName: this.authorName,
      authorNo: this.authorNo,
      articleType: this.articleType,
      brief: this.brief,
      wordCount: this.wordCount,
      readTime: this.readTime,
    };
  }
}
