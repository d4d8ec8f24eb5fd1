import { useEffect, useRef, type ReactNode } from 'react';
import { HapticsKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import type { ShakeController } from './shake_controller';

export const SHAKE_DURATION_MS = 360;
const SHAKE_PX = 6;

/**
 * The sideways offset at animation value v (0…1): to the right, shrinking,
 * during the first half, then to the left, shrinking to nothing.
 */
export function shakeOffset(v: number): number {
  if (v <= 0) return 0;
  return v < 0.5 ? (1 - v) * SHAKE_PX : -(1 - v) * SHAKE_PX;
}

const KEYFRAMES: Keyframe[] = [
  { transform: 'translateX(0px)', offset: 0 },
  { transform: `translateX(${shakeOffset(0.0001)}px)`, offset: 0.0001 },
  { transform: `translateX(${shakeOffset(0.4999)}px)`, offset: 0.4999 },
  { transform: `translateX(${shakeOffset(0.5)}px)`, offset: 0.5 },
  { transform: 'translateX(0px)', offset: 1 },
];

/** Shakes its child, with a light haptic, each time the controller's count changes. */
export function Shaker({
  controller,
  children,
}: {
  controller: ShakeController;
  children: ReactNode;
}) {
  const haptics = useRead(HapticsKey);
  const box = useRef<HTMLDivElement>(null);
  const seen = useRef(controller.count);
  useEffect(() => {
    const onShake = (): void => {
      if (controller.count === seen.current) return;
      seen.current = controller.count;
      haptics.lightImpact();
      const node = box.current;
      if (!node) return;
      node.dataset['shakes'] = String(Number(node.dataset['shakes'] ?? '0') + 1);
      if (typeof node.animate !== 'function') return;
      // A new animation replaces a running one, so a quick second shake starts over.
      node.getAnimations().forEach((animation) => animation.cancel());
      node.animate(KEYFRAMES, { duration: SHAKE_DURATION_MS, easing: 'linear' });
    };
    controller.addListener(onShake);
    return () => controller.removeListener(onShake);
  }, [controller, haptics]);
  return <div ref={box}>{children}</div>;
}
