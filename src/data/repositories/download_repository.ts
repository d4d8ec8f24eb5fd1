import type { DownloadQuota } from '../models/download_quota';
import type { DownloadApiService } from '../services/api/download_api_service';

/** The download quota; the download service reaches the batch endpoint through `api`. */
export class DownloadRepository {
  constructor(readonly api: DownloadApiService) {}

  /** Answers the quota or raises; no `Result` here. */
  getDownloadQuota(): Promise<DownloadQuota> {
    return this.api.getDownloadQuota();
  }
}
