/**
 * Build-time settings of the outside sign-in and share services. The values
 * come from the build's environment (Vite `VITE_…` variables, e.g. a `.env`
 * file or the release pipeline), never from the source:
 *
 *   VITE_ALIYUN_ONE_TAP_SCHEME_CODE   one-tap scheme code (two capitals and 15 digits)
 *   VITE_QQ_APP_ID, VITE_QQ_UNIVERSAL_LINK
 *   VITE_WECHAT_APP_ID, VITE_WECHAT_UNIVERSAL_LINK
 *
 * A value that is missing, empty or begins with "PLACEHOLDER_" counts as not
 * configured, and the feature that needs it is skipped.
 */
export interface AuthConfigValues {
  aliyunOneTapSchemeCode: string;
  /** The carrier service's access setting lives in the native part of the app. */
  aliyunOneTapNativeSetting: string;
  qqAppId: string;
  qqUniversalLink: string;
  wechatAppId: string;
  wechatUniversalLink: string;
}

export const ONE_TAP_NATIVE_SETTING = 'CONFIGURED_IN_NATIVE';

type Env = Record<string, unknown>;

function read(env: Env, name: string, unset: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : unset;
}

/** The values of a build environment; unset ids read as their placeholders. */
export function readAuthConfig(env: Env): AuthConfigValues {
  return {
    aliyunOneTapSchemeCode: read(env, 'VITE_ALIYUN_ONE_TAP_SCHEME_CODE', ''),
    aliyunOneTapNativeSetting: ONE_TAP_NATIVE_SETTING,
    qqAppId: read(env, 'VITE_QQ_APP_ID', 'PLACEHOLDER_QQ_APP_ID'),
    qqUniversalLink: read(env, 'VITE_QQ_UNIVERSAL_LINK', 'PLACEHOLDER_QQ_UNIVERSAL_LINK'),
    wechatAppId: read(env, 'VITE_WECHAT_APP_ID', 'PLACEHOLDER_WECHAT_APP_ID'),
    wechatUniversalLink: read(
      env,
      'VITE_WECHAT_UNIVERSAL_LINK',
      'PLACEHOLDER_WECHAT_UNIVERSAL_LINK',
    ),
  };
}

export class AuthConfig {
  /** This build's values. */
  static readonly values: AuthConfigValues = readAuthConfig(
    (import.meta.env as Env | undefined) ?? {},
  );

  private constructor() {}

  static _filled(value: string): boolean {
    return value !== '' && !value.startsWith('PLACEHOLDER_');
  }

  static get aliyunOneTapSchemeCode(): string {
    return AuthConfig.values.aliyunOneTapSchemeCode;
  }
  static get aliyunOneTapNativeSetting(): string {
    return AuthConfig.values.aliyunOneTapNativeSetting;
  }
  static get qqAppId(): string {
    return AuthConfig.values.qqAppId;
  }
  static get qqUniversalLink(): string {
    return AuthConfig.values.qqUniversalLink;
  }
  static get wechatAppId(): string {
    return AuthConfig.values.wechatAppId;
  }
  static get wechatUniversalLink(): string {
    return AuthConfig.values.wechatUniversalLink;
  }

  static get aliyunOneTapConfigured(): boolean {
    return AuthConfig.isAliyunOneTapConfigured(AuthConfig.values);
  }
  static get qqConfigured(): boolean {
    return AuthConfig.isQqConfigured(AuthConfig.values);
  }
  static get wechatConfigured(): boolean {
    return AuthConfig.isWechatConfigured(AuthConfig.values);
  }

  static isAliyunOneTapConfigured(values: AuthConfigValues): boolean {
    return (
      AuthConfig._filled(values.aliyunOneTapSchemeCode) &&
      AuthConfig._filled(values.aliyunOneTapNativeSetting)
    );
  }
  static isQqConfigured(values: AuthConfigValues): boolean {
    return AuthConfig._filled(values.qqAppId);
  }
  static isWechatConfigured(values: AuthConfigValues): boolean {
    return AuthConfig._filled(values.wechatAppId) && values.wechatAppId.startsWith('wx');
  }
}
