import type { VisitLogRect } from '../../data/models/visit_log_rect';

/** A day's cell and the space between cells, in px. */
export const CELL_PX = 12;
export const GAP_PX = 3;
/** Seven cells and six gaps. */
export const COLUMN_HEIGHT_PX = 7 * CELL_PX + 6 * GAP_PX;

/** Level of a day by the server's type: 0 … 4, or null for "empty" (a dashed outline). */
export function heatmapLevel(rectType: string): 0 | 1 | 2 | 3 | 4 | null {
  switch (rectType) {
    case 'empty':
      return null;
    case 'rank1':
      return 1;
    case 'rank2':
      return 2;
    case 'rank3':
      return 3;
    case 'rank4':
      return 4;
    default:
      return 0;
  }
}

/** Seven days to a column, Monday on top; the last column may end in gaps. */
export function heatmapColumns(days: number): number {
  return Math.floor((days + 6) / 7);
}

/** Whole columns that fit in `width` px: at least one, at most all of them. */
export function visibleColumns(width: number, columns: number): number {
  const fit = Math.floor((width + GAP_PX) / (CELL_PX + GAP_PX));
  return Math.max(1, Math.min(columns, fit));
}

/** Width of `columns` columns with the gaps between them (none after the last). */
export function columnsWidth(columns: number): number {
  return columns <= 0 ? 0 : columns * CELL_PX + (columns - 1) * GAP_PX;
}

/** The log as columns of seven positions; positions past the end of the log are null (gaps). */
export function heatmapGrid(log: readonly VisitLogRect[]): (VisitLogRect | null)[][] {
  return Array.from({ length: heatmapColumns(log.length) }, (_, column) =>
    Array.from({ length: 7 }, (_, row) => log[column * 7 + row] ?? null),
  );
}
