import type { Cancelable, Scheduler } from '../../platform/scheduler';

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** The offset that brings a section's top to the top of its scroller, within the scroll range. */
export function sectionScrollTarget(
  sectionTop: number,
  scrollHeight: number,
  viewport: number,
): number {
  return Math.min(Math.max(0, sectionTop), Math.max(0, scrollHeight - viewport));
}

/**
 * Animates `element.scrollTop` to `target` frame by frame; the returned handle stops it.
 * `onDone` runs after the last step (not when stopped), at once when the scroller is already at
 * `target`: it is then left alone, so a scroll the reader starts meanwhile is not undone.
 */
export function animateScrollTop(
  scheduler: Scheduler,
  element: HTMLElement,
  target: number,
  durationMs: number,
  curve: (t: number) => number = easeOutCubic,
  onDone?: () => void,
): Cancelable {
  const from = element.scrollTop;
  if (Math.abs(target - from) < 0.5) {
    onDone?.();
    return { cancel: () => undefined };
  }
  let start: number | null = null;
  let frame: Cancelable | null = null;
  const step = (time: number) => {
    start ??= time;
    const t = durationMs <= 0 ? 1 : Math.min(1, (time - start) / durationMs);
    element.scrollTop = from + (target - from) * curve(t);
    frame = t < 1 ? scheduler.requestFrame(step) : null;
    if (t >= 1) onDone?.();
  };
  frame = scheduler.requestFrame(step);
  return { cancel: () => frame?.cancel() };
}

/** What the reader moves a scroller with. */
const READER_INPUT = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/**
 * Stops `animation` of `element`'s offset as soon as the reader takes hold of the scroller
 * (a finger, a wheel, a key), so the animation never drags the list back from under them. The
 * returned handle stops the animation and lets go of the scroller.
 */
export function stopOnReaderInput(element: HTMLElement, animation: Cancelable): Cancelable {
  const stop = () => {
    animation.cancel();
    for (const type of READER_INPUT) element.removeEventListener(type, stop);
  };
  for (const type of READER_INPUT) element.addEventListener(type, stop, { passive: true });
  return { cancel: stop };
}
