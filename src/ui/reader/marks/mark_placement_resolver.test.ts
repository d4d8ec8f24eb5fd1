import { describe, expect, it } from 'vitest';
import { ContentMark, type ContentMarkInit } from '../../../data/models/content_mark';
import { OthersMarkDisplayMode } from '../../../data/models/others_mark_display_mode';
import { ContentBlock, BlockType } from '../models/content_block';
import { InlineElement } from '../models/inline_element';
import { MarkPlacement } from './mark_placement';
import { MarkPlacementResolver } from './mark_placement_resolver';
import { PageFragmentPlacementClip } from './page_fragment_placement_clip';

const ME = 7;
const para = (text: string) =>
  new ContentBlock({ type: BlockType.normal, inlines: [InlineElement.text(text)] });

// Plain text: block 0 [0, 30), line feed, block 1 [31, 41), line feed, block 2 [42, 62).
const blocks = [para('a'.repeat(30)), para('b'.repeat(10)), para('c'.repeat(20))];

let nextId = 1;
function mark(init: Partial<ContentMarkInit> & { anchorStart: number; anchorEnd: number }) {
  return new ContentMark({ id: nextId++, userId: ME, contentId: 'c1', anchorText: 'x', ...init });
}

type Row = [start: number, end: number, isOwn: boolean, endsHere: boolean, id: number | 'group'];
function rows(resolver: MarkPlacementResolver, block: number): Row[] {
  return resolver
    .placementsOf(block)
    .map((p) =>
      p.isOthersGroup
        ? [0, 0, false, false, 'group']
        : [p.localStart, p.localEnd, p.isOwn, p.endsHere, p.mark!.id],
    );
}

describe('MarkPlacementResolver', () => {
  it('gives nothing for no blocks or no marks', () => {
    const m = mark({ anchorStart: 0, anchorEnd: 5 });
    expect(new MarkPlacementResolver([], ME, [m], 'referenced').placementsOf(0)).toEqual([]);
    expect(new MarkPlacementResolver(blocks, ME, [], 'referenced').placementsOf(0)).toEqual([]);
  });

  it('draws own marks in every block they touch, ending in the last', () => {
    const spanning = mark({ anchorStart: 20, anchorEnd: 35 });
    const onLineFeed = mark({ anchorStart: 25, anchorEnd: 31 });
    const resolver = new MarkPlacementResolver(blocks, ME, [spanning, onLineFeed], 'none');
    expect(rows(resolver, 0)).toEqual([
      [20, 30, true, false, spanning.id],
      [25, 30, true, false, onLineFeed.id],
    ]);
    expect(rows(resolver, 1)).toEqual([[0, 4, true, true, spanning.id]]);
    expect(rows(resolver, 2)).toEqual([]);
  });

  it('skips empty, reversed and out-of-text marks', () => {
    const resolver = new MarkPlacementResolver(
      blocks,
      ME,
      [
        mark({ anchorStart: 5, anchorEnd: 5 }),
        mark({ anchorStart: 9, anchorEnd: 3 }),
        mark({ anchorStart: 30, anchorEnd: 31 }),
        mark({ anchorStart: 100, anchorEnd: 120 }),
      ],
      'referenced',
    );
    expect([0, 1, 2].flatMap((b) => rows(resolver, b))).toEqual([]);
  });

  it('counts and draws notes by owner, visibility and display mode', () => {
    const ownPrivate = mark({ anchorStart: 0, anchorEnd: 4, noteText: '私', isPublic: 0 });
    const ownPublic = mark({ anchorStart: 2, anchorEnd: 6, noteText: '公' });
    const otherRef = mark({
      userId: 9,
      anchorStart: 8,
      anchorEnd: 10,
      noteText: '引',
      userReferenced: true,
    });
    const otherNote = mark({ userId: 9, anchorStart: 12, anchorEnd: 14, noteText: '他' });
    const otherLine = mark({ userId: 9, anchorStart: 16, anchorEnd: 18 });
    const all = [otherLine, otherNote, otherRef, ownPublic, ownPrivate];

    const referenced = new MarkPlacementResolver(blocks, ME, all, OthersMarkDisplayMode.referenced);
    expect(rows(referenced, 0)).toEqual([
      [0, 4, true, true, ownPrivate.id],
      [2, 6, true, true, ownPublic.id],
      [8, 10, false, true, otherRef.id],
      [0, 0, false, false, 'group'],
    ]);
    const group = referenced.placementsOf(0).at(-1)!;
    expect(group.mark).toBeNull();
    expect(group.othersMarks.map((m) => m.id)).toEqual([otherNote.id, otherRef.id, ownPublic.id]);

    const none = new MarkPlacementResolver(blocks, ME, all, OthersMarkDisplayMode.none);
    expect(rows(none, 0).map((r) => r[4])).toEqual([ownPrivate.id, ownPublic.id, 'group']);
    expect(none.placementsOf(0).at(-1)!.othersMarks).toHaveLength(3);

    // Signed out: nothing is own, so only others' notes are counted.
    const guest = new MarkPlacementResolver(blocks, null, all, OthersMarkDisplayMode.popular);
    expect(rows(guest, 0).map((r) => r[4])).toEqual(['group']);
    expect(guest.placementsOf(0)[0]!.othersMarks).toHaveLength(4);
  });

  it('counts a note in the block where it ends', () => {
    const note = mark({ userId: 9, anchorStart: 25, anchorEnd: 45, noteText: '跨段' });
    const resolver = new MarkPlacementResolver(blocks, ME, [note], 'none');
    expect(rows(resolver, 0)).toEqual([]);
    expect(rows(resolver, 2)).toEqual([[0, 0, false, false, 'group']]);
  });

  it('hands out lists that cannot be changed', () => {
    const resolver = new MarkPlacementResolver(
      blocks,
      ME,
      [mark({ anchorStart: 0, anchorEnd: 3 })],
      'none',
    );
    expect(Object.isFrozen(resolver.placementsOf(0))).toBe(true);
    expect(Object.isFrozen(resolver.placementsOf(5))).toBe(true);
  });
});

