import { describe, expect, it } from 'vitest';
import { AUTH_ERROR_MESSAGES, AuthErrorMapper } from './auth_error_mapper';

describe('AuthErrorMapper.resolve', () => {
  it.each([
    [2030, 'server text', '账号或密码错误'],
    [2005, null, '检测到异常登录，所有设备已下线，请重新登录'],
    [2101, undefined, '该手机号已被其他账号绑定'],
    [9999, '   ', '操作失败，请稍后再试'],
    [9999, '服务器说的话', '服务器说的话'],
    [null, '  留白  ', '  留白  '],
    [undefined, '', '操作失败，请稍后再试'],
    [null, null, '操作失败，请稍后再试'],
  ])('code %j with server message %j → %j', (code, message, expected) => {
    expect(AuthErrorMapper.resolve(code, message)).toBe(expected);
  });

  it('knows 43 codes, all between 2001 and 2101', () => {
    const codes = [...AUTH_ERROR_MESSAGES.keys()];
    expect(codes).toHaveLength(43);
    expect(codes.every((code) => code >= 2001 && code <= 2101)).toBe(true);
  });
});
