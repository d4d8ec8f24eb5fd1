import type { Json } from '../../models/json_read';
import { AppException } from '../../exceptions/app_exception';
import type { ApiClient } from './api_client';
import { ApiResponse } from './api_response';
import { nonBlankOr } from '../../../utils/non_blank_or';

/** Sends readers' typo reports for a passage. */
export class TypoReportApiService {
  constructor(private readonly client: ApiClient) {}

  async submitTypoReport(body: Json): Promise<void> {
    const envelope = ApiResponse.fromJson(
      await this.client.post('/public/content/typo-report', body),
    );
    if (!envelope.isSuccess) throw new AppException(nonBlankOr(envelope.message, '提交失败'));
  }
}
