//# allFunctionsCalledOnLoad
import type { ContentBlock } from '../models/content_block';

/**
 * One page of one chapter. The four lists belong together by position; the first and last
 * blocks may be pieces of a block that was cut.
 */
export class RichPage {
  readonly blocks: readonly ContentBlock[];
  /** Chapter plain-text offset where each block (piece) starts. */
  readonly blockStarts: readonly number[];
  /** Exclusive ends. */
  readonly blockEnds: readonly number[];
  /** The block's index in the chapter, or −1 for a piece that ends this page. */
  readonly blockIndices: readonly number[];
  /** The chapter title, on the chapter's first page only. */
  readonly title: string | null;

  constructor(
    blocks: readonly ContentBlock[],
    blockStarts: readonly number[],
    blockEnds: readonly number[],
    blockIndices: readonly number[],
    title: string | null = null,
  ) {
    const copy = !RichPage.adopting;
    this.blocks = Object.freeze(copy ? [...blocks] : blocks);
    this.blockStarts = Object.freeze(copy ? [...blockStarts] : blockStarts);
    this.blockEnds = Object.freeze(copy ? [...blockEnds] : blockEnds);
    this.blockIndices = Object.freeze(copy ? [...blockIndices] : blockIndices);
    this.title = title;
    Object.freeze(this);
  }

  /** A page over lists made for it alone: they are frozen, not copied. */
  static adopt(
    blocks: ContentBlock[],
    blockStarts: number[],
    blockEnds: number[],
    blockIndices: number[],
    title: string | null,
  ): RichPage {
    RichPage.adopting = true;
    try {
      return new RichPage(blocks, blockStarts, blockEnds, blockIndices, title);
    } finally {
      RichPage.adopting = false;
    }
  }

  private static adopting = false;

  static empty(title: string | null = null): RichPage {
    return new RichPage([], [], [], [], title);
  }

  get isEmpty(): boolean {
    return this.blocks.length === 0;
  }
}
