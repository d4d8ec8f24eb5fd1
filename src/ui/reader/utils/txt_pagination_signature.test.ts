import { describe, expect, it } from 'vitest';
import { decimalWithPoint, oneDecimal, txtChapterPaginationSig } from './txt_pagination_signature';

describe('signature numbers', () => {
  it.each([
    [18, '18.0'],
    [1.8, '1.8'],
    [16.25, '16.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
  ])('decimalWithPoint(%s) is %s', (value, text) => {
    expect(decimalWithPoint(value)).toBe(text);
  });

  it.each([
    [360, '360.0'],
    [688.46, '688.5'],
    [52.44, '52.4'],
  ])('oneDecimal(%s) is %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});

describe('txtChapterPaginationSig', () => {
  const base = {
    chapterIndex: 3,
    width: 360,
    height: 688.46,
    style: { fontSize: 18, lineHeight: 1.8, fontFamily: 'Noto Serif CJK SC' },
    title: '第四章 远行',
    chapterDiscrete: true,
    pieceLength: 2000,
    locale: 'zh-CN',
    deduction: 52.44,
  };

  it('joins the twelve parts of the layout', () => {
    expect(txtChapterPaginationSig(base)).toBe(
      '3|360.0x688.5|18.0|1.8|Noto Serif CJK SC|第四章 远行|true|2000|justify|combinedSplit|zh-CN|52.4',
    );
  });

  it('leaves the title out of a book without chapter titles and writes absent values', () => {
    expect(
      txtChapterPaginationSig({
        ...base,
        chapterDiscrete: false,
        style: { fontSize: 18 },
        locale: null,
        deduction: 0,
      }),
    ).toBe('3|360.0x688.5|18.0|null|||false|2000|justify|combinedSplit|default|0.0');
  });
});
