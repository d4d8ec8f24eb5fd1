//# allFunctionsCalledOnLoad
import type { ContentBlock } from '../models/content_block';

/** The plain text of a block list and where each block lies in it (UTF-16 offsets). */
export class TtsExtractResult {
  readonly text: string;
  readonly blockStarts: readonly number[];
  /** Exclusive ends. */
  readonly blockEnds: readonly number[];

  constructor(text: string, blockStarts: readonly number[], blockEnds: readonly number[]) {
    this.text = text;
    this.blockStarts = Object.freeze([...blockStarts]);
    this.blockEnds = Object.freeze([...blockEnds]);
    Object.freeze(this);
  }

  /** Nothing to read once white space (U+3000 included) is left aside. */
  get isEmpty(): boolean {
    return this.text.trim().length === 0;
  }
}

/** A range inside one block's plain text. */
export interface TtsBlockHighlight {
  readonly blockIndex: number;
  readonly localStart: number;
  readonly localEnd: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * The one plain text that marks, selections, listening and page offsets count in: the text,
 * role-name and bold runs of each block, blocks joined by a single line feed.
 */
export class TtsTextExtractor {
  private constructor() {}

  static extract(blocks: readonly ContentBlock[]): TtsExtractResult {
    let text = '';
    const starts: number[] = [];
    const ends: number[] = [];
    blocks.forEach((block, i) => {
      starts.push(text.length);
      for (const inline of block.inlines) {
        if (inline.isPlain && inline.text.length > 0) text += inline.text;
      }
      ends.push(text.length);
      if (i < blocks.length - 1) text += '\n';
    });
    return new TtsExtractResult(text, starts, ends);
  }

  static plainLengthOf(block: ContentBlock): number {
    let length = 0;
    for (const inline of block.inlines) {
      if (inline.isPlain) length += inline.text.length;
    }
    return length;
  }

  /** The parts of [start, end) that fall inside blocks; the line feeds between them fall out. */
  static mapSentenceToBlocks(
    start: number,
    end: number,
    blockStarts: readonly number[],
    blockEnds: readonly number[],
  ): TtsBlockHighlight[] {
    const out: TtsBlockHighlight[] = [];
    const count = Math.min(blockStarts.length, blockEnds.length);
    // Blocks lie in order: the first one that ends after `start`, found by halving.
    let low = 0;
    let high = count;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (blockEnds[mid]! <= start) low = mid + 1;
      else high = mid;
    }
    for (let i = low; i < count; i++) {
      const blockStart = blockStarts[i]!;
      const blockEnd = blockEnds[i]!;
      if (blockStart >= end) break;
      if (start >= blockEnd) continue;
      const length = blockEnd - blockStart;
      const localStart = clamp(start - blockStart, 0, length);
      const localEnd = clamp(end - blockStart, 0, length);
      if (localStart < localEnd) out.push({ blockIndex: i, localStart, localEnd });
    }
    return out;
  }
}
