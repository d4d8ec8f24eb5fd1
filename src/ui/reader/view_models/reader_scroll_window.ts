import type { Chapter } from '../../../data/models/chapter';

const APPEND_THROTTLE_MS = 500;

/** What the scroll window needs of the reader view model. */
export interface ScrollWindowHost {
  readonly chapters: readonly Chapter[];
  hasContent(chapterNo: number): boolean;
  /** Fetches a chapter straight from the repository into memory. */
  loadContent(chapterNo: number): Promise<'loaded' | 'failed' | 'disposed'>;
  now(): number;
  notify(): void;
}

/**
 * The chapters the scroll mode shows one below the other: indices into the readable
 * chapters, contiguous and ascending. One load at a time for both ends; appends of chapters
 * not in memory are throttled, because the scroll view asks on every frame near the end.
 */
export class ReaderScrollWindow {
  private _chapters: readonly number[] = Object.freeze([]);
  private _loading = false;
  private lastAppendAttempt: number | null = null;
  private _generation = 0;

  constructor(private readonly host: ScrollWindowHost) {}

  get chapters(): readonly number[] {
    return this._chapters;
  }

  get loading(): boolean {
    return this._loading;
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
    if (this._loading || this._chapters.length === 0) return;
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
    this._loading = true;
    this.host.notify();
    if (!inMemory) {
      const outcome = await this.host.loadContent(chapterNo);
      if (outcome === 'disposed') return;
      if (outcome === 'failed') {
        this._loading = false;
        this.host.notify();
        return;
      }
    }
    // A jump while loading replaced the window; the chapter stays in memory only.
    const lastNow = this._chapters[this._chapters.length - 1];
    if (generation === this._generation && lastNow === last) {
      this._chapters = Object.freeze([...this._chapters, next]);
    }
    this._loading = false;
    this.host.notify();
  }

  async prependPrevious(): Promise<void> {
    if (this._loading || this._chapters.length === 0) return;
    const first = this._chapters[0]!;
    if (first === 0) return;
    const previous = first - 1;
    if (this._chapters.includes(previous)) return;
    const chapterNo = this.host.chapters[previous]?.chapterNo;
    if (chapterNo === null || chapterNo === undefined) return;
    const generation = this._generation;
    this._loading = true;
    if (!this.host.hasContent(chapterNo)) {
      const outcome = await this.host.loadContent(chapterNo);
      if (outcome === 'disposed') return;
      if (outcome === 'failed') {
        this._loading = false;
        return;
      }
    }
    if (generation === this._generation && this._chapters[0] === first) {
      this._chapters = Object.freeze([previous, ...this._chapters]);
    }
    this._loading = false;
    this.host.notify();
  }

  /** A preload of the chapter just before the window finished: show it too. True when taken. */
  takeInFront(index: number): boolean {
    if (this._chapters.length === 0) return false;
    if (this._chapters[0] !== index + 1 || this._chapters.includes(index)) return false;
    this._chapters = Object.freeze([index, ...this._chapters]);
    return true;
  }
}
