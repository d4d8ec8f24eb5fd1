import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TtsVoice } from '../../../data/models/tts_voice';
import { bubbleFlingCollapses, ringProgress } from './global_tts_bubble';
import { chapterFeed, makeTtsViewModel, settle } from './testing/tts_fakes';
import { TtsPanel } from './tts_panel';
import {
  chipWidthForViewport,
  formatSleepCountdown,
  formatSpeed,
  previewSentences,
  sentenceSlider,
} from './tts_panel_logic';
import { isSleepOptionSelected, SLEEP_OPTIONS, TtsSleepTimerSheet } from './tts_sleep_timer_sheet';
import { displayLocale, groupByLocale } from './tts_voice_picker_sheet';
import type { TtsViewModel } from './tts_view_model';
import { TtsViewModelContext } from './tts_view_model_scope';

afterEach(cleanup);

const sentences = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ start: i, end: i + 1, text: `句${i + 1}` }));

describe('panel preview and slider', () => {
  it('shows the first and second sentence before the first starts', () => {
    const preview = previewSentences(sentences(3), -1);
    expect([preview.previous, preview.current?.text, preview.next?.text]).toEqual([
      null,
      '句1',
      '句2',
    ]);
    expect(previewSentences([], -1)).toEqual({ previous: null, current: null, next: null });
    const last = previewSentences(sentences(3), 2);
    expect([last.previous?.text, last.current?.text, last.next]).toEqual(['句2', '句3', null]);
  });

  it.each([
    [0, -1, null, '加载中...', '0%', false, null],
    [1, 0, null, '第 1 / 1 句', '100%', false, null],
    [4, -1, null, '第 1 / 4 句', '25%', true, 3],
    [120, 59, null, '第 60 / 120 句', '50%', true, 119],
    [121, 0, 9.6, '第 11 / 121 句', '9%', true, null],
  ])(
    '%i sentences at %i (drag %s): %s, %s',
    (count, index, drag, left, right, enabled, divisions) => {
      const slider = sentenceSlider(count, index, drag);
      expect([slider.left, slider.right, slider.enabled, slider.divisions]).toEqual([
        left,
        right,
        enabled,
        divisions,
      ]);
    },
  );

  it('formats speeds, countdowns and chip widths', () => {
    expect([1, 0.75, 1.25, 1.5, 2].map(formatSpeed)).toEqual([
      '1×',
      '0.75×',
      '1.25×',
      '1.5×',
      '2×',
    ]);
    expect([5400, 245, 6000].map(formatSleepCountdown)).toEqual(['90:00', '04:05', '100:00']);
    expect([null, 0, 80, 140, 200].map(chipWidthForViewport)).toEqual([36, 36, 32, 44, 48]);
  });
});

async function playingPanel(text = '第一句。第二句。第三句。') {
  const t = makeTtsViewModel();
  await t.viewModel.init();
  await t.viewModel.start(chapterFeed(text), 0);
  await settle();
  return t;
}

function showPanel(model: TtsViewModel) {
  render(
    <TtsViewModelContext.Provider value={model}>
      <TtsPanel onCollapse={() => undefined} onExit={() => undefined} />
    </TtsViewModelContext.Provider>,
  );
}

describe('TtsPanel', () => {
  it('seeks once, on release, to the nearest sentence of a slider without stops', async () => {
    const text = Array.from({ length: 130 }, (_, i) => `第${i + 1}句。`).join('');
    const t = await playingPanel(text);
    showPanel(t.viewModel);
    const slider = screen.getByRole('slider', { name: '朗读进度' });
    expect(slider.getAttribute('step')).toBe('any');
    fireEvent.change(slider, { target: { value: '40.6' } });
    expect(screen.getByText('第 42 / 130 句')).toBeTruthy();
    expect(t.viewModel.currentIndex).toBe(0);
    fireEvent.pointerUp(slider);
    await settle();
    expect(t.viewModel.currentIndex).toBe(41);
    t.viewModel.dispose();
  });

  it('makes the play button inert while the session is busy', async () => {
    const t = await playingPanel();
    showPanel(t.viewModel);
    expect(screen.getByRole('button', { name: '暂停' })).toHaveProperty('disabled', false);
    const busy = Object.create(t.viewModel, { isBusy: { get: () => true } }) as TtsViewModel;
    cleanup();
    showPanel(busy);
    expect(screen.getByRole('button', { name: '准备中' })).toHaveProperty('disabled', true);
    t.viewModel.dispose();
  });

  it('selects the speed chip of the current speed', async () => {
    const t = await playingPanel();
    showPanel(t.viewModel);
    fireEvent.click(screen.getByRole('radio', { name: '1.5×' }));
    await settle();
    expect(t.viewModel.speed).toBe(1.5);
    expect(screen.getByRole('radio', { name: '1.5×' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: '1×' }).getAttribute('aria-checked')).toBe('false');
    t.viewModel.dispose();
  });
});

describe('voice picker', () => {
  const voice = (locale: string) => new TtsVoice(`${locale}#1`, locale, `${locale}-1`, locale);

  it('lists the Chinese groups first, the others by tag, unknown tags as they stand', () => {
    const groups = groupByLocale(['en-US', 'zh-CN', 'ja-JP', 'zh-TW', 'zh_CN'].map(voice));
    expect(groups.map((group) => displayLocale(group.locale))).toEqual([
      '中文（普通话）',
      '中文（台湾）',
      'zh_CN',
      'English (US)',
      '日本語',
    ]);
    expect(displayLocale('ZH-cn')).toBe('ZH-cn');
  });
});

describe('sleep-timer sheet', () => {
  it('shows the off option selected after a countdown ran out', async () => {
    const t = await playingPanel();
    t.viewModel.setSleepTimer(1, false);
    expect(isSleepOptionSelected(t.viewModel, SLEEP_OPTIONS[0]!)).toBe(false);
    for (let i = 0; i < 61; i++) t.scheduler.advance(1000);
    await settle();
    const off = SLEEP_OPTIONS.find((option) => option.label === '不开启')!;
    expect(t.viewModel.sleepRemainingSeconds).toBe(0);
    expect(isSleepOptionSelected(t.viewModel, off)).toBe(true);
    t.viewModel.dispose();
  });

  it('restarts a running 30 minutes from the full length', async () => {
    const t = await playingPanel();
    t.viewModel.setSleepTimer(30, false);
    t.scheduler.advance(5000);
    render(
      <TtsViewModelContext.Provider value={t.viewModel}>
        <TtsSleepTimerSheet />
      </TtsViewModelContext.Provider>,
    );
    const chip = screen.getByRole('radio', { name: '30 分钟' });
    expect(chip.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(chip);
    expect(t.viewModel.sleepRemainingSeconds).toBe(1800);
    t.viewModel.dispose();
  });
});

describe('bubble', () => {
  it('collapses only on a fling faster than 50 px/s to the left', () => {
    expect([-51, -50, 0, 200].map(bubbleFlingCollapses)).toEqual([true, false, false, false]);
  });

  it('fills the ring by the sentences begun', () => {
    expect([
      ringProgress(0, -1),
      ringProgress(4, -1),
      ringProgress(4, 1),
      ringProgress(4, 9),
    ]).toEqual([0, 0, 0.5, 1]);
  });
});
