import type { CSSProperties } from 'react';
import type { Overlay } from '../../platform/overlay';
import { ChangeNotifier } from '../../utils/change_notifier';
import { useListenable } from '../../utils/use_listenable';

const SPIN = '@keyframes loading-overlay-spin { to { transform: rotate(360deg); } }';

class LoadingText extends ChangeNotifier {
  constructor(private current: string) {
    super();
  }
  get value(): string {
    return this.current;
  }
  set(text: string): void {
    if (text === this.current) return;
    this.current = text;
    this.notifyListeners();
  }
}

function LoadingBox({ text }: { text: LoadingText }) {
  useListenable(text);
  return (
    <div style={styles.box} role="progressbar" aria-label={text.value}>
      <style>{SPIN}</style>
      <div style={styles.spinner} />
      <div style={styles.text}>{text.value}</div>
    </div>
  );
}

/**
 * A loading indicator above everything, which neither the barrier nor the
 * back key closes; its text can change while it is up.
 */
export function showLoadingOverlay(
  overlay: Overlay,
  initialText: string,
): { update(text: string): void; close(): void } {
  const text = new LoadingText(initialText);
  let closeDialog: (() => void) | null = null;
  let closed = false;
  void overlay.showDialog<void>(
    (close) => {
      closeDialog = () => close();
      if (closed) queueMicrotask(() => close());
      return <LoadingBox text={text} />;
    },
    { barrierDismissible: false, closeOnBack: false, label: initialText },
  );
  return {
    update: (next) => text.set(next),
    close: () => {
      closed = true;
      closeDialog?.();
    },
  };
}

const styles: Record<string, CSSProperties> = {
  box: {
    minWidth: 120,
    padding: '20px 24px',
    borderRadius: 8,
    background: 'rgba(0, 0, 0, 0.8)',
    color: '#ffffff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 12,
  },
  spinner: {
    width: 28,
    height: 28,
    borderRadius: '50%',
    border: '3px solid rgba(255, 255, 255, 0.3)',
    borderTopColor: '#ffffff',
    animation: 'loading-overlay-spin 0.8s linear infinite',
  },
  text: { fontSize: 14, lineHeight: 1.4, textAlign: 'center' },
};
