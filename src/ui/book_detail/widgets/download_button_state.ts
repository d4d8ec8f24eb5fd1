import type { DownloadProgress } from '../../../data/models/download_progress';
import { DownloadStatus } from '../../../data/models/download_status';
import { Routes } from '../../../routing/routes';

export type DownloadAction = 'pause' | 'resume' | 'delete';

export interface DownloadButtonLook {
  status: DownloadStatus;
  /** The ring's value, 0…1. */
  ring: number;
  ringTone: 'theme' | 'pale' | 'failed';
  centre: 'download' | 'pulse' | 'pause' | 'alert';
  /** What a long press offers, in order; empty: it does nothing. */
  actions: DownloadAction[];
  defaultSelectAll: boolean;
}

/** How the download button looks and what it offers for the book's download state. */
export function downloadButtonLook(progress: DownloadProgress | null): DownloadButtonLook {
  const status = progress?.status ?? DownloadStatus.notStarted;
  const value = progress ? Math.min(1, Math.max(0, progress.progress)) : 0;
  const base = {
    status,
    ring: status === DownloadStatus.notStarted ? 0 : value,
    defaultSelectAll: status === DownloadStatus.notStarted || status === DownloadStatus.failed,
  };
  switch (status) {
    case DownloadStatus.downloading:
      return { ...base, ringTone: 'theme', centre: 'pulse', actions: ['pause', 'delete'] };
    case DownloadStatus.paused:
      return { ...base, ringTone: 'pale', centre: 'pause', actions: ['resume', 'delete'] };
    case DownloadStatus.failed:
      return { ...base, ringTone: 'failed', centre: 'alert', actions: ['delete'] };
    case DownloadStatus.partial:
    case DownloadStatus.completed:
      return { ...base, ringTone: 'theme', centre: 'download', actions: ['delete'] };
    default:
      return { ...base, ringTone: 'theme', centre: 'download', actions: [] };
  }
}

/** The batch page's location and extras for a tap on the button. */
export function batchPageLink(
  bookNo: number,
  book: { bookName: string | null; authorName: string | null; coverImg: string | null } | null,
  look: DownloadButtonLook,
): { location: string; extra: Record<string, unknown> } {
  return {
    location: Routes.batchDownload(bookNo),
    extra: {
      bookTitle: book?.bookName ?? null,
      bookAuthor: book?.authorName ?? null,
      bookCoverUrl: book?.coverImg ?? null,
      defaultSelectAll: look.defaultSelectAll,
      defaultSelectUndownloaded: !look.defaultSelectAll,
      batchPageMode: 'download',
    },
  };
}
