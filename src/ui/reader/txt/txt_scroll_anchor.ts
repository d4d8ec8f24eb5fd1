import type { Scheduler } from '../../../platform/scheduler';
import {
  blockIndexOfBlockKey,
  blockKey,
  chapterIndexOfBlockKey,
} from '../chapter_reader/reader_block_lookups';
import type { ScrollGeometry } from '../chapter_reader/scroll_geometry';

/** A place in the scroll column: a block of a chapter and how far down it the viewport's top is. */
export interface TxtScrollAnchor {
  readonly chapterIndex: number;
  readonly blockIndex: number;
  readonly progress: number;
}

/**
 * The block at the viewport's top: among the laid-out blocks of the window's chapters whose top
 * lies at or above the offset, the lowest (the first registered on a tie). None while only the
 * top spacer is in view.
 */
export function visibleAnchor(
  geometry: Pick<ScrollGeometry, 'attached' | 'pixels' | 'blockKeys' | 'blockBox'>,
  windowChapters: readonly number[],
): TxtScrollAnchor | null {
  if (!geometry.attached || windowChapters.length === 0) return null;
  const o = geometry.pixels;
  let best: { key: number; top: number; height: number } | null = null;
  for (const key of geometry.blockKeys()) {
    if (!windowChapters.includes(chapterIndexOfBlockKey(key))) continue;
    const box = geometry.blockBox(key);
    if (box === null || box.top > o) continue;
    if (best === null || box.top > best.top) best = { key, top: box.top, height: box.height };
  }
  if (best === null) return null;
  return {
    chapterIndex: chapterIndexOfBlockKey(best.key),
    blockIndex: blockIndexOfBlockKey(best.key),
    progress: best.height <= 0 ? 0 : Math.min(1, Math.max(0, (o - best.top) / best.height)),
  };
}

/** The offset that puts `progress` of a block at the viewport's top; null while it is not laid out. */
export function offsetForBlock(
  geometry: Pick<ScrollGeometry, 'attached' | 'blockBox'>,
  anchor: TxtScrollAnchor,
): number | null {
  if (!geometry.attached || anchor.blockIndex < 0) return null;
  const box = geometry.blockBox(blockKey(anchor.chapterIndex, anchor.blockIndex));
  if (box === null) return null;
  return box.top + Math.min(1, Math.max(0, anchor.progress)) * box.height;
}

/** Tries before a restore whose block never gets laid out is given up. */
export const RESTORE_TRIES = 30;
export const SETTLE_STABLE_FRAMES = 8;
export const SETTLE_DEADLINE_MS = 5000;

/** What the restore reads and does of the reader and its scroll window. */
export interface TxtScrollRestorePort {
  readonly mounted: boolean;
  readonly currentChapterIndex: number;
  readonly scrollChapters: readonly number[];
  readonly restoredScrollBlockIndex: number;
  readonly restoredScrollProgress: number;
  readonly canAppendNextScrollChapter: boolean;
  appendNextScrollChapter(): Promise<void>;
  consumeRestoredScrollAnchor(): void;
  /** Saves the anchor of the current viewport. */
  saveAnchor(): void;
}

/**
 * Brings a saved position back into view and holds it there while the text above it finishes
 * its layout: pending (tries after each frame, giving up at the 31st failed try) → settling
 * (re-anchoring each frame until 8 stable frames or 5 s) → idle. Saving anchors and loading
 * chapters wait while it is not idle.
 */
export class TxtScrollRestorer {
  restored = false;
  attempts = 0;
  settling = false;
  private target: TxtScrollAnchor | null = null;
  private stable = 0;
  private deadline = 0;
  private settleScheduled = false;

  constructor(
    private readonly geometry: ScrollGeometry,
    private readonly port: TxtScrollRestorePort,
    private readonly scheduler: Scheduler,
  ) {}

  /** A restore is waiting or the view is settling on its target. */
  get busy(): boolean {
    return (
      this.settling ||
      this.target !== null ||
      (!this.restored && this.port.restoredScrollBlockIndex >= 0)
    );
  }

  get pending(): boolean {
    return !this.restored && this.port.restoredScrollBlockIndex >= 0;
  }

  reset(): void {
    this.restored = false;
    this.attempts = 0;
    this.finishSettle();
  }

  /** Called from each build while a restore is pending. */
  schedule(): void {
    if (!this.pending) return;
    this.scheduler.addPostFrameCallback(() => this.tryRestore());
  }

  tryRestore(): void {
    const port = this.port;
    if (!port.mounted || this.restored || port.restoredScrollBlockIndex < 0) return;
    if (!this.geometry.attached) return;
    const c = port.currentChapterIndex;
    const anchor = {
      chapterIndex: c,
      blockIndex: port.restoredScrollBlockIndex,
      progress: port.restoredScrollProgress,
    };
    const t = port.scrollChapters.includes(c) ? offsetForBlock(this.geometry, anchor) : null;
    if (t === null) {
      this.retryLater();
      return;
    }
    const g = this.geometry;
    if (
      t > g.maxScrollExtent + 1 &&
      port.canAppendNextScrollChapter &&
      port.scrollChapters[port.scrollChapters.length - 1] === c
    ) {
      void port.appendNextScrollChapter().then(() => {
        if (port.mounted) this.retryLater();
      });
      return;
    }
    this.settling = true;
    g.jumpTo(Math.min(g.maxScrollExtent, Math.max(g.minScrollExtent, t)));
    this.target = anchor;
    this.stable = 0;
    this.deadline = this.scheduler.now() + SETTLE_DEADLINE_MS;
    port.consumeRestoredScrollAnchor();
    this.restored = true;
    this.attempts = 0;
    this.scheduleSettle();
  }

  private retryLater(): void {
    const n = this.attempts;
    this.attempts += 1;
    if (n >= RESTORE_TRIES) {
      this.port.consumeRestoredScrollAnchor();
      this.restored = true;
      this.attempts = 0;
      return;
    }
    this.scheduler.addPostFrameCallback(() => this.tryRestore());
    this.scheduler.requestFrame(() => undefined);
  }

  private scheduleSettle(): void {
    if (this.settleScheduled) return;
    this.settleScheduled = true;
    this.scheduler.addPostFrameCallback(() => {
      this.settleScheduled = false;
      this.runSettle();
    });
    this.scheduler.requestFrame(() => undefined);
  }

  private runSettle(): void {
    const target = this.target;
    const g = this.geometry;
    if (
      !this.port.mounted ||
      target === null ||
      !g.attached ||
      this.scheduler.now() > this.deadline
    ) {
      this.finishSettle();
      return;
    }
    const offset = offsetForBlock(g, target);
    if (offset !== null) {
      const clamped = Math.min(g.maxScrollExtent, Math.max(g.minScrollExtent, offset));
      if (Math.abs(g.pixels - clamped) > 0.5) {
        g.jumpTo(clamped);
        this.stable = 0;
      } else {
        this.stable += 1;
        if (this.stable >= SETTLE_STABLE_FRAMES) {
          this.finishSettle();
          return;
        }
      }
    }
    this.scheduleSettle();
  }

  finishSettle(): void {
    const had = this.target !== null;
    this.target = null;
    this.stable = 0;
    this.deadline = 0;
    this.settling = false;
    if (had && this.port.mounted) this.port.saveAnchor();
  }
}
