import {
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import styles from './swipe_to_delete_row.module.css';

/** Movement before a touch counts as a swipe or a scroll. */
export const SWIPE_SLOP_PX = 8;
/** Share of the row's width that, passed, deletes on release. */
export const SWIPE_DISMISS_FRACTION = 0.4;
/** A release moving at least this fast (px per ms, towards the start) deletes as well. */
export const SWIPE_FLING_SPEED = 0.8;

export interface SwipeToDeleteRowProps {
  /**
   * Called once the row was swiped away. The row stays out of view while the
   * promise is pending; the list removes the row when its data does. When the
   * row is still there after the promise settles (the deletion failed), it
   * slides back.
   */
  onDelete: () => unknown;
  children: ReactNode;
  className?: string;
  /** Accessible name of the strip behind the row. */
  deleteLabel?: string;
  disabled?: boolean;
}

/** Whether a release at offset `dx` (negative: towards the start) with speed `vx` deletes. */
export function shouldDismiss(dx: number, width: number, vx: number): boolean {
  if (dx >= 0) return false;
  return -dx >= width * SWIPE_DISMISS_FRACTION || vx <= -SWIPE_FLING_SPEED;
}

type Phase = 'idle' | 'dragging' | 'dismissed';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  decided: 'swipe' | 'other' | null;
  lastX: number;
  lastT: number;
  vx: number;
}

/**
 * A list row that is deleted by swiping it from the end towards the start:
 * it slides over a coloured strip with a delete glyph. What the row shows
 * comes from the list's data alone: a row whose deletion fails comes back.
 */
export function SwipeToDeleteRow({
  onDelete,
  children,
  className,
  deleteLabel = '删除',
  disabled = false,
}: SwipeToDeleteRowProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const mounted = useRef(true);
  const [phase, setPhase] = useState<Phase>('idle');
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const width = (): number => rootRef.current?.getBoundingClientRect().width || 1;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (disabled || phase === 'dismissed' || drag.current) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    suppressClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      decided: null,
      lastX: event.clientX,
      lastT: event.timeStamp,
      vx: 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.decided === null) {
      if (Math.abs(dx) < SWIPE_SLOP_PX && Math.abs(dy) < SWIPE_SLOP_PX) return;
      d.decided = Math.abs(dx) > Math.abs(dy) && dx < 0 ? 'swipe' : 'other';
      if (d.decided === 'swipe') {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setPhase('dragging');
      }
    }
    if (d.decided !== 'swipe') return;
    const dt = event.timeStamp - d.lastT;
    if (dt > 0) d.vx = (event.clientX - d.lastX) / dt;
    d.lastX = event.clientX;
    d.lastT = event.timeStamp;
    setOffset(Math.min(0, dx));
  };

  const finish = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.decided !== 'swipe') return;
    // The release of a swipe is no tap on the row.
    suppressClick.current = true;
    const dx = Math.min(0, (cancelled ? d.lastX : event.clientX) - d.startX);
    const w = width();
    if (!cancelled && shouldDismiss(dx, w, d.vx)) {
      setPhase('dismissed');
      setOffset(-w);
      void settleDelete();
    } else {
      setPhase('idle');
      setOffset(0);
    }
  };

  const settleDelete = async (): Promise<void> => {
    try {
      await onDelete();
    } catch {
      // the list keeps the row; it slides back below
    }
    if (!mounted.current) return;
    setPhase('idle');
    setOffset(0);
  };

  const onClickCapture = (event: ReactMouseEvent<HTMLDivElement>): void => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const rowClass = phase === 'dragging' ? styles.row : `${styles.row} ${styles.settling}`;
  return (
    <div
      ref={rootRef}
      className={className ? `${styles.root} ${className}` : styles.root}
      data-swipe-phase={phase}
    >
      <div
        className={styles.strip}
        aria-hidden={offset === 0 ? true : undefined}
        aria-label={deleteLabel}
      >
        <svg viewBox="0 0 24 24" width={24} height={24} fill="currentColor" aria-hidden="true">
          <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
        </svg>
      </div>
      <div
        className={rowClass}
        style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => finish(event, false)}
        onPointerCancel={(event) => finish(event, true)}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
    </div>
  );
}
