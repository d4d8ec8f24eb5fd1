import type { AuthRepository } from '../../../data/repositories/auth_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';

/** Account security state; it comes with the account screens. */
export class AccountViewModel extends ChangeNotifier {
  constructor(readonly auth: AuthRepository) {
    super();
  }
}
