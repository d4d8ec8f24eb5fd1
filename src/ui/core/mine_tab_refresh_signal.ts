import { ChangeNotifier } from '../../utils/change_notifier';

/** Carries no data: notifying it tells the mine tab to re-read its figures. */
export class MineTabRefreshSignal extends ChangeNotifier {
  signal(): void {
    this.notifyListeners();
  }
}
