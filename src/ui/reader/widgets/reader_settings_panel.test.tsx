import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import { createReaderHarness } from '../view_models/testing/reader_view_model_harness';
import { ReaderSettingsPanel, snapInterval } from './reader_settings_panel';
import { snapLineHeight } from './reader_settings_rows';
import { readerControlsScope } from './testing/reader_controls_scope';

let previousEngine: TextEngine | null = null;
beforeAll(() => {
  previousEngine = TextEngine.install(new TextEngine(new FixedMetricTextMeasurer()));
});
afterAll(() => {
  TextEngine.install(previousEngine);
});

async function setup(prefs: Record<string, string | number | boolean> = {}) {
  const scope = await readerControlsScope();
  const reader = await createReaderHarness({ prefs });
  await reader.viewModel.init(1);
  await reader.settle();
  scope.mount(<ReaderSettingsPanel viewModel={reader.viewModel} />);
  return { scope, reader, vm: reader.viewModel };
}

const size = () => document.querySelector('[data-font-size]')!.textContent;

describe('ReaderSettingsPanel', () => {
  it.each([
    { name: '"A+" at 40', stored: 40, button: '增大字号' },
    { name: '"A−" at 14', stored: 14, button: '减小字号' },
  ])('changes nothing with $name', async ({ stored, button }) => {
    const { reader } = await setup({ reader_font_size: stored });
    expect(size()).toBe(String(stored));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await reader.settle();
    expect(size()).toBe(String(stored));
    expect(reader.prefs.getInt('reader_font_size')).toBe(stored);
  });

  it('steps the size by one and stores it', async () => {
    const { reader } = await setup();
    fireEvent.click(screen.getByRole('button', { name: '增大字号' }));
    await reader.settle();
    expect(size()).toBe('19');
    expect(reader.prefs.getInt('reader_font_size')).toBe(19);
  });

  it('shows a stored interval of 17 as "17秒" at its own place until moved, then in steps of 5', async () => {
    const { vm } = await setup({ reader_auto_turn_interval: 17 });
    expect(screen.queryByText('17秒')).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: '自动翻页' }));
    expect(screen.getByText('17秒')).toBeTruthy();
    const slider = screen.getByRole('slider', { name: '翻页间隔' }) as HTMLInputElement;
    expect(slider.value).toBe('17');
    fireEvent.change(slider, { target: { value: '23.4' } });
    expect(vm.autoTurnInterval).toBe(25);
    expect(screen.getByText('25秒')).toBeTruthy();
  });

  it.each([
    [3, 5],
    [17, 15],
    [58, 60],
    [99, 60],
  ])('snaps the interval %d to %d', (value, snapped) => {
    expect(snapInterval(value)).toBe(snapped);
  });

  it('rounds the line height to a tenth within 1.2 … 2.5', () => {
    expect(snapLineHeight(1.94)).toBe(1.9);
    expect(snapLineHeight(3)).toBe(2.5);
    expect(snapLineHeight(1.0)).toBe(1.2);
  });

  it('scrolls to the bottom once after switching automatic turning on, not after switching it off', async () => {
    const { scope } = await setup();
    const scroller = document.querySelector('[data-reader-settings] > div') as HTMLElement;
    const scrollTo = vi.fn();
    scroller.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
    fireEvent.click(screen.getByRole('switch', { name: '自动翻页' }));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => scope.platform.scheduler.pumpFrame());
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo.mock.calls[0]![0]).toMatchObject({ behavior: 'smooth' });
    fireEvent.click(screen.getByRole('switch', { name: '自动翻页' }));
    act(() => scope.platform.scheduler.pumpFrame());
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-auto-turn-interval]')).toBeNull();
  });

  it('switches the page mode, the selected chip included', async () => {
    const { vm, reader } = await setup();
    const spy = vi.spyOn(vm, 'setPageMode');
    fireEvent.click(screen.getByRole('button', { name: '仿真' }));
    fireEvent.click(screen.getByRole('button', { name: '仿真' }));
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['curlTurn', 'curlTurn']);
    expect(screen.getByRole('button', { name: '仿真' }).getAttribute('aria-pressed')).toBe('true');
    await reader.settle();
    expect(reader.prefs.getString('reader_page_mode')).toBe('curlTurn');
  });

  it('moves the line height in tenths and stores it', async () => {
    const { reader } = await setup();
    const slider = screen.getByRole('slider', { name: '行距' });
    fireEvent.change(slider, { target: { value: '1.9' } });
    fireEvent.change(slider, { target: { value: '2' } });
    await reader.settle();
    expect(reader.prefs.getDouble('reader_line_height')).toBe(2);
    expect(slider.getAttribute('aria-valuetext')).toBe('2.0');
  });

  it('names the font in use and opens the picker from its row', async () => {
    await setup();
    const row = screen.getByRole('button', { name: /字体/ });
    expect(within(row).getByText('系统字体')).toBeTruthy();
    fireEvent.click(row);
    expect(await screen.findByText('字体选择')).toBeTruthy();
  });

  it('puts the theme picker in its card, selecting through the view model', async () => {
    const { vm } = await setup();
    fireEvent.click(screen.getByRole('button', { name: '护眼' }));
    expect(vm.config.theme.name).toBe('护眼');
  });
});
