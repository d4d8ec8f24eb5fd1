// Per-process state of the dev server: request statistics and fault switches.
// Everything here is reset by POST /__test__/reset.

export interface FaultSwitches {
  /** Every access token issued before the switch is expired (401 with code 2002); refresh works. */
  expireAccessTokens?: boolean;
  /** Answer every matching request with HTTP 401 and code 2005 (session ended elsewhere). */
  answer2005?: boolean;
  /** Delay every matching answer by this many milliseconds. */
  delayMs?: number;
  /** Never answer matching requests (the client's receive time-out fires). */
  timeout?: boolean;
  /** Close the socket of matching requests without an answer. */
  drop?: boolean;
  /**
   * Answer every matching request with this envelope and HTTP status (default 200), e.g.
   * {"code": 2040, "msg": "…", "status": 429} for a rate limit.
   */
  refuse?: { code: number; msg?: string; status?: number };
  /** Limit the switches above to paths that begin with this prefix (below /api/app/v1). */
  pathPrefix?: string;
  /** Switches of the route modules; kept as given, read by the module that owns them. */
  [key: string]: unknown;
}

const BOOLEAN_SWITCHES = ['expireAccessTokens', 'answer2005', 'timeout', 'drop'];

/** The longest delay a test may ask for, so a typo cannot hold the server for hours. */
export const MAX_DELAY_MS = 600_000;

/** The switches of a request body, or the text of what is wrong with it. */
export function readFaultSwitches(body: unknown): FaultSwitches | string {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) return 'faults must be a JSON object';
  const faults = { ...(body as Record<string, unknown>) };
  for (const key of BOOLEAN_SWITCHES) {
    if (faults[key] !== undefined && typeof faults[key] !== 'boolean') {
      return `${key} must be true or false`;
    }
  }
  const delay = faults.delayMs;
  if (
    delay !== undefined &&
    (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0 || delay > MAX_DELAY_MS)
  ) {
    return `delayMs must be a number from 0 to ${MAX_DELAY_MS}`;
  }
  const refusal = faults.refuse;
  if (refusal !== undefined) {
    const problem = refusalProblem(refusal);
    if (problem) return problem;
  }
  if (faults.pathPrefix !== undefined && typeof faults.pathPrefix !== 'string') {
    return 'pathPrefix must be text';
  }
  return faults;
}

function refusalProblem(refusal: unknown): string | null {
  if (typeof refusal !== 'object' || refusal === null || Array.isArray(refusal)) {
    return 'refuse must be an object {code, msg, status}';
  }
  const { code, msg, status } = refusal as Record<string, unknown>;
  if (typeof code !== 'number' || !Number.isInteger(code)) return 'refuse.code must be an integer';
  if (msg !== undefined && typeof msg !== 'string') return 'refuse.msg must be text';
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    return 'refuse.status must be an HTTP status from 200 to 599';
  }
  return null;
}

export class ServerState {
  stats = new Map<string, number>();
  faults: FaultSwitches = {};

  count(method: string, path: string): void {
    const key = `${method} ${path}`;
    this.stats.set(key, (this.stats.get(key) ?? 0) + 1);
  }

  statsObject(): Record<string, number> {
    return Object.fromEntries(this.stats);
  }

  faultApplies(apiPath: string): boolean {
    const prefix = this.faults.pathPrefix;
    return prefix === undefined || apiPath.startsWith(prefix);
  }

  reset(): void {
    this.stats.clear();
    this.faults = {};
  }
}
