import type { ReactNode } from 'react';
import { usePopGuard } from '../../../routing/pop_guard';
import styles from './reader_side_drawer.module.css';

/**
 * A reader's side drawer from the start edge over a barrier; a tap on the barrier or the back
 * key closes it. Nothing is shown while it is closed.
 */
export function ReaderSideDrawer({
  isOpen,
  onClose,
  children,
}: {
  isOpen: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  usePopGuard(
    () => !isOpen,
    () => onClose(),
  );
  if (!isOpen) return null;
  return (
    <div className={styles.layer}>
      <div className={styles.barrier} data-testid="chapter-drawer-barrier" onClick={onClose} />
      <div className={styles.slot}>{children}</div>
    </div>
  );
}
