import type { AssetRecord } from '../../data/models/asset_record';
import type { AppLocalizations } from '../../l10n/app_localizations';

export const AssetRecordPeriod = {
  today: 'today',
  thisMonth: 'thisMonth',
  earlier: 'earlier',
} as const;
export type AssetRecordPeriod = (typeof AssetRecordPeriod)[keyof typeof AssetRecordPeriod];

const PERIODS: readonly AssetRecordPeriod[] = ['today', 'thisMonth', 'earlier'];

export interface AssetRecordSection {
  period: AssetRecordPeriod;
  title: string;
  records: AssetRecord[];
}

export type AssetRecordListItem =
  | { kind: 'header'; title: string; period: AssetRecordPeriod }
  | { kind: 'record'; record: AssetRecord; period: AssetRecordPeriod; index: number };

/** "yyyy-MM-dd HH:mm:ss" as a local date and time (the first blank read as "T"); null if unreadable. */
export function parseRecordTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(
    text.replace(' ', 'T'),
  );
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, Number.isNaN(s) ? 0 : (s ?? 0));
  // Out-of-range fields (month 13, day 32, hour 25) do not make a date.
  if (date.getMonth() !== mo! - 1 || date.getDate() !== d! || date.getHours() !== h!) return null;
  return date;
}

function periodOf(time: Date | null, now: Date): AssetRecordPeriod {
  if (!time) return 'earlier';
  if (time.getFullYear() !== now.getFullYear() || time.getMonth() !== now.getMonth()) {
    return 'earlier';
  }
  return time.getDate() === now.getDate() ? 'today' : 'thisMonth';
}

function periodTitle(period: AssetRecordPeriod, l10n: AppLocalizations): string {
  switch (period) {
    case 'today':
      return l10n.pick({ zh: '今天', zhTw: '今天', en: 'Today' });
    case 'thisMonth':
      return l10n.pick({ zh: '本月', zhTw: '本月', en: 'This month' });
    default:
      return l10n.pick({ zh: '更早', zhTw: '更早', en: 'Earlier' });
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Groups the wallet's records into today, this month and earlier, keeping their order. */
export class AssetRecordGrouper {
  private constructor() {}

  static groupByPeriod(
    records: readonly AssetRecord[],
    l10n: AppLocalizations,
    now: Date = new Date(),
  ): AssetRecordSection[] {
    const groups = new Map<AssetRecordPeriod, AssetRecord[]>(PERIODS.map((p) => [p, []]));
    for (const record of records) {
      groups.get(periodOf(parseRecordTime(record.createTime), now))!.push(record);
    }
    return PERIODS.filter((p) => groups.get(p)!.length > 0).map((period) => ({
      period,
      title: periodTitle(period, l10n),
      records: groups.get(period)!,
    }));
  }

  static flattenSections(sections: readonly AssetRecordSection[]): AssetRecordListItem[] {
    const items: AssetRecordListItem[] = [];
    let index = 0;
    for (const section of sections) {
      items.push({ kind: 'header', title: section.title, period: section.period });
      for (const record of section.records) {
        items.push({ kind: 'record', record, period: section.period, index });
        index += 1;
      }
    }
    return items;
  }

  /** The time of a row: HH:mm today, MM-dd HH:mm this month, yyyy-MM-dd HH:mm earlier. */
  static formatTime(createTime: string | null | undefined, period: AssetRecordPeriod): string {
    if (!createTime) return '';
    const time = parseRecordTime(createTime);
    if (!time) return createTime;
    const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
    if (period === 'today') return clock;
    if (period === 'thisMonth')
      return `${two(time.getMonth() + 1)}-${two(time.getDate())} ${clock}`;
    return createTime.length > 15 ? createTime.slice(0, 16) : createTime;
  }
}
