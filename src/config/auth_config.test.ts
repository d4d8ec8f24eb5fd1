import { describe, expect, it } from 'vitest';
import { AuthConfig, readAuthConfig } from './auth_config';

describe('AuthConfig', () => {
  it('counts nothing but the native one-tap marker as configured when the build sets no values', () => {
    const values = readAuthConfig({});
    expect(values.qqAppId).toBe('PLACEHOLDER_QQ_APP_ID');
    expect(values.wechatUniversalLink).toBe('PLACEHOLDER_WECHAT_UNIVERSAL_LINK');
    expect(AuthConfig.isQqConfigured(values)).toBe(false);
    expect(AuthConfig.isWechatConfigured(values)).toBe(false);
    expect(AuthConfig.isAliyunOneTapConfigured(values)).toBe(false);
  });

  it.each([
    [{ VITE_WECHAT_APP_ID: 'wx1234567890abcdef' }, true],
    [{ VITE_WECHAT_APP_ID: 'PLACEHOLDER_WECHAT_APP_ID' }, false],
    [{ VITE_WECHAT_APP_ID: 'ab1234567890' }, false],
    [{ VITE_WECHAT_APP_ID: '' }, false],
  ])('WeChat with %j is configured: %s', (env, configured) => {
    expect(AuthConfig.isWechatConfigured(readAuthConfig(env))).toBe(configured);
  });

  it('takes QQ and one-tap from the build environment', () => {
    const values = readAuthConfig({
      VITE_QQ_APP_ID: '102030405',
      VITE_ALIYUN_ONE_TAP_SCHEME_CODE: ' FC100000012345678 ',
    });
    expect(AuthConfig.isQqConfigured(values)).toBe(true);
    expect(values.aliyunOneTapSchemeCode).toBe('FC100000012345678');
    expect(AuthConfig.isAliyunOneTapConfigured(values)).toBe(true);
  });

  it.each([
    ['', false],
    ['PLACEHOLDER_X', false],
    ['x', true],
    ['CONFIGURED_IN_NATIVE', true],
  ])('_filled(%j) is %s', (value, filled) => {
    expect(AuthConfig._filled(value)).toBe(filled);
  });
});
