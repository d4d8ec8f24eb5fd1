import { AuthConfig } from '../../config/auth_config';
import { HapticsKey } from '../../config/provider_keys';
import { AuthSession } from '../../data/services/local/auth_session';
import {
  OneTapAuthService,
  OneTapAuthState,
  OneTapException,
  OneTapSwitchTarget,
} from '../../data/services/local/one_tap_auth_service';
import type { NavigationContext } from '../../routing/navigator';
import { AppToast } from '../core/app_toast';
import { AuthViewModel } from './view_models/auth_view_model';

/** What a sign-in attempt achieved. */
export const AuthStartResult = {
  loggedIn: 'loggedIn',
  userCancelled: 'userCancelled',
  switchedMethod: 'switchedMethod',
  fellBackToPhone: 'fellBackToPhone',
  failed: 'failed',
} as const;
export type AuthStartResult = (typeof AuthStartResult)[keyof typeof AuthStartResult];

export interface StartLoginOptions {
  /** The native one-tap page shows as a dialog (the gate) or full screen (the phone page). */
  dialog: boolean;
  from?: string | null;
  title?: string | null;
  subtitle?: string | null;
  /** Every fallback becomes `failed` without opening anything (the phone page itself). */
  suppressPhoneFallback?: boolean;
  /** Whether this build carries the carrier's one-tap settings. */
  oneTapConfigured?: boolean;
}

const PHONE_LOGIN = '/login/phone';
const PASSWORD_LOGIN = '/login/password';
const ONE_TAP_FALLBACK_TEXT = '登录失败，请改用其他方式';

/**
 * The way in that the login gate and the phone page share: the carrier's
 * one-tap sign-in first, the SMS-code page as the fallback. It keeps no state.
 */
export class AuthEntryHelper {
  private constructor() {}

  static async startLogin(
    ctx: NavigationContext,
    options: StartLoginOptions,
  ): Promise<AuthStartResult> {
    const from = options.from ?? null;
    if (ctx.read(AuthSession).isAuthenticated) return AuthStartResult.loggedIn;

    const fallback = (): AuthStartResult => {
      if (options.suppressPhoneFallback) return AuthStartResult.failed;
      AuthEntryHelper._goPhoneLogin(ctx, from);
      return AuthStartResult.fellBackToPhone;
    };

    const configured = options.oneTapConfigured ?? AuthConfig.aliyunOneTapConfigured;
    const oneTap = ctx.read(OneTapAuthService);
    if (!configured || oneTap.state === OneTapAuthState.unavailable) return fallback();

    if (oneTap.state === OneTapAuthState.notInitialized) {
      const ready = await oneTap.init();
      if (!ctx.mounted) return AuthStartResult.failed;
      if (!ready) return fallback();
    }

    let accessToken: string;
    try {
      const result = await oneTap.requestLogin({
        dialog: options.dialog,
        title: options.title ?? null,
        subtitle: options.subtitle ?? null,
      });
      accessToken = result.accessToken;
    } catch (error) {
      if (!ctx.mounted) return AuthStartResult.failed;
      if (error instanceof OneTapException) {
        if (error.userCancelled) return AuthStartResult.userCancelled;
        if (error.switchTarget !== null) {
          AuthEntryHelper._goSwitchTarget(ctx, error.switchTarget, from);
          return AuthStartResult.switchedMethod;
        }
      }
      return fallback();
    }
    if (!ctx.mounted) return AuthStartResult.failed;

    const viewModel = ctx.read(AuthViewModel);
    let signedIn: boolean;
    try {
      signedIn = await viewModel.loginByOneTap(accessToken);
    } catch {
      signedIn = false;
    }
    if (!ctx.mounted) return AuthStartResult.failed;
    if (signedIn) {
      ctx.read(HapticsKey).mediumImpact();
      AuthEntryHelper._onLoginSuccess(ctx, from);
      return AuthStartResult.loggedIn;
    }
    const text = viewModel.errorTextOr(ONE_TAP_FALLBACK_TEXT);
    if (ctx.overlay) ctx.overlay.showToast(text);
    else AppToast.show(text);
    viewModel.clearError();
    return fallback();
  }

  static _withFrom(path: string, from: string | null | undefined): string {
    if (!from) return path;
    return `${path}?from=${encodeURIComponent(from)}`;
  }

  static _goPhoneLogin(ctx: NavigationContext, from: string | null): void {
    void ctx.navigator.push(AuthEntryHelper._withFrom(PHONE_LOGIN, from));
  }

  static _goSwitchTarget(
    ctx: NavigationContext,
    target: OneTapSwitchTarget,
    from: string | null,
  ): void {
    const path = target === OneTapSwitchTarget.password ? PASSWORD_LOGIN : PHONE_LOGIN;
    const location = AuthEntryHelper._withFrom(path, from);
    const current = currentPath(ctx);
    if (current === PHONE_LOGIN || current === PASSWORD_LOGIN) ctx.navigator.replace(location);
    else void ctx.navigator.push(location);
  }

  /** Opens `from` in place of the whole stack, else closes the sign-in page with true. */
  static _onLoginSuccess(ctx: NavigationContext, from: string | null): void {
    if (from) ctx.navigator.go(from);
    else if (ctx.navigator.canPop()) ctx.navigator.pop(true);
  }
}

function currentPath(ctx: NavigationContext): string {
  const location = ctx.navigator.matchedLocations().at(-1) ?? '';
  const query = location.search(/[?#]/);
  return query < 0 ? location : location.slice(0, query);
}
