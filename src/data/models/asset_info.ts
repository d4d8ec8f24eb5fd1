import { optInteger, type Json } from './json_read';

/** The wallet balances: shells (贝壳) and pearls (珍珠, "conches"). */
export class AssetInfo {
  constructor(
    readonly shells: number = 0,
    readonly conches: number = 0,
  ) {}

  static fromJson(json: Json): AssetInfo {
    return new AssetInfo(optInteger(json, 'shells') ?? 0, optInteger(json, 'conches') ?? 0);
  }
}
