import { useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from '../../utils/change_notifier';

/**
 * A view model owned by the calling component: made on its first render and
 * disposed when it unmounts. `create` is read once; later renders ignore it.
 */
export function useViewModel<T extends ChangeNotifier>(create: () => T): T {
  const createRef = useRef(create);
  const [holder] = useState(() => ({ current: create() }));
  const [, remade] = useState(0);
  useEffect(() => {
    // A component mounted again after its cleanup ran (a development double mount) gets a
    // fresh view model instead of the disposed one.
    if (holder.current.isDisposed) {
      holder.current = createRef.current();
      remade((n) => n + 1);
    }
    const owned = holder.current;
    return () => owned.dispose();
  }, [holder]);
  return holder.current;
}
