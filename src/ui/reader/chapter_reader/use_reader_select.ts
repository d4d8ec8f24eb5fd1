import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChapterReaderScreenState, ChapterReaderView } from './chapter_reader_screen_state';

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * A layer's watched values: read from the view model and the screen, compared by value, so the
 * layer rebuilds only when one of them changed (or the screen itself rebuilt).
 */
export function useReaderSelect<T extends readonly unknown[]>(
  state: ChapterReaderScreenState,
  select: (view: ChapterReaderView) => T,
): T {
  const last = useRef<{ values: T; version: number } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback(
    (listener: () => void) => {
      const vm = state.viewModel;
      vm.addListener(listener);
      const stop = state.subscribe(listener);
      return () => {
        vm.removeListener(listener);
        stop();
      };
    },
    [state],
  );
  const getSnapshot = (): T => {
    const values = selectRef.current(state);
    const previous = last.current;
    if (
      previous !== null &&
      previous.version === state.version &&
      sameValues(previous.values, values)
    ) {
      return previous.values;
    }
    last.current = { values, version: state.version };
    return values;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}
