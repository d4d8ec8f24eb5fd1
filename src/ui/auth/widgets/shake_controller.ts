import { ChangeNotifier } from '../../../utils/change_notifier';

/** Asks a `Shaker` to shake: each `shake()` counts up and notifies. */
export class ShakeController extends ChangeNotifier {
  private counter = 0;

  get count(): number {
    return this.counter;
  }

  shake(): void {
    this.counter += 1;
    this.notifyListeners();
  }
}
