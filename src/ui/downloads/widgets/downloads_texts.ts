import type { BookDownload } from '../../../data/models/book_download';
import type { DownloadQuota } from '../../../data/models/download_quota';
import { DownloadStatus } from '../../../data/models/download_status';
import type { ReadingPosition } from '../../../data/models/reading_position';
import { CacheCleanerService } from '../../../data/services/local/cache_cleaner_service';

export type DownloadMenuEntry = 'read' | 'pause' | 'resume' | 'retry' | 'delete';

/** The row menu of a download, in order. */
export function downloadMenuEntries(book: BookDownload): DownloadMenuEntry[] {
  const entries: DownloadMenuEntry[] = [];
  if (book.downloadedChapterNos.length > 0) entries.push('read');
  if (book.status === DownloadStatus.downloading) entries.push('pause');
  if (book.status === DownloadStatus.paused) entries.push('resume');
  if (book.status === DownloadStatus.failed) entries.push('retry');
  entries.push('delete');
  return entries;
}

/** Which chapter a tap opens: the saved one, else the smallest downloaded, else none (detail). */
export function openTarget(
  book: BookDownload,
  position: ReadingPosition | null,
): { chapterNo: number; pageIndex: number } | null {
  if (position) return { chapterNo: position.chapterNo, pageIndex: position.pageIndex };
  if (book.downloadedChapterNos.length === 0) return null;
  return { chapterNo: Math.min(...book.downloadedChapterNos), pageIndex: 0 };
}

/** The storage size as a large number and a small unit. */
export function sizeParts(bytes: number): { value: string; unit: string } {
  const pieces = CacheCleanerService.formatBytes(bytes)
    .split(' ')
    .filter((p) => p !== '');
  return { value: pieces[0] ?? '0', unit: pieces.length < 2 ? 'B' : pieces[pieces.length - 1]! };
}

/** "已用 u / limit" with u clamped to the limit, and the bar's fill 0…1. */
export function quotaUse(quota: DownloadQuota): { used: number; text: string; fill: number } {
  const used = Math.min(Math.max(quota.usedToday, 0), Math.max(quota.dailyLimit, 0));
  const fill = quota.dailyLimit <= 0 ? 0 : Math.min(1, Math.max(0, used / quota.dailyLimit));
  return { used, text: `已用 ${used} / ${quota.dailyLimit}`, fill };
}

/** "12/40 章 · 1.2 MB · 跳过 3 付费章". */
export function downloadMetaLine(book: BookDownload): string {
  const done = book.downloadedChapterNos.length;
  const count = book.totalChapters < 1 ? `${done} 章` : `${done}/${book.totalChapters} 章`;
  const skipped = book.skippedPaid.length > 0 ? ` · 跳过 ${book.skippedPaid.length} 付费章` : '';
  return `${count} · ${CacheCleanerService.formatBytes(book.bytesUsed)}${skipped}`;
}

/** The badge tap opens the batch page only for a book not started or partly downloaded. */
export function _batchPageTapForStatus(status: DownloadStatus): boolean {
  return status === DownloadStatus.notStarted || status === DownloadStatus.partial;
}
