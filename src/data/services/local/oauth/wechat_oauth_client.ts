import { AuthConfig } from '../../../../config/auth_config';
import { debugLog } from '../../../../platform/logger';

/**
 * The WeChat open SDK client: registration at start-up; authorisation,
 * sharing and payment come with the features that use them. This build has
 * no WeChat SDK, so registration is refused.
 */
export class WeChatOAuthClient {
  private registered = false;

  get isRegistered(): boolean {
    return this.registered;
  }

  /** Never throws: a refusal or a failure is only logged. */
  async init(): Promise<void> {
    try {
      const accepted = await this.registerApi(
        AuthConfig.wechatAppId,
        AuthConfig.wechatUniversalLink,
      );
      this.registered = accepted;
      if (!accepted) debugLog(`[WeChatOAuth] registerApi returned ${accepted}`);
    } catch (error) {
      debugLog(`[WeChatOAuth] init failed: ${String(error)}`);
    }
  }

  protected async registerApi(_appId: string, _universalLink: string): Promise<boolean> {
    return false;
  }
}
