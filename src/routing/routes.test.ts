import { describe, expect, it } from 'vitest';
import { InvalidPathValueException } from '../data/services/api/api_path';
import { Routes } from './routes';

describe('Routes', () => {
  it.each([
    [Routes.bookDetail(42), '/book/42'],
    [Routes.bookReviews(42), '/book/42/reviews'],
    [Routes.bookReviewWrite(42), '/book/42/review/write'],
    [Routes.batchDownload(1000001), '/book/1000001/batch'],
    [Routes.reviewDetail(7), '/review/7'],
    [Routes.contentCommentDetail(8), '/content-comment/8'],
    [Routes.articleReader(9), '/reader/article/9'],
    [Routes.authorDetail('abc'), '/author/abc'],
    [Routes.qrLoginConfirm('tok_1-A'), '/qrlogin/tok_1-A'],
  ])('%s', (location, expected) => {
    expect(location).toBe(expected);
  });

  it('percent-encodes text ids so they stay one path segment', () => {
    expect(Routes.authorDetail('a/b?c#d')).toBe('/author/a%2Fb%3Fc%23d');
    expect(Routes.qrLoginConfirm('x y')).toBe('/qrlogin/x%20y');
  });

  it.each([
    ['an empty author id', () => Routes.authorDetail('')],
    ['a dot segment', () => Routes.authorDetail('..')],
    ['a one-dot token', () => Routes.qrLoginConfirm('.')],
    ['a fractional book number', () => Routes.bookDetail(1.5)],
    ['an unsafe integer', () => Routes.articleReader(2 ** 60)],
    ['NaN', () => Routes.chapterReader(NaN, 1)],
  ])('refuses %s', (_name, build) => {
    expect(build).toThrow(InvalidPathValueException);
  });

  describe('chapterReader', () => {
    it.each([
      [{}, '/reader/chapter/7/2'],
      [
        { bookName: '', pageIndex: 0, anchorStart: 0, contentId: '' },
        '/reader/chapter/7/2?bookName=',
      ],
      [
        {
          bookName: '三国 演义',
          bookCoverUrl: 'https://img.example/c.jpg?w=1&h=2',
          pageIndex: 3,
          anchorStart: 120,
          contentId: 'c 1',
        },
        '/reader/chapter/7/2?bookName=%E4%B8%89%E5%9B%BD%20%E6%BC%94%E4%B9%89' +
          '&cover=https%3A%2F%2Fimg.example%2Fc.jpg%3Fw%3D1%26h%3D2&page=3&anchor=120&contentId=c%201',
      ],
      [{ bookCoverUrl: '', anchorStart: null, contentId: null }, '/reader/chapter/7/2'],
    ])('%j', (options, expected) => {
      expect(Routes.chapterReader(7, 2, options)).toBe(expected);
    });
  });

  describe('allAuthorsLaunch', () => {
    it.each([
      [{}, '/authors'],
      [{ province: '  ', city: ' 杭州 ' }, '/authors?city=%E6%9D%AD%E5%B7%9E'],
      [
        { sort: 'hot', city: 'a b', channel: 'public', province: '浙江' },
        '/authors?channel=public&province=%E6%B5%99%E6%B1%9F&city=a+b&sort=hot',
      ],
      [{ channel: 'x&y=z' }, '/authors?channel=x%26y%3Dz'],
    ])('%j', (options, expected) => {
      expect(Routes.allAuthorsLaunch(options)).toBe(expected);
    });
  });
});
