import { useEffect, useRef, useState } from 'react';
import { useRead } from '../../config/providers_scope';
import { SchedulerKey } from '../../config/provider_keys';
import type { ChangeNotifier } from '../../utils/change_notifier';

/**
 * How long a view model made by a render may wait for that render to be committed. A render
 * that React throws away (one that suspended while a screen's code loaded, or was interrupted)
 * never runs its effects, so its view model would keep listening to app-wide objects for good.
 */
const UNCOMMITTED_GRACE_MS = 2000;

/**
 * A view model owned by the calling component: made on its first render and
 * disposed when it unmounts. `create` is read once; later renders ignore it.
 * One made by a render that is never committed is disposed after a grace period.
 */
export function useViewModel<T extends ChangeNotifier>(create: () => T): T {
  const scheduler = useRead(SchedulerKey);
  const createRef = useRef(create);
  const [holder] = useState(() => {
    const made = create();
    const holder = { current: made, committed: false };
    scheduler.setTimeout(() => {
      if (!holder.committed && !made.isDisposed) made.dispose();
    }, UNCOMMITTED_GRACE_MS);
    return holder;
  });
  const [, remade] = useState(0);
  useEffect(() => {
    holder.committed = true;
    // A component mounted again after its cleanup ran (a development double mount), or committed
    // only after its grace period, gets a fresh view model instead of the disposed one.
    if (holder.current.isDisposed) {
      holder.current = createRef.current();
      remade((n) => n + 1);
    }
    const owned = holder.current;
    return () => owned.dispose();
  }, [holder]);
  return holder.current;
}
