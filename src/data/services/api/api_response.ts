import type { Json } from '../../models/json_read';
/** The envelope of every API answer: {"code", "msg" | "message", "data"}. */
export class ApiResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string | null,
    readonly data: T | null,
  ) {}

  /** Codes 0 and 200 mean success; every API service applies exactly this test. */
  get isSuccess(): boolean {
    return this.code === 0 || this.code === 200;
  }

  static fromJson<T = unknown>(json: Json, convert?: (data: unknown) => T): ApiResponse<T> {
    const rawCode = json['code'];
    const code = typeof rawCode === 'number' ? Math.trunc(rawCode) : -1;
    const msg = json['msg'];
    const fallback = json['message'];
    const message =
      msg !== undefined && msg !== null ? String(msg) : fallback == null ? null : String(fallback);
    const rawData = json['data'];
    const data = rawData !== undefined && rawData !== null && convert ? convert(rawData) : null;
    return new ApiResponse<T>(code, message, data);
  }
}
