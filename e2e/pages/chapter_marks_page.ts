import type { Locator, Page } from 'playwright-core';
import { ChapterReaderPage } from './chapter_reader_page.ts';

/** A box in viewport pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the page shows of one block's marks. */
export interface BlockMarks {
  /** Highlighter bands under the text. */
  readonly bands: Box[];
  /** Underline strokes over the text: their y and their ends. */
  readonly strokes: { kind: 'line' | 'wave' | 'dash'; y: number; left: number; right: number }[];
  /** Bottoms of the block's line boxes. */
  readonly lineBottoms: number[];
  /** The count bubbles' labels, in order. */
  readonly bubbles: string[];
  readonly text: string;
  readonly fontSize: number;
}

/** The chapter reader's page as a reader sees its marks: bands, underlines, notes and bubbles. */
export class ChapterMarksPage extends ChapterReaderPage {
  /** `surface`: where the text is shown (the chapter's shown page unless given, e.g. an article). */
  constructor(page: Page, surface?: Locator) {
    super(page, surface);
  }

  /** The shown page's blocks. */
  blocks(): Locator {
    return this.shownPage.first().locator('[data-block-key]');
  }

  blockContaining(text: string): Locator {
    return this.blocks().filter({ hasText: text }).first();
  }

  async blockRange(block: Locator): Promise<[number, number]> {
    return [
      Number(await block.getAttribute('data-block-start')),
      Number(await block.getAttribute('data-block-end')),
    ];
  }

  /** The bands, strokes, lines and bubbles of a block, in viewport pixels. */
  async marksOf(block: Locator): Promise<BlockMarks> {
    return block.evaluate((root) => {
      // From the drawn attributes over the layer's own box.
      const bands = [
        ...root.querySelectorAll<SVGRectElement>('svg[data-mark-layer="background"] rect'),
      ].map((e) => {
        const layer = e.ownerSVGElement!.getBoundingClientRect();
        const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((a) => Number(e.getAttribute(a)));
        return {
          left: layer.left + x!,
          top: layer.top + y!,
          right: layer.left + x! + w!,
          bottom: layer.top + y! + h!,
        };
      });
      const strokes = [
        ...root.querySelectorAll<SVGGraphicsElement>('svg[data-mark-layer="foreground"] > *'),
      ].map((e) => {
        const svgTop = e.ownerSVGElement!.getBoundingClientRect().top;
        const svgLeft = e.ownerSVGElement!.getBoundingClientRect().left;
        if (e.tagName === 'line') {
          const [x1, y1, x2] = ['x1', 'y1', 'x2'].map((a) => Number(e.getAttribute(a)));
          const dashed = (e.getAttribute('stroke-width') ?? '') === '1';
          return {
            kind: dashed ? 'dash' : 'line',
            y: svgTop + y1!,
            left: svgLeft + x1!,
            right: svgLeft + x2!,
          };
        }
        const points = (e.getAttribute('points') ?? '')
          .split(' ')
          .map((p) => p.split(',').map(Number));
        return {
          kind: 'wave',
          y: svgTop + points[0]![1]!,
          left: svgLeft + points[0]![0]!,
          right: svgLeft + points[points.length - 1]![0]!,
        };
      }) as BlockMarks['strokes'];
      const lineBottoms = [...root.querySelectorAll('.folia-line')].map(
        (e) => e.getBoundingClientRect().bottom,
      );
      const bubbles = [...root.querySelectorAll('[data-count-bubble]')].map(
        (e) => e.getAttribute('data-count-bubble') ?? '',
      );
      const run = root.querySelector<HTMLElement>('.folia-run');
      return {
        bands,
        strokes,
        lineBottoms,
        bubbles,
        text: root.textContent ?? '',
        fontSize: run ? parseFloat(getComputedStyle(run).fontSize) : 0,
      };
    });
  }

  /** The merged glyph boxes of the first occurrence of `text` in a block, one per line. */
  async glyphBoxes(block: Locator, text: string): Promise<Box[]> {
    return block.evaluate((root, wanted) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const all = nodes.map((n) => n.data).join('');
      const at = all.indexOf(wanted);
      if (at < 0) return [];
      const boxes: { left: number; top: number; right: number; bottom: number }[] = [];
      let offset = 0;
      for (const node of nodes) {
        const from = Math.max(at, offset);
        const to = Math.min(at + wanted.length, offset + node.data.length);
        if (from < to) {
          const range = document.createRange();
          range.setStart(node, from - offset);
          range.setEnd(node, to - offset);
          // A justified run's letter spacing follows each glyph; the glyph box ends before it.
          const spacing = parseFloat(getComputedStyle(node.parentElement!).letterSpacing) || 0;
          for (const r of range.getClientRects()) {
            const last = boxes[boxes.length - 1];
            const right = r.right - spacing;
            if (last && Math.abs(last.top - r.top) < 2) {
              last.left = Math.min(last.left, r.left);
              last.right = Math.max(last.right, right);
            } else {
              boxes.push({ left: r.left, top: r.top, right, bottom: r.bottom });
            }
          }
        }
        offset += node.data.length;
      }
      return boxes;
    }, text);
  }
}
