// Browser side of the mark toolbar check: the toolbar placed over a target box in a screen-filling
// layer with the web scheduler, and what its layout came to.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { FakeClipboard } from '../../src/platform/clipboard_fake.ts';
import { WebScheduler } from '../../src/platform/scheduler_web.ts';
import { MarkToolbar } from '../../src/ui/reader/marks/mark_toolbar.tsx';
import { UnderlineToggleMode } from '../../src/ui/reader/marks/mark_toolbar_geometry.ts';
import { PlacedMarkToolbar } from '../../src/ui/reader/marks/placed_mark_toolbar.tsx';

let root: Root | null = null;
const scheduler = new WebScheduler();
const clipboard = new FakeClipboard();

export interface ToolbarTarget {
  /** The target's box on screen. */
  left: number;
  top: number;
  right: number;
  bottom: number;
  showStyleBar: boolean;
}

export interface ToolbarLayout {
  direction: string;
  row: { left: number; top: number; width: number; bottom: number };
  buttonWidths: number[];
  labels: string[];
  arrowTipX: number | null;
  arrowTop: number | null;
  styleBar: { top: number; bottom: number } | null;
}

/** Shows the toolbar for a target box; resolves once the arrow's corrections have run. */
export async function show(target: ToolbarTarget): Promise<ToolbarLayout> {
  const host = document.getElementById('harness-root')!;
  host.style.cssText = 'position:fixed;inset:0;';
  root?.unmount();
  root = createRoot(host);
  const x = (target.left + target.right) / 2;
  flushSync(() =>
    root!.render(
      <PlacedMarkToolbar
        top={{ x, y: target.top }}
        bottom={{ x, y: target.bottom }}
        targetX={x}
        margin={20}
        screenWidth={window.innerWidth}
        scheduler={scheduler}
        build={(direction, alignment) => (
          <MarkToolbar
            selectedText="滚滚长江"
            currentStyle={1}
            colorsByStyle={new Map([[1, 2]])}
            underlineMode={UnderlineToggleMode.create}
            showStyleBar={target.showStyleBar}
            styles={[1, 2, 3]}
            onUnderline={() => undefined}
            onShare={() => undefined}
            onColorPicked={() => undefined}
            onStylePicked={() => undefined}
            arrowDirection={direction}
            arrowAlignment={alignment}
            screenWidth={window.innerWidth}
            clipboard={clipboard}
            scheduler={scheduler}
          />
        )}
      />,
    ),
  );
  // Frames for the placement, the bridge's corrections and the style bar's entrance.
  await new Promise((resolve) => setTimeout(resolve, 600));
  const rect = (element: Element | null) => element?.getBoundingClientRect() ?? null;
  const row = rect(document.querySelector('[data-toolbar-row]'))!;
  const arrow = rect(document.querySelector('[data-toolbar-arrow] svg'));
  const bar = rect(document.querySelector('[data-style-bar]'));
  return {
    direction:
      document.querySelector('[data-placed-toolbar]')?.getAttribute('data-placed-toolbar') ?? '',
    row: { left: row.left, top: row.top, width: row.width, bottom: row.bottom },
    buttonWidths: [...document.querySelectorAll('[data-toolbar-button]')].map(
      (b) => b.getBoundingClientRect().width,
    ),
    labels: [...document.querySelectorAll('[data-toolbar-button]')].map(
      (b) => b.getAttribute('data-toolbar-button') ?? '',
    ),
    arrowTipX: arrow === null ? null : arrow.left + arrow.width / 2,
    arrowTop: arrow === null ? null : arrow.top,
    styleBar: bar === null ? null : { top: bar.top, bottom: bar.bottom },
  };
}
