import { lenientInt } from './lenient_json';

/** A VIP member's daily quota of paid-chapter downloads. */
export class DownloadQuota {
  constructor(
    readonly dailyLimit: number,
    readonly usedToday: number,
    readonly remainingToday: number,
  ) {}

  /** Tolerant; `resetAt` is not kept. */
  static fromJson(json: Record<string, unknown>): DownloadQuota {
    const dailyLimit = lenientInt(json['dailyLimit']) ?? 100;
    const usedToday = lenientInt(json['usedToday']) ?? 0;
    const remaining =
      lenientInt(json['remainingToday']) ??
      Math.min(dailyLimit, Math.max(0, dailyLimit - usedToday));
    return new DownloadQuota(dailyLimit, usedToday, remaining);
  }
}
