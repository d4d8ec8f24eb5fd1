import { afterEach, describe, expect, it } from 'vitest';
import { ReaderBlockLookups, blockKey } from './reader_block_lookups';
import { DomScrollGeometry } from './scroll_geometry_dom';

/** An element laid out where the test says, in viewport coordinates. */
function box(parent: HTMLElement, top: () => number, height: number): HTMLElement {
  const element = document.createElement('div');
  element.getBoundingClientRect = () =>
    ({ top: top(), bottom: top() + height, height, left: 0, right: 300, width: 300 }) as DOMRect;
  parent.appendChild(element);
  return element;
}

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A scroller at the viewport's top, 800 px high, holding 1200 px above the centre list and
 * 4000 px of content in all, scrolled to `scrollTop`.
 */
function laidOut(scrollTop: number) {
  const scroller = document.createElement('div');
  document.body.appendChild(scroller);
  Object.defineProperty(scroller, 'clientHeight', { value: 800 });
  Object.defineProperty(scroller, 'scrollHeight', { value: 4000 });
  scroller.scrollTop = scrollTop;
  scroller.getBoundingClientRect = () => ({ top: 0, height: 800 }) as DOMRect;
  const at = (contentTop: number) => () => contentTop - scroller.scrollTop;
  const centre = box(scroller, at(1200), 2800);
  const lookups = new ReaderBlockLookups();
  const geometry = new DomScrollGeometry(lookups._blockKeys);
  geometry.scroller = scroller;
  geometry.centre = centre;
  return { scroller, centre, lookups, geometry, at };
}

describe('the scroll view in the page', () => {
  it('counts offsets from the centre list’s top, the leading list above at negative ones', () => {
    const { geometry, scroller } = laidOut(1000);
    expect(geometry.attached).toBe(true);
    expect(geometry.pixels).toBe(-200);
    expect(geometry.minScrollExtent).toBe(-1200);
    expect(geometry.maxScrollExtent).toBe(4000 - 800 - 1200);
    expect(geometry.viewportHeight).toBe(800);
    geometry.jumpTo(350);
    expect(scroller.scrollTop).toBe(1550);
    expect(geometry.pixels).toBe(350);
  });

  it('reads a block’s box by its key while it is mounted in the scroller, in key order', () => {
    const { geometry, lookups, centre, at } = laidOut(1000);
    const first = lookups._blockKeyOf(2, 0);
    const second = lookups._blockKeyOf(2, 1);
    lookups._blockKeyOf(2, 5);
    first.attach(box(centre, at(1300), 50));
    second.attach(box(centre, at(1350), 80));
    expect(geometry.blockBox(blockKey(2, 1))).toEqual({ top: 150, height: 80 });
    expect(geometry.blockBox(blockKey(2, 5))).toBeNull();
    expect([...geometry.blockKeys()]).toEqual([blockKey(2, 0), blockKey(2, 1)]);
    // A block elsewhere in the page (a page mode's) is not the scroll view's.
    second.attach(box(document.body, at(0), 10));
    expect(geometry.blockBox(blockKey(2, 1))).toBeNull();
    expect([...geometry.blockKeys()]).toEqual([blockKey(2, 0)]);
  });

  it('reads a chapter’s box while its element is mounted, and is detached without a centre', () => {
    const { geometry, centre, at } = laidOut(0);
    const element = box(centre, at(1200), 900);
    geometry.chapterRef(4)(element);
    expect(geometry.chapterBox(4)).toEqual({ top: 0, height: 900 });
    element.remove();
    geometry.chapterRef(4)(null);
    expect(geometry.chapterBox(4)).toBeNull();
    geometry.centre = null;
    expect(geometry.attached).toBe(false);
  });
});
