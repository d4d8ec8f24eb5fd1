import { describe, expect, it } from 'vitest';
import { readTimingPace, readTimingStandIn } from './listening_config';

describe('the timing engine setting', () => {
  it.each([
    [{ DEV: true, MODE: 'development' }, true],
    [{ DEV: false, MODE: 'test' }, true],
    [{ DEV: false, MODE: 'production' }, false],
    [{}, false],
    [{ DEV: false, MODE: 'production', VITE_TTS_TIMING_ENGINE: 'true' }, true],
    [{ DEV: false, MODE: 'production', VITE_TTS_TIMING_ENGINE: ' 1 ' }, true],
    [{ DEV: true, MODE: 'development', VITE_TTS_TIMING_ENGINE: '0' }, false],
    [{ DEV: false, MODE: 'test', VITE_TTS_TIMING_ENGINE: 'FALSE' }, false],
    [{ DEV: false, MODE: 'production', VITE_TTS_TIMING_ENGINE: 'maybe' }, false],
  ])('%j gives %s', (env, expected) => {
    expect(readTimingStandIn(env)).toBe(expected);
  });

  it('a profile holding "0" takes the allowed engine away, and never grants it', () => {
    expect(readTimingStandIn({ MODE: 'test' }, '0')).toBe(false);
    expect(readTimingStandIn({ MODE: 'test' }, '1')).toBe(true);
    expect(readTimingStandIn({ MODE: 'production' }, '1')).toBe(false);
  });

  it.each([
    [null, null],
    ['', null],
    ['40', 40],
    [' 2.5 ', 2.5],
    ['0', null],
    ['201', null],
    ['fast', null],
  ])('a pace of %j reads as %j', (setting, expected) => {
    expect(readTimingPace(setting)).toBe(expected);
  });
});
