import type { Connectivity, ConnectivityResult } from '../platform/connectivity';
import { WebConnectivity } from '../platform/connectivity_web';
import type { Scheduler } from '../platform/scheduler';
import { WebScheduler } from '../platform/scheduler_web';

const WAIT_LIMIT_MS = 30_000;
const POLL_INTERVAL_MS = 300;

interface Facilities {
  connectivity: Connectivity;
  scheduler: Scheduler;
}

/**
 * Whether the device is online, and a bounded wait for it. A static facility:
 * the app installs the platform's connectivity and scheduler once at start-up
 * (`configure`); tests install fakes.
 */
export class NetworkReadiness {
  private static facilities: Facilities | null = null;

  private constructor() {}

  static configure(connectivity: Connectivity, scheduler: Scheduler): void {
    NetworkReadiness.facilities = { connectivity, scheduler };
  }

  /** Online when there is at least one result and not every result is "none". */
  static isOnline(results: readonly ConnectivityResult[]): boolean {
    return results.some((result) => result !== 'none');
  }

  /**
   * Checks at once and then every 300 ms until online or 30 s after the call;
   * settles normally either way (an offline caller's request then fails as usual).
   */
  static async waitUntilOnline(): Promise<void> {
    const { connectivity, scheduler } = NetworkReadiness.resolve();
    const deadline = scheduler.now() + WAIT_LIMIT_MS;
    while (scheduler.now() < deadline) {
      let results: ConnectivityResult[] = [];
      try {
        results = await connectivity.checkConnectivity();
      } catch {
        // an unanswerable check counts as offline
      }
      if (NetworkReadiness.isOnline(results)) return;
      await scheduler.delay(Math.min(POLL_INTERVAL_MS, Math.max(0, deadline - scheduler.now())));
    }
  }

  /** The installed facilities; the platform's own when nothing was installed. */
  private static resolve(): Facilities {
    if (!NetworkReadiness.facilities) {
      NetworkReadiness.facilities = {
        connectivity: new WebConnectivity(),
        scheduler: new WebScheduler(),
      };
    }
    return NetworkReadiness.facilities;
  }

  /** Back to the state at process start; for tests only. */
  static resetForTest(): void {
    NetworkReadiness.facilities = null;
  }
}
