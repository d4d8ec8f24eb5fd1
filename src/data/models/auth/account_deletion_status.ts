import { isoDateTimeHasZone, parseIsoDateTime } from '../iso_date_time';
import { optBool, type Json } from '../json_read';

/** The account's deletion request, if any, and when it takes effect. */
export class AccountDeletionStatus {
  constructor(
    readonly pending: boolean = false,
    readonly effectiveAt: Date | null = null,
    readonly createTime: Date | null = null,
    /** The effective time arrived with a zone: its calendar date is the UTC one. */
    readonly effectiveAtZoned: boolean = false,
  ) {}

  static fromJson(json: Json): AccountDeletionStatus {
    return new AccountDeletionStatus(
      optBool(json, 'pending') ?? false,
      AccountDeletionStatus._parse(json['effectiveAt']),
      AccountDeletionStatus._parse(json['createTime']),
      typeof json['effectiveAt'] === 'string' && isoDateTimeHasZone(json['effectiveAt']),
    );
  }

  /** Text is ISO-8601; an integer is epoch milliseconds; anything else is absent. */
  static _parse(value: unknown): Date | null {
    if (typeof value === 'string') return parseIsoDateTime(value);
    if (typeof value === 'number' && Number.isSafeInteger(value)) {
      const date = new Date(value);
      return Number.isNaN(date.getTime()) ? null : date;
    }
    return null;
  }
}
