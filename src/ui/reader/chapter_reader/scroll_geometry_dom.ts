import type { BlockViewKey } from './reader_block_lookups';
import type { ScrollBox, ScrollGeometry } from './scroll_geometry';

/**
 * The scroll view in the page: one scrolling element holding the leading list and the centre
 * list. Offsets are measured from the centre list's top edge, so they stay put while the
 * leading list grows above it; boxes are read from the elements' client rectangles.
 */
export class DomScrollGeometry implements ScrollGeometry {
  scroller: HTMLElement | null = null;
  centre: HTMLElement | null = null;
  private readonly chapters = new Map<number, HTMLElement>();

  constructor(private readonly blocks: ReadonlyMap<number, BlockViewKey>) {}

  /** A ref callback for one chapter's element. */
  chapterRef(chapterIndex: number): (element: HTMLElement | null) => void {
    return (element) => {
      if (element === null) {
        if (this.chapters.get(chapterIndex)?.isConnected !== true) {
          this.chapters.delete(chapterIndex);
        }
      } else {
        this.chapters.set(chapterIndex, element);
      }
    };
  }

  get attached(): boolean {
    const scroller = this.scroller;
    return (
      scroller !== null &&
      scroller.isConnected &&
      this.centre?.isConnected === true &&
      scroller.clientHeight > 0
    );
  }

  /** The centre list's top edge in viewport coordinates. */
  private get origin(): number {
    return this.centre?.getBoundingClientRect().top ?? 0;
  }

  private get viewportTop(): number {
    return this.scroller?.getBoundingClientRect().top ?? 0;
  }

  get pixels(): number {
    return this.viewportTop - this.origin;
  }

  get minScrollExtent(): number {
    return this.pixels - (this.scroller?.scrollTop ?? 0);
  }

  get maxScrollExtent(): number {
    const s = this.scroller;
    if (s === null) return 0;
    return this.pixels + Math.max(0, s.scrollHeight - s.clientHeight - s.scrollTop);
  }

  get viewportHeight(): number {
    return this.scroller?.clientHeight ?? 0;
  }

  jumpTo(offset: number): void {
    const s = this.scroller;
    if (s === null) return;
    s.scrollTop = s.scrollTop + (offset - this.pixels);
  }

  private boxOf(element: HTMLElement | null | undefined): ScrollBox | null {
    const s = this.scroller;
    if (!element || !element.isConnected || s === null || !s.contains(element)) return null;
    const rect = element.getBoundingClientRect();
    return { top: rect.top - this.origin, height: rect.height };
  }

  blockBox(key: number): ScrollBox | null {
    return this.boxOf(this.blocks.get(key)?.element);
  }

  *blockKeys(): Iterable<number> {
    const s = this.scroller;
    if (s === null) return;
    for (const view of this.blocks.values()) {
      const element = view.element;
      if (element !== null && element.isConnected && s.contains(element)) yield view.key;
    }
  }

  chapterBox(chapterIndex: number): ScrollBox | null {
    return this.boxOf(this.chapters.get(chapterIndex));
  }
}
