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
  /** The last `clearTokens` succeeded and nothing was stored since: storage holds no session. */
  private storageCleared = false;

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
        if (this.currentBundle) this.storageCleared = false;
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
    this.storageCleared = false;
    await this.tokenService.saveBundle(bundle);
    this.notifyListeners();
  }

  updateUser(user: User | null): void {
    this.currentUser = user;
    this.notifyListeners();
  }

  /**
   * Ends the session: the hook (unless `runHook` is false), then the credentials and the user
   * go, storage is cleared and listeners hear of it. With nothing to end (no bundle and no user
   * held, and the last clearing of storage succeeded) it does nothing at all, so a row of
   * refused requests after a sign-out does not sign out again and again. A session whose
   * refresh token expired still holds its bundle, and one whose clearing failed is retried, so
   * both are signed out in full.
   */
  async signOut(runHook = true): Promise<void> {
    if (this.signingOut) return;
    if (this.currentBundle === null && this.currentUser === null && this.storageCleared) return;
    this.signingOut = true;
    try {
      if (runHook) await this._invokeBeforeSignOutHook();
      this.currentBundle = null;
      this.currentUser = null;
      this.storageCleared = false;
      try {
        await this.tokenService.clearTokens();
        this.storageCleared = true;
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
