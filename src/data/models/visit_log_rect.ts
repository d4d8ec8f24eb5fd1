import { optBool, optInt, optString, type Json } from './json_read';

/** One day cell of the reading calendar: "empty", or "rank1" … "rank4" by reading intensity. */
export class VisitLogRect {
  constructor(
    readonly recordDate: string | null = null,
    readonly totalDuration: number = 0,
    readonly rectType: string = 'empty',
    readonly isClockIn: boolean = false,
  ) {}

  static fromJson(json: Json): VisitLogRect {
    return new VisitLogRect(
      optString(json, 'recordDate'),
      optInt(json, 'totalDuration') ?? 0,
      optString(json, 'rectType') ?? 'empty',
      optBool(json, 'isClockIn') ?? false,
    );
  }

  get isEmpty(): boolean {
    return this.rectType === 'empty';
  }
}
