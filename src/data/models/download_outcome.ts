import type { DownloadStatus } from './download_status';

/** How a user-started download ended: completed, partial or failed. */
export class DownloadOutcome {
  constructor(
    readonly status: DownloadStatus,
    /** Paid chapters the server left out. */
    readonly skippedPaidCount: number,
    readonly lastError: string | null = null,
  ) {}
}
