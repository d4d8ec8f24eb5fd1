/** Where a laid-out view lies along the scroll: `top` is the offset that puts its top edge at the viewport's top. */
export interface ScrollBox {
  readonly top: number;
  readonly height: number;
}

/**
 * The scroll view as the scroll mode's rules read and move it. Offsets count from the top of
 * the centre chapter's list: 0 there, the chapters above it at negative offsets, so the
 * minimum extent is minus the height of what lies above.
 */
export interface ScrollGeometry {
  /** False until the view is mounted and laid out. */
  readonly attached: boolean;
  /** The current offset: the one the viewport's top edge sits at. */
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportHeight: number;
  /** Moves the view to an offset (clamped by the view to its extents), at once. */
  jumpTo(offset: number): void;
  /** A block's box by its block key; null while it is not mounted or not laid out. */
  blockBox(key: number): ScrollBox | null;
  /** The block keys laid out in the view, in the order they were registered. */
  blockKeys(): Iterable<number>;
  /** A chapter's box (title, blocks and end bar) by its chapter index; null when not laid out. */
  chapterBox(chapterIndex: number): ScrollBox | null;
}
