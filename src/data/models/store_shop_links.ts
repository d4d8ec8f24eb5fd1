import { optString, type Json } from './json_read';

/** Links to the service's paper-book shops inside WeChat and Douyin. */
export class StoreShopLinks {
  constructor(
    readonly wechatShopUrl: string | null = null,
    readonly douyinShopUrl: string | null = null,
    readonly wechatMiniProgramUsername: string | null = null,
    readonly wechatMiniProgramPath: string | null = null,
  ) {}

  static fromJson(json: Json): StoreShopLinks {
    return new StoreShopLinks(
      optString(json, 'wechatShopUrl'),
      optString(json, 'douyinShopUrl'),
      optString(json, 'wechatMiniProgramUsername'),
      optString(json, 'wechatMiniProgramPath'),
    );
  }

  get hasDouyin(): boolean {
    return !!this.douyinShopUrl;
  }

  get hasWechat(): boolean {
    return !!this.wechatShopUrl || !!this.wechatMiniProgramUsername;
  }
}
