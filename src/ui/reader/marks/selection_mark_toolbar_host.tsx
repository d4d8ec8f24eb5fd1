import type { Clipboard } from '../../../platform/clipboard';
import type { Scheduler } from '../../../platform/scheduler';
import { MarkToolbar } from './mark_toolbar';
import { UnderlineToggleMode } from './mark_toolbar_geometry';
import { PlacedMarkToolbar } from './placed_mark_toolbar';
import type { ToolbarPoint } from './mark_toolbar_geometry';
import toolbarStyles from './mark_toolbar.module.css';

/** Where a toolbar goes: the x it aims at, and points above and below its target (viewport). */
export interface AttachedToolbarPlacement {
  readonly centerX: number;
  readonly topAnchor: ToolbarPoint;
  readonly bottomAnchor: ToolbarPoint;
}

const SELECTION_STYLES = [1, 2, 3] as const;

export interface SelectionMarkToolbarHostProps {
  readonly selectedText: string;
  readonly placement: AttachedToolbarPlacement;
  readonly underlineColorsByStyle: ReadonlyMap<number, number>;
  readonly underlineMarkStyle: number;
  /** Null leaves the button dimmed. */
  readonly onAnnotate: (() => void) | null;
  readonly onUnderline: (() => void) | null;
  readonly onListen: (() => void) | null;
  readonly onShare: (() => void) | null;
  readonly onTypo: (() => void) | null;
  /** After "复制" put the text on the clipboard. */
  readonly onCopied: () => void;
  readonly screenWidth: number;
  readonly padding: number;
  readonly clipboard: Clipboard;
  readonly scheduler: Scheduler;
}

/**
 * The selection menu: the mark toolbar over (or under) the selection, in "划线" mode without the
 * style bar; a button without an action shows dimmed.
 */
export function SelectionMarkToolbarHost(props: SelectionMarkToolbarHostProps) {
  const { placement } = props;
  return (
    <div data-testid="selection-mark-toolbar" className={toolbarStyles.overlay}>
      <PlacedMarkToolbar
        top={placement.topAnchor}
        bottom={placement.bottomAnchor}
        targetX={placement.centerX}
        margin={props.padding}
        screenWidth={props.screenWidth}
        scheduler={props.scheduler}
        build={(direction, alignment) => (
          <MarkToolbar
            selectedText={props.selectedText}
            currentStyle={props.underlineMarkStyle}
            colorsByStyle={props.underlineColorsByStyle}
            underlineMode={UnderlineToggleMode.create}
            showStyleBar={false}
            styles={SELECTION_STYLES}
            onAnnotate={props.onAnnotate}
            onUnderline={props.onUnderline}
            onCopied={props.onCopied}
            onListen={props.onListen}
            onShare={props.onShare}
            onTypo={props.onTypo}
            arrowDirection={direction}
            arrowAlignment={alignment}
            screenWidth={props.screenWidth}
            clipboard={props.clipboard}
            scheduler={props.scheduler}
          />
        )}
      />
    </div>
  );
}
