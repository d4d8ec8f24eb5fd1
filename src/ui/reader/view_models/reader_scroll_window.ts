import type { Chapter } from '../../../data/models/chapter';
import { Command } from '../../../utils/command';
import { Ok } from '../../../utils/result';
import type { TtsExtractResult } from '../utils/tts_text_extractor';
import { scrollAnchorFromCharOffset } from './reader_pagination_support';

const APPEND_THROTTLE_MS = 500;

/** What the scroll window needs of the reader view model. */
export interface ScrollWindowHost {
  readonly chapters: readonly Chapter[];
  hasContent(chapterNo: number): boolean;
  /** Fetches a chapter straight from the repository into memory. */
  loadContent(chapterNo: number): Promise<'loaded' | 'failed' | 'disposed'>;
  now(): number;
  notify(): void;
  /** Makes the chapter at `index` current; false when it already was or does not exist. */
  makeCurrent(index: number): boolean;
  /** Saves the reading position (the block anchor in scroll mode). */
  saveProgress(): void;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * The chapters the scroll mode shows one below the other: indices into the readable
 * chapters, contiguous and ascending. One load at a time for both ends; appends of chapters
 * not in memory are throttled, because the scroll view asks on every frame near the end.
 *
 * It also keeps the scroll position as a block anchor: the block at the top of the view and
 * how far the view has moved into it, and the anchor still to be restored (a saved position
 * or a quoted passage), -1 when there is none.
 */
export class ReaderScrollWindow {
  private _chapters: readonly number[] = Object.freeze([]);
  /**
   * Adds a chapter at one end, one at a time for both ends: runs a step that answers whether
   * the reader is to be told when the step ends.
   */
  readonly extension = new Command((step: () => Promise<boolean>) =>
    step().then((tell) => new Ok(tell)),
  );
  private lastAppendAttempt: number | null = null;
  private _generation = 0;
  private _anchorBlock = -1;
  private _anchorProgress = 0;
  private _restoreBlock = -1;
  private _restoreProgress = 0;

  constructor(private readonly host: ScrollWindowHost) {}

  get anchorBlock(): number {
    return this._anchorBlock;
  }

  get anchorProgress(): number {
    return this._anchorProgress;
  }

  get restoreBlock(): number {
    return this._restoreBlock;
  }

  get restoreProgress(): number {
    return this._restoreProgress;
  }

  get chapters(): readonly number[] {
    return this._chapters;
  }

  get loading(): boolean {
    return this.extension.running;
  }

  /** Raised whenever the window is reset; the screen rebuilds its scroll view. */
  get generation(): number {
    return this._generation;
  }

  get canAppendNext(): boolean {
    const last = this._chapters[this._chapters.length - 1];
    return last !== undefined && last < this.host.chapters.length - 1;
  }

  includes(index: number): boolean {
    return this._chapters.includes(index);
  }

  /** After a load: the window keeps going when it holds the chapter, else shows it alone. */
  initAround(index: number): void {
    if (this._chapters.length > 0 && this._chapters.includes(index)) return;
    this._chapters = Object.freeze([index]);
  }

  /** On a jump: empty until the jump's load is done. */
  reset(): void {
    this._chapters = Object.freeze([]);
    this.lastAppendAttempt = null;
    this._generation += 1;
  }

  /** On choosing the scroll mode. */
  showOnly(index: number): void {
    this._chapters = Object.freeze([index]);
    this.lastAppendAttempt = null;
    this._generation += 1;
  }

