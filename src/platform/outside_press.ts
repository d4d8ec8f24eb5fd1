import { useRef } from 'react';

/**
 * Tells a barrier's own clicks from the tail of a touch that began under it: a tap whose pointer
 * went down on the page (a tap on a mark that opens a sheet on pointer up) still sends the
 * browser's click to whatever lies there afterwards, which would be the new barrier. A click
 * counts when the pointer went down on the barrier, or when no pointer made it (keyboard,
 * scripted clicks: `detail` 0).
 */
export function useOutsidePress(): {
  down: () => void;
  isOwnClick: (event: { detail: number }) => boolean;
} {
  const pressed = useRef(false);
  return {
    down: () => {
      pressed.current = true;
    },
    isOwnClick: (event) => {
      const own = pressed.current || event.detail === 0;
      pressed.current = false;
      return own;
    },
  };
}
