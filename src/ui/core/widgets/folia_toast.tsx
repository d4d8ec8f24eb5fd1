import type { CSSProperties, ReactNode } from 'react';
import { sanitizeToastMessage } from '../../../utils/sanitize_toast_message';

/**
 * One toast: the sanitised message as white text on a black box. The overlay's
 * toast layer keeps it 30 from the screen's sides and 50 from top and bottom.
 */
export function FoliaToast({ message }: { message: string }) {
  return <div style={style}>{sanitizeToastMessage(message)}</div>;
}

/** The toast view of the app's overlay (`OverlayHost`'s `toastBuilder`). */
export function foliaToastBuilder(message: string): ReactNode {
  return <FoliaToast message={message} />;
}

const style: CSSProperties = {
  boxSizing: 'border-box',
  maxWidth: '100%',
  background: '#000000',
  color: '#ffffff',
  borderRadius: 20,
  padding: '10px 25px',
  fontSize: 14,
  lineHeight: 1.4,
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};
