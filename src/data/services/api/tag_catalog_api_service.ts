import { asObject } from '../../models/json_value';
import { TagCatalog } from '../../models/tag_catalog';
import type { ApiClient } from './api_client';
import { expectOk } from './envelope_read';

/** The tag catalogue of the category pages; the envelope is examined. */
export class TagCatalogApiService {
  constructor(private readonly client: ApiClient) {}

  /** Null when the answer carries no `data`. */
  async fetch(): Promise<TagCatalog | null> {
    const body = await this.client.get('/public/library/tag-catalog');
    const data = expectOk(body, '获取 tag 目录失败').data;
    return data === null || data === undefined ? null : TagCatalog.fromJson(asObject(data, 'data'));
  }
}
