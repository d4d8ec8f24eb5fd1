import { Article } from '../../models/article';
import { ArticleDetail } from '../../models/article_detail';
import { Book } from '../../models/book';
import { optBool, optString } from '../../models/json_read';
import { isJsonObject, objectListSkipping } from '../../models/json_value';
import type { ApiClient } from './api_client';
import { apiPath } from './api_path';
import { expectOk } from './envelope_read';

/** One article with its text; the envelope is examined. */
export class ArticleApiService {
  constructor(private readonly client: ApiClient) {}

  async getArticleDetail(articleNo: number): Promise<ArticleDetail | null> {
    const body = await this.client.get(apiPath`/public/article/${articleNo}`);
    const data = expectOk(body, '获取文章详情失败').data;
    if (!isJsonObject(data)) return null;
    const article = data['article'];
    if (!isJsonObject(article)) return null;
    // Read for their types only: whether it is paid is not kept here.
    optBool(data, 'isPaid');
    optBool(data, 'purchased');
    return new ArticleDetail(
      Article.fromJson(article),
      optString(data, 'content'),
      optString(data, 'contentId'),
      optString(data, 'readId'),
      ArticleApiService._parseCollections(data['containingCollections']),
    );
  }

  static _parseCollections(value: unknown): Book[] {
    return objectListSkipping(value, (json) => Book.fromJson(json));
  }
}
