import { optInt, optList, type Json } from './json_read';

/** The `data` of a chapter purchase. */
export class SubscribeResult {
  constructor(
    readonly purchasedChapterNos: readonly number[],
    readonly skippedAlreadyOwned: readonly number[],
    readonly spentPearls: number,
    readonly pearlsBalanceAfter: number,
    readonly quotaConsumedByVip: number,
  ) {}

  /** Strict: every list element must be a JSON number (truncated). */
  static fromJson(json: Json): SubscribeResult {
    return new SubscribeResult(
      numbers(json, 'purchasedChapterNos'),
      numbers(json, 'skippedAlreadyOwned'),
      optInt(json, 'spentPearls') ?? 0,
      optInt(json, 'pearlsBalanceAfter') ?? 0,
      optInt(json, 'quotaConsumedByVip') ?? 0,
    );
  }

  toJson(): Json {
    return {
      purchasedChapterNos: [...this.purchasedChapterNos],
      skippedAlreadyOwned: [...this.skippedAlreadyOwned],
      spentPearls: this.spentPearls,
      pearlsBalanceAfter: this.pearlsBalanceAfter,
      quotaConsumedByVip: this.quotaConsumedByVip,
    };
  }
}

function numbers(json: Json, key: string): number[] {
  return (optList(json, key) ?? []).map((element) => {
    if (typeof element !== 'number') {
      throw new TypeError(`"${key}": expected numbers, got ${JSON.stringify(element)}`);
    }
    return Math.trunc(element);
  });
}
