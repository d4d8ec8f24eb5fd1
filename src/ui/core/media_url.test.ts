import { describe, expect, it } from 'vitest';
import { MediaUrl } from './media_url';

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
