import type { AuthSession } from '../../data/services/local/auth_session';
import { ChangeNotifier } from '../../utils/change_notifier';

/**
 * An app-wide view model that holds account data: it listens to the session
 * and forgets that data (`onSignedOut`) when the user signs out.
 */
export abstract class SessionBoundNotifier extends ChangeNotifier {
  private wasSignedIn: boolean;
  private readonly sessionListener = (): void => {
    const signedIn = this.session.isAuthenticated;
    if (this.wasSignedIn && !signedIn) this.onSignedOut();
    this.wasSignedIn = signedIn;
  };

  constructor(protected readonly session: AuthSession) {
    super();
    this.wasSignedIn = session.isAuthenticated;
    session.addListener(this.sessionListener);
  }

  /** Clears the account data; the default notifies so views drop what they show. */
  protected onSignedOut(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this.session.removeListener(this.sessionListener);
    super.dispose();
  }
}
