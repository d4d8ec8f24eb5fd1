import type { AuthSession } from '../../../data/services/local/auth_session';
import type { TokenService } from '../../../data/services/local/token_service';
import { debugLog } from '../../../platform/logger';
import type { Preferences } from '../../../platform/preferences';
import { ChangeNotifier } from '../../../utils/change_notifier';

export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';

/** Where the splash goes once it is ready; nothing chooses the onboarding today. */
export enum SplashNavTarget {
  none = 'none',
  onboarding = 'onboarding',
  home = 'home',
}

/** The brand splash's state: the session is restored, then the splash moves on. */
export class SplashViewModel extends ChangeNotifier {
  private navTarget = SplashNavTarget.none;
  private isReady = false;

  constructor(
    readonly tokenService: Pick<TokenService, 'pruneLegacy'>,
    readonly session: Pick<AuthSession, 'restore'>,
    private readonly preferences: Pick<Preferences, 'setBool'>,
  ) {
    super();
  }

  get target(): SplashNavTarget {
    return this.navTarget;
  }

  get ready(): boolean {
    return this.isReady;
  }

  /**
   * Drops the legacy credentials and restores the session (once per run; the session keeps
   * it), then is ready to go home. A storage failure on the way still lets the splash move on,
   * signed out, rather than hold the reader on the brand picture for good.
   */
  async initialize(): Promise<void> {
    try {
      await this.tokenService.pruneLegacy();
      await this.session.restore();
    } catch (error) {
      debugLog(`splash: session restore failed: ${String(error)}`);
    }
    this.navTarget = SplashNavTarget.home;
    this.isReady = true;
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Remembers that the onboarding was finished or skipped. */
  async completeOnboarding(): Promise<void> {
    await this.preferences.setBool(ONBOARDING_COMPLETED_KEY, true);
  }
}
