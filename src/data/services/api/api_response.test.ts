import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../exceptions/api_business_exception';
import { AppException } from '../../exceptions/app_exception';
import { Err, Ok } from '../../../utils/result';
import { errorText } from '../../../utils/error_text';
import { ApiResponse } from './api_response';

describe('ApiResponse', () => {
  it.each([
    ['msg null falls back to message', { msg: null, message: 'x' }, 'x'],
    ['msg wins over message', { msg: 'a', message: 'b' }, 'a'],
    ['message alone', { message: 'm' }, 'm'],
    ['neither', {}, null],
  ])('reads the message: %s', (_name, json, message) => {
    expect(ApiResponse.fromJson(json).message).toBe(message);
  });

  it('reads an empty envelope as code -1 without message or data', () => {
    const envelope = ApiResponse.fromJson({}, (d) => d);
    expect([envelope.code, envelope.message, envelope.data]).toEqual([-1, null, null]);
    expect(ApiResponse.fromJson({ code: null }).code).toBe(-1);
  });

  it.each([
    [0, true],
    [200, true],
    [-1, false],
    [1, false],
    [201, false],
  ])('code %d is successful: %s', (code, success) => {
    expect(ApiResponse.fromJson({ code }).isSuccess).toBe(success);
  });

  it('converts data only when present and a converter is given', () => {
    expect(
      ApiResponse.fromJson({ code: 0, data: [1, 2] }, (d) => (d as number[]).length).data,
    ).toBe(2);
    expect(ApiResponse.fromJson({ code: 0, data: [1, 2] }).data).toBeNull();
    const calls: unknown[] = [];
    ApiResponse.fromJson({ code: 0, data: null }, (d) => calls.push(d));
    expect(calls).toEqual([]);
  });
});

describe('text forms', () => {
  it('writes results, the plain exception and the business exception as callers show them', () => {
    expect(String(new Ok(3))).toBe('Ok(3)');
    expect(String(new Err(new AppException('书籍不存在')))).toBe('Error(Exception: 书籍不存在)');
    expect(String(new ApiBusinessException(4001, '重复'))).toBe(
      'ApiBusinessException(code: 4001, message: 重复)',
    );
    expect(errorText(new AppException('书籍不存在'))).toBe('Exception: 书籍不存在');
  });
});
