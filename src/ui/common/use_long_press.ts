import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { useRead } from '../../config/providers_scope';
import { SchedulerKey } from '../../config/provider_keys';
import type { Cancelable } from '../../platform/scheduler';

export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onClick(event: MouseEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
}

/**
 * A tap and a long press on one element: a finger held still for half a second is a long
 * press, and the click that follows it is no tap.
 */
export function usePress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const scheduler = useRead(SchedulerKey);
  const timer = useRef<Cancelable | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const cancel = (): void => {
    timer.current?.cancel();
    timer.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = scheduler.setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (!from || !timer.current) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onClick(event) {
      if (fired.current) {
        fired.current = false;
        event.preventDefault();
        return;
      }
      latest.current.onTap();
    },
    onContextMenu(event) {
      // A held finger opens no browser menu over a book.
      event.preventDefault();
    },
  };
}