describe('placement clipping', () => {
  const own = mark({ anchorStart: 5, anchorEnd: 20, noteText: '注', isPublic: 1 });
  const other = mark({ userId: 9, anchorStart: 25, anchorEnd: 28, noteText: '他' });
  const placements = new MarkPlacementResolver(blocks, ME, [own, other], 'none').placementsOf(0);

  it.each<[string, number, number, boolean, Row[]]>([
    [
      'a fragment that starts inside the mark',
      10,
      30,
      true,
      [
        [0, 10, true, true, 0],
        [0, 0, false, false, 'group'],
      ],
    ],
    ['a fragment that ends inside the mark', 0, 10, false, [[5, 10, true, false, 0]]],
    [
      'a fragment that holds all of it',
      0,
      30,
      true,
      [
        [5, 20, true, true, 0],
        [0, 0, false, false, 'group'],
      ],
    ],
    ['a fragment that starts at its end', 20, 30, true, [[0, 0, false, false, 'group']]],
    ['a fragment that ends at its start', 0, 5, false, []],
  ])('%s', (_name, fragmentStart, fragmentEnd, keepGroup, expected) => {
    const clipped = MarkPlacement.clipToFragmentPlainRange(placements, {
      fragmentStart,
      fragmentEnd,
      keepGroup,
    });
    expect(
      clipped.map((p): Row =>
        p.isOthersGroup
          ? [0, 0, false, false, 'group']
          : [p.localStart, p.localEnd, p.isOwn, p.endsHere, 0],
      ),
    ).toEqual(expected);
  });

  it('keeps the group only on the fragment that holds the block end', () => {
    const first = new ContentBlock({
      type: BlockType.normal,
      inlines: [InlineElement.text('a'.repeat(12))],
    });
    const rest = new ContentBlock({
      type: BlockType.normal,
      inlines: [InlineElement.text('a'.repeat(18))],
    });
    const onFirst = PageFragmentPlacementClip.clipChapterBlockPlacementsToFragment(placements, {
      fragment: first,
      fragmentStartInChapter: 0,
      blockStartInChapter: 0,
      blockPlainLength: 30,
    });
    expect(onFirst.map((p) => [p.localStart, p.localEnd, p.endsHere, p.isOthersGroup])).toEqual([
      [5, 12, false, false],
    ]);
    const onSecond = PageFragmentPlacementClip.clipChapterBlockPlacementsToFragment(placements, {
      fragment: rest,
      fragmentStartInChapter: 12,
      blockStartInChapter: 0,
      blockPlainLength: 30,
    });
    expect(onSecond.map((p) => [p.localStart, p.localEnd, p.endsHere, p.isOthersGroup])).toEqual([
      [0, 8, true, false],
      [0, 0, false, true],
    ]);
    expect(onSecond[1]!.othersMarks).toEqual([own, other]);
  });

  it('leaves out the mark being edited', () => {
    const withoutOwn = PageFragmentPlacementClip.withoutExcludedMarkId(placements, own.id);
    expect(withoutOwn).toHaveLength(1);
    expect(withoutOwn[0]!.othersMarks).toEqual([other]);
    const withoutOther = PageFragmentPlacementClip.withoutExcludedMarkId(withoutOwn, other.id);
    expect(withoutOther).toEqual([]);
    expect(PageFragmentPlacementClip.withoutExcludedMarkId(placements, null)).toBe(placements);
    expect(PageFragmentPlacementClip.withoutExcludedMarkId(placements, 99_999)).toHaveLength(2);
  });
});
