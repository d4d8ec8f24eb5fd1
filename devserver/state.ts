// Per-process state of the dev server: request statistics and fault switches.
// Everything here is reset by POST /__test__/reset.

export interface FaultSwitches {
  /** Every access token issued so far is treated as expired (401 with code 2002). */
  expireAccessTokens?: boolean;
  /** Answer every matching request with code 2005 (session ended elsewhere). */
  answer2005?: boolean;
  /** Delay every matching answer by this many milliseconds. */
  delayMs?: number;
  /** Never answer matching requests (the client's receive time-out fires). */
  timeout?: boolean;
  /** Close the socket of matching requests without an answer. */
  drop?: boolean;
  /** Limit the switches above to paths that begin with this prefix (below /api/app/v1). */
  pathPrefix?: string;
  [key: string]: unknown;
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
