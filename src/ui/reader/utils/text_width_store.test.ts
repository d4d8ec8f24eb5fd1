// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import { ReaderConfig } from '../models/reader_config';
import { ReaderTextWarmUp } from './reader_text_warm_up';
import { TEXT_WIDTHS_KEY, TextWidthStore } from './text_width_store';

describe('TextWidthStore and the start-up warm-up', () => {
  it('keeps what the warm-up measured; after a restart the sample is paginated without measuring', async () => {
    const preferences = new FakePreferences({});
    const scheduler = new FakeScheduler();
    const firstRun = new TextEngine(new FixedMetricTextMeasurer());
    const store = new TextWidthStore(preferences, scheduler, () => firstRun);
    expect(store.restore()).toBe(false);
    const config = new ReaderConfig();
    expect(ReaderTextWarmUp.paginateSample(config, firstRun)).toBeGreaterThan(1);
    store.saveSoon();
    store.saveSoon();
    expect(preferences.getString(TEXT_WIDTHS_KEY)).toBeNull();
    scheduler.runIdle();
    const kept = preferences.getString(TEXT_WIDTHS_KEY);
    expect(kept).not.toBeNull();

    const measurer = new FixedMetricTextMeasurer();
    const restarted = new TextEngine(measurer);
    const again = new TextWidthStore(preferences, scheduler, () => restarted);
    expect(again.restore()).toBe(true);
    expect(again.restore()).toBe(false);
    ReaderTextWarmUp.paginateSample(config, restarted);
    expect(measurer.calls).toBe(0);
    // Nothing new was measured: nothing is written.
    await preferences.setString(TEXT_WIDTHS_KEY, 'untouched');
    again.saveSoon();
    scheduler.runIdle();
    expect(preferences.getString(TEXT_WIDTHS_KEY)).toBe('untouched');
  });

  it('an unreadable store is ignored', () => {
    const preferences = new FakePreferences({ [TEXT_WIDTHS_KEY]: '{not json' });
    const store = new TextWidthStore(preferences, new FakeScheduler(), () => {
      return new TextEngine(new FixedMetricTextMeasurer());
    });
    expect(store.restore()).toBe(false);
  });

  it('attach makes it the current store until detached', () => {
    const store = new TextWidthStore(new FakePreferences({}), new FakeScheduler());
    const detach = TextWidthStore.attach(store);
    expect(TextWidthStore.current).toBe(store);
    detach();
    expect(TextWidthStore.current).toBeNull();
  });

  it('the warm-up paginates its sample round after round in the steps it is given, and stops when told', async () => {
    const steps: (() => void)[] = [];
    const engine = new TextEngine(new FixedMetricTextMeasurer());
    let stop = false;
    const done = ReaderTextWarmUp.run(
      (step) => steps.push(step),
      () => stop,
      new ReaderConfig(),
      engine,
    );
    for (let i = 0; i < 3; i++) {
      await Promise.resolve();
      await Promise.resolve();
      steps.shift()?.();
    }
    await Promise.resolve();
    expect(steps.length).toBe(1);
    expect(engine.widths.measuredCount).toBeGreaterThan(0);
    stop = true;
    steps.shift()!();
    await done;
    expect(steps).toHaveLength(0);
  });
});
