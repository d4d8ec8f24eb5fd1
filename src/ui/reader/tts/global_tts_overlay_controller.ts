import { ChangeNotifier } from '../../../utils/change_notifier';

export type GlobalTtsOverlayMode = 'expanded' | 'collapsed' | 'hidden';

/** The state of the floating listening bubble. */
export class GlobalTtsOverlayController extends ChangeNotifier {
  private current: GlobalTtsOverlayMode = 'expanded';

  get mode(): GlobalTtsOverlayMode {
    return this.current;
  }

  /** Tucks the bubble against the screen edge; notifies only when that is a change. */
  collapse(): void {
    this.setMode('collapsed');
  }

  setMode(mode: GlobalTtsOverlayMode): void {
    if (mode === this.current) return;
    this.current = mode;
    this.notifyListeners();
  }
}
