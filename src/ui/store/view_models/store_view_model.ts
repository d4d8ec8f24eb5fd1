import type { CategoryRepository } from '../../../data/repositories/category_repository';
import type { HomeRepository } from '../../../data/repositories/home_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';

/** The store tab's state; it comes with the store tab. */
export class StoreViewModel extends ChangeNotifier {
  constructor(
    readonly home: HomeRepository,
    readonly categories: CategoryRepository,
  ) {
    super();
  }
}
