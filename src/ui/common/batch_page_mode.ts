/** What the batch page is for: downloading chapters, or buying them. */
export const BatchPageMode = {
  download: 'download',
  subscribe: 'subscribe',
} as const;

export type BatchPageMode = (typeof BatchPageMode)[keyof typeof BatchPageMode];

const TITLES: Record<BatchPageMode, string> = {
  download: '批量下载',
  subscribe: '批量订阅',
};

export function batchPageModeTitle(mode: BatchPageMode): string {
  return TITLES[mode];
}

/** The mode a route's extra value asks for: "subscribe" is subscribe, anything else download. */
export function batchPageModeFrom(value: unknown): BatchPageMode {
  return value === 'subscribe' ? BatchPageMode.subscribe : BatchPageMode.download;
}
