import { HomeData } from '../../models/home_data';
import type { Json } from '../../models/json_read';
import { asObject } from '../../models/json_value';
import type { ApiClient } from './api_client';
import { ApiResponse } from './api_response';

export type HomeChannelName = 'public' | 'original';

/** The store home, fetched once per catalogue channel; the code is not examined. */
export class HomeApiService {
  constructor(private readonly client: ApiClient) {}

  async getHomeData(): Promise<HomeData> {
    // Both channels are asked at once; either failing fails the whole home.
    const [publicData, originalData] = await Promise.all([
      this.channel('public'),
      this.channel('original'),
    ]);
    return HomeData.fromChannels(publicData, originalData);
  }

  private async channel(channel: HomeChannelName): Promise<Json> {
    const body = await this.client.get('/public/book/home', { channel });
    const data = ApiResponse.fromJson(body, (d) => d).data;
    return data === null ? {} : asObject(data, 'data');
  }
}
