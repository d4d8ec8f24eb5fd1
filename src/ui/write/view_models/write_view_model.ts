import type { WriteRepository } from '../../../data/repositories/write_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';

/** The writing centre's state; it comes with the writing centre. */
export class WriteViewModel extends ChangeNotifier {
  constructor(readonly write: WriteRepository) {
    super();
  }
}
