import type { ReactNode } from 'react';
import styles from './mark_interactive_boundary.module.css';

/** The attribute the page gestures look for under a pointer (`elementsFromPoint`). */
export const MARK_INTERACTIVE_ATTRIBUTE = 'data-mark-interactive';

/** True when the element or one of its ancestors is a mark element. */
export function isInsideMarkInteractive(element: Element | null): boolean {
  return element?.closest(`[${MARK_INTERACTIVE_ATTRIBUTE}]`) != null;
}

/**
 * Marks its child as a mark element: taps inside it go to the child, and the reader's page
 * gestures neither turn pages nor count them as page taps.
 */
export function MarkInteractiveBoundary({
  children,
  className,
}: {
  children: ReactNode;
  className?: string;
}) {
  return (
    <span
      data-mark-interactive=""
      className={className === undefined ? styles.boundary : `${styles.boundary} ${className}`}
    >
      {children}
    </span>
  );
}
