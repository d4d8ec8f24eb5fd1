import { useCallback, useLayoutEffect, useRef } from 'react';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';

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
      const dragging = state.parts.gestures.dragging;
      element.style.pointerEvents = dragging ? 'none' : 'auto';
    },
    [state],
  );
  useLayoutEffect(() => {
    const onChange = (): void => {
      for (const element of elements.current) apply(element);
    };
    onChange();
    state.parts.gestures.dragChanges.addListener(onChange);
    return () => state.parts.gestures.dragChanges.removeListener(onChange);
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
