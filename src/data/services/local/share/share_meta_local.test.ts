import { describe, expect, it } from 'vitest';
import { Article } from '../../../models/article';
import { ShareMetaLocal } from './share_meta_local';

const HOSTS = { mobileWebOrigin: 'https://m.example' };

describe('ShareMetaLocal.article', () => {
  it('shares an article by its name, description and mobile web page, without a request', () => {
    const meta = ShareMetaLocal.article(
      new Article({ articleNo: 30001, articleName: '巷口的桂花', articleDesc: '桂花开了。' }),
      HOSTS,
    );
    expect([meta.title, meta.description, meta.shareUrl, meta.refId, meta.articleNo]).toEqual([
      '巷口的桂花',
      '桂花开了。',
      'https://m.example/article/30001',
      30001,
      30001,
    ]);
  });

  it.each([
    { name: '200 characters stay whole', desc: '字'.repeat(200), want: '字'.repeat(200) },
    { name: '201 are cut to 200 and "…"', desc: '字'.repeat(201), want: `${'字'.repeat(200)}…` },
    // A character outside the basic plane is never split in half.
    { name: 'a cut keeps pairs whole', desc: '𠀀'.repeat(201), want: `${'𠀀'.repeat(200)}…` },
    { name: 'none stays none', desc: null, want: null },
  ])('cuts the description: $name', ({ desc, want }) => {
    const meta = ShareMetaLocal.article(new Article({ articleNo: 1, articleDesc: desc }), HOSTS);
    expect(meta.description).toBe(want);
  });
});
