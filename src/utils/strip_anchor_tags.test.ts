import { describe, expect, it } from 'vitest';
import { stripAnchorTags } from './strip_anchor_tags';

describe('stripAnchorTags', () => {
  it.each([
    ['', ''],
    ['<A HREF="x">鲁迅</A>', '鲁迅'],
    ['< a href=x >甲< / a >乙', '甲乙'],
    ['<p>段落</p><abbr>缩</abbr>', '<p>段落</p><abbr>缩</abbr>'],
  ])('%j becomes %j', (text, expected) => {
    expect(stripAnchorTags(text)).toBe(expected);
  });
});
