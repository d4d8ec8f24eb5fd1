//# allFunctionsCalledOnLoad
import type { MarkPlacement } from '../marks/mark_placement';
import { BLOCK_TYPES, type ContentBlock } from '../models/content_block';
import { INLINE_TYPES } from '../models/inline_element';
import type { ReaderConfig } from '../models/reader_config';
import { combine, finish, hashAll, hashValue } from './layout_hash';
import type { RichPage } from './rich_page';

const MAX_HEIGHTS = 4096;
const MAX_CHAPTERS = 96;

const NO_PLACEMENTS = hashAll([finish(0), 0]);

// Blocks are frozen: each one's fingerprint is worked out once (every pagination asks).
const contentFingerprints = new WeakMap<ContentBlock, number>();

/** The heights of a chapter block list's whole blocks at one layout (see `keepChapterHeights`). */
export interface ChapterHeights {
  readonly blocks: readonly ContentBlock[];
  readonly heights: Float64Array;
}

/** A kept `ChapterHeights`: the list is not kept alive for it (nor all that hangs on its blocks). */
interface KeptChapter {
  readonly blocks: WeakRef<readonly ContentBlock[]>;
  readonly count: number;
  readonly heights: Float64Array;
}

/** What the cache needs of the sign-in session. */
export interface SessionState {
  readonly isAuthenticated: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

type LocaleParts = [language: string, script: string | null, region: string | null];

// Parsed once per locale string: every pagination asks, and parsing is not cheap.
const localePartsByTag = new Map<string, LocaleParts>();

/** Language, script and region of a locale, deprecated codes replaced by their current form. */
function localeParts(locale: string | null | undefined): LocaleParts {
  if (!locale) return ['und', null, null];
  let parts = localePartsByTag.get(locale);
  if (parts === undefined) {
    parts = parseLocale(locale);
    localePartsByTag.set(locale, parts);
  }
  return parts;
}

function parseLocale(locale: string): LocaleParts {
  try {
    const parsed = new Intl.Locale(locale.replace(/_/g, '-'));
    return [parsed.language, parsed.script ?? null, parsed.region ?? null];
  } catch {
    return [locale, null, null];
  }
}

/**
 * A least-recently-used map, nearly: every use is stamped, and a read of an entry used within
 * the last half of the map's size of uses leaves it where it is (reinserting on every read
 * churns the map on every pagination). An entry is evicted only after at least that many
 * uses since its last read.
 */
class LruMap<V> {
  private readonly map = new Map<string, { value: V; stamp: number }>();
  private clock = 0;
  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    const entry = this.map.get(key);
    if (entry === undefined) return undefined;
    const now = ++this.clock;
    if (now - entry.stamp > this.limit >> 1) {
      this.map.delete(key);
      this.map.set(key, entry);
    }
    entry.stamp = now;
    return entry.value;
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, { value, stamp: ++this.clock });
    while (this.map.size > this.limit) {
      const oldest = this.map.keys().next().value as string;
      this.map.delete(oldest);
    }
  }

  keys(): IterableIterator<string> {
    return this.map.keys();
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }

  get size(): number {
    return this.map.size;
  }
}

/**
 * App-wide cache of block heights and of whole chapters' page lists, keyed by fingerprints of
 * everything that changes a layout. Both are least-recently-used maps; signing out empties them.
 */
export class ReaderPaginationMeasureCache {
  private readonly heights = new LruMap<number>(MAX_HEIGHTS);
  private readonly pages = new LruMap<readonly RichPage[]>(MAX_CHAPTERS);
  /** Heights of whole blocks without marks, per chapter block list and layout: the fast path. */
  private chapterHeights = new WeakMap<readonly ContentBlock[], Map<number, Float64Array>>();
  /**
   * The last of those lists by book, chapter and layout, oldest first, for a chapter whose
   * blocks are made again; as many blocks in all as `MAX_HEIGHTS`.
   */
  private readonly keptChapters = new Map<string, KeptChapter>();
  private keptBlocks = 0;
  private wasSignedIn: boolean;
  private readonly listener = (): void => {
    const signedIn = this.session.isAuthenticated;
    if (this.wasSignedIn && !signedIn) this.clearAll();
    this.wasSignedIn = signedIn;
  };

  constructor(private readonly session: SessionState) {
    this.wasSignedIn = session.isAuthenticated;
    session.addListener(this.listener);
  }

