import { ChangeNotifier, type Listener } from '../../../utils/change_notifier';

/** What the gate listens to (the mark view model). */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * Tells the page bodies when to rebuild after the marks changed: at once, unless a text
 * selection or the own-underline toolbar is open, in which case the rebuild waits for
 * `flushPending` (a rebuild would collapse the selection under the reader's finger).
 */
export class MarkChapterBuildGate extends ChangeNotifier {
  private pending = false;
  private readonly onMarks = (): void => {
    if (this.selectionActive() || this.toolbarOpen()) {
      this.pending = true;
      return;
    }
    this.notifyListeners();
  };

  constructor(
    private readonly selectionActive: () => boolean,
    private readonly toolbarOpen: () => boolean,
    private readonly marks: Listenable,
  ) {
    super();
    marks.addListener(this.onMarks);
  }

  get hasPending(): boolean {
    return this.pending;
  }

  /** The held-back rebuild, when there is one. */
  flushPending(): void {
    if (!this.pending) return;
    this.pending = false;
    this.notifyListeners();
  }

  /** A rebuild now, pending or not. */
  refreshNow(): void {
    this.pending = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.marks.removeListener(this.onMarks);
    super.dispose();
  }
}
