import { systemClock, type Clock } from '../../../platform/clock';
import { debugLog, stackOf } from '../../../platform/logger';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { TokenBundle } from '../../models/auth/token_bundle';
import type { User } from '../../models/user';
import type { TokenService } from './token_service';

/** The one source of truth for being signed in. */
export class AuthSession extends ChangeNotifier {
  private currentBundle: TokenBundle | null = null;
  private currentUser: User | null = null;
  private restored = false;
  private restoring: Promise<void> | null = null;
  private signingOut = false;

  /** Run before credentials are dropped (the day's reading report is flushed here). */
  onBeforeSignOut: (() => Promise<void>) | null = null;

  constructor(
    readonly tokenService: TokenService,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get bundle(): TokenBundle | null {
    return this.currentBundle;
  }

  get user(): User | null {
    return this.currentUser;
  }

  get isRestored(): boolean {
    return this.restored;
  }

  get isSigningOut(): boolean {
    return this.signingOut;
  }

  /** A bundle whose access token expired still counts; an expired refresh token does not. */
  get isAuthenticated(): boolean {
    return this.currentBundle !== null && !this.currentBundle.isRefreshExpired(this.clock);
  }

  /** Reads the stored bundle once; a call while the read runs waits for that same read. */
  restore(): Promise<void> {
    if (!this.restoring) {
      this.restoring = (async () => {
        this.currentBundle = await this.tokenService.getBundle();
        this.restored = true;
        this.notifyListeners();
      })().catch((error: unknown) => {
        // A later call may try again.
        this.restoring = null;
        throw error;
      });
    }
    return this.restoring;
  }

  async signIn(bundle: TokenBundle): Promise<void> {
    this.currentBundle = bundle;
    await this.tokenService.saveBundle(bundle);
    this.notifyListeners();
  }

  updateUser(user: User | null): void {
    this.currentUser = user;
    this.notifyListeners();
  }

  async signOut(runHook = true): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      if (runHook) await this._invokeBeforeSignOutHook();
      this.currentBundle = null;
      this.currentUser = null;
      try {
        await this.tokenService.clearTokens();
      } catch (error) {
        // The in-memory session is already gone: tell the listeners anyway, so the
        // app never stays half signed in, then report the storage failure.
        debugLog(`[auth] clearing stored tokens failed: ${error}\n${stackOf(error)}`);
        this.notifyListeners();
        throw error;
      }
      this.notifyListeners();
    } finally {
      this.signingOut = false;
    }
  }

  async flushBeforeSignOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      await this._invokeBeforeSignOutHook();
    } finally {
      this.signingOut = false;
    }
  }

  private async _invokeBeforeSignOutHook(): Promise<void> {
    const hook = this.onBeforeSignOut;
    if (!hook) return;
    try {
      await hook();
    } catch (error) {
      debugLog(`AuthSession.onBeforeSignOut failed: ${error}\n${stackOf(error)}`);
    }
  }
}
