import type { AuthRepository } from '../../../data/repositories/auth_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { ChangeNotifier } from '../../../utils/change_notifier';

/** The sign-in state the screens read; signing in itself comes with the sign-in screens. */
export class AuthViewModel extends ChangeNotifier {
  private readonly onSession = (): void => this.notifyListeners();

  constructor(
    readonly auth: AuthRepository,
    private readonly session: AuthSession,
  ) {
    super();
    session.addListener(this.onSession);
  }

  get isLoggedIn(): boolean {
    return this.session.isAuthenticated;
  }

  override dispose(): void {
    this.session.removeListener(this.onSession);
    super.dispose();
  }
}
