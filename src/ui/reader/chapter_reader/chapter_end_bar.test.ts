import { describe, expect, it } from 'vitest';
import { ChapterContent } from '../../../data/models/chapter_content';
import { chapterEndBarContentId } from './chapter_end_bar';

describe('which chapters end with the bar', () => {
  it.each([
    { name: 'a free chapter', fields: { contentId: 'c1', isPaid: false }, bar: 'c1' },
    {
      name: 'a bought paid chapter',
      fields: { contentId: 'c2', isPaid: true, purchased: true },
      bar: 'c2',
    },
    {
      name: 'a locked paid chapter',
      fields: { contentId: 'c3', isPaid: true, purchased: false },
      bar: null,
    },
    { name: 'a chapter without content id', fields: { contentId: null }, bar: null },
    { name: 'a chapter with an empty content id', fields: { contentId: '' }, bar: null },
  ])('$name', ({ fields, bar }) => {
    expect(chapterEndBarContentId(new ChapterContent({ chapterNo: 1, ...fields }))).toBe(bar);
  });

  it('a chapter not loaded gets none', () => {
    expect(chapterEndBarContentId(null)).toBeNull();
  });
});
