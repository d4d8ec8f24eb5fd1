import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { KeyboardInsets } from './keyboard_insets';
import { useOutsidePress } from './outside_press';
import type { BottomSheetOptions, SheetExtent } from './overlay';
import styles from './overlay_web.module.css';

/** A release faster than this downwards (px/s) closes the sheet; as fast upwards keeps it. */
export const SHEET_FLING_VELOCITY = 700;
/** A release slower than a fling closes the sheet once it was dragged this share of its height. */
export const SHEET_CLOSE_FRACTION = 0.5;
/** How far a pointer moves before a press becomes a drag (a tap on a button stays a tap). */
export const SHEET_DRAG_SLOP = 8;
/** How long the sheet takes to slide away. */
export const SHEET_EXIT_MS = 200;

const DEFAULT_BARRIER = 'rgba(0,0,0,0.54)';

/**
 * Whether a drag released after `distance` px down at `velocity` px/s (down
 * positive) closes a sheet `height` px tall: a fling decides by its direction,
 * a slower release by the distance.
 */
export function sheetDragCloses(distance: number, velocity: number, height: number): boolean {
  if (velocity >= SHEET_FLING_VELOCITY) return true;
  if (velocity <= -SHEET_FLING_VELOCITY) return false;
  return height > 0 && distance >= height * SHEET_CLOSE_FRACTION;
}

/** The open/closing state of one sheet, shared by the overlay host and the sheet's view. */
export class SheetState {
  private listeners = new Set<() => void>();
  private version = 0;
  private isDismissible: boolean;
  private isClosing = false;

  constructor(dismissible: boolean) {
    this.isDismissible = dismissible;
  }

  get dismissible(): boolean {
    return this.isDismissible;
  }

  get closing(): boolean {
    return this.isClosing;
  }

  get snapshot(): number {
    return this.version;
  }

  setDismissible(value: boolean): void {
    if (value === this.isDismissible) return;
    this.isDismissible = value;
    this.bump();
  }

  markClosing(): void {
    if (this.isClosing) return;
    this.isClosing = true;
    this.bump();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private bump(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A pointer's position along one axis (px) at a time (ms). */
export interface MotionSample {
  at: number;
  t: number;
}

interface Drag {
  pointerId: number;
  startY: number;
  dragging: boolean;
  samples: MotionSample[];
  /** The sheet's height fraction when the press began (sheets with an extent). */
  startFraction: number;
}

/**
 * Where a drag of `distance` px (down positive) leaves a sheet with an extent that began at
 * `startFraction` of a frame `frameHeight` px tall: its height fraction, kept within the extent,
 * and how far below its smallest height it is pulled (px, 0 while within).
 */
export function extentAfterDrag(
  extent: SheetExtent,
  startFraction: number,
  distance: number,
  frameHeight: number,
): { fraction: number; below: number } {
  if (frameHeight <= 0) return { fraction: startFraction, below: 0 };
  const wanted = startFraction - distance / frameHeight;
  if (wanted >= extent.min) return { fraction: Math.min(extent.max, wanted), below: 0 };
  return { fraction: extent.min, below: (extent.min - wanted) * frameHeight };
}

export interface SheetLayerProps {
  state: SheetState;
  options: BottomSheetOptions;
  keyboardInsets: KeyboardInsets | null;
  covered: boolean;
  /** Kept but not shown: the page that opened it is covered by another. */
  hidden?: boolean;
  /** The clock the drag's speed is measured by (the scheduler's). */
  now: () => number;
  /** A drag, an outside tap: closes the sheet without a result (only called while dismissible). */
  onDismiss: () => void;
  children: ReactNode;
}

/** One modal bottom sheet: its barrier and the sheet sliding up from the bottom. */
export function SheetLayer({
  state,
  options,
  keyboardInsets,
  covered,
  hidden = false,
  now,
  onDismiss,
  children,
}: SheetLayerProps) {
  useSyncExternalStore(state.subscribe, () => state.snapshot);
  const inset = useSyncExternalStore(
    (listener) => keyboardInsets?.subscribe(listener) ?? (() => undefined),
    () => keyboardInsets?.bottom ?? 0,
  );
  const box = useRef<HTMLDivElement>(null);
  const pressOutside = useOutsidePress();
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const extent = validExtent(options.extent);
  const [fraction, setFraction] = useState(extent?.initial ?? 0);
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'settling'>('idle');
  // The slide-up plays once; a drag cuts it short.
  const [entered, setEntered] = useState(false);

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus?.({ preventScroll: true });
    };
  }, []);

  // Shown again when its page is uncovered: the sheet takes the focus back.
  useEffect(() => {
    if (!hidden) box.current?.focus({ preventScroll: true });
  }, [hidden]);

