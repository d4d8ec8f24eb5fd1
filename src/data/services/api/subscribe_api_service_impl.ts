import { isJsonObject } from '../../models/json_value';
import { SubscribeResult } from '../../models/subscribe_result';
import type { ApiClient } from './api_client';
import { ApiResponse } from './api_response';
import type { SubscribeApiService } from './subscribe_api_service';

/** Sends the purchase and hands the whole envelope up, judging nothing. */
export class SubscribeApiServiceImpl implements SubscribeApiService {
  constructor(private readonly client: ApiClient) {}

  async subscribeChapters(
    bookNo: number,
    chapterNos: readonly number[],
  ): Promise<ApiResponse<SubscribeResult>> {
    const body = await this.client.post('/subscribe/chapters', {
      bookNo,
      chapterNos: [...chapterNos],
    });
    return ApiResponse.fromJson(body, (data) => {
      if (!isJsonObject(data)) throw new TypeError('purchase answer: data is not an object');
      return SubscribeResult.fromJson(data);
    });
  }
}
