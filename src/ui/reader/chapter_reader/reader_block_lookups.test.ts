import { describe, expect, it } from 'vitest';
import { ContentMark } from '../../../data/models/content_mark';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import { BlockSelectionMap, SpanSegment } from '../models/block_selection_map';
import { ContentBlock } from '../models/content_block';
import { PageSlice } from '../utils/page_slice';
import { RichPage } from '../utils/rich_page';
import {
  ReaderBlockLookups,
  blockIndexOfBlockKey,
  blockKey,
  chapterIndexOfBlockKey,
} from './reader_block_lookups';

function slice(blockIndices: number[], blockCount: number, pageInChapter = 3): PageSlice {
  const blocks = Array.from({ length: blockCount }, () => ContentBlock.empty);
  const zeros = blocks.map(() => 0);
  return new PageSlice({
    page: new RichPage(blocks, zeros, zeros, blockIndices),
    chapterIndex: 0,
    pageInChapter,
    chapterPageCount: 9,
    chapterName: '第一回',
  });
}

/** An element that reports a fixed box, mounted in the document. */
function mountedBox(rect: {
  top: number;
  left: number;
  width: number;
  height: number;
}): HTMLElement {
  const element = document.createElement('div');
  element.getBoundingClientRect = () =>
    ({
      ...rect,
      right: rect.left + rect.width,
      bottom: rect.top + rect.height,
      x: rect.left,
      y: rect.top,
    }) as DOMRect;
  document.body.appendChild(element);
  return element;
}

describe('block keys', () => {
  it('names block 5 of chapter 3 as 3145733', () => {
    expect(blockKey(3, 5)).toBe(3145733);
  });

  it('round-trips chapter index 3000, where a shift by 20 would turn negative', () => {
    const key = blockKey(3000, 77);
    expect(key).toBeGreaterThan(0);
    expect([chapterIndexOfBlockKey(key), blockIndexOfBlockKey(key)]).toEqual([3000, 77]);
  });

  it('names page blocks without a chapter block by the page’s synthetic index', () => {
    const lookups = new ReaderBlockLookups();
    const page = slice([4, -1], 3, 5);
    expect(lookups._pageChapterBlockIndex(page, 0)).toBe(4);
    expect(lookups._pageChapterBlockIndex(page, 1)).toBe(0x80005);
    expect(lookups._pageChapterBlockIndex(page, 2)).toBe(0x80005);
    expect(lookups._pageLocalForChapterBlock(page, 4)).toBe(0);
    expect(lookups._pageLocalForChapterBlock(page, 0x80005)).toBe(1);
    expect(lookups._pageLocalForChapterBlock(page, 9)).toBe(-1);
  });

  it('makes a view key once and finds no editable while it is unmounted', () => {
    const lookups = new ReaderBlockLookups();
    const key = lookups._blockKeyOf(1, 2);
    expect(lookups._blockKeyOf(1, 2)).toBe(key);
    key.editable = {} as SelectableTextHandle;
    expect(lookups._editableStateForBlockKey(key)).toBeNull();
    key.attach(mountedBox({ top: 0, left: 0, width: 10, height: 10 }));
    expect(lookups._editableStateForBlockKey(key)).toBe(key.editable);
  });
});

describe('placements and anchors', () => {
  it('places the toolbar over the part of a mark inside the block', () => {
    const lookups = new ReaderBlockLookups();
    // The block holds chapter text [100, 110); the mark runs [95, 104).
    lookups._blockSelectionMaps.set(
      blockKey(0, 2),
      new BlockSelectionMap(100, [SpanSegment.text(0, 10)]),
    );
    const paragraph = mountedBox({ top: 0, left: 0, width: 100, height: 20 });
    const asked: [number, number][] = [];
    const view = lookups._blockKeyOf(0, 2);
    view.attach(paragraph);
    view.editable = {
      element: paragraph,
      globalBoxesForRange: (start: number, end: number) => {
        asked.push([start, end]);
        return [{ left: 10 + start * 10, top: 200, right: 10 + end * 10, bottom: 220 }];
      },
    } as unknown as SelectableTextHandle;
    const mark = new ContentMark({
      id: 1,
      userId: 1,
      contentId: 'c',
      anchorStart: 95,
      anchorEnd: 104,
      anchorText: 'x',
    });
    const placement = lookups._markPlacement(paragraph, 2, 0, mark);
    expect(asked).toEqual([[0, 4]]);
    expect(placement).toEqual({
      centerX: 30,
      topAnchor: { x: 30, y: 200 },
      bottomAnchor: { x: 30, y: 220 },
    });
  });
});
