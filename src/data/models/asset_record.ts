import { optInteger, optString, type Json } from './json_read';
import { lenientText } from './lenient_json';

/** Currency of a wallet transaction: 2 is pearls (珍珠), any other value shells (贝壳). */
export const ASSET_TYPE_PEARLS = 2;

/** One wallet transaction; `amount` is positive when credited, negative when debited. */
export class AssetRecord {
  constructor(
    readonly id: number | null,
    readonly type: number,
    readonly assetType: number,
    readonly amount: number,
    readonly remark: string | null,
    readonly changeWay: string | null,
    readonly createTime: string | null,
  ) {}

  static fromJson(json: Json): AssetRecord {
    return new AssetRecord(
      optInteger(json, 'id'),
      optInteger(json, 'type') ?? 0,
      optInteger(json, 'assetType') ?? 0,
      optInteger(json, 'amount') ?? 0,
      optString(json, 'remark'),
      optString(json, 'changeWay'),
      lenientText(json['createTime'], { anyValue: true }),
    );
  }

  get isPearls(): boolean {
    return this.assetType === ASSET_TYPE_PEARLS;
  }
}
