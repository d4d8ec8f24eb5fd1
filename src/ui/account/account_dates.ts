/** "2026-03-01": the calendar date of `time`, the UTC one when it arrived with a zone. */
export function _fmt(time: Date, zoned: boolean): string {
  const year = zoned ? time.getUTCFullYear() : time.getFullYear();
  const month = (zoned ? time.getUTCMonth() : time.getMonth()) + 1;
  const day = zoned ? time.getUTCDate() : time.getDate();
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export const DAY_MS = 86_400_000;
