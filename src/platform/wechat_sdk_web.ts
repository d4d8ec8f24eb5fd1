import type {
  WeChatAuthRequest,
  WeChatMiniProgramRequest,
  WeChatPayRequest,
  WeChatResponse,
  WeChatSdk,
} from './wechat_sdk';

/** A browser has no WeChat app: registration is refused, so nothing WeChat is offered. */
export class WebWeChatSdk implements WeChatSdk {
  register(): Promise<boolean> {
    return Promise.resolve(false);
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  authBy(_request: WeChatAuthRequest): Promise<boolean> {
    return Promise.resolve(false);
  }

  pay(_request: WeChatPayRequest): Promise<boolean> {
    return Promise.resolve(false);
  }

  openMiniProgram(_request: WeChatMiniProgramRequest): Promise<boolean> {
    return Promise.resolve(false);
  }

  // Never reached: without registration the app holds no handle to share through.
  shareWebPage(): Promise<void> {
    return Promise.resolve();
  }

  shareImage(): Promise<void> {
    return Promise.resolve();
  }

  subscribe(_listener: (response: WeChatResponse) => void): () => void {
    return () => {};
  }
}
