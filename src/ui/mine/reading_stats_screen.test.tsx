import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../data/services/api/testing/fake_transport';
import { ReadingStatsScreen } from './reading_stats_screen';
import { mineDeps, settleAct } from './testing/mine_pages_test_scope';
import { visitDayTip } from './visit_log_heatmap';
import { VisitLogRect } from '../../data/models/visit_log_rect';
import { ReadingStatsViewModel } from './view_models/reading_stats_view_model';

async function open(stats: unknown, log: unknown, words = 0) {
  const deps = await mineDeps();
  const answers = {
    stats: (): FakeAnswer => ({ body: { code: 0, data: stats } }),
    log: (): FakeAnswer => ({ body: { code: 0, data: log } }),
  };
  deps.transport.on('GET', '/user/readingStats', () => answers.stats());
  deps.transport.on('GET', '/user/visitLog', () => answers.log());
  if (words > 0) await deps.metrics.addTodayWords(words);
  deps.show(<ReadingStatsScreen />);
  await deps.frame();
  return { ...deps, answers };
}

const value = (label: string) =>
  within(screen.getByTestId(`stats-${label}`)).getByTestId('stat-value').textContent;
const sub = (label: string) => screen.getByTestId(`stats-${label}`).lastChild?.textContent;
const cells = () => [...document.querySelectorAll('[data-testid="visit-log-heatmap"] g')];

describe('ReadingStatsScreen', () => {
  it('no statistics and an empty log read as zeros with the placeholder map', async () => {
    await open(null, []);
    expect(screen.getByTestId('stats-today').textContent).toBe('0min');
    expect([sub('本周'), sub('连续'), sub('阅读速度')]).toEqual(['0min', '0 天', '—']);
    expect([value('累计阅读'), value('累计天数'), value('累计字数')]).toEqual(['0', '0', '0']);
    expect(screen.getByText('颜值表数据加载中…')).toBeTruthy();
    expect(screen.queryByText('今日已打卡')).toBeNull();
  });

  it("shows the server's figures with today's speed and the words not yet reported", async () => {
    await open(
      {
        todayDuration: 90,
        weekDuration: 3900,
        totalDuration: 100 * 3600 + 120,
        streakDays: 4,
        activeDays: 12,
        isClockInToday: true,
        totalWordCount: 9900,
      },
      [],
      300,
    );
    expect(screen.getByTestId('stats-today').textContent).toBe('1min');
    expect([sub('本周'), sub('连续'), sub('阅读速度')]).toEqual(['1h5min', '4 天', '200 字/分']);
    // 9900 from the server and 300 read here since the last report.
    expect([value('累计阅读'), value('累计天数'), value('累计字数')]).toEqual([
      '100h',
      '12',
      '1.0万',
    ]);
    expect(screen.getByText('今日已打卡')).toBeTruthy();
  });

  it('the totals follow the words read on the device without a reload', async () => {
    const deps = await open({ todayDuration: 60, totalWordCount: 100 }, []);
    expect(value('累计字数')).toBe('100');
    await act(() => deps.metrics.addTodayWords(50));
    expect([value('累计字数'), sub('阅读速度')]).toEqual(['150', '50 字/分']);
    expect(deps.transport.calls('GET', '/user/readingStats')).toHaveLength(1);
  });

  it('lays the log out a week a column: empty days dashed even when clocked in, unknown types level 0, white marks on dark levels', async () => {
    const log = [
      { recordDate: '2026-01-05', rectType: 'empty', isClockIn: true },
      { recordDate: '2026-01-06', rectType: 'rank1', totalDuration: 300, isClockIn: true },
      { recordDate: '2026-01-07', rectType: 'rank2', isClockIn: true },
      { recordDate: '2026-01-08', rectType: 'rank3', isClockIn: true },
      { recordDate: '2026-01-09', rectType: 'rank4', isClockIn: true },
      { recordDate: '2026-01-10', rectType: 'mystery' },
      { recordDate: '2026-01-11', rectType: '' },
      { recordDate: '2026-01-12' },
      { rectType: 'rank4' },
      { recordDate: '2026-01-14', rectType: 'rank2' },
    ];
    await open({ todayDuration: 60 }, log);
    const map = screen.getByTestId('visit-log-heatmap');
    expect(map.querySelector('[data-columns]')?.getAttribute('data-columns')).toBe('2');
    expect(cells().map((cell) => cell.getAttribute('data-level'))).toEqual([
      'empty',
      '1',
      '2',
      '3',
      '4',
      '0',
      '0',
      'empty',
      '4',
      '2',
    ]);
    const marks = cells().map((cell) =>
      cell.querySelector('[data-mark]')?.getAttribute('data-mark'),
    );
    expect(marks.slice(0, 5)).toEqual([undefined, 'dark', 'dark', 'light', 'light']);
    // The empty day draws a dashed outline, no fill.
    const outline = cells()[0]!.querySelector('rect')!;
    expect([outline.getAttribute('stroke-dasharray'), outline.getAttribute('fill')]).toEqual([
      '3 2',
      'none',
    ]);
    // A day without a date has no tooltip.
    expect(cells()[8]!.getAttribute('aria-label')).toBeNull();
    fireEvent.click(cells()[1]!);
    expect(screen.getByRole('tooltip').textContent).toBe('2026-01-06  5min·已打卡');
  });

  it('a silent reload that fails keeps the figures under the partial banner; a good one removes it', async () => {
    const deps = await open({ activeDays: 3 }, [{ recordDate: '2026-01-05', rectType: 'rank1' }]);
    deps.answers.log = () => ({ status: 503, body: null });
    await act(() => deps.read(ReadingStatsViewModel).load({ silent: true }));
    expect(screen.getByRole('alert').textContent).toBe(
      '部分数据加载失败：服务暂时不可用，请稍后重试',
    );
    expect(value('累计天数')).toBe('3');
    expect(cells()).toHaveLength(1);
    deps.answers.log = () => ({ body: { code: 0, data: [] } });
    await act(() => deps.read(ReadingStatsViewModel).load({ silent: true }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('both failing with nothing shown give the error pane; "重试" loads with a spinner', async () => {
    const deps = await mineDeps();
    let status = 500;
    deps.transport.on('GET', '/user/readingStats', () => ({ status, body: { code: 0, data: {} } }));
    deps.transport.on('GET', '/user/visitLog', () => ({ status, body: { code: 0, data: [] } }));
    deps.show(<ReadingStatsScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await deps.frame();
    expect(screen.getByText('服务暂时不可用，请稍后重试')).toBeTruthy();
    status = 200;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settleAct();
    expect(screen.getByTestId('stats-today').textContent).toBe('0min');
  });

  it('writes a day’s tooltip with its date, time and clock-in', () => {
    expect(visitDayTip(new VisitLogRect('2026-01-01', 3900, 'rank3', false))).toBe(
      '2026-01-01  1h5min',
    );
  });
});
