import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Clipboard } from '../../../platform/clipboard';
import type { Scheduler } from '../../../platform/scheduler';
import { useListenable } from '../../../utils/use_listenable';
import { MarkToolbar } from '../marks/mark_toolbar';
import {
  MarkToolbarSelectionLayoutDelegate,
  ToolbarArrowDirection,
  UnderlineToggleMode,
  estimateToolbarArrowAlignment,
  type ToolbarPoint,
} from '../marks/mark_toolbar_geometry';
import { ToolbarArrowAlignBridge } from '../marks/toolbar_arrow_align_bridge';
import type { ChapterReaderAttachedToolbar } from './chapter_reader_attached_toolbar';

/** The attached toolbar in the overlay, laid out around its mark inside the screen. */
export function AttachedMarkToolbarView({
  toolbar,
  screen,
  padding,
  clipboard,
  scheduler,
  canListen,
  canShare,
}: {
  toolbar: ChapterReaderAttachedToolbar;
  screen: { width: number; height: number };
  padding: number;
  clipboard: Clipboard;
  scheduler: Scheduler;
  canListen: boolean;
  canShare: boolean;
}) {
  useListenable(toolbar);
  const model = useListenable(toolbar.model);
  const placement = toolbar.placement;
  const box = useRef<HTMLDivElement | null>(null);
  const [position, setPosition] = useState<ToolbarPoint | null>(null);

  useEffect(() => {
    if (model === null) return;
    const frame = scheduler.addPostFrameCallback(() => model.showStyleBar());
    return () => frame.cancel();
  }, [model, scheduler]);

  const styleBarShown = model?.styleBarShown ?? false;
  const above =
    placement !== null && MarkToolbarSelectionLayoutDelegate.placeAboveFor(placement.topAnchor.y);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || placement === null) return;
    const delegate = new MarkToolbarSelectionLayoutDelegate(
      placement.topAnchor,
      placement.bottomAnchor,
      placement.centerX,
      padding,
      above,
    );
    const rect = element.getBoundingClientRect();
    const next = delegate.getPositionForChild(screen, { width: rect.width, height: rect.height });
    setPosition((old) => (old && old.x === next.x && old.y === next.y ? old : next));
    // The toolbar grows when its style bar pops in.
  }, [placement, padding, above, screen, styleBarShown]);

  if (model === null || placement === null) return null;
  const mark = model.mark;
  return (
    <div
      ref={box}
      data-testid="attached-mark-toolbar"
      style={{
        position: 'absolute',
        left: position?.x ?? 0,
        top: position?.y ?? 0,
        visibility: position === null ? 'hidden' : 'visible',
      }}
    >
      <ToolbarArrowAlignBridge
        targetX={placement.centerX}
        initialAlignment={estimateToolbarArrowAlignment(padding, screen.width, placement.centerX)}
        scheduler={scheduler}
        builder={(alignment) => (
          <MarkToolbar
            selectedText={mark.anchorText}
            currentStyle={model.style}
            colorsByStyle={model.colorsByStyle}
            underlineMode={UnderlineToggleMode.remove}
            showStyleBar={model.styleBarShown}
            styles={model.selectableStyles}
            onAnnotate={() => toolbar.act('annotate')}
            onUnderline={() => toolbar.act('remove')}
            onCopied={() => toolbar.copied()}
            onListen={canListen ? () => toolbar.act('listen') : null}
            onShare={canShare ? () => toolbar.act('share') : null}
            onTypo={() => toolbar.act('typo')}
            onColorPicked={(color) => toolbar.pickColor(color)}
            onStylePicked={(style) => toolbar.pickStyle(style)}
            arrowDirection={above ? ToolbarArrowDirection.down : ToolbarArrowDirection.up}
            arrowAlignment={alignment}
            screenWidth={screen.width}
            clipboard={clipboard}
            scheduler={scheduler}
          />
        )}
      />
    </div>
  );
}
