import type {
  WeChatAuthRequest,
  WeChatImage,
  WeChatMiniProgramRequest,
  WeChatPayRequest,
  WeChatResponse,
  WeChatSdk,
  WeChatWebPage,
} from './wechat_sdk';

/** A scriptable WeChat SDK for tests: set the answers, play the app's responses with `respond`. */
export class FakeWeChatSdk implements WeChatSdk {
  registerAnswer: boolean | Error = true;
  installed: boolean | Error = true;
  authAnswer: boolean | Error = true;
  payAnswer: boolean | Error = true;
  miniProgramAnswer: boolean | Error = true;
  readonly miniProgramRequests: WeChatMiniProgramRequest[] = [];
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly authRequests: WeChatAuthRequest[] = [];
  readonly payRequests: WeChatPayRequest[] = [];
  /** Installed-checks asked, so a test sees that nothing went further. */
  installedChecks = 0;
  readonly sharedPages: WeChatWebPage[] = [];
  readonly sharedImages: WeChatImage[] = [];
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  register(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    return answer(this.registerAnswer);
  }

  isInstalled(): Promise<boolean> {
    this.installedChecks += 1;
    return answer(this.installed);
  }

  authBy(request: WeChatAuthRequest): Promise<boolean> {
    this.authRequests.push(request);
    return answer(this.authAnswer);
  }

  pay(request: WeChatPayRequest): Promise<boolean> {
    this.payRequests.push(request);
    return answer(this.payAnswer);
  }

  openMiniProgram(request: WeChatMiniProgramRequest): Promise<boolean> {
    this.miniProgramRequests.push(request);
    return answer(this.miniProgramAnswer);
  }

  shareWebPage(page: WeChatWebPage): Promise<void> {
    this.sharedPages.push(page);
    return Promise.resolve();
  }

  shareImage(image: WeChatImage): Promise<void> {
    this.sharedImages.push(image);
    return Promise.resolve();
  }

  subscribe(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  respond(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  /** The state of the latest authorisation request. */
  get lastState(): string | null {
    return this.authRequests.at(-1)?.state ?? null;
  }
}

function answer(value: boolean | Error): Promise<boolean> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}
