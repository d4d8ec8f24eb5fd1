import { optInt, optString, type Json } from './json_read';
import { objectListSkipping } from './json_value';

/** Seconds of one content's reading, as reported in a backfill. */
export class ReadDurationBackfillItem {
  constructor(
    readonly readId: string = '',
    readonly duration: number = 0,
  ) {}

  static fromJson(json: Json): ReadDurationBackfillItem {
    return new ReadDurationBackfillItem(
      optString(json, 'readId') ?? '',
      optInt(json, 'duration') ?? 0,
    );
  }

  toJson(): Json {
    return { readId: this.readId, duration: this.duration };
  }
}

/** Reasons for which the server may still accept the seconds later. */
const RETRIABLE_REASONS = new Set([
  'REQUEST_CAP',
  'DEVICE_DAILY_CAP',
  'USER_DAILY_CAP',
  'CONTENT_DAILY_CAP',
  'COOLDOWN',
]);

export class ReadDurationBackfillRejectedItem extends ReadDurationBackfillItem {
  constructor(
    readId: string = '',
    duration: number = 0,
    readonly reason: string = '',
  ) {
    super(readId, duration);
  }

  static override fromJson(json: Json): ReadDurationBackfillRejectedItem {
    return new ReadDurationBackfillRejectedItem(
      optString(json, 'readId') ?? '',
      optInt(json, 'duration') ?? 0,
      optString(json, 'reason') ?? '',
    );
  }

  get isRetriable(): boolean {
    return RETRIABLE_REASONS.has(this.reason);
  }
}

/** What the server made of a batch of backfilled reading seconds. */
export class ReadDurationBackfillResult {
  constructor(
    readonly acceptedTotalSeconds: number = 0,
    readonly acceptedItems: readonly ReadDurationBackfillItem[] = [],
    readonly rejectedItems: readonly ReadDurationBackfillRejectedItem[] = [],
    readonly quotaRemainingBackfillToday: number = 0,
  ) {}

  static readonly empty = new ReadDurationBackfillResult();

  static fromJson(json: Json): ReadDurationBackfillResult {
    return new ReadDurationBackfillResult(
      optInt(json, 'acceptedTotalSeconds') ?? 0,
      objectListSkipping(json['acceptedItems'], (e) => ReadDurationBackfillItem.fromJson(e)),
      objectListSkipping(json['rejectedItems'], (e) =>
        ReadDurationBackfillRejectedItem.fromJson(e),
      ),
      optInt(json, 'quotaRemainingBackfillToday') ?? 0,
    );
  }
}
