import { optInteger, optNum, optString, type Json } from './json_read';

/** A pearl top-up offer; `moneyAmount` is the price in yuan, `beikeAmount` the pearls granted. */
export class RechargePackage {
  constructor(
    readonly id: number,
    readonly packageName: string | null,
    readonly moneyAmount: number,
    readonly beikeAmount: number,
    readonly bonusBeike: number | null = null,
    /** 1 marks a recommended package. */
    readonly isHot: number | null = null,
  ) {}

  static fromJson(json: Json): RechargePackage {
    return new RechargePackage(
      optInteger(json, 'id') ?? 0,
      optString(json, 'packageName'),
      optNum(json, 'moneyAmount') ?? 0,
      optInteger(json, 'beikeAmount') ?? 0,
      optInteger(json, 'bonusBeike'),
      optInteger(json, 'isHot'),
    );
  }
}
