import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import {
  readerContentHorizontalPadding,
  readerDidPushFullScreenCover,
  readerDrawerPadding,
  sheetBottomPadding,
} from './reader_layout_rules';
import { ReaderPerfLog } from './reader_perf_log';
import { ReaderSelectionTheme, lightnessOf } from './reader_selection_theme';

describe('reader layout rules', () => {
  it('pads pages 24 in portrait and 48 in landscape', () => {
    expect(readerContentHorizontalPadding({ width: 390, height: 844 })).toBe(24);
    expect(readerContentHorizontalPadding({ width: 844, height: 390 })).toBe(48);
  });

  it('keeps drawers and sheets clear of the system bars', () => {
    expect(readerDrawerPadding({ top: 30, bottom: 20 })).toEqual({
      left: 0,
      top: 30,
      right: 0,
      bottom: 20,
    });
    expect(sheetBottomPadding({ top: 30, bottom: 20 })).toBe(20);
  });

  it('goes edge to edge after a full-page cover, unless the reader closed first', () => {
    const scheduler = new FakeScheduler();
    let mounted = true;
    let edgeToEdge = 0;
    const host = {
      scheduler,
      isMounted: () => mounted,
      topRoute: () => ({ fullPage: true }),
      setEdgeToEdge: () => {
        edgeToEdge += 1;
      },
    };
    readerDidPushFullScreenCover(host);
    expect(edgeToEdge).toBe(0);
    scheduler.pumpFrame();
    expect(edgeToEdge).toBe(1);
    readerDidPushFullScreenCover(host);
    mounted = false;
    scheduler.pumpFrame();
    expect(edgeToEdge).toBe(1);
    mounted = true;
    readerDidPushFullScreenCover({ ...host, topRoute: () => ({ fullPage: false }) });
    scheduler.pumpFrame();
    expect(edgeToEdge).toBe(1);
  });

  it('traces nothing while switched off', () => {
    expect(ReaderPerfLog.trace('x', () => 42)).toBe(42);
    expect(ReaderPerfLog.recent()).toEqual([]);
  });
});

describe('ReaderSelectionTheme', () => {
  it.each([
    ['white', 0xffffffff, 0.92],
    ['black', 0xff000000, 0.07],
    ['a dark page at lightness 0.03', 0xff080808, 0.1],
    ['a light page at lightness 0.98', 0xfffafafa, 0.9],
  ])('shades the highlight of %s', (_name, background, lightness) => {
    const highlight = ReaderSelectionTheme.ttsLinkedBackground(background);
    expect(lightnessOf(highlight)).toBeCloseTo(lightness, 2);
  });

  it('darkens the handle on a light page, never below 0', () => {
    const theme = ReaderSelectionTheme.fromBackground(0xfff5f0e8);
    expect(lightnessOf(theme.handle)).toBeCloseTo(lightnessOf(theme.highlight) - 0.26, 2);
    const dark = ReaderSelectionTheme.handleFromLinked(0xff101010, 0xffffffff);
    expect(lightnessOf(dark)).toBe(0);
    expect(theme.toTextSelectionTheme()).toEqual({
      cursorColor: theme.handle,
      selectionHandleColor: theme.handle,
      selectionColor: 0,
    });
  });
});
