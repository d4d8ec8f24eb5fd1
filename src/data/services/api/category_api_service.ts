import { Article } from '../../models/article';
import { Book } from '../../models/book';
import { optInt, type Json } from '../../models/json_read';
import { isJsonObject, objectList } from '../../models/json_value';
import { PagedResult } from '../../models/paged_result';
import type { ApiClient } from './api_client';
import { expectOk } from './envelope_read';

export const LIBRARY_PAGE_SIZE = 20;

/** Reads a page: null is the empty page, an array has no total, an object carries {list, total}. */
export function parsePage<T>(data: unknown, read: (json: Json) => T): PagedResult<T> {
  if (data === undefined || data === null) return PagedResult.empty();
  if (Array.isArray(data)) return new PagedResult(objectList(data, 'data', read), null);
  if (isJsonObject(data)) {
    return new PagedResult(objectList(data['list'], 'list', read), optInt(data, 'total'));
  }
  return PagedResult.empty();
}

/** The library: books or articles filtered by channel, tags, length, state, price and sort. */
export class CategoryApiService {
  constructor(private readonly client: ApiClient) {}

  async queryBooks(filters: Record<string, string>, page: number): Promise<PagedResult<Book>> {
    const body = await this.client.get(
      '/public/book/library/books',
      CategoryApiService._buildQuery(filters, page),
    );
    return CategoryApiService._parseBookPage(CategoryApiService._unwrapData(body));
  }

  async queryArticles(
    filters: Record<string, string>,
    page: number,
  ): Promise<PagedResult<Article>> {
    const body = await this.client.get(
      '/public/book/library/articles',
      CategoryApiService._buildQuery(filters, page),
    );
    return CategoryApiService._parseArticlePage(CategoryApiService._unwrapData(body));
  }

  /** Non-empty filters in their order; `page` and `limit` always win. */
  static _buildQuery(filters: Record<string, string>, page: number): Record<string, string> {
    const query: Record<string, string> = {};
    for (const [key, value] of Object.entries(filters)) {
      if (value !== '') query[key] = value;
    }
    query['page'] = String(page);
    query['limit'] = String(LIBRARY_PAGE_SIZE);
    return query;
  }

  static _unwrapData(body: Json): unknown {
    return expectOk(body, '书库请求失败').data;
  }

  static _parseBookPage(data: unknown): PagedResult<Book> {
    return parsePage(data, (json) => Book.fromJson(json));
  }

  static _parseArticlePage(data: unknown): PagedResult<Article> {
    return parsePage(data, (json) => Article.fromJson(json));
  }
}
