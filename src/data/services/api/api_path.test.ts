import { describe, expect, it } from 'vitest';
import { apiPath, integerId, InvalidPathValueException } from './api_path';

describe('apiPath', () => {
  it('writes integers in decimal and percent-encodes texts as one segment', () => {
    expect(apiPath`/public/book/chapter/${12}/${-3}`).toBe('/public/book/chapter/12/-3');
    expect(apiPath`/public/author/map/province/${'内蒙古'}`).toBe(
      '/public/author/map/province/%E5%86%85%E8%92%99%E5%8F%A4',
    );
    expect(apiPath`/x/${'../a b?c#d/e'}/y`).toBe('/x/..%2Fa%20b%3Fc%23d%2Fe/y');
    expect(apiPath`/plain`).toBe('/plain');
  });

  it.each([[1.5], [NaN], [Infinity], [2 ** 60], [''], ['.'], ['..']])(
    'refuses %j with an AppException',
    (value) => {
      expect(() => apiPath`/public/book/detail/${value}`).toThrow(InvalidPathValueException);
      expect(String(new InvalidPathValueException(value))).toBe('Exception: 请求参数无效');
    },
  );
});

describe('integerId', () => {
  it.each([
    [7, 7],
    ['42', 42],
    [' 42 ', 42],
    ['-1', -1],
  ])('accepts %j', (value, expected) => {
    expect(integerId(value)).toBe(expected);
  });

  it.each([['4.2'], ['1e3'], ['12abc'], [''], [null], [3.5], ['9'.repeat(16)]])(
    'refuses %j',
    (value) => {
      expect(() => integerId(value)).toThrow(InvalidPathValueException);
    },
  );
});
