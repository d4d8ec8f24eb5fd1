import type { Scheduler } from './scheduler';

/**
 * Marks a part of the page that is laid out but not shown: the router puts it on its covered
 * pages and hidden tabs.
 */
export const HIDDEN_LAYER_ATTRIBUTE = 'data-hidden-layer';

/**
 * Set on a hidden layer whose layout is held: its sheet then skips laying out its contents
 * (`content-visibility: hidden`, which keeps their state, scroll offsets included). The value
 * counts the holds on it.
 */
export const LAYOUT_HELD_ATTRIBUTE = 'data-layout-held';

/**
 * Holds the layout of the hidden layers there are now (the outermost of nested ones), for a
 * change that lays out again every text of the page, such as a font face added to it: the
 * browser then lays out what is shown at once, and the hidden layers later, each in a frame
 * of its own. Call the answer once the change is made: from the second frame on, one layer a
 * frame is let go, in page order. A layer shown meanwhile is laid out at once (the hold only
 * applies to layers still hidden).
 */
export function holdHiddenLayers(doc: Document, scheduler: Scheduler): () => void {
  const selector = `[${HIDDEN_LAYER_ATTRIBUTE}]`;
  const held = [...doc.querySelectorAll(selector)].filter(
    (layer) => layer.parentElement?.closest(selector) == null,
  );
  for (const layer of held) {
    const count = Number(layer.getAttribute(LAYOUT_HELD_ATTRIBUTE) ?? 0);
    layer.setAttribute(LAYOUT_HELD_ATTRIBUTE, String(count + 1));
  }
  return () => {
    if (held.length === 0) return;
    // The first frame lays out the change on what is shown; the layers wait for the next.
    let framesToWait = 1;
    const step = () => {
      if (framesToWait > 0) {
        framesToWait -= 1;
      } else {
        const layer = held.shift()!;
        const count = Number(layer.getAttribute(LAYOUT_HELD_ATTRIBUTE) ?? 1) - 1;
        if (count > 0) layer.setAttribute(LAYOUT_HELD_ATTRIBUTE, String(count));
        else layer.removeAttribute(LAYOUT_HELD_ATTRIBUTE);
      }
      if (held.length > 0) scheduler.requestFrame(step);
    };
    scheduler.requestFrame(step);
  };
}
