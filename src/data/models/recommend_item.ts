import { Article } from './article';
import { Book } from './book';
import type { Json } from './json_read';
import { isJsonObject, scalarText } from './json_value';

/** One recommendation slot of the store home: a book or an article. */
export class RecommendItem {
  private constructor(
    readonly book: Book | null,
    readonly article: Article | null,
  ) {}

  static ofBook(book: Book): RecommendItem {
    return new RecommendItem(book, null);
  }

  static ofArticle(article: Article): RecommendItem {
    return new RecommendItem(null, article);
  }

  /** Null for an element of an unknown type or without its object. */
  static fromJson(value: unknown): RecommendItem | null {
    if (!isJsonObject(value)) return null;
    const type = (scalarText(value['type']) ?? '').toLowerCase();
    if (type === 'book') {
      const json = objectUnder(value, 'book');
      return json ? RecommendItem.ofBook(Book.fromJson(json)) : null;
    }
    if (type === 'article') {
      const json = objectUnder(value, 'article');
      return json ? RecommendItem.ofArticle(Article.fromJson(json)) : null;
    }
    return null;
  }

  static fromJsonList(value: unknown): RecommendItem[] {
    if (!Array.isArray(value)) return [];
    return value.map((e) => RecommendItem.fromJson(e)).filter((e) => e !== null);
  }
}

/** The object under `key`, else under `data`. */
function objectUnder(json: Json, key: string): Json | null {
  const own = json[key];
  if (isJsonObject(own)) return own;
  const data = json['data'];
  return isJsonObject(data) ? data : null;
}