  async appendNext(): Promise<void> {
    if (this.loading || this._chapters.length === 0) return;
    const last = this._chapters[this._chapters.length - 1]!;
    if (last >= this.host.chapters.length - 1) return;
    const next = last + 1;
    if (this._chapters.includes(next)) return;
    const chapterNo = this.host.chapters[next]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined) return;
    const inMemory = this.host.hasContent(chapterNo);
    if (!inMemory) {
      const now = this.host.now();
      if (this.lastAppendAttempt !== null && now - this.lastAppendAttempt < APPEND_THROTTLE_MS) {
        return;
      }
      this.lastAppendAttempt = now;
    }
    const generation = this._generation;
    const done = await this.extension.execute(async () => {
      this.host.notify();
      if (!inMemory) {
        const outcome = await this.host.loadContent(chapterNo);
        if (outcome === 'disposed') return false;
        if (outcome === 'failed') return true;
      }
      // A jump while loading replaced the window; the chapter stays in memory only.
      const lastNow = this._chapters[this._chapters.length - 1];
      if (generation === this._generation && lastNow === last) {
        this._chapters = Object.freeze([...this._chapters, next]);
      }
      return true;
    });
    if (done.ok && done.value) this.host.notify();
  }

  async prependPrevious(): Promise<void> {
    if (this.loading || this._chapters.length === 0) return;
    const first = this._chapters[0]!;
    if (first === 0) return;
    const previous = first - 1;
    if (this._chapters.includes(previous)) return;
    const chapterNo = this.host.chapters[previous]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined) return;
    const generation = this._generation;
    const done = await this.extension.execute(async () => {
      if (!this.host.hasContent(chapterNo)) {
        const outcome = await this.host.loadContent(chapterNo);
        if (outcome !== 'loaded') return false;
      }
      if (generation === this._generation && this._chapters[0] === first) {
        this._chapters = Object.freeze([previous, ...this._chapters]);
      }
      return true;
    });
    if (done.ok && done.value) this.host.notify();
  }

  /** A preload of the chapter just before the window finished: show it too. True when taken. */
  takeInFront(index: number): boolean {
    if (this._chapters.length === 0) return false;
    if (this._chapters[0] !== index + 1 || this._chapters.includes(index)) return false;
    this._chapters = Object.freeze([index, ...this._chapters]);
    return true;
  }

  /**
   * The catalogue was replaced (a fuller list came in): the window follows its chapters to
   * their new places; when they moved, the view starts again at the current chapter.
   */
  followCatalogue(previous: readonly Chapter[], currentIndex: number): void {
    if (this._chapters.length === 0) return;
    const now = this.host.chapters;
    const moved = this._chapters.some((index) => {
      const chapterNo = previous[index]?.chapterNo;
      return chapterNo === undefined || now[index]?.chapterNo !== chapterNo;
    });
    if (moved) this.showOnly(currentIndex);
  }

  // ---- the block anchor ----

  /** A saved position read when the book opens: shown at the start and restored once. */
  restoreSaved(blockIndex: number, progress: number): void {
    this._restoreBlock = blockIndex;
    this._restoreProgress = progress;
    this._anchorBlock = blockIndex;
    this._anchorProgress = progress;
  }

  /** On a jump to another chapter: its top, nothing to restore. */
  resetAnchor(): void {
    this._anchorBlock = 0;
    this._anchorProgress = 0;
    this._restoreBlock = -1;
    this._restoreProgress = 0;
  }

  /**
   * The block at the top of the view: the anchor's chapter becomes current (notifying), and
   * the position is saved. Nothing throttles it: every call saves.
   */
  saveAnchorAt(index: number, blockIndex: number, progress: number): void {
    const changed = this.host.makeCurrent(index);
    this._anchorBlock = blockIndex;
    this._anchorProgress = clamp01(progress);
    this.host.saveProgress();
    if (changed) this.host.notify();
  }

  consumeRestoredAnchor(): void {
    this._restoreBlock = -1;
    this._restoreProgress = 0;
  }

  /** The anchor to restore becomes the block holding `offset` and how far into it it lies. */
  primeFromCharOffset(result: TtsExtractResult, offset: number): void {
    const anchor = scrollAnchorFromCharOffset(result, offset);
    if (anchor === null) return;
    this._restoreBlock = anchor.block;
    this._restoreProgress = anchor.progress;
  }
}
