import type { ReactNode } from 'react';
import {
  DEFAULT_SNACK_BAR_MS,
  type BottomSheetOptions,
  type DialogOptions,
  type Overlay,
  type PopupOptions,
  type SheetHandle,
  type SnackBarClosedReason,
  type SnackBarHandle,
  type SnackBarOptions,
  type ToastOptions,
} from './overlay';

export interface FakeDialog {
  node: ReactNode;
  options: DialogOptions;
  /** Closes the dialog with `result` (undefined stands for the barrier or the back key). */
  close(result?: unknown): void;
}

export interface FakeSheet {
  node: ReactNode;
  options: BottomSheetOptions;
  /** Whether drag, outside tap and back would close it now (follows `setDismissible`). */
  readonly dismissible: boolean;
  /** Whether it has been closed or dismissed. */
  readonly closed: boolean;
  /** Closes it with `result`, as the sheet's own `close` does. */
  close(result?: unknown): void;
  /** A drag down, an outside tap or the back key: closes it without a result when dismissible. */
  dismiss(): void;
}

export interface FakeSnackBar {
  message: string;
  options: SnackBarOptions;
  handle: SnackBarHandle;
  /** The reason it closed, or null while it shows. */
  readonly closedReason: SnackBarClosedReason | null;
  /** Presses its action: runs `onPressed` and closes it with 'action'. */
  pressAction(): void;
  /** Its time runs out ('timeout'); persistent snack bars stay. */
  expire(): void;
}

export interface FakePopup {
  node: ReactNode;
  options: PopupOptions;
  readonly closed: boolean;
  /** Closes it with `result` (undefined stands for the dismiss layer or the back key). */
  close(result?: unknown): void;
}

/**
 * An overlay for view-model and service tests that records what was shown and
 * lets the test answer dialogs, sheets, snack bars and popups. Screens under
 * test use the real `OverlayHost`.
 */
export class FakeOverlay implements Overlay {
  readonly toasts: string[] = [];
  readonly dialogs: FakeDialog[] = [];
  readonly pages: { node: ReactNode; close(): void }[] = [];
  readonly sheets: FakeSheet[] = [];
  readonly snackBars: FakeSnackBar[] = [];
  readonly popups: FakePopup[] = [];

  /** The snack bar showing now, if any. */
  get snackBar(): FakeSnackBar | null {
    const last = this.snackBars.at(-1);
    return last && last.closedReason === null ? last : null;
  }

  private get showingSnackBar(): RecordedSnackBar | null {
    const last = this.snackBars.at(-1);
    return last instanceof RecordedSnackBar && last.closedReason === null ? last : null;
  }

  showDialog<T>(
    builder: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const { close } = closingOnce<T>(resolve);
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

  showBottomSheet<T>(
    builder: (sheet: SheetHandle<T>) => ReactNode,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const once = closingOnce<T>(resolve);
      const close = once.close;
      let dismissible = options.dismissible ?? true;
      const handle: SheetHandle<T> = {
        close,
        setDismissible: (value) => {
          dismissible = value;
        },
      };
      const node = builder(handle);
      this.sheets.push({
        node,
        options,
        get dismissible() {
          return dismissible;
        },
        get closed() {
          return once.closed;
        },
        close,
        dismiss: () => {
          if (dismissible) close();
        },
      });
    });
  }

  showSnackBar(message: string, options: SnackBarOptions = {}): SnackBarHandle {
    this.showingSnackBar?._finish('replaced');
    const record = new RecordedSnackBar(message, options);
    this.snackBars.push(record);
    return record.handle;
  }

  showPopup<T>(
    builder: (close: (result?: T) => void) => ReactNode,
    options: PopupOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const once = closingOnce<T>(resolve);
      this.popups.push({
        node: builder(once.close),
        options,
        get closed() {
          return once.closed;
        },
        close: once.close,
      });
    });
  }
}

/** A close that answers the shown thing's promise the first time only. */
function closingOnce<T>(resolve: (result: T | undefined) => void): {
  close(result?: unknown): void;
  readonly closed: boolean;
} {
  let closed = false;
  return {
    close: (result?: unknown): void => {
      if (closed) return;
      closed = true;
      resolve(result as T | undefined);
    },
    get closed() {
      return closed;
    },
  };
}

class RecordedSnackBar implements FakeSnackBar {
  readonly options: SnackBarOptions;
  readonly handle: SnackBarHandle;
  private reason: SnackBarClosedReason | null = null;
  private settle!: (reason: SnackBarClosedReason) => void;

  constructor(
    readonly message: string,
    private readonly given: SnackBarOptions,
  ) {
    this.options = { durationMs: DEFAULT_SNACK_BAR_MS, ...given };
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      this.settle = resolve;
    });
    this.handle = { close: () => this._finish('closed'), closed };
  }

  get closedReason(): SnackBarClosedReason | null {
    return this.reason;
  }

  pressAction(): void {
    if (this.reason !== null) return;
    this.given.action?.onPressed();
    this._finish('action');
  }

  expire(): void {
    if (!this.given.persistent) this._finish('timeout');
  }

  _finish(reason: SnackBarClosedReason): void {
    if (this.reason !== null) return;
    this.reason = reason;
    this.settle(reason);
  }
}
