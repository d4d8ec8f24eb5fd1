import { optBool, optInt, type Json } from './json_read';

/** The user's reading totals; durations in seconds, streaks in days. */
export class ReadingStats {
  constructor(
    readonly todayDuration: number = 0,
    readonly weekDuration: number = 0,
    readonly totalDuration: number = 0,
    readonly streakDays: number = 0,
    readonly activeDays: number = 0,
    readonly isClockInToday: boolean = false,
    readonly totalWordCount: number = 0,
  ) {}

  static fromJson(json: Json): ReadingStats {
    return new ReadingStats(
      optInt(json, 'todayDuration') ?? 0,
      optInt(json, 'weekDuration') ?? 0,
      optInt(json, 'totalDuration') ?? 0,
      optInt(json, 'streakDays') ?? 0,
      optInt(json, 'activeDays') ?? 0,
      optBool(json, 'isClockInToday') ?? false,
      optInt(json, 'totalWordCount') ?? 0,
    );
  }
}
