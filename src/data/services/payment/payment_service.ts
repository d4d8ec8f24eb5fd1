import type { WeChatOAuthClient } from '../local/oauth/wechat_oauth_client';

/** Pays orders through the WeChat client. */
export class PaymentService {
  constructor(readonly wechat: WeChatOAuthClient) {}
}
