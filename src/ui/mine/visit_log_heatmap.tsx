import { useLayoutEffect, useRef, useState } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { VisitLogRect } from '../../data/models/visit_log_rect';
import { formatDuration } from './reading_stats_formats';
import styles from './reading_stats_screen.module.css';
import {
  CELL_PX,
  COLUMN_HEIGHT_PX,
  columnsWidth,
  GAP_PX,
  heatmapGrid,
  heatmapLevel,
  visibleColumns,
} from './visit_log_layout';

const WEEKDAYS = ['一', '', '三', '', '五', '', '日'] as const;
const STEP = CELL_PX + GAP_PX;
/** The weekday labels' column and the gap after it. */
const LABELS_PX = 14 + 6;
const LEVEL_CLASS = [styles.level0, styles.level1, styles.level2, styles.level3, styles.level4];

/** The tooltip of a day: "2026-12-01  1h5min·已打卡". */
export function visitDayTip(day: VisitLogRect): string {
  const clock = day.isClockIn ? '·已打卡' : '';
  return `${day.recordDate ?? ''}  ${formatDuration(day.totalDuration)}${clock}`;
}

/** The clock-in mark: a bold tick centred in a 12-px cell. */
export function ClockInMark({ x, y, light }: { x: number; y: number; light: boolean }) {
  return (
    <path
      d={`M${x + 3.2} ${y + 6.2}l1.9 1.9 3.7-3.9`}
      className={light ? styles.markLight : styles.markDark}
      data-mark={light ? 'light' : 'dark'}
      fill="none"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

/**
 * The visit log as a calendar: a column a week, Monday on top, as many whole columns as fit,
 * scrolling sideways and opened at its far end (the newest weeks).
 */
export function VisitLogHeatmap({ log }: { log: readonly VisitLogRect[] }) {
  const scheduler = useRead(SchedulerKey);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [available, setAvailable] = useState<number | null>(null);
  const [tip, setTip] = useState<{ index: number; left: number; top: number } | null>(null);
  const grid = heatmapGrid(log);
  const columns = grid.length;
  const visible = visibleColumns((available ?? 0) - LABELS_PX, columns);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = (): void => setAvailable(box.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Once after the first frame: the newest weeks in view.
  useLayoutEffect(() => {
    const after = scheduler.addPostFrameCallback(() => {
      const scroller = scrollRef.current;
      if (scroller) scroller.scrollLeft = scroller.scrollWidth;
    });
    return () => after.cancel();
  }, [scheduler]);

  const width = columnsWidth(columns);
  const shown = log[tip?.index ?? -1];
  return (
    <div className={styles.heatmap} ref={boxRef} data-testid="visit-log-heatmap">
      <div className={styles.weekdays} aria-hidden="true">
        {WEEKDAYS.map((label, row) => (
          <span key={row}>{label}</span>
        ))}
      </div>
      <div
        className={styles.heatmapScroll}
        ref={scrollRef}
        style={{ width: columnsWidth(visible) }}
        data-columns={columns}
        data-visible={visible}
        onScroll={() => setTip(null)}
      >
        <svg width={width} height={COLUMN_HEIGHT_PX} role="list" aria-label="阅读热力图">
          {grid.map((days, column) =>
            days.map((day, row) => {
              if (day === null) return null;
              const index = column * 7 + row;
              const x = column * STEP;
              const y = row * STEP;
              const level = heatmapLevel(day.rectType);
              const label = day.recordDate ? visitDayTip(day) : undefined;
              const show = (): void => {
                if (!label) return;
                const scroller = scrollRef.current;
                setTip({
                  index,
                  left: LABELS_PX + x - (scroller?.scrollLeft ?? 0) + CELL_PX / 2,
                  top: y,
                });
              };
              return (
                <g
                  key={index}
                  role="listitem"
                  aria-label={label}
                  data-level={level ?? 'empty'}
                  data-clock-in={day.isClockIn && level !== null ? 'true' : undefined}
                  onPointerEnter={show}
                  onPointerLeave={() => setTip(null)}
                  onClick={show}
                >
                  {level === null ? (
                    <rect
                      x={x + 0.5}
                      y={y + 0.5}
                      width={CELL_PX - 1}
                      height={CELL_PX - 1}
                      rx={2}
                      className={styles.emptyCell}
                      fill="none"
                      strokeWidth={0.8}
                      strokeDasharray="3 2"
                    />
                  ) : (
                    <>
                      <rect
                        x={x}
                        y={y}
                        width={CELL_PX}
                        height={CELL_PX}
                        rx={2}
                        className={LEVEL_CLASS[level]}
                      />
                      {day.isClockIn && <ClockInMark x={x} y={y} light={level >= 3} />}
                    </>
                  )}
                </g>
              );
            }),
          )}
        </svg>
      </div>
      {tip && shown && (
        <div className={styles.tip} role="tooltip" style={{ left: tip.left, top: tip.top }}>
          {visitDayTip(shown)}
        </div>
      )}
    </div>
  );
}