  dispose(): void {
    this.session.removeListener(this.listener);
  }

  static blockHeightKey(
    blockIndex: number | null,
    bookNo: number,
    chapterNo: number,
    contentFingerprint: number,
    layoutFingerprint: number,
    placementsFingerprint: number,
  ): string {
    // Joined in one go: the key is looked up at once, and a flat string hashes without being
    // copied first.
    return [
      bookNo,
      chapterNo,
      blockIndex ?? -1,
      layoutFingerprint,
      contentFingerprint,
      placementsFingerprint,
    ].join(':');
  }

  /**
   * The heights of a chapter's whole blocks without marks at one layout, by block index (NaN
   * where not measured yet), for the paginator to read and fill. Blocks are frozen, so the
   * list stands for its content; it is kept as long as the list lives, or until `clearAll`.
   */
  chapterBlockHeights(blocks: readonly ContentBlock[], layoutFingerprint: number): Float64Array {
    let byLayout = this.chapterHeights.get(blocks);
    if (byLayout === undefined) {
      byLayout = new Map();
      this.chapterHeights.set(blocks, byLayout);
    }
    let heights = byLayout.get(layoutFingerprint);
    if (heights === undefined || heights.length !== blocks.length) {
      // A few layouts a chapter at most (font sizes tried in the settings panel).
      if (byLayout.size >= 8) byLayout.clear();
      heights = new Float64Array(blocks.length).fill(NaN);
      byLayout.set(layoutFingerprint, heights);
    }
    return heights;
  }

  /**
   * Keeps a chapter's list of whole-block heights (from `chapterBlockHeights`) as its book's
   * chapter's at that layout, and answers the one kept before it for another block list of
   * the same chapter while that list lives, if any: a chapter whose blocks are made again
   * (parsed anew) takes from it the heights of the blocks that are the same at the same place
   * (see `sameBlock`).
   */
  keepChapterHeights(
    bookNo: number,
    chapterNo: number,
    layoutFingerprint: number,
    blocks: readonly ContentBlock[],
    heights: Float64Array,
  ): ChapterHeights | null {
    const key = `${bookNo}:${chapterNo}:${layoutFingerprint}`;
    const kept = this.keptChapters;
    const before = kept.get(key);
    let former: readonly ContentBlock[] | undefined;
    if (before !== undefined) {
      former = before.blocks.deref();
      if (former === blocks && before.heights === heights) return null;
      kept.delete(key);
      this.keptBlocks -= before.count;
    }
    kept.set(key, { blocks: new WeakRef(blocks), count: blocks.length, heights });
    this.keptBlocks += blocks.length;
    while (this.keptBlocks > MAX_HEIGHTS && kept.size > 1) {
      const [oldest, chapter] = kept.entries().next().value as [string, KeptChapter];
      kept.delete(oldest);
      this.keptBlocks -= chapter.count;
    }
    return former === undefined || former === blocks
      ? null
      : { blocks: former, heights: before!.heights };
  }

  /**
   * Whether two blocks have the same height at every layout: the same kind, alignment, weight,
   * indent, picture and inlines (what `blockContentFingerprint` covers), compared outright.
   */
  static sameBlock(a: ContentBlock, b: ContentBlock): boolean {
    if (a === b) return true;
    if (
      a.type !== b.type ||
      a.indent !== b.indent ||
      a.alignCenter !== b.alignCenter ||
      a.alignRight !== b.alignRight ||
      a.alignLeft !== b.alignLeft ||
      a.bold !== b.bold ||
      a.imageUrl !== b.imageUrl ||
      a.inlines.length !== b.inlines.length
    ) {
      return false;
    }
    for (let i = 0; i < a.inlines.length; i++) {
      const x = a.inlines[i]!;
      const y = b.inlines[i]!;
      // Texts of the same length that differ mostly differ at once: their first and last
      // characters are compared before the whole.
      const n = x.text.length;
      if (
        x.type !== y.type ||
        n !== y.text.length ||
        (n > 0 &&
          (x.text.charCodeAt(0) !== y.text.charCodeAt(0) ||
            x.text.charCodeAt(n - 1) !== y.text.charCodeAt(n - 1))) ||
        x.text !== y.text ||
        x.imageUrl !== y.imageUrl ||
        x.dataContent !== y.dataContent
      ) {
        return false;
      }
    }
    return true;
  }

