import type { AuthSession } from '../../../data/services/local/auth_session';
import type { TokenService } from '../../../data/services/local/token_service';
import { ChangeNotifier } from '../../../utils/change_notifier';

/** The splash page's state; it comes with the splash page. */
export class SplashViewModel extends ChangeNotifier {
  constructor(
    readonly tokenService: TokenService,
    readonly session: AuthSession,
  ) {
    super();
  }
}
