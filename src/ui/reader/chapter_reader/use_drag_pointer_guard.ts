import { useCallback, useLayoutEffect, useRef } from 'react';
import { _ContentGestureMode, type ChapterReaderScreenState } from './chapter_reader_screen_state';

/**
 * A ref for page elements that take no taps while a horizontal drag turns the page. The pages
 * follow the drag on their own elements: a drag's start and end rebuild nothing.
 */
export function useDragPointerGuard(
  state: ChapterReaderScreenState,
): (element: HTMLElement | null) => void {
  const elements = useRef(new Set<HTMLElement>());
  const apply = useCallback(
    (element: HTMLElement) => {
      const dragging = state._gestureMode === _ContentGestureMode.horizontalDrag;
      element.style.pointerEvents = dragging ? 'none' : 'auto';
    },
    [state],
  );
  useLayoutEffect(() => {
    const onChange = (): void => {
      for (const element of elements.current) apply(element);
    };
    onChange();
    state._dragChanges.addListener(onChange);
    return () => state._dragChanges.removeListener(onChange);
  }, [state, apply]);
  return useCallback(
    (element: HTMLElement | null) => {
      if (element === null) return;
      elements.current.add(element);
      apply(element);
      return () => {
        elements.current.delete(element);
      };
    },
    [apply],
  );
}
