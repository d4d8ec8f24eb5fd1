import type { AssetRecord } from '../../data/models/asset_record';
import type { AppLocalizations } from '../../l10n/app_localizations';

const PEARL_TYPES = new Set([100, 200, 201, 202]);

export type LedgerIcon = 'income' | 'spending' | 'none';

/** The parts of one record row. */
export class AssetRecordDisplay {
  private constructor() {}

  /** 2 pearls, 1 shells: the record's own currency, else the one its type stands for. */
  static currency(record: AssetRecord): 1 | 2 {
    if (record.assetType === 1 || record.assetType === 2) return record.assetType;
    return PEARL_TYPES.has(record.type) ? 2 : 1;
  }

  static currencyLabel(record: AssetRecord, l10n: AppLocalizations): string {
    return AssetRecordDisplay.currency(record) === 2
      ? l10n.pick({ zh: '珍珠', zhTw: '珍珠', en: 'Pearls' })
      : l10n.pick({ zh: '贝壳', zhTw: '貝殼', en: 'Shells' });
  }

  static title(record: AssetRecord, l10n: AppLocalizations): string {
    const way = record.changeWay?.trim() ?? '';
    if (way !== '') return way;
    return `${l10n.pick({ zh: '类型 ', zhTw: '類型 ', en: 'Type ' })}${record.type}`;
  }

  static detail(record: AssetRecord, l10n: AppLocalizations): string | null {
    const remark = record.remark?.trim() ?? '';
    if (remark === '' || remark === AssetRecordDisplay.title(record, l10n)) return null;
    return remark;
  }

  static amountText(amount: number): string {
    if (amount > 0) return `+${amount}`;
    return String(amount);
  }

  static ledgerIconFor(amount: number): LedgerIcon {
    if (amount > 0) return 'income';
    return amount < 0 ? 'spending' : 'none';
  }
}
