import { describe, expect, it } from 'vitest';
import { lenientInt, lenientIntList, lenientNonEmptyText, lenientText } from './lenient_json';

describe('lenientInt', () => {
  // value, the marks' rule (default), decimal text form of any value (download lists)
  const cases: [unknown, number | null, number | null][] = [
    [7, 7, 7],
    [-3.9, -3, -3],
    [-0, 0, 0],
    [Number.NaN, null, null],
    [' +12 ', 12, 12],
    ['-0', 0, 0],
    ['0x1F', 31, null],
    ['-0X10', -16, null],
    ['0x', null, null],
    ['1.5', null, null],
    ['9007199254740993', null, null],
    ['', null, null],
    [[5], null, 5],
    [true, null, null],
    [null, null, null],
    [undefined, null, null],
  ];

  it.each(cases)('reads %j as %j by default and %j from any text form', (value, mark, listed) => {
    expect(lenientInt(value)).toBe(mark);
    expect(lenientInt(value, { hex: false, anyValue: true })).toBe(listed);
  });

  it('reads a list leniently, dropping what does not read', () => {
    expect(lenientIntList([3, '4', 'x', 5.0, '0x6', null])).toEqual([3, 4, 5]);
    expect(lenientIntList({ 0: 1 })).toEqual([]);
  });
});

describe('lenientText', () => {
  it('takes scalars in their text form and lists and objects only when asked', () => {
    expect([lenientText('a'), lenientText(12), lenientText(false)]).toEqual(['a', '12', 'false']);
    expect([lenientText({ a: 1 }), lenientText([1]), lenientText(null)]).toEqual([
      null,
      null,
      null,
    ]);
    const anyValue = { anyValue: true };
    expect(lenientText({ a: 1 }, anyValue)).toBe('{"a":1}');
    expect(lenientText([1, '2'], anyValue)).toBe('[1,"2"]');
    expect(lenientText(null, anyValue)).toBeNull();
    expect(lenientText(undefined, anyValue)).toBeNull();
  });

  it('reads an empty text as missing in the non-empty form', () => {
    expect(lenientNonEmptyText('')).toBeNull();
    expect(lenientNonEmptyText(0)).toBe('0');
    expect(lenientNonEmptyText({}, { anyValue: true })).toBe('{}');
  });
});
