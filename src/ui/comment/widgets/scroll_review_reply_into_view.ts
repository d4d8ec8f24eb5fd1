import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import { animateScrollTop, easeOutCubic } from '../../common/scroll_animation';

/** How long bringing a just-posted reply into view takes. */
export const REPLY_SCROLL_MS = 280;

/**
 * Where the scroller goes to show the reply's row, or null to stay: a row below the viewport
 * brings its bottom to the viewport's bottom, a row above it its top to the viewport's top (the
 * page may have gone to its end while the input had the focus), a row on view stays; without
 * the row, the page's end.
 */
function replyScrollTarget(box: HTMLElement, replyId: number): number | null {
  const row = box.querySelector<HTMLElement>(`[data-reply-id="${replyId}"]`);
  if (row === null) return box.scrollHeight - box.clientHeight;
  const view = box.getBoundingClientRect();
  const rect = row.getBoundingClientRect();
  if (rect.bottom > view.bottom) return box.scrollTop + rect.bottom - view.bottom;
  if (rect.top < view.top) return box.scrollTop + rect.top - view.top;
  return null;
}

/**
 * Brings a just-posted reply into view once it is built and laid out (two frames on): its row's
 * bottom comes to the viewport's bottom when it lies below it, its top to the viewport's top
 * when it lies above (no scroll when it shows), and without a row on view the page goes to its
 * end. `onDone` runs right after the scroll starts.
 * The handle stops the waiting only: a scroll once started runs to its end.
 */
export function scrollReviewReplyIntoView(
  scheduler: Scheduler,
  onDone: () => void,
  replyId: number,
  scroller: () => HTMLElement | null,
): Cancelable {
  let second: Cancelable | null = null;
  const first = scheduler.addPostFrameCallback(() => {
    second = scheduler.addPostFrameCallback(() => {
      const box = scroller();
      if (box !== null) {
        const target = replyScrollTarget(box, replyId);
        if (target !== null) {
          animateScrollTop(scheduler, box, Math.max(0, target), REPLY_SCROLL_MS, easeOutCubic);
        }
      }
      onDone();
    });
  });
  return {
    cancel: () => {
      first.cancel();
      second?.cancel();
    },
  };
}
