/** An answer the WeChat app sends back to this app. */
export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

/** The answer to an authorisation request. */
export interface WeChatAuthResponse {
  readonly kind: 'auth';
  /** 0 success, -4 refused by the user, others failures. */
  readonly errCode: number;
  readonly errStr: string | null;
  readonly code: string | null;
  readonly state: string | null;
}

/** Answers of payment, sharing and the mini-program; their features read them. */
export interface WeChatOtherResponse {
  readonly kind: 'pay' | 'share' | 'miniProgram';
  readonly errCode: number;
  readonly errStr: string | null;
}

export interface WeChatAuthRequest {
  readonly scope: string;
  readonly state: string;
  /** Whether the SDK may answer without asking the user. */
  readonly nonAutomatic: boolean;
}

/** A payment request built from an order's WeChat Pay parameters. */
export interface WeChatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timeStamp: number;
  readonly sign: string;
}

/** A mini-program to open in the WeChat app. */
export interface WeChatMiniProgramRequest {
  readonly username: string;
  /** The page inside the mini-program; empty for its start page. */
  readonly path: string;
  readonly miniProgramType: 'release' | 'test' | 'preview';
}

/** Where a share goes: a chat, or Moments. */
export type WeChatScene = 'session' | 'timeline';

export interface WeChatWebPage {
  readonly url: string;
  readonly title: string;
  readonly description: string;
  readonly scene: WeChatScene;
}

export interface WeChatImage {
  /** The PNG, in memory. */
  readonly bytes: Uint8Array;
  readonly scene: WeChatScene;
}

/** The WeChat open SDK as this app uses it. */
export interface WeChatSdk {
  /** Registers this app with WeChat; true when the SDK accepted. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends an authorisation request; true when the SDK took it. The answer comes as a response. */
  authBy(request: WeChatAuthRequest): Promise<boolean>;
  /** Hands a payment to the WeChat app; true when the SDK sent the request. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  /** Asks the WeChat app to open a mini-program; true when the SDK took the request. */
  openMiniProgram(request: WeChatMiniProgramRequest): Promise<boolean>;
  /** Hands a web page to WeChat; its outcome comes, unread, as a response. */
  shareWebPage(page: WeChatWebPage): Promise<void>;
  /** Hands a picture to WeChat. */
  shareImage(image: WeChatImage): Promise<void>;
  /** Hears every response; the returned function stops listening. */
  subscribe(listener: (response: WeChatResponse) => void): () => void;
}
