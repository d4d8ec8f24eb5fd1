import { parseIsoDateTime } from './iso_date_time';
import { optString, type Json } from './json_read';

/** A web sign-in request waiting for the phone's decision. */
export class QrLoginSession {
  constructor(
    readonly status: string = 'pending',
    /** IP of the browser that shows the QR code. */
    readonly clientIp: string | null = null,
    readonly userAgent: string | null = null,
    readonly expireAt: Date | null = null,
  ) {}

  static fromJson(json: Json): QrLoginSession {
    return new QrLoginSession(
      optString(json, 'status') ?? 'pending',
      optString(json, 'clientIp'),
      optString(json, 'userAgent'),
      QrLoginSession._parseDate(json['expireAt']),
    );
  }

  /** Only text counts; "2026-03-01 08:30:00" reads as local time. */
  static _parseDate(value: unknown): Date | null {
    if (typeof value !== 'string') return null;
    return parseIsoDateTime(value.replace(/ /g, 'T'));
  }

  /** Any other status means the request can no longer be decided. */
  get isPending(): boolean {
    return this.status === 'pending' || this.status === 'scanned';
  }
}