  const closing = state.closing;
  const lift = (options.avoidKeyboard ?? true) ? inset : 0;
  const maxFraction = clampFraction(options.maxHeightFraction);
  const frameHeight = (): number => box.current?.parentElement?.getBoundingClientRect().height ?? 0;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (closing || !state.dismissible || event.button > 0) return;
    if (scrolledAncestor(event.target, event.currentTarget)) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      dragging: false,
      samples: [{ at: event.clientY, t: now() }],
      startFraction: fraction,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const distance = event.clientY - current.startY;
    if (!current.dragging) {
      // A sheet below its tallest grows when pulled up; any other upward move is the list's.
      const grows = extent !== null && current.startFraction < extent.max;
      if (distance < SHEET_DRAG_SLOP && !(grows && distance < -SHEET_DRAG_SLOP)) {
        if (distance < -SHEET_DRAG_SLOP) drag.current = null;
        return;
      }
      if (!state.dismissible && extent === null) {
        drag.current = null;
        return;
      }
      current.dragging = true;
      setPhase('dragging');
      setEntered(true);
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the drag still follows it.
      }
    }
    current.samples.push({ at: event.clientY, t: now() });
    if (current.samples.length > 6) current.samples.shift();
    if (extent !== null) {
      const next = extentAfterDrag(extent, current.startFraction, distance, frameHeight());
      setFraction(next.fraction);
      setOffset(state.dismissible ? next.below : 0);
      return;
    }
    setOffset(Math.max(0, distance));
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    const velocity = cancelled ? 0 : releaseVelocity(current.samples, event.clientY, now());
    const height = box.current?.getBoundingClientRect().height ?? 0;
    // A resizable sheet closes by what it was pulled below its smallest height (or a fling down).
    const distance =
      extent !== null
        ? extentAfterDrag(
            extent,
            current.startFraction,
            event.clientY - current.startY,
            frameHeight(),
          ).below
        : Math.max(0, event.clientY - current.startY);
    if (state.dismissible && !cancelled && sheetDragCloses(distance, velocity, height)) {
      setPhase('idle');
      onDismiss();
      return;
    }
    setPhase('settling');
    setOffset(0);
  };

  const sheetClass = [
    styles.sheet,
    (options.decorated ?? true) ? styles.sheetDecorated : '',
    entered ? '' : styles.sheetEntering,
    phase === 'settling' ? styles.sheetSettling : '',
    closing ? styles.sheetClosing : '',
  ]
    .filter(Boolean)
    .join(' ');
  const sheetStyle: CSSProperties & Record<'--sheet-max-height', string> = {
    '--sheet-max-height': extent !== null ? 'none' : `${maxFraction * 100}%`,
    ...(extent !== null ? { height: `${fraction * 100}%` } : {}),
    ...(offset > 0 ? { transform: `translateY(${offset}px)` } : {}),
  };

  return (
    <div inert={covered || closing || hidden} className={hidden ? styles.sheetHidden : undefined}>
      <div
        className={closing ? `${styles.barrier} ${styles.barrierClosing}` : styles.barrier}
        style={{ background: options.barrierColor ?? DEFAULT_BARRIER }}
        data-testid="sheet-barrier"
        onPointerDown={pressOutside.down}
        onClick={(event) => {
          if (!pressOutside.isOwnClick(event)) return;
          if (state.dismissible && !state.closing) onDismiss();
        }}
      />
      <div className={styles.sheetFrame} style={{ top: 0, bottom: lift }}>
        <div
          ref={box}
          role="dialog"
          aria-modal="true"
          aria-label={options.label}
          tabIndex={-1}
          className={sheetClass}
          style={sheetStyle}
          data-dismissible={state.dismissible ? 'true' : 'false'}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => endDrag(event, false)}
          onPointerCancel={(event) => endDrag(event, true)}
          onAnimationEnd={(event) => {
            if (event.target === event.currentTarget) setEntered(true);
          }}
          onTransitionEnd={(event) => {
            if (event.target === event.currentTarget && phase === 'settling') setPhase('idle');
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/** An extent whose fractions lie in 0.1 … 1 and in order; anything else is none. */
function validExtent(extent: SheetExtent | undefined): SheetExtent | null {
  if (!extent) return null;
  const { min, max, initial } = extent;
  if (![min, max, initial].every((v) => Number.isFinite(v) && v >= 0.1 && v <= 1)) return null;
  if (!(min <= initial && initial <= max)) return null;
  return extent;
}

function clampFraction(value: number | undefined): number {
  if (value === undefined || !Number.isFinite(value)) return 0.9;
  return Math.min(1, Math.max(0.1, value));
}

/** The span of the newest moves the release speed is taken over. */
const VELOCITY_WINDOW_MS = 100;
/** A finger that rested this long before lifting has no speed left. */
const VELOCITY_REST_MS = 50;

/**
 * px/s of the drag's newest moves along one axis, towards larger positions (down, right)
 * positive: from the oldest sample in
 * the window before the last move to the last move (or the release, where the
 * finger moved on); 0 when the finger rested before it lifted.
 */
export function releaseVelocity(samples: readonly MotionSample[], at: number, t: number): number {
  const last = samples.at(-1);
  if (!last || t - last.t > VELOCITY_REST_MS) return 0;
  const end = last.at === at ? last : { at, t };
  const first = samples.find((s) => end.t - s.t <= VELOCITY_WINDOW_MS);
  if (!first || end.t - first.t <= 0) return 0;
  return ((end.at - first.at) / (end.t - first.t)) * 1000;
}

/** Whether the press lies in content of the sheet that is scrolled away from its top. */
function scrolledAncestor(target: EventTarget, sheet: Element): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== sheet) {
    if (node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return false;
}
