import { describe, expect, it } from 'vitest';
import { Article } from '../../../models/article';
import { Book } from '../../../models/book';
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

describe('ShareMetaLocal.book', () => {
  it.each([
    {
      name: 'a bare file name lives under "/cover/"',
      cover: '10001.jpg',
      want: 'https://img.example/cover/10001.jpg',
    },
    {
      name: 'a path from the root follows the origin',
      cover: '/images/c.jpg',
      want: 'https://img.example/images/c.jpg',
    },
    {
      name: 'two slashes gain "https:"',
      cover: '//cdn.example/c.jpg',
      want: 'https://cdn.example/c.jpg',
    },
    {
      name: 'a full address stays',
      cover: ' http://other.example/c.jpg ',
      want: 'http://other.example/c.jpg',
    },
    { name: 'a blank path gives none', cover: '   ', want: null },
    { name: 'none gives none', cover: null, want: null },
  ])('resolves the cover: $name', ({ cover, want }) => {
    const meta = ShareMetaLocal.book(
      new Book({ bookNo: 10001, bookName: '三国', coverImg: cover }),
      {
        imageOrigin: 'https://img.example',
        mobileWebOrigin: 'https://m.example',
      },
    );
    expect(meta.coverUrl).toBe(want);
    expect(meta.shareUrl).toBe('https://m.example/book/10001');
  });
});
