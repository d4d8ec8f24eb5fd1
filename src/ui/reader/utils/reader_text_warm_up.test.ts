// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BMP_CODE_INFO, codeInfo } from '../../../platform/text/paragraph_core';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import { ReaderConfig } from '../models/reader_config';
import { ReaderTextWarmUp } from './reader_text_warm_up';

const COMMON = [
  { name: 'CJK punctuation', from: 0x3000, to: 0x3040 },
  { name: 'common ideographs', from: 0x4e00, to: 0xa000 },
  { name: 'full-width forms', from: 0xff00, to: 0x10000 },
  { name: 'Latin letters and signs', from: 0x0020, to: 0x0100 },
  { name: 'general punctuation', from: 0x2000, to: 0x2070 },
];

function unclassified(from: number, to: number): number {
  let count = 0;
  for (let code = from; code < to; code++) if (BMP_CODE_INFO[code] === 0) count++;
  return count;
}

describe('ReaderTextWarmUp', () => {
  it('after its rounds looks up the common characters in idle steps of their own', async () => {
    // 鼎, ～ and ‘ are not in the sample: nothing has looked them up before the warm-up.
    expect(BMP_CODE_INFO[0x9f0e]).toBe(0);
    expect(BMP_CODE_INFO[0xff5e]).toBe(0);
    expect(BMP_CODE_INFO[0x2018]).toBe(0);
    const steps: (() => void)[] = [];
    let taken = 0;
    const done = ReaderTextWarmUp.run(
      (step) => steps.push(step),
      () => false,
      new ReaderConfig(),
      new TextEngine(new FixedMetricTextMeasurer()),
    );
    for (;;) {
      for (let i = 0; i < 4; i++) await Promise.resolve();
      const step = steps.shift();
      if (step === undefined) break;
      taken++;
      step();
    }
    await done;

    expect(taken).toBe(ReaderTextWarmUp.ROUNDS - 1 + ReaderTextWarmUp.CLASSIFY_STEPS);
    for (const { from, to } of COMMON) expect(unclassified(from, to)).toBe(0);
    expect(BMP_CODE_INFO[0x3040]).toBe(0);
  });

  it.each(COMMON)('leaves no code of the $name out of its steps', ({ from, to }) => {
    for (let step = 0; step < ReaderTextWarmUp.CLASSIFY_STEPS; step++) {
      ReaderTextWarmUp.classifyCommonCodes(step);
    }
    expect(unclassified(from, to)).toBe(0);
  });

  it('gives a looked-up code the info its first layout would work out', () => {
    ReaderTextWarmUp.classifyCommonCodes(3);
    const code = 0x4e00 + 2 * 0x1000 + 17;
    const ahead = BMP_CODE_INFO[code]!;
    BMP_CODE_INFO[code] = 0;
    expect(ahead).not.toBe(0);
    expect(codeInfo(code)).toBe(ahead);
  });
});
