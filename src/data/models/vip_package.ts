import { optInteger, optNum, optString, type Json } from './json_read';

/** A VIP plan; `price` is in yuan. */
export class VipPackage {
  constructor(
    readonly id: number,
    readonly packageName: string,
    readonly price: number,
    readonly durationDays: number,
    /** 1 marks the recommended plan. */
    readonly isHot: number | null = null,
  ) {}

  static fromJson(json: Json): VipPackage {
    return new VipPackage(
      optInteger(json, 'id') ?? 0,
      optString(json, 'packageName') ?? '',
      optNum(json, 'price') ?? 0,
      optInteger(json, 'durationDays') ?? 0,
      optInteger(json, 'isHot'),
    );
  }
}
