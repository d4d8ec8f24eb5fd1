import { ChangeNotifier } from '../../utils/change_notifier';

/** A count that grows whenever something asks the shelf to reload; the shelf body listens. */
export class ShelfRefreshCounter extends ChangeNotifier {
  private count = 0;

  get value(): number {
    return this.count;
  }

  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
}
