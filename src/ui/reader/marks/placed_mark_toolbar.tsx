import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Scheduler } from '../../../platform/scheduler';
import {
  MarkToolbarSelectionLayoutDelegate,
  ToolbarArrowDirection,
  estimateToolbarArrowAlignment,
  type ToolbarPoint,
} from './mark_toolbar_geometry';
import { ToolbarArrowAlignBridge } from './toolbar_arrow_align_bridge';
import toolbarStyles from './mark_toolbar.module.css';

/**
 * The mark toolbar placed over (or under) its target inside a screen-filling box: above when
 * the target's top lies 164 px down or more, the arrow first estimated, then corrected after
 * layout by the bridge.
 */
export function PlacedMarkToolbar({
  top,
  bottom,
  targetX,
  margin,
  screenWidth,
  scheduler,
  build,
}: {
  top: ToolbarPoint;
  bottom: ToolbarPoint;
  targetX: number;
  margin: number;
  screenWidth: number;
  scheduler: Scheduler;
  build: (direction: ToolbarArrowDirection, alignment: number) => ReactNode;
}) {
  const above = MarkToolbarSelectionLayoutDelegate.placeAboveFor(top.y);
  const direction = above ? ToolbarArrowDirection.down : ToolbarArrowDirection.up;
  const delegate = new MarkToolbarSelectionLayoutDelegate(top, bottom, targetX, margin, above);
  const box = useRef<HTMLDivElement | null>(null);
  const child = useRef<HTMLDivElement | null>(null);
  const [position, setPosition] = useState<ToolbarPoint | null>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = child.current;
    if (outer === null || inner === null) return;
    const size = { width: outer.clientWidth, height: outer.clientHeight };
    const next = delegate.getPositionForChild(size, {
      width: inner.offsetWidth,
      height: inner.offsetHeight,
    });
    if (position === null || next.x !== position.x || next.y !== position.y) setPosition(next);
    // The delegate is made anew each render from these values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [top.x, top.y, bottom.x, bottom.y, targetX, margin, above, position]);
  return (
    <div ref={box} data-placed-toolbar={direction} className={toolbarStyles.overlay}>
      <div
        ref={child}
        style={{
          position: 'absolute',
          left: position?.x ?? 0,
          top: position?.y ?? 0,
          visibility: position === null ? 'hidden' : 'visible',
          pointerEvents: 'auto',
        }}
      >
        <ToolbarArrowAlignBridge
          targetX={targetX}
          initialAlignment={estimateToolbarArrowAlignment(margin, screenWidth, targetX)}
          scheduler={scheduler}
          builder={(alignment) => build(direction, alignment)}
        />
      </div>
    </div>
  );
}
