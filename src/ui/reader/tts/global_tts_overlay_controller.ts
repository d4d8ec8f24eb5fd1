import { ChangeNotifier } from '../../../utils/change_notifier';

export type GlobalTtsOverlayMode = 'expanded' | 'collapsed' | 'hidden';

/** The state of the floating listening bubble. */
export class GlobalTtsOverlayController extends ChangeNotifier {
  private current: GlobalTtsOverlayMode = 'expanded';

  get mode(): GlobalTtsOverlayMode {
    return this.current;
  }

  setMode(mode: GlobalTtsOverlayMode): void {
    if (mode === this.current) return;
    this.current = mode;
    this.notifyListeners();
  }
}
