import { describe, expect, it } from 'vitest';
import { Article } from '../../../data/models/article';
import {
  _articleFooterTagColor,
  _articleFooterTagLabels,
  _articleReadingStatsValues,
  articleFooterDate,
} from './article_reader_rules';

describe('the reading-time line', () => {
  it.each([
    { words: 1, minutes: 1 },
    { words: 1000, minutes: 2 },
    { words: 1001, minutes: 3 },
    { words: 10_000_000, minutes: 9999 },
  ])('gives $words words $minutes minutes', ({ words, minutes }) => {
    expect(_articleReadingStatsValues(new Article({ wordCount: words }))).toEqual({
      minutes,
      words,
    });
  });

  it.each([0, -3, null])('shows no line for a word count of %s', (words) => {
    expect(_articleReadingStatsValues(new Article({ wordCount: words }))).toBeNull();
  });
});

describe('the footer labels', () => {
  it('puts the type first and keeps each tag once, trimmed, without empty pieces', () => {
    const article = new Article({ articleType: 2, tags: '散文, 旅行,,旅行 ' });
    expect(_articleFooterTagLabels(article)).toEqual(['散文', '旅行']);
  });

  it.each([
    { type: 1, tags: '随笔', want: ['短篇', '随笔'] },
    { type: 3, tags: null, want: ['诗歌'] },
    { type: 9, tags: ' , ', want: [] },
  ])('type $type with tags "$tags"', ({ type, tags, want }) => {
    expect(_articleFooterTagLabels(new Article({ articleType: type, tags }))).toEqual(want);
  });
});

describe('the publish date', () => {
  it.each([
    { name: 'one below 100000000', no: 99_999_999, time: '2025-03-01 08:30:15', want: null },
    { name: '100000000', no: 100_000_000, time: '2025-03-01 08:30:15', want: '2025-03-01 08:30' },
    { name: '12 characters', no: 100_000_001, time: '2025-03-01 0', want: '2025-03-01' },
    { name: 'fewer than 10', no: 100_000_001, time: '2025-03', want: '2025-03' },
    { name: 'an empty time', no: 100_000_001, time: '', want: null },
    { name: 'no time', no: 100_000_001, time: null, want: null },
  ])('for $name', ({ no, time, want }) => {
    expect(articleFooterDate(new Article({ articleNo: no, createTime: time }))).toBe(want);
  });
});

describe('the footer colour', () => {
  it('is darker teal on a light page and lighter teal on a dark one', () => {
    expect(_articleFooterTagColor(0xffffffff)).toBe(0xff22adae);
    expect(_articleFooterTagColor(0xff1a1a1a)).toBe(0xff2ccccd);
  });
});
