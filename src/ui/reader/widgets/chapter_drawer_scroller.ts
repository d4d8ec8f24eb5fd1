import type { Scheduler } from '../../../platform/scheduler';
import type { ChapterTocRow } from '../utils/chapter_toc_utils';

/** Estimated row heights: a volume header, a chapter at depth 0, a chapter inside a volume. */
export const DRAWER_SECTION_ROW_HEIGHT = 48;
export const DRAWER_CHAPTER_ROW_HEIGHT = 44;
export const DRAWER_CHILD_ROW_HEIGHT = 42;
/** Where the current row comes to rest: this fraction of the viewport down. */
export const DRAWER_CURRENT_ALIGNMENT = 0.35;
const FIRST_WAIT_MS = 320;
const RETRY_WAIT_MS = 16;
const ATTEMPTS = 6;

export function estimatedRowHeight(row: ChapterTocRow): number {
  if (row.isSection) return DRAWER_SECTION_ROW_HEIGHT;
  return row.depth >= 1 ? DRAWER_CHILD_ROW_HEIGHT : DRAWER_CHAPTER_ROW_HEIGHT;
}

/** The estimated offset that puts row `index` 35 % down a viewport of `viewport` px. */
export function estimatedJumpOffset(
  rows: readonly ChapterTocRow[],
  index: number,
  viewport: number,
  maxScroll: number,
): number {
  let before = 0;
  for (let i = 0; i < index && i < rows.length; i++) before += estimatedRowHeight(rows[i]!);
  return Math.min(
    Math.max(before - DRAWER_CURRENT_ALIGNMENT * viewport, 0),
    Math.max(maxScroll, 0),
  );
}

/** The list as bringing the current row into view uses it. */
export interface DrawerScrollPort {
  /** The drawer still shows. */
  readonly open: boolean;
  readonly viewportHeight: number;
  readonly maxScrollExtent: number;
  /** Whether the list can scroll yet. */
  readonly hasPosition: boolean;
  jumpTo(offset: number): void;
  /** Whether the current chapter's row is built now. */
  currentRowBuilt(): boolean;
  /** Scrolls the built current row to `alignment` of the viewport, without animation. */
  revealCurrentRow(alignment: number): void;
}

/**
 * Brings the current chapter's row into view in a list that builds rows only as they scroll in:
 * jump by estimated heights until the row is built, then let the row itself set the position.
 * Answers whether the row was revealed.
 */
export function scrollDrawerToCurrent(
  rows: readonly ChapterTocRow[],
  index: number,
  port: DrawerScrollPort,
  scheduler: Pick<Scheduler, 'delay' | 'endOfFrame'>,
): Promise<boolean> {
  return revealDrawerRow(
    (viewport, max) => estimatedJumpOffset(rows, index, viewport, max),
    ATTEMPTS,
    port,
    scheduler,
  );
}

/**
 * The loop under `scrollDrawerToCurrent`, for any list: after the drawer's opening has settled,
 * up to `attempts` jumps to `estimate(viewport height, maximum extent)`, each followed by a
 * frame, until the current row is built and reveals itself 35 % down the list.
 */
export async function revealDrawerRow(
  estimate: (viewport: number, maxScroll: number) => number,
  attempts: number,
  port: DrawerScrollPort,
  scheduler: Pick<Scheduler, 'delay' | 'endOfFrame'>,
): Promise<boolean> {
  await scheduler.delay(FIRST_WAIT_MS);
  for (let attempt = 0; attempt < attempts && port.open; attempt++) {
    if (port.hasPosition) port.jumpTo(estimate(port.viewportHeight, port.maxScrollExtent));
    await scheduler.endOfFrame();
    if (!port.open) return false;
    if (port.currentRowBuilt()) {
      port.revealCurrentRow(DRAWER_CURRENT_ALIGNMENT);
      return true;
    }
    await scheduler.delay(RETRY_WAIT_MS);
  }
  return false;
}
