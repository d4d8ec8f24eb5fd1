import { describe, expect, it } from 'vitest';
import { Author } from './author';

describe('Author', () => {
  it.each([
    [
      'a name wrapped in an anchor, framed by blanks',
      '  <a href="/author/1" target="_blank">鲁迅</a>  ',
      '鲁迅',
    ],
    [
      'upper-case anchors with spaces inside the brackets',
      '< A HREF="x" >鲁迅< / A >先生',
      '鲁迅先生',
    ],
    ['other tags', '<p>生于<a>绍兴</a></p>', '<p>生于绍兴</p>'],
    ['blanks only', '   ', null],
    ['a number', 1881, '1881'],
    ['nothing', undefined, null],
  ])('cleans a brief of %s', (_n, brief, expected) => {
    expect(Author.fromJson({ authorBrief: brief }).authorBrief).toBe(expected);
  });

  it.each([
    ['浙江', '杭州', '浙江 · 杭州'],
    ['北京', '北京', '北京'],
    [null, '杭州', '杭州'],
    [' 浙江 ', '  ', '浙江'],
    [null, null, null],
  ])('hometown of %s / %s is %s', (province, city, expected) => {
    expect(new Author({ province, city }).hometown).toBe(expected);
  });

  it.each([
    ['杭州', '浙江省', { city: '杭州', province: '浙江' }],
    ['朝阳', '北京市', { city: null, province: '北京' }],
    ['杭州', '', { city: null, province: null }],
    [' 杭州 ', null, { city: null, province: null }],
    ['', '广东', { city: null, province: '广东' }],
    ['浙江', '浙江', { city: null, province: '浙江' }],
    ['某城', ' 某省 ', { city: '某城', province: '某省' }],
  ])('directory region of %j in %j', (city, province, expected) => {
    expect(Author.directoryRegionQueryFrom(city, province)).toEqual(expected);
    expect(new Author({ city, province }).directoryRegionQuery).toEqual(expected);
  });

  it('writes every key back, absent ones as null, and reads its own form', () => {
    const author = Author.fromJson({
      authorNo: 3.9,
      authorName: '老舍',
      recentBooks: [{ bookNo: 1, coverImg: 'c' }],
    });
    const json = author.toJson();
    expect(Object.keys(json)).toHaveLength(13);
    expect(json).toMatchObject({
      authorNo: 3,
      avatar: null,
      recentBooks: [{ bookNo: 1, coverImg: 'c' }],
    });
    expect(Author.fromJson(json).toJson()).toEqual(json);
  });

  it('fails to read a recent book that is not an object', () => {
    expect(() => Author.fromJson({ recentBooks: [1] })).toThrow(TypeError);
  });
});
