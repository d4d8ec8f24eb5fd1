import { describe, expect, it } from 'vitest';
import { VisitLogRect } from '../../data/models/visit_log_rect';
import {
  COLUMN_HEIGHT_PX,
  columnsWidth,
  heatmapColumns,
  heatmapGrid,
  heatmapLevel,
  visibleColumns,
} from './visit_log_layout';

const days = (n: number) =>
  Array.from({ length: n }, (_, i) => new VisitLogRect(`2026-01-${i + 1}`, i * 60, 'rank1'));

describe('visit log layout', () => {
  it('lays 10 days out in 2 columns, Monday on top, the last 4 positions gaps', () => {
    const grid = heatmapGrid(days(10));
    expect([heatmapColumns(10), grid.length]).toEqual([2, 2]);
    expect(grid[0]?.map((day) => day?.recordDate)).toEqual([
      '2026-01-1',
      '2026-01-2',
      '2026-01-3',
      '2026-01-4',
      '2026-01-5',
      '2026-01-6',
      '2026-01-7',
    ]);
    expect(grid[1]?.map((day) => day?.recordDate ?? null)).toEqual([
      '2026-01-8',
      '2026-01-9',
      '2026-01-10',
      null,
      null,
      null,
      null,
    ]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [7, 1],
    [8, 2],
    [35, 5],
    [36, 6],
  ])('%s days need %s columns', (n, columns) => {
    expect(heatmapColumns(n)).toBe(columns);
  });

  it.each([
    // floor((w + 3) / 15), at least 1, at most the columns.
    { width: 0, columns: 5, visible: 1 },
    { width: 11, columns: 5, visible: 1 },
    { width: 12, columns: 5, visible: 1 },
    { width: 27, columns: 5, visible: 2 },
    { width: 26, columns: 5, visible: 1 },
    { width: 300, columns: 5, visible: 5 },
    { width: 300, columns: 30, visible: 20 },
  ])('$width px show $visible of $columns columns', ({ width, columns, visible }) => {
    expect(visibleColumns(width, columns)).toBe(visible);
  });

  it('measures columns with gaps between them only', () => {
    expect([columnsWidth(1), columnsWidth(2), columnsWidth(5), COLUMN_HEIGHT_PX]).toEqual([
      12, 27, 72, 102,
    ]);
  });

  it.each([
    ['empty', null],
    ['rank1', 1],
    ['rank2', 2],
    ['rank3', 3],
    ['rank4', 4],
    ['rank5', 0],
    ['', 0],
    ['RANK1', 0],
  ])('reads the type %j as level %s', (type, level) => {
    expect(heatmapLevel(type)).toBe(level);
  });
});
