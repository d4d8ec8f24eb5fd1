import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { KeyboardInsets } from './keyboard_insets';
import {
  DEFAULT_SNACK_BAR_MS,
  OverlayContext,
  type BottomSheetOptions,
  type DialogOptions,
  type Overlay,
  type OverlayPages,
  type PopupOptions,
  type SheetHandle,
  type SnackBarClosedReason,
  type SnackBarOptions,
  type ToastOptions,
} from './overlay';
import { SheetLayer, SheetState, SHEET_EXIT_MS } from './overlay_sheet';
import { SnackBarView } from './overlay_snack_bar';
import { useOutsidePress } from './outside_press';
import styles from './overlay_web.module.css';
import type { Cancelable, Scheduler } from './scheduler';
import type { SystemBack } from './system_back';

const DEFAULT_TOAST_MS = 2000;

interface BaseEntry {
  id: number;
  node: ReactNode;
  /** Closes the entry without a result. */
  dismiss: () => void;
}

type Entry =
  | (BaseEntry & { kind: 'dialog' | 'page'; options: DialogOptions })
  | (BaseEntry & {
      kind: 'sheet';
      options: BottomSheetOptions;
      sheet: SheetState;
      closing: boolean;
      /** The page the sheet belongs to (`ownerPage`); null for a sheet of the whole app. */
      owner: string | null;
      /** Takes the back key while the sheet is on screen, gives it up while its page is covered. */
      takeBack: (take: boolean) => void;
    })
  | (BaseEntry & { kind: 'popup'; options: PopupOptions });

interface Toast {
  id: number;
  message: string;
}

interface SnackBar {
  id: number;
  message: string;
  options: SnackBarOptions;
  finish: (reason: SnackBarClosedReason) => void;
}

export interface OverlayHostProps {
  scheduler: Scheduler;
  systemBack: SystemBack;
  /** Lifts sheets and the snack bar above the on-screen keyboard; without it nothing is lifted. */
  keyboardInsets?: KeyboardInsets;
  /** The view of one toast; a plain dark box when not given. */
  toastBuilder?: (message: string) => ReactNode;
  /**
   * The app's pages: a sheet opened by one of them shows only while that page is on screen
   * and closes once it has left. Without them every sheet is the whole app's.
   */
  pages?: OverlayPages;
  children?: ReactNode;
}

/** The popup's full-screen layer: its own taps close the popup. */
function PopupDismissLayer({ onDismiss }: { onDismiss: () => void }) {
  const press = useOutsidePress();
  return (
    <div
      className={styles.popupDismiss}
      data-testid="popup-dismiss-layer"
      onPointerDown={press.down}
      onClick={(event) => {
        if (press.isOwnClick(event)) onDismiss();
      }}
    />
  );
}

