import { systemClock, type Clock } from '../../../platform/clock';
import { shanghaiDateIdNow } from '../../../utils/shanghai_date';
import type { AuthSession } from './auth_session';
import type { ReaderMetricsCoordinator } from './reader_metrics_coordinator';
import type { ReadingMetricsStore } from './reading_metrics_store';

/** On every return to the foreground, reports the finished reading day and starts a new one. */
export class ReadingDailyReportScheduler {
  private lastDaySeen: number | null;
  private busy = false;

  constructor(
    private readonly store: ReadingMetricsStore,
    private readonly coordinator: ReaderMetricsCoordinator,
    private readonly session: AuthSession,
    private readonly clock: Clock = systemClock,
  ) {
    this.lastDaySeen = store.dateId;
    session.addListener(() => {
      if (session.isAuthenticated) this.lastDaySeen = store.dateId;
    });
  }

  async onAppResumed(): Promise<void> {
    const bundle = this.session.bundle;
    if (!bundle || bundle.isRefreshExpired(this.clock)) return;
    await this._maybeRollDay();
  }

  private async _maybeRollDay(): Promise<void> {
    if (this.busy) return;
    const today = shanghaiDateIdNow(this.clock);
    const last = this.lastDaySeen ?? today;
    if (last === today) return;
    this.busy = true;
    try {
      await this.coordinator.onDayRolled(last);
      this.lastDaySeen = today;
    } finally {
      this.busy = false;
    }
  }
}
