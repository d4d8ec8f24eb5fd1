import { useEffect, useRef, type RefObject } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { Cancelable } from '../../platform/scheduler';

/** How far from the end of a list a resting scroll asks for the next page, in px. */
export const LOAD_MORE_DISTANCE = 120;
/** How long a scroll must stay still to count as come to rest. */
export const SCROLL_REST_MS = 100;

/**
 * The scroll handler of a paged list: once a scroll of `scrollRef`'s box comes to rest less than
 * `LOAD_MORE_DISTANCE` from its end, `loadMore` runs.
 */
export function useLoadMoreAtRest(
  scrollRef: RefObject<HTMLElement | null>,
  loadMore: () => void,
): () => void {
  const scheduler = useRead(SchedulerKey);
  const rest = useRef<Cancelable | null>(null);
  useEffect(() => () => rest.current?.cancel(), []);
  return () => {
    rest.current?.cancel();
    rest.current = scheduler.setTimeout(() => {
      const element = scrollRef.current;
      if (!element) return;
      const left = element.scrollHeight - element.scrollTop - element.clientHeight;
      if (left < LOAD_MORE_DISTANCE) loadMore();
    }, SCROLL_REST_MS);
  };
}
