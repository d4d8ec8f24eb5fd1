import { AuthSession } from '../../data/services/local/auth_session';
import type { NavigationContext } from '../../routing/navigator';

export interface RequireLoginOptions {
  /** A location to open once signed in. */
  from?: string;
  /** Short texts the carrier's sign-in page shows. */
  title?: string;
  subtitle?: string;
}

function withFrom(path: string, from: string | undefined): string {
  if (!from) return path;
  return `${path}?from=${encodeURIComponent(from)}`;
}

/** The one gate before an action that needs an account. */
export class AuthGate {
  private constructor() {}

  /** Whether the session holds a bundle whose refresh token has not expired. */
  static isLoggedIn(ctx: NavigationContext): boolean {
    return ctx.read(AuthSession).isAuthenticated;
  }

  /**
   * True at once when signed in; otherwise opens the sign-in page and answers
   * false: the caller's action is not performed, the user repeats it once signed in.
   */
  static async requireLogin(
    ctx: NavigationContext,
    options: RequireLoginOptions = {},
  ): Promise<boolean> {
    if (AuthGate.isLoggedIn(ctx)) return true;
    await Promise.resolve();
    if (!ctx.mounted) return false;
    void ctx.navigator.push(withFrom('/login/phone', options.from));
    return false;
  }
}
