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
 * `onDone` runs after the last step (not when stopped).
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
