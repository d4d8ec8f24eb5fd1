import type { AppleOAuthClient } from './apple_oauth_client';
import { OAuthProvider, type OAuthClient } from './oauth_provider';
import type { QqOAuthClient } from './qq_oauth_client';
import type { WeChatOAuthClient } from './wechat_oauth_client';

/**
 * Re-verifies a signed-in user with an outside service before a password is set or the account
 * is deleted. The client's answer goes to the server unchanged as `oauthPayload`.
 */
export class OAuthCoordinator {
  private readonly clients: readonly OAuthClient[];

  constructor(wechat: WeChatOAuthClient, qq: QqOAuthClient, apple: AppleOAuthClient) {
    this.clients = [wechat, qq, apple];
  }

  isAvailable(provider: OAuthProvider): boolean {
    return this.client(provider).isAvailable;
  }

  /** The client's map as it answered; throws its `OAuthException`. */
  authorize(provider: OAuthProvider): Promise<Record<string, string>> {
    return this.client(provider).authorize();
  }

  private client(provider: OAuthProvider): OAuthClient {
    const client = this.clients[provider];
    if (!client) throw new RangeError(`no OAuth client for ${String(provider)}`);
    return client;
  }
}
