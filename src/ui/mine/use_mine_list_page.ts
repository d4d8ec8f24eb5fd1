import { useEffect, useRef, type RefObject } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';

interface ListSource {
  readonly hasAnyData: boolean;
  load(options: { silent: boolean }): Promise<void>;
  loadMore(): Promise<void>;
}

export interface MineListPage {
  /** The list's scrolling box. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** False once the page has gone: a late answer shows no snack bar. */
  readonly shown: RefObject<boolean>;
  /** The scroll handler: the next page when `distance` px or less are left below the view. */
  readonly onScroll: () => void;
}

/**
 * What the mine area's paged pages share: page 1 once after the first frame (quietly when a list
 * is already shown), the next page near the end, and whether the page is still shown.
 */
export function useMineListPage(list: ListSource, distance: number): MineListPage {
  const scheduler = useRead(SchedulerKey);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const after = scheduler.addPostFrameCallback(() => void list.load({ silent: list.hasAnyData }));
    return () => {
      shown.current = false;
      after.cancel();
    };
  }, [scheduler, list]);

  const onScroll = (): void => {
    const element = scrollRef.current;
    if (!element) return;
    const left = element.scrollHeight - element.clientHeight - element.scrollTop;
    if (left <= distance) void list.loadMore();
  };
  return { scrollRef, shown, onScroll };
}
