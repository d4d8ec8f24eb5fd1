import { isoDateTimeHasZone } from '../iso_date_time';
import { optBool, optString, type Json } from '../json_read';
import { AccountDeletionStatus } from './account_deletion_status';

/** One signed-in device of the account. */
export class LoginSessionInfo {
  constructor(
    readonly id: number,
    readonly deviceName: string | null = null,
    readonly deviceOs: string | null = null,
    readonly appVersion: string | null = null,
    readonly ipRegion: string | null = null,
    readonly loginMethod: string | null = null,
    readonly lastSeenAt: Date | null = null,
    readonly createTime: Date | null = null,
    /** True for the device making the request. */
    readonly current: boolean = false,
    /** The last-seen time arrived with a zone: its calendar date is the UTC one. */
    readonly lastSeenAtZoned: boolean = false,
    /** The creation time arrived with a zone: its calendar date is the UTC one. */
    readonly createTimeZoned: boolean = false,
  ) {}

  static fromJson(json: Json): LoginSessionInfo {
    const id = json['id'];
    if (typeof id !== 'number')
      throw new TypeError(`"id": expected a number, got ${JSON.stringify(id)}`);
    return new LoginSessionInfo(
      Math.trunc(id),
      optString(json, 'deviceName'),
      optString(json, 'deviceOs'),
      optString(json, 'appVersion'),
      optString(json, 'ipRegion'),
      optString(json, 'loginMethod'),
      AccountDeletionStatus._parse(json['lastSeenAt']),
      AccountDeletionStatus._parse(json['createTime']),
      optBool(json, 'current') ?? false,
      zoned(json['lastSeenAt']),
      zoned(json['createTime']),
    );
  }
}

function zoned(value: unknown): boolean {
  return typeof value === 'string' && isoDateTimeHasZone(value);
}
