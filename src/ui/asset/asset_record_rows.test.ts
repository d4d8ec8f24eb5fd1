import { describe, expect, it } from 'vitest';
import { AssetRecord } from '../../data/models/asset_record';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app_localizations';
import { AssetRecordDisplay } from './asset_record_display';
import { AssetRecordGrouper, type AssetRecordPeriod } from './asset_record_grouper';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();
const NOW = new Date(2026, 2, 15, 12, 0, 0);

function record(fields: Partial<Record<keyof AssetRecord, unknown>> = {}): AssetRecord {
  return AssetRecord.fromJson({ type: 2, assetType: 2, amount: -10, changeWay: '订阅', ...fields });
}

describe('AssetRecordGrouper', () => {
  it('groups into today, this month and earlier, in that order, keeping the list order', () => {
    const records = [
      record({ id: 1, createTime: '2026-02-20 08:00:00' }),
      record({ id: 2, createTime: '2026-03-15 09:05:30' }),
      record({ id: 3, createTime: '' }),
      record({ id: 4, createTime: '2026-03-03 21:00:00' }),
      record({ id: 5, createTime: '2026-03-15 23:59:00' }),
    ];
    const sections = AssetRecordGrouper.groupByPeriod(records, zh, NOW);
    expect(sections.map((s) => [s.title, s.records.map((r) => r.id)])).toEqual([
      ['今天', [2, 5]],
      ['本月', [4]],
      ['更早', [1, 3]],
    ]);
    const items = AssetRecordGrouper.flattenSections(sections);
    expect(items.map((i) => (i.kind === 'header' ? i.title : i.index))).toEqual([
      '今天',
      0,
      1,
      '本月',
      2,
      '更早',
      3,
      4,
    ]);
    expect(AssetRecordGrouper.groupByPeriod(records, en, NOW).map((s) => s.title)).toEqual([
      'Today',
      'This month',
      'Earlier',
    ]);
  });

  it.each([
    { time: '2026-03-15 09:05:30', period: 'today', text: '09:05' },
    { time: '2026-03-03 21:00:00', period: 'thisMonth', text: '03-03 21:00' },
    { time: '2025-11-02 07:30:00', period: 'earlier', text: '2025-11-02 07:30' },
    { time: '', period: 'earlier', text: '' },
    { time: '昨天', period: 'earlier', text: '昨天' },
  ])('$time ($period) shows "$text"', ({ time, period, text }) => {
    expect(AssetRecordGrouper.formatTime(time, period as AssetRecordPeriod)).toBe(text);
  });
});

describe('AssetRecordDisplay', () => {
  it.each([
    { name: 'pearls', fields: { assetType: 2 }, label: '珍珠' },
    { name: 'shells', fields: { assetType: 1 }, label: '贝壳' },
    { name: 'type 201 without a currency', fields: { assetType: 0, type: 201 }, label: '珍珠' },
    { name: 'type 300 without a currency', fields: { assetType: 0, type: 300 }, label: '贝壳' },
  ])('currency of $name: $label', ({ fields, label }) => {
    expect(AssetRecordDisplay.currencyLabel(record(fields), zh)).toBe(label);
  });

  it.each([
    {
      name: 'the change way',
      fields: { changeWay: ' 赞赏 ', remark: '赞赏作者' },
      title: '赞赏',
      detail: '赞赏作者',
    },
    {
      name: 'a remark equal to the title',
      fields: { changeWay: '签到', remark: ' 签到 ' },
      title: '签到',
      detail: null,
    },
    {
      name: 'no change way',
      fields: { changeWay: ' ', type: 7, remark: null },
      title: '类型 7',
      detail: null,
    },
  ])('title and detail with $name', ({ fields, title, detail }) => {
    const r = record(fields);
    expect([AssetRecordDisplay.title(r, zh), AssetRecordDisplay.detail(r, zh)]).toEqual([
      title,
      detail,
    ]);
  });

  it.each([
    { amount: 50, text: '+50', icon: 'income' },
    { amount: -50, text: '-50', icon: 'spending' },
    { amount: 0, text: '0', icon: 'none' },
  ])('amount $amount reads $text', ({ amount, text, icon }) => {
    expect([
      AssetRecordDisplay.amountText(amount),
      AssetRecordDisplay.ledgerIconFor(amount),
    ]).toEqual([text, icon]);
  });
});
