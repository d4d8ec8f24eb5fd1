import type { ReadingStats } from '../../../data/models/reading_stats';
import type { VisitLogRect } from '../../../data/models/visit_log_rect';
import type { UserRepository } from '../../../data/repositories/user_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { Command } from '../../../utils/command';
import { Ok, type Result } from '../../../utils/result';
import { friendlyErrorTextOr, LOAD_FAILED_TEXT } from '../../common/friendly_error_text';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';

type StatsRepository = Pick<UserRepository, 'getReadingStats' | 'getVisitLog'>;

/**
 * The user's reading record: the server's statistics and the day-by-day visit log, app-wide.
 * Both are asked for together; a part that fails keeps its last good value and its failure
 * (the statistics' first) is the error, which any later load sets or clears. Sign-out forgets
 * both, and answers to a load begun before it are dropped.
 */
export class ReadingStatsViewModel extends SessionBoundNotifier {
  #stats: ReadingStats | null = null;
  #visitLog: readonly VisitLogRect[] = [];
  #error: string | null = null;
  #quiet = false;
  #generation = 0;

  /** Statistics and log together; a silent run shows no spinner. */
  readonly reload: Command<void>;

  constructor(
    private readonly userRepository: StatsRepository,
    session: AuthSession,
  ) {
    super(session);
    this.reload = new Command(() => this.#load());
    this.reload.addListener(() => this.notifyListeners());
  }

  get stats(): ReadingStats | null {
    return this.#stats;
  }

  get visitLog(): readonly VisitLogRect[] {
    return this.#visitLog;
  }

  /** A load that shows itself runs. */
  get isLoading(): boolean {
    return this.reload.running && !this.#quiet;
  }

  get error(): string | null {
    return this.#error;
  }

  get hasAnyData(): boolean {
    return this.#stats !== null || this.#visitLog.length > 0;
  }

  /** Whether a load has finished since the start or the last sign-out. */
  get hasLoaded(): boolean {
    return this.reload.result !== null;
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.reload.running) return;
    if (!silent) this.#error = null;
    this.#quiet = silent;
    await this.reload.execute();
  }

  async #load(): Promise<Result<void>> {
    const generation = this.#generation;
    const [stats, log] = await Promise.all([
      this.userRepository.getReadingStats(),
      this.userRepository.getVisitLog(),
    ]);
    if (generation !== this.#generation || this.isDisposed) return new Ok(undefined);
    let failure: string | null = null;
    if (stats.ok) this.#stats = stats.value;
    else failure = friendlyErrorTextOr(stats.error, LOAD_FAILED_TEXT);
    if (log.ok) this.#visitLog = log.value;
    else failure ??= friendlyErrorTextOr(log.error, LOAD_FAILED_TEXT);
    this.#error = failure;
    return new Ok(undefined);
  }

  protected override onSignedOut(): void {
    this.#generation += 1;
    this.reload.abandon();
    this.reload.clear();
    this.#stats = null;
    this.#visitLog = [];
    this.#error = null;
    this.#quiet = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#generation += 1;
    this.reload.dispose();
    super.dispose();
  }
}