/** Hosts the overlay for everything below it; the screens are `children`. */
export function OverlayHost({
  scheduler,
  systemBack,
  keyboardInsets,
  toastBuilder,
  pages,
  children,
}: OverlayHostProps) {
  const [entries, setEntries] = useState<Entry[]>([]);
  // Bumped when the pages change, so sheets of covered pages hide and uncovered ones show.
  const [, setPagesSeen] = useState(0);
  const pagesNow = useRef<OverlayPages | undefined>(pages);
  const [toast, setToast] = useState<Toast | null>(null);
  const [snackBar, setSnackBar] = useState<SnackBar | null>(null);
  const open = useRef(new Map<number, Entry>());
  const toastTimer = useRef<Cancelable | null>(null);
  const snackBarShowing = useRef<SnackBar | null>(null);
  const exitTimers = useRef(new Set<Cancelable>());
  const nextId = useRef(1);

  const overlay = useMemo<Overlay>(() => {
    /** Opens one layer above the others; it closes once, on its own close, a dismissal or back. */
    function openLayer<T>(
      entryOf: (id: number, close: (result?: T) => void) => Entry,
      closeOnBack: boolean,
    ): Promise<T | undefined> {
      return new Promise((resolve) => {
        const id = nextId.current++;
        let closed = false;
        let releaseBack: (() => void) | null = null;
        const close = (result?: T): void => {
          if (closed) return;
          closed = true;
          releaseBack?.();
          open.current.delete(id);
          setEntries((list) => list.filter((e) => e.id !== id));
          resolve(result);
        };
        const entry = entryOf(id, close);
        if (closeOnBack) releaseBack = systemBack.push(() => close());
        open.current.set(id, entry);
        setEntries((list) => [...list, entry]);
      });
    }

    function add<T>(
      kind: 'dialog' | 'page',
      build: (close: (result?: T) => void) => ReactNode,
      options: DialogOptions,
    ): Promise<T | undefined> {
      return openLayer<T>(
        (id, close) => ({ id, kind, node: build(close), options, dismiss: () => close() }),
        options.closeOnBack ?? true,
      );
    }

    function showBottomSheet<T>(
      build: (sheet: SheetHandle<T>) => ReactNode,
      options: BottomSheetOptions = {},
    ): Promise<T | undefined> {
      return new Promise((resolve) => {
        const owner = options.ownerPage ?? null;
        const pageList = pagesNow.current;
        // A page that has already left opens nothing.
        if (owner !== null && pageList && !pageList.isPageLive(owner)) {
          resolve(undefined);
          return;
        }
        const id = nextId.current++;
        const sheet = new SheetState(options.dismissible ?? true);
        let closed = false;
        let releaseBack: (() => void) | null = null;
        const takeBack = (take: boolean): void => {
          if (take && releaseBack === null && !closed) {
            // A busy sheet still takes the back key, so nothing below it goes back either.
            releaseBack = systemBack.push(() => {
              if (sheet.dismissible) close();
            });
          } else if (!take && releaseBack !== null) {
            releaseBack();
            releaseBack = null;
          }
        };
        const close = (result?: T): void => {
          if (closed) return;
          takeBack(false);
          closed = true;
          open.current.delete(id);
          sheet.markClosing();
          setEntries((list) => list.map((e) => (e.id === id ? { ...e, closing: true } : e)));
          // It slides away, then leaves the tree.
          const timer = scheduler.setTimeout(() => {
            exitTimers.current.delete(timer);
            setEntries((list) => list.filter((e) => e.id !== id));
          }, SHEET_EXIT_MS);
          exitTimers.current.add(timer);
          resolve(result);
        };
        const handle: SheetHandle<T> = {
          close,
          setDismissible: (value) => sheet.setDismissible(value),
        };
        const entry: Entry = {
          id,
          kind: 'sheet',
          node: build(handle),
          options,
          sheet,
          closing: false,
          owner,
          takeBack,
          dismiss: () => close(),
        };
        takeBack(owner === null || !pageList || pageList.isPageShown(owner));
        open.current.set(id, entry);
        setEntries((list) => [...list, entry]);
      });
    }

    function showPopup<T>(
      build: (close: (result?: T) => void) => ReactNode,
      options: PopupOptions = {},
    ): Promise<T | undefined> {
      return openLayer<T>(
        (id, close) => ({ id, kind: 'popup', node: build(close), options, dismiss: () => close() }),
        options.closeOnBack ?? true,
      );
    }

    return {
      showDialog: (build, options = {}) => add('dialog', build, options),
      pushPage: async (build) => {
        await add<void>('page', (close) => build(() => close()), {});
      },
      showToast: (message: string, options: ToastOptions = {}) => {
        toastTimer.current?.cancel();
        const id = nextId.current++;
        setToast({ id, message });
        toastTimer.current = scheduler.setTimeout(
          () => setToast((t) => (t?.id === id ? null : t)),
          options.durationMs ?? DEFAULT_TOAST_MS,
        );
      },
      showBottomSheet,
      showPopup,
      showSnackBar: (message: string, options: SnackBarOptions = {}) => {
        snackBarShowing.current?.finish('replaced');
        const id = nextId.current++;
        let settle!: (reason: SnackBarClosedReason) => void;
        const closed = new Promise<SnackBarClosedReason>((resolve) => {
          settle = resolve;
        });
        let done = false;
        let timer: Cancelable | null = null;
        const bar: SnackBar = {
          id,
          message,
          options,
          finish: (reason) => {
            if (done) return;
            done = true;
            timer?.cancel();
            if (snackBarShowing.current === bar) snackBarShowing.current = null;
            setSnackBar((s) => (s?.id === id ? null : s));
            settle(reason);
          },
        };
        if (!options.persistent) {
          timer = scheduler.setTimeout(
            () => bar.finish('timeout'),
            options.durationMs ?? DEFAULT_SNACK_BAR_MS,
          );
        }
        snackBarShowing.current = bar;
        setSnackBar(bar);
        return { close: () => bar.finish('closed'), closed };
      },
    };
  }, [scheduler, systemBack]);

  useEffect(() => {
    pagesNow.current = pages;
    // Each change of the pages: sheets of pages that left close, the others follow their page.
    const follow = (): void => {
      for (const entry of [...open.current.values()]) {
        if (entry.kind !== 'sheet' || entry.owner === null) continue;
        if (pages && !pages.isPageLive(entry.owner)) entry.dismiss();
        else entry.takeBack(!pages || pages.isPageShown(entry.owner));
      }
      setPagesSeen((n) => n + 1);
    };
    follow();
    if (!pages) return undefined;
    pages.addListener(follow);
    return () => pages.removeListener(follow);
  }, [pages]);

  useEffect(() => {
    const entriesOpen = open.current;
    const timers = exitTimers.current;
    return () => {
      // Whoever waits on an entry learns that it is gone.
      for (const entry of [...entriesOpen.values()]) entry.dismiss();
      for (const timer of timers) timer.cancel();
      toastTimer.current?.cancel();
      snackBarShowing.current?.finish('closed');
    };
  }, []);

  // A sheet whose page is covered (or gone) is kept, hidden, and holds nothing up.
  const offScreen = (e: Entry): boolean =>
    e.kind === 'sheet' && e.owner !== null && pages !== undefined && !pages.isPageShown(e.owner);
  const blocking = entries.filter(
    (e) => e.kind !== 'popup' && !(e.kind === 'sheet' && e.closing) && !offScreen(e),
  );
  const topId = [...entries]
    .reverse()
    .find((e) => !(e.kind === 'sheet' && e.closing) && !offScreen(e))?.id;
  return (
    <OverlayContext.Provider value={overlay}>
      <div className={styles.host}>
        <div className={styles.content} inert={blocking.length > 0}>
          {children}
        </div>
        {entries.map((entry) => {
          const covered = entry.id !== topId;
          switch (entry.kind) {
            case 'page':
              return (
                <div key={entry.id} className={styles.page} inert={covered}>
                  {entry.node}
                </div>
              );
            case 'dialog':
              return (
                <DialogLayer
                  key={entry.id}
                  options={entry.options}
                  dismiss={entry.dismiss}
                  covered={covered}
                >
                  {entry.node}
                </DialogLayer>
              );
            case 'sheet':
              return (
                <SheetLayer
                  key={entry.id}
                  state={entry.sheet}
                  options={entry.options}
                  keyboardInsets={keyboardInsets ?? null}
                  covered={covered}
                  hidden={offScreen(entry)}
                  now={() => scheduler.now()}
                  onDismiss={entry.dismiss}
                >
                  {entry.node}
                </SheetLayer>
              );
            case 'popup':
              return (
                <div key={entry.id} className={styles.popupLayer} inert={covered}>
                  {(entry.options.dismissLayer ?? true) && (
                    <PopupDismissLayer onDismiss={entry.dismiss} />
                  )}
                  <div className={styles.popupContent}>{entry.node}</div>
                </div>
              );
          }
        })}
        {snackBar && (
          <SnackBarView
            key={snackBar.id}
            message={snackBar.message}
            options={snackBar.options}
            keyboardInsets={keyboardInsets ?? null}
            onAction={() => {
              snackBar.options.action?.onPressed();
              snackBar.finish('action');
            }}
          />
        )}
        {toast && (
          <div className={styles.toastLayer} role="status" aria-live="polite">
            {toastBuilder ? toastBuilder(toast.message) : <DefaultToast message={toast.message} />}
          </div>
        )}
      </div>
    </OverlayContext.Provider>
  );
}

function DialogLayer({
  options,
  dismiss,
  covered,
  children,
}: {
  options: DialogOptions;
  dismiss: () => void;
  covered: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.focus();
  }, []);
  const dismissible = options.barrierDismissible ?? true;
  return (
    <div
      className={styles.dialogBarrier}
      inert={covered}
      onClick={(event) => {
        if (dismissible && event.target === event.currentTarget) dismiss();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        className={styles.dialog}
      >
        {children}
      </div>
    </div>
  );
}

function DefaultToast({ message }: { message: string }) {
  return <div className={styles.toast}>{message}</div>;
}
