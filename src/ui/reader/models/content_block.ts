//# allFunctionsCalledOnLoad
import type { InlineElement } from './inline_element';

/** Kinds of block, in their declared order. */
export const BlockType = {
  normal: 'normal',
  quote: 'quote',
  poem: 'poem',
  signature: 'signature',
  writeTime: 'writeTime',
  subTitle: 'subTitle',
  illustration: 'illustration',
  empty: 'empty',
} as const;
export type BlockType = (typeof BlockType)[keyof typeof BlockType];

export const BLOCK_TYPES: readonly BlockType[] = Object.freeze(Object.values(BlockType));

/** "BlockType.normal" and so on. */
export function blockTypeToString(type: BlockType): string {
  return `BlockType.${type}`;
}

export interface ContentBlockInit {
  type: BlockType;
  inlines?: readonly InlineElement[];
  alignRight?: boolean;
  alignCenter?: boolean;
  alignLeft?: boolean;
  bold?: boolean;
  indent?: boolean;
  imageUrl?: string | null;
}

/**
 * One block of a chapter or article. Views build their output from these fields only;
 * nothing in a block is markup.
 */
export class ContentBlock {
  readonly type: BlockType;
  /** Inline runs in document order; empty for illustration and empty blocks. */
  readonly inlines: readonly InlineElement[];
  readonly alignRight: boolean;
  readonly alignCenter: boolean;
  readonly alignLeft: boolean;
  readonly bold: boolean;
  /** Begins with a first-line indent of two font sizes. */
  readonly indent: boolean;
  /** Absolute http(s) URL of an illustration's picture. */
  readonly imageUrl: string | null;

  constructor(init: ContentBlockInit) {
    this.type = init.type;
    this.inlines = Object.freeze([...(init.inlines ?? [])]);
    this.alignRight = init.alignRight ?? false;
    this.alignCenter = init.alignCenter ?? false;
    this.alignLeft = init.alignLeft ?? false;
    this.bold = init.bold ?? false;
    this.indent = init.indent ?? false;
    this.imageUrl = init.imageUrl ?? null;
    Object.freeze(this);
  }

  /** The shared blank line. */
  static readonly empty: ContentBlock = new ContentBlock({ type: BlockType.empty });
}
