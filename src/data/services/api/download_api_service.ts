import type { Json } from '../../models/json_read';
import { isJsonObject } from '../../models/json_value';
import { AppException } from '../../exceptions/app_exception';
import { DownloadQuotaExceeded } from '../../exceptions/download_quota_exceeded';
import { ChaptersBatchResponse } from '../../models/chapters_batch_response';
import { DownloadQuota } from '../../models/download_quota';
import type { ApiClient } from './api_client';
import { ApiResponse } from './api_response';
import { ApiTransportException } from '../../exceptions/api_transport_exception';
import { nonBlankOr } from '../../../utils/non_blank_or';

const QUOTA_EXCEEDED_CODE = 4290;

/** Batch chapter downloads and the VIP member's daily quota of paid downloads. */
export class DownloadApiService {
  constructor(private readonly client: ApiClient) {}

  async getChaptersBatch(
    bookNo: number,
    chapterNos: readonly number[],
    includeVipReadablePaid: boolean,
  ): Promise<ChaptersBatchResponse> {
    const body = await this.send(() =>
      this.client.post('/public/book/chaptersBatch', {
        bookNo,
        chapterNos: [...chapterNos],
        includeVipReadablePaid,
      }),
    );
    const envelope = ApiResponse.fromJson(body, (data) =>
      isJsonObject(data) ? ChaptersBatchResponse.fromJson(data) : ChaptersBatchResponse.empty,
    );
    if (envelope.isSuccess) return envelope.data ?? ChaptersBatchResponse.empty;
    if (envelope.code === QUOTA_EXCEEDED_CODE) throw new DownloadQuotaExceeded(envelope.message);
    throw new AppException(nonBlankOr(envelope.message, `下载失败 (code=${envelope.code})`));
  }

  async getDownloadQuota(): Promise<DownloadQuota> {
    const body = await this.send(() => this.client.get('/user/downloadQuota'));
    const envelope = ApiResponse.fromJson(body, quotaOf);
    if (envelope.isSuccess && envelope.data !== null) return envelope.data;
    throw new AppException(nonBlankOr(envelope.message, '查询下载额度失败'));
  }

  private async send(request: () => Promise<Json>): Promise<Json> {
    try {
      return await request();
    } catch (error) {
      throw DownloadApiService._translateTransportError(error);
    }
  }

  /** HTTP 429 means the quota is used up; its body may carry the quota. Others pass unchanged. */
  static _translateTransportError(error: unknown): unknown {
    if (!(error instanceof ApiTransportException) || error.statusCode !== 429) return error;
    const body = error.responseBody;
    if (!isJsonObject(body)) return new DownloadQuotaExceeded();
    const envelope = ApiResponse.fromJson(body, quotaOf);
    return new DownloadQuotaExceeded(envelope.message, envelope.data);
  }
}

function quotaOf(data: unknown): DownloadQuota {
  return DownloadQuota.fromJson(isJsonObject(data) ? data : {});
}
