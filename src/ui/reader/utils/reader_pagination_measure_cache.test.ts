import { describe, expect, it } from 'vitest';
import { ContentMark } from '../../../data/models/content_mark';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { MarkPlacement } from '../marks/mark_placement';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement, InlineType } from '../models/inline_element';
import { ReaderConfig } from '../models/reader_config';
import { ReaderTheme } from '../models/reader_theme';
import { ReaderPaginationMeasureCache } from './reader_pagination_measure_cache';
import { RichPage } from './rich_page';

class FakeSession extends ChangeNotifier {
  isAuthenticated: boolean;
  constructor(signedIn: boolean) {
    super();
    this.isAuthenticated = signedIn;
  }
  set(signedIn: boolean): void {
    this.isAuthenticated = signedIn;
    this.notifyListeners();
  }
}

function mark(id: number, noteText: string | null): ContentMark {
  return new ContentMark({
    id,
    userId: 7,
    contentId: 'c1',
    anchorStart: 0,
    anchorEnd: 4,
    anchorText: '天下大势',
    noteText,
  });
}

const note = (id: number, text: string | null, localEnd = 4, endsHere = true) =>
  MarkPlacement.forMark({ mark: mark(id, text), localStart: 0, localEnd, isOwn: true, endsHere });

describe('ReaderPaginationMeasureCache', () => {
  it('drops the least recently used height after 4096, a read protecting an entry', () => {
    const cache = new ReaderPaginationMeasureCache(new FakeSession(false));
    for (let i = 0; i < 4096; i++) cache.putBlockHeight(`k${i}`, i);
    expect(cache.getBlockHeight('k0')).toBe(0);
    cache.putBlockHeight('k4096', 4096);
    expect(cache.heightCount).toBe(4096);
    expect(cache.getBlockHeight('k0')).toBe(0);
    expect(cache.getBlockHeight('k1')).toBeNull();
    expect(cache.getBlockHeight('k2')).toBe(2);
  });

  it('moves a rewritten key to the newest end without growing', () => {
    const cache = new ReaderPaginationMeasureCache(new FakeSession(false));
    for (let i = 0; i < 4096; i++) cache.putBlockHeight(`k${i}`, i);
    cache.putBlockHeight('k0', 10);
    expect(cache.heightCount).toBe(4096);
    cache.putBlockHeight('new', 1);
    expect(cache.getBlockHeight('k0')).toBe(10);
    expect(cache.getBlockHeight('k1')).toBeNull();
  });

  it('keeps 96 chapters of pages and invalidates one chapter by its exact prefix', () => {
    const cache = new ReaderPaginationMeasureCache(new FakeSession(false));
    const pages = [RichPage.empty('t')];
    for (let i = 0; i < 97; i++) cache.putChapterPages(`9:${i}:1:0`, pages);
    expect(cache.chapterCount).toBe(96);
    expect(cache.getChapterPages('9:0:1:0')).toBeNull();
    const two = ReaderPaginationMeasureCache.chapterPagesKey(1, 2, 5, 6);
    const twentyThree = ReaderPaginationMeasureCache.chapterPagesKey(1, 23, 5, 6);
    const otherBook = ReaderPaginationMeasureCache.chapterPagesKey(12, 2, 5, 6);
    for (const key of [two, twentyThree, otherBook]) cache.putChapterPages(key, pages);
    cache.putBlockHeight('1:2:0:5:1:1', 30);
    cache.invalidateChapterPages(1, 2);
    expect(cache.getChapterPages(two)).toBeNull();
    expect(cache.getChapterPages(twentyThree)).toEqual(pages);
    expect(cache.getChapterPages(otherBook)).toEqual(pages);
    expect(cache.getBlockHeight('1:2:0:5:1:1')).toBe(30);
  });

  it('stores a copy of the page list', () => {
    const cache = new ReaderPaginationMeasureCache(new FakeSession(false));
    const pages = [RichPage.empty('t')];
    cache.putChapterPages('k', pages);
    pages.push(RichPage.empty(null));
    expect(cache.getChapterPages('k')).toHaveLength(1);
    expect(Object.isFrozen(cache.getChapterPages('k'))).toBe(true);
  });

  it('empties both maps on sign-out only', () => {
    const session = new FakeSession(true);
    const cache = new ReaderPaginationMeasureCache(session);
    cache.putBlockHeight('h', 1);
    cache.putChapterPages('p', []);
    session.set(true); // a token refresh notifies without signing out
    expect(cache.getBlockHeight('h')).toBe(1);
    session.set(false);
    expect(cache.getBlockHeight('h')).toBeNull();
    expect(cache.getChapterPages('p')).toBeNull();
    cache.putBlockHeight('h', 2);
    session.set(true); // signing in keeps what was measured meanwhile
    expect(cache.getBlockHeight('h')).toBe(2);
  });

  it('keeps one list of heights per chapter block list and layout, emptied on sign-out', () => {
    const session = new FakeSession(true);
    const cache = new ReaderPaginationMeasureCache(session);
    const blocks = [ContentBlock.empty, ContentBlock.empty];
    const heights = cache.chapterBlockHeights(blocks, 5);
    expect([...heights]).toEqual([NaN, NaN]);
    heights[1] = 30;
    expect(cache.chapterBlockHeights(blocks, 5)[1]).toBe(30);
    expect(cache.chapterBlockHeights(blocks, 6)[1]).toBeNaN();
    expect(cache.chapterBlockHeights([...blocks], 5)[1]).toBeNaN();
    session.set(false);
    expect(cache.chapterBlockHeights(blocks, 5)[1]).toBeNaN();
  });

  it('answers the former block list of a chapter made again, keeping 4096 blocks of lists', () => {
    const session = new FakeSession(true);
    const cache = new ReaderPaginationMeasureCache(session);
    const list = (n: number) => Array.from({ length: n }, () => ContentBlock.empty);
    const first = list(2);
    const heights = cache.chapterBlockHeights(first, 5);
    heights[0] = 30;
    expect(cache.keepChapterHeights(1, 2, 5, first, heights)).toBeNull();
    expect(cache.keepChapterHeights(1, 2, 5, first, heights)).toBeNull();
    expect(cache.heightCount).toBe(1);
    const again = list(2);
    const answer = cache.keepChapterHeights(1, 2, 5, again, cache.chapterBlockHeights(again, 5));
    expect(answer?.blocks).toBe(first);
    expect(answer?.heights[0]).toBe(30);
    // Kept by book, chapter and layout: none of these has a former list.
    for (const [book, chapter, layout] of [
      [2, 2, 5],
      [1, 3, 5],
      [1, 2, 6],
    ] as const) {
      const other = list(2);
      expect(
        cache.keepChapterHeights(book, chapter, layout, other, new Float64Array(2)),
      ).toBeNull();
    }
    // The oldest lists go once more than 4096 blocks are kept.
    for (let chapter = 10; chapter < 14; chapter++) {
      cache.keepChapterHeights(1, chapter, 5, list(1024), new Float64Array(1024).fill(NaN));
    }
    expect(cache.keepChapterHeights(1, 2, 5, list(2), new Float64Array(2))).toBeNull();
    expect(cache.keepChapterHeights(1, 13, 5, list(1), new Float64Array(1))).not.toBeNull();
    // Signing out forgets them.
    const kept = list(1);
    cache.keepChapterHeights(1, 20, 5, kept, new Float64Array([40]));
    session.set(false);
    expect(cache.heightCount).toBe(0);
    expect(cache.keepChapterHeights(1, 20, 5, list(1), new Float64Array(1))).toBeNull();
  });

  it('compares blocks by everything that changes their height', () => {
    const text = (t: string) => InlineElement.text(t);
    const block = (init: Partial<ConstructorParameters<typeof ContentBlock>[0]> = {}) =>
      new ContentBlock({ type: BlockType.normal, indent: true, inlines: [text('甲乙')], ...init });
    const same = ReaderPaginationMeasureCache.sameBlock;
    expect(same(block(), block())).toBe(true);
    const others: [string, ContentBlock][] = [
      ['text', block({ inlines: [text('甲丙')] })],
      ['inlines', block({ inlines: [text('甲'), text('乙')] })],
      [
        'inline type',
        block({ inlines: [new InlineElement({ type: InlineType.bold, text: '甲乙' })] }),
      ],
      ['type', block({ type: BlockType.quote })],
      ['indent', block({ indent: false })],
      ['bold', block({ bold: true })],
      ['centred', block({ alignCenter: true })],
      ['right', block({ alignRight: true })],
      ['left', block({ alignLeft: true })],
      ['picture', block({ imageUrl: 'https://img/x.png' })],
    ];
    for (const [name, other] of others) {
      expect({ name, same: same(block(), other) }).toEqual({ name, same: false });
    }
  });

  it('writes keys in the documented order, −1 for a piece without source index', () => {
    expect(ReaderPaginationMeasureCache.blockHeightKey(null, 1, 2, 3, 4, 5)).toBe('1:2:-1:4:3:5');
    expect(ReaderPaginationMeasureCache.blockHeightKey(7, 1, 2, 3, 4, 5)).toBe('1:2:7:4:3:5');
  });

  describe('fingerprints', () => {
    const base = () => new ReaderConfig({ fontSize: 18, lineHeight: 1.8, fontKey: 'system' });
    const layout = (config: ReaderConfig, locale = 'zh-CN', width = 342) =>
      ReaderPaginationMeasureCache.layoutFingerprint(config, locale, width);

    it('changes the layout fingerprint with every layout input', () => {
      const reference = layout(base());
      const changes: [string, number][] = [
        ['font size', layout(Object.assign(base(), { fontSize: 20 }))],
        ['line height', layout(Object.assign(base(), { lineHeight: 2 }))],
        ['font key', layout(Object.assign(base(), { fontKey: 'lxgw-wenkai' }))],
        ['family', layout(Object.assign(base(), { fontFamily: 'LXGWWenKai' }))],
        ['theme', layout(Object.assign(base(), { theme: ReaderTheme.findByName('夜间')! }))],
        ['locale', layout(base(), 'zh-TW')],
        ['width', layout(base(), 'zh-CN', 343)],
      ];
      for (const [name, value] of changes)
        expect({ name, value }).not.toEqual({ name, value: reference });
      expect(layout(base())).toBe(reference);
      // Deprecated codes mean the same locale.
      expect(layout(base(), 'iw-IL')).toBe(layout(base(), 'he-IL'));
    });

    it('changes a block fingerprint only with that block', () => {
      const a = new ContentBlock({
        type: BlockType.normal,
        indent: true,
        inlines: [InlineElement.text('甲')],
      });
      const same = new ContentBlock({
        type: BlockType.normal,
        indent: true,
        inlines: [InlineElement.text('甲')],
      });
      const other = new ContentBlock({
        type: BlockType.normal,
        indent: true,
        inlines: [InlineElement.text('乙')],
      });
      const flush = new ContentBlock({
        type: BlockType.normal,
        inlines: [InlineElement.text('甲')],
      });
      const fp = ReaderPaginationMeasureCache.blockContentFingerprint;
      expect(fp(same)).toBe(fp(a));
      expect(fp(other)).not.toBe(fp(a));
      expect(fp(flush)).not.toBe(fp(a));
    });

    it('covers inline notes and the bubble of others, and nothing else of the placements', () => {
      const fp = ReaderPaginationMeasureCache.placementsMeasureFingerprint;
      const bare = fp([]);
      expect(fp([note(1, null)])).toBe(bare);
      expect(fp([note(1, '好')])).not.toBe(bare);
      expect(fp([note(1, '好', 4, false)])).toBe(bare);
      expect(fp([MarkPlacement.group([mark(2, 'a')])])).not.toBe(
        fp([MarkPlacement.group([mark(2, 'a'), mark(3, 'b')])]),
      );
    });

    it('gives a chapter the same placements fingerprint whatever the map order', () => {
      const fp = ReaderPaginationMeasureCache.chapterPlacementsFingerprint;
      const one = new Map([
        [3, [note(1, '好')]],
        [1, [MarkPlacement.group([mark(2, 'a')])]],
      ]);
      const two = new Map([...one].reverse());
      expect(fp(one)).toBe(fp(two));
      expect(fp(new Map([[3, [note(1, '好')]]]))).not.toBe(fp(one));
    });
  });
});
