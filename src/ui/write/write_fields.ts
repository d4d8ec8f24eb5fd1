import type { Json } from '../../data/models/json_read';
import type { AppLocalizations } from '../../l10n/app_localizations';

// How the writing centre reads the works, statistics and income, which arrive as raw maps.

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A work's title: its "title", else its "bookName", else empty. */
export function _workTitle(work: unknown): string {
  if (!isMap(work)) return '';
  const title = present(work['title']) ? work['title'] : work['bookName'];
  return present(title) ? String(title) : '';
}

/**
 * A work's book number: its "bookNo", else its "id"; a number is truncated, anything else is
 * read whole as a decimal integer ("42x" gives none).
 */
export function _workBookNo(work: unknown): number | null {
  if (!isMap(work)) return null;
  const raw = present(work['bookNo']) ? work['bookNo'] : work['id'];
  if (typeof raw === 'number') return Number.isFinite(raw) ? Math.trunc(raw) : null;
  if (!present(raw)) return null;
  const text = String(raw);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The line under a work's title: the word count when it is a number, then the status. */
export function _workDetails(work: unknown, l10n: AppLocalizations): string {
  if (!isMap(work)) return '';
  const parts: string[] = [];
  const words = work['wordCount'];
  if (typeof words === 'number' && Number.isFinite(words)) {
    parts.push(`${Math.trunc(words)}${l10n.pick({ zh: ' 字', zhTw: ' 字', en: ' words' })}`);
  }
  const status = work['status'];
  if (present(status) && String(status) !== '') parts.push(String(status));
  return parts.join(' · ');
}

/** A statistic as it arrived; a missing one is 0. */
export function _statValue(stats: Json, ...keys: string[]): string {
  for (const key of keys) if (present(stats[key])) return String(stats[key]);
  return '0';
}

/** An amount: "¥" and a number with two decimals, another value as it reads, missing "¥0.00". */
export function _incomeAmount(income: Json, ...keys: string[]): string {
  for (const key of keys) {
    const value = income[key];
    if (typeof value === 'number') return `¥${value.toFixed(2)}`;
    if (present(value)) return `¥${String(value)}`;
  }
  return '¥0.00';
}
