import type { BookDownload } from './book_download';
import type { DownloadStatus } from './download_status';

/** One event of a book's progress stream. */
export class DownloadProgress {
  constructor(
    readonly status: DownloadStatus,
    readonly done: number,
    readonly total: number,
  ) {}

  static fromBook(book: BookDownload): DownloadProgress {
    return new DownloadProgress(book.status, book.downloadedChapterNos.length, book.totalChapters);
  }

  /** 0 … 1. */
  get progress(): number {
    if (this.total < 1) return 0;
    return this.done >= this.total ? 1 : this.done / this.total;
  }
}
