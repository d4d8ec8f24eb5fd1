// The lenient ISO-8601 reader of the book detail's last-read time. `Date.parse` accepts other
// forms too, so it must not decide what counts as a time here.

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(?: ?(Z|z|[+-]\d{2}(?::?\d{2})?))?$/;

/**
 * Reads an ISO-8601 date and time: a year of four to six digits with an optional sign, month and
 * day with or without "-", optionally "T" or a blank and the time (hours, then optional minutes,
 * seconds and a fraction after "." or ","), with or without ":", then optionally, after an
 * optional blank, "Z" or a sign with hours and optional minutes. Without a zone the time is the
 * device's local time. Answers epoch milliseconds, or null.
 */
export function parseIsoLenient(text: string): number | null {
  const match = ISO.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  const parts = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    ms,
  ] as const;
  let time: number;
  if (zone === undefined) {
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], parts[6]);
    time = date.getTime();
  } else {
    const date = new Date(0);
    date.setUTCFullYear(parts[0], parts[1], parts[2]);
    date.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    time = date.getTime() - zoneOffsetMs(zone);
  }
  return Number.isFinite(time) ? time : null;
}

function zoneOffsetMs(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes) * 60_000;
}

/**
 * The server's last-read time: the lenient ISO form, else (a blank made "T") read as UTC+8, the
 * service's own zone, when it names no zone, else as it stands. Epoch milliseconds, or null.
 */
export function _parseTime(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text === '') return null;
  const trimmed = text.trim();
  const direct = parseIsoLenient(trimmed);
  if (direct !== null) return direct;
  const withT = trimmed.includes('T') ? trimmed : trimmed.replace(' ', 'T');
  if (!/[Zz]/.test(withT) && !/[+-]\d{2}:\d{2}$/.test(withT)) {
    const shanghai = parseIsoLenient(`${withT}+08:00`);
    if (shanghai !== null) return shanghai;
  }
  return parseIsoLenient(withT);
}
