import type { StoreShopLinks } from '../../data/models/store_shop_links';
import { debugLog } from '../../platform/logger';
import type { UrlOpener } from '../../platform/url_opener';
import type { WeChatSdk } from '../../platform/wechat_sdk';

/** The outcome of opening a shop. */
export const StoreOpenResult = {
  launched: 'launched',
  failed: 'failed',
  noLink: 'noLink',
} as const;
export type StoreOpenResult = (typeof StoreOpenResult)[keyof typeof StoreOpenResult];

/**
 * Opens the paper-book shops: the WeChat shop as its mini-program when WeChat is installed,
 * else (like the Douyin shop) as its web address. Only http and https addresses leave the app.
 */
export class StoreLinkLauncher {
  constructor(
    private readonly wechat: Pick<WeChatSdk, 'isInstalled' | 'openMiniProgram'>,
    private readonly urls: UrlOpener,
  ) {}

  async openWechatShop(links: StoreShopLinks): Promise<StoreOpenResult> {
    const username = (links.wechatMiniProgramUsername ?? '').trim();
    if (username !== '') {
      try {
        if (await this.wechat.isInstalled()) {
          // Launched whatever the SDK answers: WeChat takes it from here.
          await this.wechat.openMiniProgram({
            username,
            path: (links.wechatMiniProgramPath ?? '').trim(),
            miniProgramType: 'release',
          });
          return StoreOpenResult.launched;
        }
      } catch (error) {
        debugLog(`StoreLinkLauncher wechat mini program: ${String(error)}`);
      }
    }
    return this.#openUrl(links.wechatShopUrl);
  }

  openDouyinShop(links: StoreShopLinks): Promise<StoreOpenResult> {
    return this.#openUrl(links.douyinShopUrl);
  }

  async #openUrl(text: string | null): Promise<StoreOpenResult> {
    const url = (text ?? '').trim();
    if (url === '') return StoreOpenResult.noLink;
    try {
      return (await this.urls.open(url)) ? StoreOpenResult.launched : StoreOpenResult.failed;
    } catch (error) {
      debugLog(`StoreLinkLauncher launch: ${String(error)}`);
      return StoreOpenResult.failed;
    }
  }
}

export type ShopKind = 'wechat' | 'douyin';

const PLATFORM: Record<ShopKind, string> = { wechat: '微信', douyin: '抖音' };
export const SHOP_LABEL: Record<ShopKind, string> = { wechat: '微信小店', douyin: '抖音小店' };

/** The toast after an attempt to open a shop; null when it opened. */
export function storeOpenToast(kind: ShopKind, result: StoreOpenResult): string | null {
  switch (result) {
    case StoreOpenResult.launched:
      return null;
    case StoreOpenResult.failed:
      return `未能打开${PLATFORM[kind]}，可长按卡片复制链接`;
    case StoreOpenResult.noLink:
      return `暂未配置${PLATFORM[kind]}小店`;
  }
}

/** The address a long press copies: the shop's web address, trimmed; empty when there is none. */
export function shopLinkToCopy(kind: ShopKind, links: StoreShopLinks): string {
  return ((kind === 'wechat' ? links.wechatShopUrl : links.douyinShopUrl) ?? '').trim();
}
