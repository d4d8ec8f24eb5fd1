import { systemClock, type Clock } from '../../../platform/clock';
import { optInt, optNum, optString, type Json } from '../json_read';

const DEFAULT_ACCESS_SECONDS = 1800;
const DEFAULT_REFRESH_SECONDS = 2_592_000;
const MAX_TIME_MS = 8.64e15;

/** The credentials of a signed-in session. Times are milliseconds since the epoch. */
export class TokenBundle {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly accessExpiresAt: number,
    readonly refreshExpiresAt: number,
    readonly sessionId: number | null = null,
    readonly userId: number | null = null,
    readonly loginMethod: string | null = null,
  ) {}

  /** Reads the `data` of a sign-in or refresh answer; expiries count from now. */
  static fromApi(json: Json, clock: Clock = systemClock): TokenBundle {
    const now = clock.now();
    const accessToken = optString(json, 'accessToken');
    const refreshToken = optString(json, 'refreshToken');
    if (accessToken === null) throw new TypeError('"accessToken" is missing');
    if (refreshToken === null) throw new TypeError('"refreshToken" is missing');
    const expiresIn = optNum(json, 'expiresIn') ?? DEFAULT_ACCESS_SECONDS;
    const refreshExpiresIn = optNum(json, 'refreshExpiresIn') ?? DEFAULT_REFRESH_SECONDS;
    // Whole milliseconds: the stored form keeps integers only, and a fractional
    // lifetime must not make the bundle unreadable at the next start.
    return new TokenBundle(
      accessToken,
      refreshToken,
      Math.round(now + expiresIn * 1000),
      Math.round(now + refreshExpiresIn * 1000),
      optInt(json, 'sessionId'),
      optInt(json, 'userId'),
      optString(json, 'loginMethod'),
    );
  }

  /** Strict: a missing or mistyped key, or a time out of range, throws. */
  static fromStored(json: Json): TokenBundle {
    const text = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new TypeError(`stored "${key}" is not a text`);
      return value;
    };
    const time = (key: string): number => {
      const value = json[key];
      if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > MAX_TIME_MS) {
        throw new TypeError(`stored "${key}" is not a time`);
      }
      return value;
    };
    const optional = <T>(key: string, check: (v: unknown) => v is T): T | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      if (!check(value)) throw new TypeError(`stored "${key}" has the wrong type`);
      return value;
    };
    const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
    const isText = (v: unknown): v is string => typeof v === 'string';
    return new TokenBundle(
      text('accessToken'),
      text('refreshToken'),
      time('accessExpiresAt'),
      time('refreshExpiresAt'),
      optional('sessionId', isInt),
      optional('userId', isInt),
      optional('loginMethod', isText),
    );
  }

  toStored(): Json {
    const stored: Json = {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      accessExpiresAt: this.accessExpiresAt,
      refreshExpiresAt: this.refreshExpiresAt,
    };
    if (this.sessionId !== null) stored['sessionId'] = this.sessionId;
    if (this.userId !== null) stored['userId'] = this.userId;
    if (this.loginMethod !== null) stored['loginMethod'] = this.loginMethod;
    return stored;
  }

  isRefreshExpired(clock: Clock = systemClock): boolean {
    return clock.now() > this.refreshExpiresAt;
  }

  /** Never prints the tokens themselves. */
  toString(): string {
    return `TokenBundle(userId: ${this.userId}, sessionId: ${this.sessionId})`;
  }
}
