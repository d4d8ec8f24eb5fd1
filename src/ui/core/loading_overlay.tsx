import type { Overlay } from '../../platform/overlay';
import { ChangeNotifier } from '../../utils/change_notifier';
import { useListenable } from '../../utils/use_listenable';
import styles from './loading_overlay.module.css';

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
    <div className={styles.box} role="progressbar" aria-label={text.value}>
      <div className={styles.spinner} />
      <div className={styles.text}>{text.value}</div>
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
