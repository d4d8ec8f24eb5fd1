import type { WeChatOAuthClient } from '../oauth/wechat_oauth_client';
import type { QqShareClient } from './qq_share_client';

/** Shares to WeChat and QQ through their clients. */
export class ThirdPartyShareService {
  constructor(
    readonly wechat: WeChatOAuthClient,
    readonly qq: QqShareClient,
  ) {}
}
