import { describe, expect, it } from 'vitest';
import { ContentMark, type ContentMarkInit } from '../../../data/models/content_mark';
import { OthersMarkDisplayMode } from '../../../data/models/others_mark_display_mode';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { MarkChapterBuildGate } from '../controllers/mark_chapter_build_gate';
import type { MarkPlacement } from '../marks/mark_placement';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement } from '../models/inline_element';
import {
  ChapterMarkPlacements,
  PAGE_FRAGMENT_CACHE_SIZE,
  type PlacementPage,
  type PlacementReader,
} from './chapter_mark_placements';

const ME = 7;
const OTHER = 9;
const para = (text: string) =>
  new ContentBlock({ type: BlockType.normal, inlines: [InlineElement.text(text)] });

// Plain text: block 0 [0, 30), line feed, block 1 [31, 41).
const chapter = [para('a'.repeat(30)), para('b'.repeat(10))];
const reader: PlacementReader = {
  getParsedBlocks: () => chapter,
  paginationPlacementsForChapter: () => new Map(),
};
// Block 0 is split: the first page shows [0, 20), the second [20, 30) and block 1.
const firstPage: PlacementPage = {
  blocks: [para('a'.repeat(20))],
  blockStarts: [0],
  blockIndices: [0],
};
const secondPage: PlacementPage = {
  blocks: [para('a'.repeat(10)), chapter[1]!],
  blockStarts: [20, 31],
  blockIndices: [0, 1],
};

let nextId = 1;
function mark(init: Partial<ContentMarkInit> & { anchorStart: number; anchorEnd: number }) {
  return new ContentMark({ id: nextId++, userId: ME, contentId: 'c1', anchorText: 'x', ...init });
}

type Row = [start: number, end: number, endsHere: boolean, kind: 'own' | 'others' | 'group'];
function rows(list: readonly MarkPlacement[]): Row[] {
  return list.map((p) =>
    p.isOthersGroup
      ? [p.othersMarks.length, 0, false, 'group']
      : [p.localStart, p.localEnd, p.endsHere, p.isOwn ? 'own' : 'others'],
  );
}

function placementsOf(
  cache: ChapterMarkPlacements,
  page: PlacementPage,
  marks: readonly ContentMark[],
  { userId = ME as number | null, excluded = null as number | null } = {},
) {
  return cache._getOrComputePageFragmentPlacements(
    reader,
    1,
    userId,
    excluded,
    null,
    marks,
    OthersMarkDisplayMode.none,
    page,
  );
}

describe('page fragment placements', () => {
  it('decorates both pages of a split block; the note and the bubble only on the second', () => {
    const note = mark({ anchorStart: 15, anchorEnd: 25, noteText: '好', isPublic: 1 });
    const cache = new ChapterMarkPlacements();
    expect(placementsOf(cache, firstPage, [note]).map(rows)).toEqual([[[15, 20, false, 'own']]]);
    expect(placementsOf(cache, secondPage, [note]).map(rows)).toEqual([
      [
        [0, 5, true, 'own'],
        [1, 0, false, 'group'],
      ],
      [],
    ]);
  });

  it('leaves out marks flagged invalid and the mark a draft edits', () => {
    const invalid = mark({ anchorStart: 1, anchorEnd: 4, invalid: true });
    const edited = mark({ anchorStart: 5, anchorEnd: 8, noteText: '改', isPublic: 1 });
    const kept = mark({ anchorStart: 10, anchorEnd: 12 });
    const cache = new ChapterMarkPlacements();
    const lists = placementsOf(cache, firstPage, [invalid, edited, kept], { excluded: edited.id });
    expect(lists.map(rows)).toEqual([[[10, 12, true, 'own']]]);
  });

  it('counts own notes as others\u2019 when signed out: a bubble, no band', () => {
    const note = mark({ anchorStart: 2, anchorEnd: 6, noteText: '注', isPublic: 1, style: 1 });
    const cache = new ChapterMarkPlacements();
    expect(placementsOf(cache, firstPage, [note], { userId: null }).map(rows)).toEqual([[]]);
    expect(placementsOf(cache, secondPage, [note], { userId: null }).map(rows)).toEqual([
      [[1, 0, false, 'group']],
      [],
    ]);
    const other = mark({
      anchorStart: 2,
      anchorEnd: 6,
      noteText: '注',
      isPublic: 1,
      userId: OTHER,
    });
    expect(placementsOf(cache, secondPage, [other]).map(rows)[0]).toEqual([[1, 0, false, 'group']]);
  });

  it('answers a page again from its cache by identity, and evicts the first of 49 pages', () => {
    const marks = [mark({ anchorStart: 1, anchorEnd: 3 })];
    const cache = new ChapterMarkPlacements();
    const first = placementsOf(cache, firstPage, marks);
    expect(placementsOf(cache, firstPage, marks)).toBe(first);
    // Another marks list of equal content is another input.
    expect(placementsOf(cache, firstPage, [...marks])).not.toBe(first);
    for (let i = 0; i < PAGE_FRAGMENT_CACHE_SIZE; i++) {
      placementsOf(cache, { ...firstPage, blocks: [para('a'.repeat(20))] }, marks);
    }
    expect(cache._pageFragmentDerivatives.size).toBe(PAGE_FRAGMENT_CACHE_SIZE);
    const again = placementsOf(cache, firstPage, marks);
    expect(again).not.toBe(first);
    expect(again.map(rows)).toEqual(first.map(rows));
  });

  it('takes the pagination placements when the view model holds them', () => {
    const note = mark({ anchorStart: 15, anchorEnd: 25 });
    const held = new Map([
      [0, ChapterMarkPlacements._resolvePlacements(chapter, ME, [note], 'none')[0]!],
    ]);
    const lists = new ChapterMarkPlacements()._getOrComputePageFragmentPlacements(
      { getParsedBlocks: () => chapter, paginationPlacementsForChapter: () => held },
      1,
      ME,
      null,
      null,
      [],
      OthersMarkDisplayMode.none,
      secondPage,
    );
    expect(lists.map(rows)).toEqual([[[0, 5, true, 'own']], []]);
  });
});

describe('MarkChapterBuildGate', () => {
  it('rebuilds at once, or once on flush when a selection or the toolbar held the change back', () => {
    const marks = new ChangeNotifier();
    let selecting = false;
    let toolbar = false;
    const gate = new MarkChapterBuildGate(
      () => selecting,
      () => toolbar,
      marks,
    );
    let rebuilds = 0;
    gate.addListener(() => (rebuilds += 1));
    marks.notifyListeners();
    expect(rebuilds).toBe(1);
    selecting = true;
    marks.notifyListeners();
    marks.notifyListeners();
    expect(rebuilds).toBe(1);
    selecting = false;
    gate.flushPending();
    gate.flushPending();
    expect(rebuilds).toBe(2);
    toolbar = true;
    marks.notifyListeners();
    gate.refreshNow();
    expect(rebuilds).toBe(3);
    gate.flushPending();
    expect(rebuilds).toBe(3);
    gate.dispose();
    expect(marks.hasListeners).toBe(false);
  });
});
