import type { TouchEvent } from 'react';

let startY: number | null = null;

/** Dragging the form closes the keyboard, as a scroll view that dismisses it on drag does. */
export const blurOnDrag = {
  onTouchStart(event: TouchEvent): void {
    startY = event.touches[0]?.clientY ?? null;
  },
  onTouchMove(event: TouchEvent): void {
    const y = event.touches[0]?.clientY;
    if (startY === null || y === undefined || Math.abs(y - startY) < 8) return;
    startY = null;
    const active = document.activeElement;
    if (active instanceof HTMLElement && event.currentTarget.contains(active)) active.blur();
  },
};
