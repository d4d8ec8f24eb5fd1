import { optInt, optString, type Json } from './json_read';
import { wordCountText } from './word_count_text';

export interface ArticleFields {
  id?: number | null;
  articleNo?: number | null;
  articleName?: string | null;
  authorName?: string | null;
  authorNo?: number | null;
  articleDesc?: string | null;
  articleType?: number | null;
  tags?: string | null;
  lang?: string | null;
  wordCount?: number | null;
  readCount?: number | null;
  createTime?: string | null;
}

/** An article (short story, prose or poem) as listed. */
export class Article {
  readonly id: number | null;
  readonly articleNo: number | null;
  readonly articleName: string | null;
  readonly authorName: string | null;
  readonly authorNo: number | null;
  readonly articleDesc: string | null;
  /** 1 short story ("短篇"), 2 prose ("散文"), 3 poetry ("诗歌"). */
  readonly articleType: number | null;
  readonly tags: string | null;
  readonly lang: string | null;
  readonly wordCount: number | null;
  readonly readCount: number | null;
  readonly createTime: string | null;

  constructor(fields: ArticleFields = {}) {
    this.id = fields.id ?? null;
    this.articleNo = fields.articleNo ?? null;
    this.articleName = fields.articleName ?? null;
    this.authorName = fields.authorName ?? null;
    this.authorNo = fields.authorNo ?? null;
    this.articleDesc = fields.articleDesc ?? null;
    this.articleType = fields.articleType ?? null;
    this.tags = fields.tags ?? null;
    this.lang = fields.lang ?? null;
    this.wordCount = fields.wordCount ?? null;
    this.readCount = fields.readCount ?? null;
    this.createTime = fields.createTime ?? null;
  }

  static fromJson(json: Json): Article {
    return new Article({
      id: optInt(json, 'id'),
      articleNo: optInt(json, 'articleNo'),
      articleName: optString(json, 'articleName'),
      authorName: optString(json, 'authorName'),
      authorNo: optInt(json, 'authorNo'),
      articleDesc: optString(json, 'articleDesc'),
      articleType: optInt(json, 'articleType'),
      tags: optString(json, 'tags'),
      lang: optString(json, 'lang'),
      wordCount: optInt(json, 'wordCount'),
      readCount: optInt(json, 'readCount'),
      createTime: optString(json, 'createTime'),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      articleNo: this.articleNo,
      articleName: this.articleName,
      authorName: this.authorName,
      authorNo: this.authorNo,
      articleDesc: this.articleDesc,
      articleType: this.articleType,
      tags: this.tags,
      lang: this.lang,
      wordCount: this.wordCount,
      readCount: this.readCount,
      createTime: this.createTime,
    };
  }

  get wordCountText(): string {
    return wordCountText(this.wordCount);
  }
}
