import {
  FontDownloadException,
  type DownloadProgress,
  type FontDownloadClient,
} from './font_download_client';

interface PendingDownload {
  fileName: string;
  onProgress: DownloadProgress;
  resolve(file: Blob): void;
  reject(error: unknown): void;
}

/**
 * Downloads that the test settles by hand: each call waits in `pending` until `finish`,
 * `fail` or `progress` is called for its file name.
 */
export class FakeFontDownloadClient implements FontDownloadClient {
  readonly requested: string[] = [];
  private readonly pending: PendingDownload[] = [];

  download(fileName: string, onProgress: DownloadProgress): Promise<Blob> {
    this.requested.push(fileName);
    return new Promise((resolve, reject) => {
      this.pending.push({ fileName, onProgress, resolve, reject });
    });
  }

  isPending(fileName: string): boolean {
    return this.pending.some((entry) => entry.fileName === fileName);
  }

  progress(fileName: string, received: number, total: number | null): void {
    this.find(fileName).onProgress(received, total);
  }

  finish(fileName: string, bytes: Uint8Array = new Uint8Array([1, 2, 3, 4])): void {
    this.take(fileName).resolve(new Blob([new Uint8Array(bytes)]));
  }

  fail(fileName: string, message = 'HTTP 500'): void {
    this.take(fileName).reject(new FontDownloadException(message));
  }

  private find(fileName: string): PendingDownload {
    const entry = this.pending.find((candidate) => candidate.fileName === fileName);
    if (entry === undefined) throw new Error(`no download of ${fileName} is waiting`);
    return entry;
  }

  private take(fileName: string): PendingDownload {
    const entry = this.find(fileName);
    this.pending.splice(this.pending.indexOf(entry), 1);
    return entry;
  }
}
