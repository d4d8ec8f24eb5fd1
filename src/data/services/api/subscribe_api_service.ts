import type { SubscribeResult } from '../../models/subscribe_result';
import type { ApiResponse } from './api_response';

/** Buying chapters with pearls; the caller judges the envelope. */
export interface SubscribeApiService {
  subscribeChapters(
    bookNo: number,
    chapterNos: readonly number[],
  ): Promise<ApiResponse<SubscribeResult>>;
}
