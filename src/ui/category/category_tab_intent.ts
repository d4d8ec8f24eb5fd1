import { ChangeNotifier } from '../../utils/change_notifier';

/** A whole number or nothing that notifies its listeners only when it changes. */
export class PendingTab extends ChangeNotifier {
  private current: number | null = null;

  get value(): number | null {
    return this.current;
  }

  set value(next: number | null) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * A pending request for the category tab to show one of its tabs: below 2 the book tab, 2 or more
 * the article tab. The store sets it before it switches the shell to the category tab, which
 * consumes it when it starts and on every change.
 */
export class CategoryTabIntent {
  static readonly pendingTab = new PendingTab();

  static request(index: number): void {
    CategoryTabIntent.pendingTab.value = index;
  }

  /** The pending index, or null; leaves nothing pending. */
  static consume(): number | null {
    const value = CategoryTabIntent.pendingTab.value;
    CategoryTabIntent.pendingTab.value = null;
    return value;
  }
}
