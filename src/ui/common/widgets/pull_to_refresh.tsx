import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
  type UIEvent,
} from 'react';
import styles from './pull_to_refresh.module.css';

/** How far the indicator travels for a finger's travel: the pull feels heavier than a scroll. */
export const PULL_RESISTANCE = 0.5;
/** Indicator travel at which letting go refreshes. */
export const PULL_TRIGGER_PX = 64;
/** Furthest the indicator goes. */
export const PULL_MAX_PX = 100;
/** Where the indicator rests while the refresh runs. */
export const PULL_REST_PX = 60;

export interface PullToRefreshProps {
  /** Runs when a pull is let go far enough; the indicator spins until its promise settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Class of the outer box (give it its height, for example `flex: 1`). */
  className?: string;
  /** Class of the scrolling box inside. */
  scrollClassName?: string;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  /** The scrolling box, for paging and virtual lists. */
  ref?: Ref<HTMLDivElement | null>;
  /** Accessible name of the scrolling region. */
  label?: string;
}

/** Travel of the indicator for a finger moved `dy` px down from where the pull began. */
export function pullDistance(dy: number): number {
  if (!(dy > 0)) return 0;
  return Math.min(PULL_MAX_PX, dy * PULL_RESISTANCE);
}

/**
 * A scrolling box that refreshes when pulled down from its top. The list
 * inside always scrolls, also when short or empty, so an empty list can be
 * pulled too. While the refresh runs the indicator spins, and a second pull
 * starts nothing.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  scrollClassName,
  onScroll,
  ref,
  label,
}: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  useImperativeHandle<HTMLDivElement | null, HTMLDivElement | null>(
    ref,
    () => scrollRef.current,
    [],
  );
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const startYRef = useRef<number | null>(null);
  const pullRef = useRef(0);
  const mountedRef = useRef(true);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const setPullTo = useCallback((value: number) => {
    pullRef.current = value;
    setPull(value);
  }, []);

  const runRefresh = useCallback(() => {
    refreshingRef.current = true;
    setRefreshing(true);
    setPullTo(PULL_REST_PX);
    const settle = (): void => {
      refreshingRef.current = false;
      if (!mountedRef.current) return;
      setRefreshing(false);
      setPullTo(0);
    };
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(onRefreshRef.current());
    } catch (error) {
      pending = Promise.reject(error);
    }
    // The indicator ends with the action whatever its outcome; the caller handles failures.
    pending.then(settle, settle);
  }, [setPullTo]);

  const begin = useCallback((y: number): void => {
    const box = scrollRef.current;
    if (refreshingRef.current || !box || box.scrollTop > 0) {
      startYRef.current = null;
      return;
    }
    startYRef.current = y;
  }, []);

  /** Answers whether the move belongs to the pull (and so must not scroll). */
  const move = useCallback(
    (y: number): boolean => {
      const start = startYRef.current;
      const box = scrollRef.current;
      if (start === null || !box || refreshingRef.current) return false;
      if (box.scrollTop > 0) {
        startYRef.current = null;
        if (pullRef.current !== 0) setPullTo(0);
        return false;
      }
      const distance = pullDistance(y - start);
      if (distance === 0) {
        if (pullRef.current !== 0) setPullTo(0);
        setDragging(false);
        return false;
      }
      setDragging(true);
      setPullTo(distance);
      return true;
    },
    [setPullTo],
  );

  const end = useCallback((): void => {
    if (startYRef.current === null) return;
    startYRef.current = null;
    setDragging(false);
    if (refreshingRef.current) return;
    if (pullRef.current >= PULL_TRIGGER_PX) runRefresh();
    else setPullTo(0);
  }, [runRefresh, setPullTo]);

  // Touch moves are listened to natively: React's touch listeners are passive and cannot keep
  // the page from scrolling while the finger pulls.
  useEffect(() => {
    const box = scrollRef.current;
    if (!box) return undefined;
    const onTouchStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) {
        startYRef.current = null;
        return;
      }
      begin(touch.clientY);
    };
    const onTouchMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (!touch) return;
      if (move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (): void => end();
    box.addEventListener('touchstart', onTouchStart, { passive: true });
    box.addEventListener('touchmove', onTouchMove, { passive: false });
    box.addEventListener('touchend', onTouchEnd);
    box.addEventListener('touchcancel', onTouchEnd);
    return () => {
      box.removeEventListener('touchstart', onTouchStart);
      box.removeEventListener('touchmove', onTouchMove);
      box.removeEventListener('touchend', onTouchEnd);
      box.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [begin, move, end]);

  // A mouse pulls the same way (touch comes through the touch listeners above).
  const mouseActive = useRef(false);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    mouseActive.current = true;
    begin(event.clientY);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (!mouseActive.current || event.pointerType !== 'mouse') return;
    if (!move(event.clientY)) return;
    event.preventDefault();
    // Captured only once the pull has begun, so a plain click still reaches its row.
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (!mouseActive.current || event.pointerType !== 'mouse') return;
    mouseActive.current = false;
    end();
  };

  const progress = Math.min(1, pull / PULL_TRIGGER_PX);
  const shown = pull > 0 || refreshing;
  return (
    <div className={className ? `${styles.root} ${className}` : styles.root}>
      <div
        className={dragging ? styles.indicator : `${styles.indicator} ${styles.settling}`}
        style={{ transform: `translateY(${pull}px)`, opacity: shown ? 1 : 0 }}
        {...(refreshing
          ? { role: 'progressbar', 'aria-label': '正在刷新' }
          : { 'aria-hidden': true })}
        data-testid="pull-to-refresh-indicator"
        data-state={refreshing ? 'refreshing' : pull > 0 ? 'pulling' : 'idle'}
      >
        <span
          className={refreshing ? `${styles.ring} ${styles.spinning}` : styles.ring}
          style={refreshing ? undefined : { transform: `rotate(${progress * 270}deg)` }}
        />
      </div>
      <div
        ref={scrollRef}
        className={scrollClassName ? `${styles.scroller} ${scrollClassName}` : styles.scroller}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        aria-label={label}
        aria-busy={refreshing || undefined}
        data-testid="pull-to-refresh"
      >
        <div className={styles.content}>{children}</div>
      </div>
    </div>
  );
}