  getBlockHeight(key: string): number | null {
    return this.heights.get(key) ?? null;
  }

  putBlockHeight(key: string, height: number): void {
    this.heights.set(key, height);
  }

  static chapterPagesKey(
    bookNo: number,
    chapterNo: number,
    layoutFingerprint: number,
    chapterPlacementsFingerprint: number,
  ): string {
    return `${bookNo}:${chapterNo}:${layoutFingerprint}:${chapterPlacementsFingerprint}`;
  }

  getChapterPages(key: string): readonly RichPage[] | null {
    return this.pages.get(key) ?? null;
  }

  putChapterPages(key: string, pages: readonly RichPage[]): void {
    this.pages.set(key, Object.freeze([...pages]));
  }

  /** Drops every page list of that chapter (chapter 2 leaves chapter 23 alone); heights stay. */
  invalidateChapterPages(bookNo: number, chapterNo: number): void {
    const prefix = `${bookNo}:${chapterNo}:`;
    for (const key of [...this.pages.keys()]) {
      if (key.startsWith(prefix)) this.pages.delete(key);
    }
  }

  clearAll(): void {
    this.heights.clear();
    this.chapterHeights = new WeakMap();
    this.keptChapters.clear();
    this.keptBlocks = 0;
    this.pages.clear();
  }

  /** The heights held: keyed ones and those of the chapters' whole blocks. */
  get heightCount(): number {
    let count = this.heights.size;
    for (const { heights } of this.keptChapters.values()) {
      for (const height of heights) if (height === height) count += 1;
    }
    return count;
  }

  get chapterCount(): number {
    return this.pages.size;
  }

  static layoutFingerprint(config: ReaderConfig, locale: string | null, width: number): number {
    const [language, script, region] = localeParts(locale);
    return hashAll([
      width,
      config.fontSize,
      config.lineHeight,
      config.fontKey,
      config.fontFamily,
      config.theme.name,
      language,
      script,
      region,
      88.0,
      4,
    ]);
  }

  static blockContentFingerprint(block: ContentBlock): number {
    let fingerprint = contentFingerprints.get(block);
    if (fingerprint === undefined) {
      fingerprint = ReaderPaginationMeasureCache.contentFingerprintOf(block);
      contentFingerprints.set(block, fingerprint);
    }
    return fingerprint;
  }

  private static contentFingerprintOf(block: ContentBlock): number {
    let h = 0;
    h = combine(h, BLOCK_TYPES.indexOf(block.type));
    h = combine(h, hashValue(block.indent));
    h = combine(h, hashValue(block.alignCenter));
    h = combine(h, hashValue(block.alignRight));
    h = combine(h, hashValue(block.alignLeft));
    h = combine(h, hashValue(block.bold));
    h = combine(h, hashValue(block.imageUrl));
    for (const inline of block.inlines) {
      h = combine(h, INLINE_TYPES.indexOf(inline.type));
      h = combine(h, hashValue(inline.text));
      h = combine(h, hashValue(inline.imageUrl));
      h = combine(h, hashValue(inline.dataContent));
    }
    return finish(h);
  }

  /** Covers what changes a block's height: the others' count bubble and the inline notes. */
  static placementsMeasureFingerprint(placements: readonly MarkPlacement[]): number {
    if (placements.length === 0) return NO_PLACEMENTS;
    let h = 0;
    let count = 0;
    for (const placement of placements) {
      if (placement.isOthersGroup) {
        if (placement.othersMarks.length > 0) {
          h = combine(combine(h, 1), placement.othersMarks.length);
        }
        continue;
      }
      const note = placement.mark?.noteText ?? '';
      if (placement.endsHere && note.length > 0) {
        h = combine(h, placement.localEnd);
        h = combine(h, hashValue(placement.isOwn));
        h = combine(h, hashValue(note));
        count += 1;
      }
    }
    return hashAll([finish(h), count]);
  }

  static chapterPlacementsFingerprint(
    placementsByBlock: ReadonlyMap<number, readonly MarkPlacement[]>,
  ): number {
    const keys = [...placementsByBlock.keys()].sort((a, b) => a - b);
    let h = 0;
    for (const key of keys) {
      h = hashAll([
        h,
        key,
        ReaderPaginationMeasureCache.placementsMeasureFingerprint(placementsByBlock.get(key)!),
      ]);
    }
    return h;
  }
}
