import { AuthSession } from '../../data/services/local/auth_session';
import type { NavigationContext } from '../../routing/navigator';
import { AuthEntryHelper, AuthStartResult } from './auth_entry_helper';

export interface RequireLoginOptions {
  /** A location to open once signed in. */
  from?: string;
  /** Short texts the carrier's one-tap page shows, e.g. "登录后点赞" / "为喜欢的书评点个赞". */
  title?: string;
  subtitle?: string;
}

/** The one gate before an action that needs an account. */
export class AuthGate {
  private constructor() {}

  /** Whether the session holds a bundle whose refresh token has not expired. */
  static isLoggedIn(ctx: NavigationContext): boolean {
    return ctx.read(AuthSession).isAuthenticated;
  }

  /**
   * True at once when signed in. Otherwise the sign-in starts (one-tap where it
   * exists, else the SMS-code page) and the answer is true only when one-tap
   * signed the user in: after the SMS-code page the caller's action is not
   * performed, and the user repeats it once signed in.
   */
  static async requireLogin(
    ctx: NavigationContext,
    options: RequireLoginOptions = {},
  ): Promise<boolean> {
    if (AuthGate.isLoggedIn(ctx)) return true;
    const result = await AuthEntryHelper.startLogin(ctx, {
      dialog: true,
      from: options.from ?? null,
      title: options.title ?? null,
      subtitle: options.subtitle ?? null,
    });
    return result === AuthStartResult.loggedIn;
  }
}
