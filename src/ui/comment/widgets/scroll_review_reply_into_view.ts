import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import { animateScrollTop, easeOutCubic } from '../../common/scroll_animation';

/** How long bringing a just-posted reply into view takes. */
export const REPLY_SCROLL_MS = 280;

/**
 * Brings a just-posted reply into view once it is built and laid out (two frames on): its row's
 * bottom comes to the viewport's bottom when it lies below it (no scroll when it shows), and
 * without a row on view the page goes to its end. `onDone` runs right after the scroll starts.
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
        const row = box.querySelector<HTMLElement>(`[data-reply-id="${replyId}"]`);
        const target =
          row === null
            ? box.scrollHeight - box.clientHeight
            : box.scrollTop +
              row.getBoundingClientRect().bottom -
              box.getBoundingClientRect().bottom;
        if (row === null || target > box.scrollTop) {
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
