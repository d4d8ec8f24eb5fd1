import { parseIsoDateTime } from '../../../data/models/iso_date_time';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a history time was, from `now`: "刚刚", minutes, hours or days ago, else the
 * month and day. A time without a zone is local time. A text that does not read is shown as it is.
 */
export function formatHistoryDate(text: string, now: number): string {
  const date = parseIsoDateTime(text);
  if (!date) return text;
  const diff = now - date.getTime();
  const minutes = Math.floor(diff / MINUTE);
  if (minutes <= 0) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(diff / HOUR);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.floor(diff / DAY);
  if (days < 7) return `${days}天前`;
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}
