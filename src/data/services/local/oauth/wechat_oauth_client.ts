import { AuthConfig } from '../../../../config/auth_config';
import { debugLog, stackOf } from '../../../../platform/logger';
import type { Scheduler } from '../../../../platform/scheduler';
import type { WeChatResponse, WeChatSdk } from '../../../../platform/wechat_sdk';
import { OAuthException, OAuthProvider, type OAuthClient } from './oauth_provider';

/** How long an authorisation waits for the WeChat app's answer. */
export const WECHAT_AUTH_TIMEOUT_MS = 120_000;

const AUTH_SCOPE = 'snsapi_userinfo';

interface PendingAuth {
  readonly state: string;
  settle(outcome: { code: string } | { error: unknown }): void;
}

/**
 * The WeChat open SDK client. Its registration at start-up gives the handle that payment and
 * sharing use as well; here it re-verifies a signed-in user. The authorisation code only
 * travels on to the server: it is never logged.
 */
export class WeChatOAuthClient implements OAuthClient {
  private handle: WeChatSdk | null = null;
  private ready = false;
  private pending: PendingAuth | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly platformSdk: WeChatSdk,
    private readonly scheduler: Pick<Scheduler, 'now' | 'setTimeout'>,
  ) {}

  /** The registered SDK; none until registration succeeded. */
  get sdk(): WeChatSdk | null {
    return this.handle;
  }

  get isAvailable(): boolean {
    return this.ready && this.handle !== null;
  }

  /** Registers with the configured app id; never throws. */
  async init(): Promise<void> {
    const sdk = this.platformSdk;
    try {
      const accepted = await sdk.register(AuthConfig.wechatAppId, AuthConfig.wechatUniversalLink);
      if (accepted !== true) {
        debugLog(`[WeChatOAuth] registerApi returned ${String(accepted)}`);
        return;
      }
      this.unsubscribe?.();
      this.unsubscribe = sdk.subscribe((response) => this._handleResponse(response));
      this.handle = sdk;
      this.ready = true;
      debugLog(`[WeChatOAuth] registered, appIdLen=${AuthConfig.wechatAppId.length}`);
    } catch (error) {
      debugLog(`[WeChatOAuth] init failed: ${String(error)}\n${stackOf(error)}`);
      this.ready = false;
    }
  }

  async authorize(): Promise<Record<string, string>> {
    const sdk = this.handle;
    if (!this.ready || sdk === null) throw OAuthException.notAvailable(OAuthProvider.wechat);
    let installed: boolean;
    try {
      installed = (await sdk.isInstalled()) === true;
    } catch {
      installed = false;
    }
    if (!installed) throw OAuthException.appNotInstalled(OAuthProvider.wechat);
    if (this.pending !== null) {
      throw OAuthException.failed(OAuthProvider.wechat, 'another auth request is already pending');
    }
    const state = `folia_${this.scheduler.now()}`;
    let settle!: PendingAuth['settle'];
    const outcome = new Promise<{ code: string } | { error: unknown }>((resolve) => {
      settle = resolve;
    });
    const pending: PendingAuth = { state, settle };
    this.pending = pending;
    let sent: boolean;
    try {
      sent = await sdk.authBy({ scope: AUTH_SCOPE, state, nonAutomatic: false });
    } catch (error) {
      this.clearPending(pending);
      throw OAuthException.failed(OAuthProvider.wechat, `authBy threw: ${String(error)}`);
    }
    if (sent !== true) {
      this.clearPending(pending);
      throw OAuthException.failed(OAuthProvider.wechat, 'the authorisation request answered false');
    }
    const timer = this.scheduler.setTimeout(() => {
      if (this.pending !== pending) return;
      this.pending = null;
      settle({ error: OAuthException.failed(OAuthProvider.wechat, 'timeout') });
    }, WECHAT_AUTH_TIMEOUT_MS);
    const answer = await outcome;
    timer.cancel();
    if ('error' in answer) {
      if (answer.error instanceof OAuthException) throw answer.error;
      throw OAuthException.failed(OAuthProvider.wechat, String(answer.error));
    }
    return { code: answer.code, state };
  }

  /** Every SDK response: only an authorisation answer while one is pending is taken. */
  _handleResponse(response: WeChatResponse): void {
    const pending = this.pending;
    if (response.kind !== 'auth' || pending === null) return;
    this.pending = null;
    if (response.errCode === 0) {
      if (response.state !== pending.state) {
        pending.settle({
          error: OAuthException.failed(OAuthProvider.wechat, 'state mismatch in the WeChat answer'),
        });
        return;
      }
      const code = response.code ?? '';
      pending.settle(
        code === ''
          ? { error: OAuthException.failed(OAuthProvider.wechat, 'empty code') }
          : { code },
      );
    } else if (response.errCode === -4) {
      pending.settle({ error: OAuthException.userCancelled(OAuthProvider.wechat) });
    } else {
      pending.settle({
        error: OAuthException.failed(
          OAuthProvider.wechat,
          `errCode=${response.errCode} errStr=${response.errStr ?? ''}`,
        ),
      });
    }
  }

  private clearPending(pending: PendingAuth): void {
    if (this.pending === pending) this.pending = null;
  }
}
