/** The outside services a signed-in user can re-verify with, in this order. */
export enum OAuthProvider {
  wechat = 0,
  qq = 1,
  apple = 2,
}

const DISPLAY_NAMES: Record<OAuthProvider, string> = {
  [OAuthProvider.wechat]: '微信',
  [OAuthProvider.qq]: 'QQ',
  [OAuthProvider.apple]: 'Apple',
};

const WIRE_NAMES: Record<OAuthProvider, string> = {
  [OAuthProvider.wechat]: 'wechat',
  [OAuthProvider.qq]: 'qq',
  [OAuthProvider.apple]: 'apple',
};

/** The provider's name in messages ("微信", "QQ", "Apple"). */
export function oauthDisplayName(provider: OAuthProvider): string {
  return DISPLAY_NAMES[provider];
}

/** The provider's name as the server takes it in `oauthProvider`. */
export function oauthProviderName(provider: OAuthProvider): string {
  return WIRE_NAMES[provider];
}

/** A failed or refused authorisation; `msg` is what the user is shown. */
export class OAuthException extends Error {
  constructor(
    readonly provider: OAuthProvider,
    readonly code: string,
    readonly msg: string,
    readonly userCancelled = false,
  ) {
    super(msg);
    this.name = 'OAuthException';
  }

  static userCancelled(provider: OAuthProvider): OAuthException {
    return new OAuthException(provider, 'USER_CANCELLED', '已取消授权', true);
  }

  static failed(provider: OAuthProvider, message: string): OAuthException {
    return new OAuthException(provider, 'FAILED', message);
  }

  static notAvailable(provider: OAuthProvider): OAuthException {
    return new OAuthException(
      provider,
      'NOT_AVAILABLE',
      `${oauthDisplayName(provider)} 登录在当前平台不可用`,
    );
  }

  static appNotInstalled(provider: OAuthProvider): OAuthException {
    return new OAuthException(
      provider,
      'APP_NOT_INSTALLED',
      `未安装 ${oauthDisplayName(provider)}，请先安装后重试`,
    );
  }

  override toString(): string {
    return `OAuthException(provider=${OAuthProvider[this.provider]}, code=${this.code}, msg=${this.msg})`;
  }
}

/** What the coordinator asks of each client. */
export interface OAuthClient {
  readonly isAvailable: boolean;
  /** The client's answer, sent to the server as it is; throws `OAuthException`. */
  authorize(): Promise<Record<string, string>>;
}
