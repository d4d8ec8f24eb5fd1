import type { ReactNode } from 'react';
import type { DialogOptions, Overlay, ToastOptions } from './overlay';

export interface FakeDialog {
  node: ReactNode;
  options: DialogOptions;
  /** Closes the dialog with `result` (undefined stands for the barrier or the back key). */
  close(result?: unknown): void;
}

/**
 * An overlay for view-model and service tests that records what was shown and
 * lets the test answer dialogs. Screens under test use the real `OverlayHost`.
 */
export class FakeOverlay implements Overlay {
  readonly toasts: string[] = [];
  readonly dialogs: FakeDialog[] = [];
  readonly pages: { node: ReactNode; close(): void }[] = [];

  showDialog<T>(
    builder: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      let closed = false;
      const close = (result?: unknown): void => {
        if (closed) return;
        closed = true;
        resolve(result as T | undefined);
      };
      this.dialogs.push({ node: builder(close), options, close });
    });
  }

  pushPage(builder: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      this.pages.push({ node: builder(() => resolve()), close: () => resolve() });
    });
  }

  showToast(message: string, _options?: ToastOptions): void {
    this.toasts.push(message);
  }
}
