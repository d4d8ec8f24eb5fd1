import { describe, expect, it } from 'vitest';
import { formatCountLikePc } from '../../../utils/format_count_like_pc';
import { _articlePublishDate, _buildTagChips, chapterUnit } from './author_card_rules';
import { avatarInitial, avatarShape } from './author_header_rules';

describe('author card rules', () => {
  it('shows the first two non-blank tags, trimmed', () => {
    expect(_buildTagChips(', 玄幻 ,,历史,都市')).toEqual(['玄幻', '历史']);
    expect(_buildTagChips('')).toEqual([]);
    expect(_buildTagChips(null)).toEqual([]);
    expect(_buildTagChips(' , ')).toEqual([]);
  });

  it.each([
    { bookType: 4, unit: '篇' },
    { bookType: 3, unit: '篇' },
    { bookType: 5, unit: '篇' },
    { bookType: 1, unit: '章' },
    { bookType: null, unit: '章' },
  ])('a book of type $bookType counts in $unit', ({ bookType, unit }) => {
    expect(chapterUnit(bookType)).toBe(unit);
  });

  it.each([
    { count: 12345, text: '1.23万' },
    { count: 10001, text: '1万' },
    { count: 20000, text: '2万' },
    { count: 25600, text: '2.56万' },
    { count: 15000, text: '1.5万' },
    { count: 10000, text: '10000' },
    { count: 0, text: '0' },
    { count: null, text: '0' },
  ])('counts: $count reads $text', ({ count, text }) => {
    expect(formatCountLikePc(count)).toBe(text);
  });

  it.each([
    {
      name: 'a low number never shows a date',
      articleNo: 99999999,
      time: '2024-05-01 08:30:00',
      date: null,
    },
    {
      name: 'a high number shows minutes',
      articleNo: 100000000,
      time: '2024-05-01 08:30:00',
      date: '2024-05-01 08:30',
    },
    {
      name: 'no number counts as high',
      articleNo: null,
      time: '2024-05-01 08:30:00',
      date: '2024-05-01 08:30',
    },
    { name: 'a date alone', articleNo: 100000001, time: '2024-05-01', date: '2024-05-01' },
    { name: 'a short text whole', articleNo: 100000001, time: '2024', date: '2024' },
    { name: 'no time', articleNo: 100000001, time: '', date: null },
  ])('article date: $name', ({ articleNo, time, date }) => {
    expect(_articlePublishDate({ articleNo, createTime: time })).toBe(date);
  });
});

describe('author avatar', () => {
  it('is round above 99999 and a portrait up to it', () => {
    expect(avatarShape(100000)).toMatchObject({
      circle: true,
      width: 68,
      height: 68,
      initialSize: 24,
    });
    expect(avatarShape(99999)).toMatchObject({
      circle: false,
      width: 72,
      height: 96,
      radius: 8,
      initialSize: 28,
    });
    expect(avatarShape(null).circle).toBe(false);
  });

  it.each([
    { name: '  李白', initial: '李' },
    { name: '   ', initial: '?' },
    { name: null, initial: '?' },
    { name: '👩‍👩‍👧 家', initial: '👩‍👩‍👧' },
  ])('the initial of "$name" is $initial', ({ name, initial }) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
