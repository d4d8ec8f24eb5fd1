import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { HapticsKey, SchedulerKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import type { Cancelable } from '../../../platform/scheduler';
import { BookRatingDisplay } from '../../../utils/book_rating_display';
import styles from './review_star_picker.module.css';
import { STAR_PATH } from './review_star_row';

/** Each star's target is this wide, with this gap after it: the stars repeat every 46 px. */
export const STAR_TARGET_PX = 40;
export const STAR_GAP_PX = 6;
export const STAR_PITCH_PX = STAR_TARGET_PX + STAR_GAP_PX;
/** How long a tapped star stays scaled up. */
export const STAR_TAP_MS = 160;
/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 8;

/** The star (0…4) under a pointer this far from the first star's left edge. */
export function starIndexAt(distance: number): number {
  return Math.min(4, Math.max(0, Math.floor(distance / STAR_PITCH_PX)));
}

export interface ReviewStarPickerProps {
  /** 0 while none is chosen, else 1…5. */
  count: number;
  /** The new count, 1…5. */
  onChanged: (count: number) => void;
}

/** Five stars to tap or slide across, and the word of the count below them. */
export function ReviewStarPicker({ count, onChanged }: ReviewStarPickerProps) {
  const haptics = useRead(HapticsKey);
  const scheduler = useRead(SchedulerKey);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const [tapped, setTapped] = useState<number | null>(null);
  const press = useRef<{ x: number; index: number; moved: boolean } | null>(null);
  const untap = useRef<Cancelable | null>(null);
  // The count the last selection gave: a slide compares with it before the parent rebuilds.
  const current = useRef(count);
  current.current = count;

  useEffect(() => () => untap.current?.cancel(), []);

  const indexAt = (clientX: number): number | null => {
    const first = rowRef.current?.firstElementChild;
    if (!(first instanceof HTMLElement) || rowRef.current?.getBoundingClientRect().width === 0) {
      return null;
    }
    return starIndexAt(clientX - first.getBoundingClientRect().left);
  };

  const select = (index: number): void => {
    const next = Math.min(5, Math.max(1, index + 1));
    if (next === current.current) return;
    current.current = next;
    haptics.selectionClick();
    onChanged(next);
  };

  const tap = (index: number): void => {
    haptics.lightImpact();
    setTapped(index);
    onChanged(index + 1);
    untap.current?.cancel();
    untap.current = scheduler.setTimeout(() => {
      untap.current = null;
      setTapped(null);
    }, STAR_TAP_MS);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const index = indexAt(event.clientX);
    if (index === null) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { x: event.clientX, index, moved: false };
    haptics.selectionClick();
    select(index);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const held = press.current;
    if (!held) return;
    if (Math.abs(event.clientX - held.x) > TAP_SLOP_PX) held.moved = true;
    const index = indexAt(event.clientX);
    if (index !== null) select(index);
  };

  const onPointerUp = (): void => {
    const held = press.current;
    press.current = null;
    if (held && !held.moved) tap(held.index);
  };

  const label = BookRatingDisplay.starHintLabel(count);
  return (
    <div className={styles.picker}>
      <div
        ref={rowRef}
        className={styles.row}
        role="radiogroup"
        aria-label="评分"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (press.current = null)}
      >
        {[0, 1, 2, 3, 4].map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={i + 1 === count}
            aria-label={`${i + 1}星`}
            className={tapped === i ? `${styles.star} ${styles.tapped}` : styles.star}
            data-filled={i < count}
            // A pointer goes through the row; this is the keyboard's way in.
            onClick={(event) => {
              if (event.detail === 0) tap(i);
            }}
          >
            <svg viewBox="0 0 24 24" width={34} height={34} aria-hidden="true">
              <path
                d={STAR_PATH}
                className={i < count ? styles.filled : styles.outline}
                strokeWidth={1.6}
                strokeLinejoin="round"
              />
            </svg>
          </button>
        ))}
      </div>
      <span
        key={label}
        className={count === 0 ? `${styles.label} ${styles.none}` : styles.label}
        aria-live="polite"
      >
        {label}
      </span>
    </div>
  );
}
