import type { Json } from '../../models/json_read';
import { Article } from '../../models/article';
import { Book } from '../../models/book';
import { isJsonObject, objectList, scalarText } from '../../models/json_value';
import type { PagedResult } from '../../models/paged_result';
import { SearchAllResult } from '../../models/search_all_result';
import { SearchSuggestion } from '../../models/search_suggestion';
import type { ApiClient } from './api_client';
import { ApiResponse } from './api_response';
import { LIBRARY_PAGE_SIZE, parsePage } from './category_api_service';
import { expectOk } from './envelope_read';

/** Combined search, type-ahead suggestions and hot keywords. */
export class SearchApiService {
  constructor(private readonly client: ApiClient) {}

  /** The keyword is sent as typed. */
  async searchAll(keyword: string, page: number): Promise<SearchAllResult> {
    const body = await this.client.get('/public/book/searchAll', {
      keyword,
      page,
      limit: LIBRARY_PAGE_SIZE,
    });
    const data = SearchApiService._unwrapData(body);
    if (!isJsonObject(data)) return SearchAllResult.empty();
    return new SearchAllResult(
      SearchApiService._parseBookPageData(data['books']),
      SearchApiService._parseArticlePageData(data['articles']),
    );
  }

  /** `signal` abandons a request whose answer is no longer wanted. */
  async getSuggestions(keyword: string, signal?: AbortSignal): Promise<SearchSuggestion[]> {
    const trimmed = keyword.trim();
    if (trimmed === '') return [];
    const body = await this.client.get('/public/book/suggest', { keyword: trimmed }, signal);
    const data = ApiResponse.fromJson(body, (d) => d).data;
    return objectList(data, 'data', (json) => SearchSuggestion.fromJson(json));
  }

  async getHotKeywords(): Promise<string[]> {
    const body = await this.client.get('/public/book/hotKeywords');
    const data = ApiResponse.fromJson(body, (d) => d).data;
    if (data === null) return [];
    if (!Array.isArray(data)) {
      throw new TypeError(`hot keywords: expected a list, got ${JSON.stringify(data)}`);
    }
    return data
      .filter((e: unknown) => e !== null && e !== undefined)
      .map((e: unknown) => scalarText(e) ?? JSON.stringify(e));
  }

  static _unwrapData(body: Json): unknown {
    return expectOk(body, '搜索请求失败').data;
  }

  static _parseBookPageData(data: unknown): PagedResult<Book> {
    return parsePage(data, (json) => Book.fromJson(json));
  }

  static _parseArticlePageData(data: unknown): PagedResult<Article> {
    return parsePage(data, (json) => Article.fromJson(json));
  }
}
