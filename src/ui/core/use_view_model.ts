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

interface Holder<T extends ChangeNotifier> {
  current: T;
  committed: boolean;
}

/**
 * View models made by renders not yet committed, oldest first. React keeps nothing of a first
 * render it threw away: once a view model of the same kind commits, every one of that kind made
 * before it and still waiting belongs to a thrown-away render and is disposed at once, so it
 * cannot answer app-wide signals (a sign-in, a tab switch) during its grace period.
 */
const waiting = new Set<Holder<ChangeNotifier>>();

function disposeEarlierOfKind(committed: Holder<ChangeNotifier>): void {
  if (!waiting.has(committed)) return;
  for (const other of waiting) {
    if (other === committed) break;
    if (other.current.constructor !== committed.current.constructor) continue;
    waiting.delete(other);
    if (!other.current.isDisposed) other.current.dispose();
  }
  waiting.delete(committed);
}

/**
 * A view model owned by the calling component: made on its first render and
 * disposed when it unmounts. `create` is read once; later renders ignore it.
 * One made by a render that is never committed is disposed when a view model of its kind made
 * after it commits, else after a grace period.
 */
export function useViewModel<T extends ChangeNotifier>(create: () => T): T {
  const scheduler = useRead(SchedulerKey);
  const createRef = useRef(create);
  const [holder] = useState(() => {
    const made = create();
    const holder: Holder<T> = { current: made, committed: false };
    waiting.add(holder);
    scheduler.setTimeout(() => {
      waiting.delete(holder);
      if (!holder.committed && !made.isDisposed) made.dispose();
    }, UNCOMMITTED_GRACE_MS);
    return holder;
  });
  const [, remade] = useState(0);
  useEffect(() => {
    if (!holder.committed) disposeEarlierOfKind(holder);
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
