import { useLayoutEffect, useRef } from 'react';
import { debugLog } from './logger';
import type { PlatformViewRegistry } from './platform_view';

export interface PlatformViewProps {
  readonly registry: PlatformViewRegistry;
  readonly viewType: string;
  readonly creationParams?: unknown;
  /** Told the new view's id once the view is in place. */
  readonly onPlatformViewCreated: (viewId: number) => void;
  readonly className?: string;
}

/**
 * Embeds one platform view: on mount it makes a view of `viewType` through the registry, puts
 * its element inside this box and reports its id; on unmount it releases the view. The view
 * receives its touches itself.
 */
export function PlatformView({
  registry,
  viewType,
  creationParams,
  onPlatformViewCreated,
  className,
}: PlatformViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  // The view is made once per mount: later changes of the callback are followed, not remade.
  const onCreated = useRef(onPlatformViewCreated);
  onCreated.current = onPlatformViewCreated;
  const params = useRef(creationParams);
  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    let made;
    try {
      made = registry.create(viewType, params.current ?? null);
    } catch (error) {
      debugLog(`[PlatformView] ${viewType}: ${String(error)}`);
      return;
    }
    const { id, view } = made;
    box.appendChild(view.element);
    onCreated.current(id);
    return () => {
      view.dispose();
      view.element.remove();
    };
  }, [registry, viewType]);
  return <div ref={host} className={className} data-platform-view={viewType} />;
}
