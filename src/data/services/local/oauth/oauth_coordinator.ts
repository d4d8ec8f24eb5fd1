import type { AppleOAuthClient } from './apple_oauth_client';
import type { QqOAuthClient } from './qq_oauth_client';
import type { WeChatOAuthClient } from './wechat_oauth_client';

/** Chooses among the outside sign-in clients for re-verification. */
export class OAuthCoordinator {
  constructor(
    readonly wechat: WeChatOAuthClient,
    readonly qq: QqOAuthClient,
    readonly apple: AppleOAuthClient,
  ) {}
}
