import type { Json } from '../../models/json_read';
import { Author } from '../../models/author';
import { AuthorDirectoryFacets } from '../../models/author_directory_facets';
import type { AuthorDirectoryQuery } from '../../models/author_directory_query';
import { AuthorHome } from '../../models/author_home';
import { AuthorList } from '../../models/author_list';
import { AuthorMapSummary } from '../../models/author_map_summary';
import { FollowedAuthorItem } from '../../models/followed_author_item';
import { asObject } from '../../models/json_value';
import type { ApiClient } from './api_client';
import { apiPath } from './api_path';
import { ApiResponse } from './api_response';

function dataOf(body: Json): unknown {
  return ApiResponse.fromJson(body, (d) => d).data;
}

/**
 * Authors: pages, follows, the directory with its facets and the author map.
 * No read examines the code; follow and unfollow answer whether it succeeded.
 */
export class AuthorApiService {
  constructor(private readonly client: ApiClient) {}

  async followAuthor(authorNo: number): Promise<boolean> {
    const body = await this.client.post(apiPath`/author/${authorNo}/follow`);
    return ApiResponse.fromJson(body).isSuccess;
  }

  async unfollowAuthor(authorNo: number): Promise<boolean> {
    const body = await this.client.delete(apiPath`/author/${authorNo}/follow`);
    return ApiResponse.fromJson(body).isSuccess;
  }

  async getAuthorHome(authorNo: number): Promise<AuthorHome | null> {
    const body = await this.client.get(apiPath`/public/author/${authorNo}`, { limit: 100 });
    const data = dataOf(body);
    return data === null ? null : AuthorHome.fromJson(asObject(data, 'data'));
  }

  async getMyFollowedAuthors(page: number): Promise<AuthorList<FollowedAuthorItem>> {
    const body = await this.client.get('/user/follows', { page, limit: 20 });
    return AuthorList.fromData(dataOf(body), (json) => FollowedAuthorItem.fromJson(json));
  }

  async getAuthorDirectory(page: number, query: AuthorDirectoryQuery): Promise<AuthorList<Author>> {
    const body = await this.client.get('/public/author/directory', query.toQueryParams(page));
    return AuthorList.fromData(dataOf(body), (json) => Author.fromJson(json));
  }

  async getAuthorDirectoryFacets(): Promise<AuthorDirectoryFacets> {
    const data = dataOf(await this.client.get('/public/author/directory/facets'));
    return data === null
      ? AuthorDirectoryFacets.empty
      : AuthorDirectoryFacets.fromJson(asObject(data, 'data'));
  }

  async getAuthorMapSummary(): Promise<AuthorMapSummary> {
    const data = dataOf(await this.client.get('/public/author/map/summary'));
    return data === null
      ? AuthorMapSummary.empty
      : AuthorMapSummary.fromJson(asObject(data, 'data'));
  }

  /** The first page (at most 50) of a province's authors; the name is percent-encoded. */
  async getAuthorsByProvince(province: string): Promise<AuthorList<Author>> {
    const body = await this.client.get(apiPath`/public/author/map/province/${province}`, {
      page: 1,
      limit: 50,
    });
    return AuthorList.fromData(dataOf(body), (json) => Author.fromJson(json));
  }
}
