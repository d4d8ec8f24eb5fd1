import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { OverlayContext, type DialogOptions, type Overlay, type ToastOptions } from './overlay';
import type { Cancelable, Scheduler } from './scheduler';
import type { SystemBack } from './system_back';

const DEFAULT_TOAST_MS = 2000;

interface Entry {
  id: number;
  kind: 'dialog' | 'page';
  node: ReactNode;
  options: DialogOptions;
  /** Closes the entry without a result. */
  dismiss: () => void;
}

interface Toast {
  id: number;
  message: string;
}

export interface OverlayHostProps {
  scheduler: Scheduler;
  systemBack: SystemBack;
  /** The view of one toast; a plain dark box when not given. */
  toastBuilder?: (message: string) => ReactNode;
  children?: ReactNode;
}

/** Hosts the overlay for everything below it; the screens are `children`. */
export function OverlayHost({ scheduler, systemBack, toastBuilder, children }: OverlayHostProps) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [toast, setToast] = useState<Toast | null>(null);
  const open = useRef(new Map<number, Entry>());
  const toastTimer = useRef<Cancelable | null>(null);
  const nextId = useRef(1);

  const overlay = useMemo<Overlay>(() => {
    function add<T>(
      kind: Entry['kind'],
      build: (close: (result?: T) => void) => ReactNode,
      options: DialogOptions,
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
        const entry: Entry = { id, kind, node: build(close), options, dismiss: () => close() };
        if (options.closeOnBack ?? true) releaseBack = systemBack.push(() => close());
        open.current.set(id, entry);
        setEntries((list) => [...list, entry]);
      });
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
    };
  }, [scheduler, systemBack]);

  useEffect(() => {
    const entriesOpen = open.current;
    return () => {
      // Whoever waits on an entry learns that it is gone.
      for (const entry of [...entriesOpen.values()]) entry.dismiss();
      toastTimer.current?.cancel();
    };
  }, []);

  const topIndex = entries.length - 1;
  return (
    <OverlayContext.Provider value={overlay}>
      <div style={styles.host}>
        <div style={styles.layer} inert={entries.length > 0}>
          {children}
        </div>
        {entries.map((entry, index) =>
          entry.kind === 'page' ? (
            <div key={entry.id} style={styles.page} inert={index !== topIndex}>
              {entry.node}
            </div>
          ) : (
            <DialogLayer key={entry.id} entry={entry} covered={index !== topIndex} />
          ),
        )}
        {toast && (
          <div style={styles.toastLayer} role="status" aria-live="polite">
            {toastBuilder ? toastBuilder(toast.message) : <DefaultToast message={toast.message} />}
          </div>
        )}
      </div>
    </OverlayContext.Provider>
  );
}

function DialogLayer({ entry, covered }: { entry: Entry; covered: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.focus();
  }, []);
  const dismissible = entry.options.barrierDismissible ?? true;
  return (
    <div
      style={styles.barrier}
      inert={covered}
      onClick={(event) => {
        if (dismissible && event.target === event.currentTarget) entry.dismiss();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        tabIndex={-1}
        style={styles.dialog}
      >
        {entry.node}
      </div>
    </div>
  );
}

function DefaultToast({ message }: { message: string }) {
  return <div style={styles.toast}>{message}</div>;
}

const styles: Record<string, CSSProperties> = {
  host: { position: 'relative', width: '100%', height: '100%' },
  layer: { position: 'absolute', inset: 0 },
  page: { position: 'absolute', inset: 0, zIndex: 20, background: '#ffffff', overflow: 'hidden' },
  barrier: {
    position: 'absolute',
    inset: 0,
    zIndex: 20,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px 40px',
    background: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: { outline: 'none', maxWidth: '100%', maxHeight: '100%', display: 'flex' },
  toastLayer: {
    position: 'absolute',
    inset: '50px 30px',
    zIndex: 30,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  toast: {
    background: '#000000',
    color: '#ffffff',
    borderRadius: 20,
    padding: '10px 25px',
    fontSize: 14,
    textAlign: 'center',
  },
};
