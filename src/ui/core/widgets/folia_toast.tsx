import type { ReactNode } from 'react';
import { sanitizeToastMessage } from '../../../utils/sanitize_toast_message';
import styles from './folia_toast.module.css';

/**
 * One toast: the sanitised message as white text on a black box. The overlay's
 * toast layer keeps it 30 from the screen's sides and 50 from top and bottom.
 */
export function FoliaToast({ message }: { message: string }) {
  return <div className={styles.toast}>{sanitizeToastMessage(message)}</div>;
}

/** The toast view of the app's overlay (`OverlayHost`'s `toastBuilder`). */
export function foliaToastBuilder(message: string): ReactNode {
  return <FoliaToast message={message} />;
}
