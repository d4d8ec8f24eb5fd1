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

  it('clips by the ends the pagination gave a page as by its pieces’ own text', () => {
    const marks = [
      mark({ anchorStart: 15, anchorEnd: 25, noteText: '好', isPublic: 1 }),
      mark({ anchorStart: 18, anchorEnd: 20 }),
      mark({ anchorStart: 20, anchorEnd: 22 }),
      mark({ anchorStart: 28, anchorEnd: 33 }),
      mark({ userId: OTHER, anchorStart: 5, anchorEnd: 9, noteText: '他' }),
    ];
    const withEnds: PlacementPage[] = [
      { ...firstPage, blockEnds: [20] },
      { ...secondPage, blockEnds: [30, 41] },
    ];
    [firstPage, secondPage].forEach((page, i) => {
      const counted = placementsOf(new ChapterMarkPlacements(), page, marks).map(rows);
      const given = placementsOf(new ChapterMarkPlacements(), withEnds[i]!, marks).map(rows);
      expect(given).toEqual(counted);
      expect(given.flat().length).toBeGreaterThan(0);
    });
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

  it('resolves a chapter once per marks list, across pages and a cleared page cache', () => {
    const marks = [mark({ anchorStart: 32, anchorEnd: 35 })];
    const cache = new ChapterMarkPlacements();
    // Block 1 lies whole on the second page: its list is the resolved one itself.
    const resolved = placementsOf(cache, secondPage, marks)[1]!;
    expect(rows(resolved)).toEqual([[1, 4, true, 'own']]);
    placementsOf(cache, firstPage, marks);
    cache.clear();
    expect(placementsOf(cache, secondPage, marks)[1]).toBe(resolved);
    expect(placementsOf(cache, secondPage, [...marks])[1]).not.toBe(resolved);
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

describe('page fragment placements against a direct count', () => {
  // Block lengths: an empty block, short and long ones, one block of two runs.
  const lengths = [40, 0, 7, 120, 33, 1, 90, 64, 12, 75];
  const blocks = lengths.map((length, i) =>
    i === 4
      ? new ContentBlock({
          type: BlockType.normal,
          inlines: [InlineElement.text('c'.repeat(20)), InlineElement.text('d'.repeat(13))],
        })
      : para('x'.repeat(length)),
  );
  const starts: number[] = [];
  let at = 0;
  for (const length of lengths) {
    starts.push(at);
    at += length + 1;
  }
  const textLength = at - 1;

  /** The lists as the rules read, block by block and mark by mark, with no search. */
  function direct(
    marks: readonly ContentMark[],
    userId: number | null,
    mode: OthersMarkDisplayMode,
    excluded: number | null,
  ): Row[][] {
    const lastBlockOf = (m: ContentMark) => {
      let last = -1;
      lengths.forEach((length, b) => {
        if (Math.max(m.anchorStart, starts[b]!) < Math.min(m.anchorEnd, starts[b]! + length)) {
          last = b;
        }
      });
      return last;
    };
    const shown = marks.filter(
      (m) => !m.invalid && m.id !== excluded && m.anchorStart < m.anchorEnd && lastBlockOf(m) >= 0,
    );
    return lengths.map((length, b) => {
      const s = starts[b]!;
      const e = s + length;
      const drawn: { row: Row; start: number }[] = [];
      let group = 0;
      for (const m of shown) {
        const isOwn = userId !== null && m.userId === userId;
        const hasNote = m.noteText !== null;
        const from = Math.max(m.anchorStart, s) - s;
        const to = Math.min(m.anchorEnd, e) - s;
        const last = lastBlockOf(m);
        const isDrawn = isOwn || (hasNote && mode === 'referenced' && m.userReferenced === true);
        if (isDrawn && from < to) {
          const endsHere = b === last && e >= m.anchorEnd;
          drawn.push({ row: [from, to, endsHere, isOwn ? 'own' : 'others'], start: from });
        }
        if (hasNote && (!isOwn || m.isPublic === 1) && last === b) group++;
      }
      const rows = drawn.sort((x, y) => x.start - y.start).map((d) => d.row);
      if (group > 0) rows.push([group, 0, false, 'group']);
      return rows;
    });
  }

  /** The direct rows of block `b` cut to [from, to) of its text, as a page shows them. */
  function cut(rows: Row[], from: number, to: number, length: number): Row[] {
    return rows.flatMap((row): Row[] => {
      if (row[3] === 'group') return to >= length ? [row] : [];
      const [s, e, endsHere, kind] = row;
      if (e <= from || s >= to) return [];
      return [[Math.max(s, from) - from, Math.min(e, to) - from, endsHere && e <= to, kind]];
    });
  }

  /** Pages of about `size` characters; a block cut across pages leaves a head piece (-1). */
  function pagesOf(size: number): { page: PlacementPage; pieces: [number, number, number][] }[] {
    const out: { page: PlacementPage; pieces: [number, number, number][] }[] = [];
    let pieces: [number, number, number][] = [];
    let room = size;
    lengths.forEach((length, b) => {
      let from = 0;
      while (from < length || (length === 0 && from === 0)) {
        const to = Math.min(length, from + Math.max(room, 1));
        pieces.push([b, from, to]);
        room -= Math.max(to - from, 1);
        from = length === 0 ? 1 : to;
        if (room <= 0) {
          out.push(pageOf(pieces));
          pieces = [];
          room = size;
        }
      }
    });
    if (pieces.length > 0) out.push(pageOf(pieces));
    return out;
  }

  function pageOf(pieces: [number, number, number][]) {
    return {
      pieces,
      page: {
        blocks: pieces.map(([b, from, to]) =>
          from === 0 && to === lengths[b] ? blocks[b]! : para('x'.repeat(to - from)),
        ),
        blockStarts: pieces.map(([b, from]) => starts[b]! + from),
        blockIndices: pieces.map(([b, from, to]) => (from > 0 || to === lengths[b] ? b : -1)),
      },
    };
  }

  let seed = 11;
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  function randomMarks(count: number): ContentMark[] {
    return Array.from({ length: count }, () => {
      const start = Math.floor(random() * (textLength + 10)) - 5;
      const long = random() < 0.15;
      return mark({
        userId: random() < 0.5 ? ME : OTHER,
        anchorStart: start,
        // Some empty and reversed ones, some across several blocks.
        anchorEnd: start + Math.floor(random() * (long ? 200 : 30)) - 2,
        noteText: random() < 0.5 ? '注' : null,
        isPublic: random() < 0.7 ? 1 : 0,
        userReferenced: random() < 0.5,
        invalid: random() < 0.05,
      });
    });
  }

  const reader: PlacementReader = {
    getParsedBlocks: () => blocks,
    paginationPlacementsForChapter: () => new Map(),
  };

  it.each([
    { name: 'few marks, own view', count: 30, userId: ME, mode: 'referenced', size: 50 },
    { name: 'many marks, signed out', count: 300, userId: null, mode: 'referenced', size: 80 },
    { name: 'crowded blocks, others hidden', count: 400, userId: ME, mode: 'none', size: 130 },
    { name: 'one long page', count: 120, userId: OTHER, mode: 'referenced', size: 1000 },
  ] as const)('$name', ({ count, userId, mode, size }) => {
    const marks = randomMarks(count);
    const excluded = marks[3]!.id;
    const expected = direct(marks, userId, mode, excluded);
    const cache = new ChapterMarkPlacements();
    for (const { page, pieces } of pagesOf(size)) {
      const lists = cache._getOrComputePageFragmentPlacements(
        reader,
        1,
        userId,
        excluded,
        null,
        marks,
        mode,
        page,
      );
      expect(lists.map(rows)).toEqual(
        pieces.map(([b, from, to]) => cut(expected[b]!, from, to, lengths[b]!)),
      );
    }
  });
});
