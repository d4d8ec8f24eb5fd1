import { describe, expect, it } from 'vitest';
import { MarkAnchor } from './mark_anchor';

const TEXT = '滚滚长江东逝水，浪花淘尽英雄。是非成败转头空，青山依旧在，几度夕阳红。';

describe('MarkAnchor.fromSelection', () => {
  it.each<[string, number, number]>([
    ['start = end', 3, 3],
    ['a negative start', -1, 3],
    ['an end past the text', 3, TEXT.length + 1],
    ['a reversed range', 5, 2],
    ['a fractional offset', 1.5, 4],
  ])('throws for %s', (_name, start, end) => {
    expect(() => MarkAnchor.fromSelection(TEXT, start, end)).toThrow(
      new RangeError(`invalid selection: start=${start} end=${end} len=${TEXT.length}`),
    );
  });

  it('takes the text and up to 40 characters around it', () => {
    const long = 'x'.repeat(100);
    const atTen = MarkAnchor.fromSelection(long, 10, 20);
    expect(atTen.anchorPrefix).toHaveLength(10);
    expect(atTen.anchorSuffix).toHaveLength(40);
    const nearEnd = MarkAnchor.fromSelection(long, 50, 95);
    expect(nearEnd.anchorPrefix).toHaveLength(40);
    expect(nearEnd.anchorSuffix).toHaveLength(5);
    const whole = MarkAnchor.fromSelection(TEXT, 0, TEXT.length);
    expect(whole).toMatchObject({ anchorText: TEXT, anchorPrefix: '', anchorSuffix: '' });
    expect(whole.isValid).toBe(true);
  });

  it('cuts a long passage to 2000 characters and keeps its offsets', () => {
    const text = 'a'.repeat(10) + 'b'.repeat(3000) + 'c'.repeat(10);
    const anchor = MarkAnchor.fromSelection(text, 10, 3010);
    expect(anchor.anchorStart).toBe(10);
    expect(anchor.anchorEnd).toBe(3010);
    expect(anchor.anchorText).toBe('b'.repeat(2000));
    const found = anchor.locate(text);
    expect(found).toEqual([10, 2010]);
  });
});

describe('MarkAnchor.locate', () => {
  const start = TEXT.indexOf('浪花');
  const anchor = MarkAnchor.fromSelection(TEXT, start, start + 6);

  it.each<[string, string, [number, number] | null]>([
    ['the same text', TEXT, [start, start + 6]],
    ['text inserted before it', '【序】' + TEXT, [start + 3, start + 9]],
    ['text inserted after it', TEXT + '——调寄临江仙', [start, start + 6]],
    [
      'text changed right after it (prefix + text)',
      TEXT.replace('。是非', '！是非'),
      [start, start + 6],
    ],
    ['an empty text', '', null],
    ['text without the passage', '白发渔樵江渚上，惯看秋月春风。', null],
  ])('%s', (_name, newText, expected) => {
    expect(anchor.locate(newText)).toEqual(expected);
  });

  it('falls back to text + suffix when the prefix changed', () => {
    const changed = TEXT.replace('东逝水，', '东去，');
    const found = anchor.locate(changed);
    expect(found).not.toBeNull();
    expect(changed.slice(...found!)).toBe('浪花淘尽英雄');
    expect(found![0]).toBe(changed.indexOf('浪花'));
  });

  it('prefers the occurrence that has the prefix over an earlier one', () => {
    const text = '浪花淘尽英雄' + TEXT;
    expect(anchor.locate(text)).toEqual([start + 6, start + 12]);
  });

  it('uses the text alone only when it occurs exactly once', () => {
    const bare = new MarkAnchor({ anchorStart: 2, anchorEnd: 4, anchorText: '英雄' });
    expect(bare.locate('一个英雄')).toEqual([2, 4]);
    expect(bare.locate('英雄惜英雄')).toBeNull();
    const overlapping = new MarkAnchor({ anchorStart: 0, anchorEnd: 2, anchorText: 'aa' });
    expect(overlapping.locate('aaa')).toBeNull();
    // Prefix and suffix both changed: only a single bare occurrence is trusted.
    expect(anchor.locate('序：浪花淘尽英雄！')).toEqual([2, 8]);
    expect(anchor.locate('浪花淘尽英雄，浪花淘尽英雄')).toBeNull();
  });

  it('finds nothing for an invalid anchor', () => {
    expect(
      new MarkAnchor({ anchorStart: 0, anchorEnd: 2, anchorText: '' }).locate(TEXT),
    ).toBeNull();
    expect(
      new MarkAnchor({ anchorStart: 2, anchorEnd: 2, anchorText: '长江' }).locate(TEXT),
    ).toBeNull();
    expect(new MarkAnchor({ anchorStart: 0, anchorEnd: 2, anchorText: '' }).isValid).toBe(false);
  });
});
