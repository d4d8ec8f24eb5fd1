import { describe, expect, it } from 'vitest';
import { MediaUrl } from './media_url';
import { stripAnchorTags } from './strip_anchor_tags';
import { isOriginalRewardTarget } from './is_original_reward_target';

describe('MediaUrl.resolveAvatar', () => {
  const origin = 'https://img.example';
  it.each([
    ['  /avatar/u1.png  ', 'https://img.example/avatar/u1.png'],
    ['u1.png', 'https://img.example/avatar/u1.png'],
    ['//cdn.example/u1.png', 'https://cdn.example/u1.png'],
    ['http://x.example/a.png', 'http://x.example/a.png'],
    ['https://x.example/a.png', 'https://x.example/a.png'],
    ['   ', null],
    [null, null],
  ])('%j gives %j', (reference, expected) => {
    expect(MediaUrl.resolveAvatar(reference, origin)).toBe(expected);
  });

  it('uses the image host over the secure scheme by default', () => {
    expect(MediaUrl.resolveAvatar('a.png')).toBe(`${MediaUrl.imageOrigin}/avatar/a.png`);
    expect(MediaUrl.imageOrigin).toMatch(/^https:\/\/[^/]+$/);
  });
});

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

describe('isOriginalRewardTarget', () => {
  it.each([
    [999_999, true, false],
    [1_000_000, true, true],
    [100_000, false, true],
    [99_999, false, false],
  ])('number %s (book: %s) is original: %s', (no, isBook, expected) => {
    expect(isOriginalRewardTarget(no, isBook)).toBe(expected);
  });
});
