import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import type { Scheduler } from '../../../platform/scheduler';
import { _clampArrowAlignment } from './mark_toolbar_geometry';
import styles from './toolbar_arrow_align_bridge.module.css';

const MAX_CORRECTIONS = 3;
const TOLERANCE = 0.005;

/** The arrow's alignment and its corrections after layout, at most three per target. */
export class ArrowAlignCorrector {
  alignment: number;
  corrections = 0;

  constructor(initial: number) {
    this.alignment = initial;
  }

  reset(initial: number): void {
    this.alignment = initial;
    this.corrections = 0;
  }

  /** The toolbar was laid out at `left`, `width` wide: answers whether the arrow moved. */
  measure(targetX: number, left: number, width: number): boolean {
    if (this.corrections >= MAX_CORRECTIONS || !(width > 0)) return false;
    const next = _clampArrowAlignment((targetX - left) / width, width);
    if (Math.abs(next - this.alignment) <= TOLERANCE) return false;
    this.corrections += 1;
    this.alignment = next;
    return true;
  }
}

/**
 * Builds the toolbar for an arrow alignment and, after each frame it was laid out in, measures
 * the toolbar and moves the arrow onto the target when the estimate was off.
 */
export function ToolbarArrowAlignBridge({
  targetX,
  initialAlignment,
  scheduler,
  builder,
}: {
  targetX: number;
  initialAlignment: number;
  scheduler: Scheduler;
  builder: (alignment: number) => ReactNode;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const corrector = useRef<ArrowAlignCorrector | null>(null);
  corrector.current ??= new ArrowAlignCorrector(initialAlignment);
  const seenTarget = useRef(targetX);
  const box = useRef<HTMLDivElement | null>(null);
  const [measureRequest, requestMeasure] = useReducer((n: number) => n + 1, 0);

  if (seenTarget.current !== targetX) {
    seenTarget.current = targetX;
    corrector.current.reset(initialAlignment);
  }

  useEffect(() => {
    let alive = true;
    const task = scheduler.addPostFrameCallback(() => {
      const element = box.current;
      const state = corrector.current;
      if (!alive || element === null || state === null) return;
      // The arrow runs along the toolbar's row: its box is what the alignment is a fraction of.
      const row = element.querySelector('[data-toolbar-row]') ?? element;
      const rect = row.getBoundingClientRect();
      if (state.measure(seenTarget.current, rect.left, rect.width)) {
        rebuild();
        requestMeasure();
      }
    });
    return () => {
      alive = false;
      task.cancel();
    };
  }, [scheduler, targetX, measureRequest]);

  return (
    <div ref={box} data-arrow-bridge="" className={styles.bridge}>
      {builder(corrector.current.alignment)}
    </div>
  );
}
