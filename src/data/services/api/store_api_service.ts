import { StoreShopLinks } from '../../models/store_shop_links';
import type { ApiClient } from './api_client';
import { asObject, expectOk } from './envelope_read';

/** The links of the paper-book shops. */
export class StoreApiService {
  constructor(private readonly client: ApiClient) {}

  /** A successful answer without `data` gives links that are all absent. */
  async getShopLinks(): Promise<StoreShopLinks> {
    const data = expectOk(
      await this.client.get('/public/store/shop-links'),
      '获取书店链接失败',
    ).data;
    return StoreShopLinks.fromJson(data === null ? {} : asObject(data));
  }
}
