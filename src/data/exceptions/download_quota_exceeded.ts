import type { DownloadQuota } from '../models/download_quota';
import { AppException } from './app_exception';
import { nonBlankOr } from '../../utils/non_blank_or';

export const DOWNLOAD_QUOTA_EXCEEDED_TEXT = '今日付费章节下载额度已用完';

/** The daily quota of paid-chapter downloads is used up (code 4290 or HTTP 429). */
export class DownloadQuotaExceeded extends AppException {
  constructor(
    message: string | null = null,
    /** Present only when a 429 answer carried one. */
    readonly quota: DownloadQuota | null = null,
  ) {
    super(nonBlankOr(message, DOWNLOAD_QUOTA_EXCEEDED_TEXT));
  }
}
