/** The state of a book's download; stored by member name. */
export const DownloadStatus = {
  notStarted: 'notStarted',
  downloading: 'downloading',
  paused: 'paused',
  partial: 'partial',
  completed: 'completed',
  failed: 'failed',
} as const;
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

const STORED: ReadonlySet<string> = new Set([
  DownloadStatus.downloading,
  DownloadStatus.paused,
  DownloadStatus.partial,
  DownloadStatus.completed,
  DownloadStatus.failed,
]);

export const DownloadStatusName = {
  /** A stored name, matched exactly; anything else (also "Completed") is `notStarted`. */
  parse(text: unknown): DownloadStatus {
    return typeof text === 'string' && STORED.has(text)
      ? (text as DownloadStatus)
      : DownloadStatus.notStarted;
  },
};
