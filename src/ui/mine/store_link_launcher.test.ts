import { describe, expect, it } from 'vitest';
import { StoreShopLinks } from '../../data/models/store_shop_links';
import { captureLogs } from '../../platform/logger';
import type { UrlOpener } from '../../platform/url_opener';
import { FakeUrlOpener } from '../../platform/url_opener_fake';
import { FakeWeChatSdk } from '../../platform/wechat_sdk_fake';
import {
  shopLinkToCopy,
  StoreLinkLauncher,
  storeOpenToast,
  StoreOpenResult,
} from './store_link_launcher';

function setup(installed: boolean | Error = true) {
  const wechat = new FakeWeChatSdk();
  wechat.installed = installed;
  const urls = new FakeUrlOpener();
  return { wechat, urls, launcher: new StoreLinkLauncher(wechat, urls) };
}

const links = (fields: Partial<Record<keyof StoreShopLinks, string | null>>) =>
  new StoreShopLinks(
    fields.wechatShopUrl ?? null,
    fields.douyinShopUrl ?? null,
    fields.wechatMiniProgramUsername ?? null,
    fields.wechatMiniProgramPath ?? null,
  );

describe('StoreLinkLauncher', () => {
  it('opens the mini-program (trimmed, released version) when WeChat is installed, whatever the SDK says', async () => {
    const { wechat, urls, launcher } = setup();
    wechat.miniProgramAnswer = false;
    const only = links({ wechatMiniProgramUsername: ' gh_shop ', wechatMiniProgramPath: ' p/i ' });
    expect(await launcher.openWechatShop(only)).toBe(StoreOpenResult.launched);
    expect(wechat.miniProgramRequests).toEqual([
      { username: 'gh_shop', path: 'p/i', miniProgramType: 'release' },
    ]);
    expect(urls.opened).toEqual([]);
    expect(storeOpenToast('wechat', StoreOpenResult.launched)).toBeNull();
    // The long press copies only a web address.
    expect(shopLinkToCopy('wechat', only)).toBe('');
  });

  it('without WeChat falls back to the web address; without one there is no link', async () => {
    const { urls, launcher } = setup(false);
    expect(await launcher.openWechatShop(links({ wechatMiniProgramUsername: 'gh_shop' }))).toBe(
      StoreOpenResult.noLink,
    );
    expect(storeOpenToast('wechat', StoreOpenResult.noLink)).toBe('暂未配置微信小店');
    expect(
      await launcher.openWechatShop(
        links({ wechatMiniProgramUsername: 'gh_shop', wechatShopUrl: ' https://w.test/s ' }),
      ),
    ).toBe(StoreOpenResult.launched);
    expect(urls.opened).toEqual(['https://w.test/s']);
  });

  it('an SDK that throws is logged and the web address is tried', async () => {
    const { wechat, urls, launcher } = setup(new Error('sdk gone'));
    const logs = captureLogs();
    const result = await launcher.openWechatShop(
      links({ wechatMiniProgramUsername: 'gh_shop', wechatShopUrl: 'https://w.test/s' }),
    );
    logs.stop();
    expect(result).toBe(StoreOpenResult.launched);
    expect(logs.lines).toEqual(['StoreLinkLauncher wechat mini program: Error: sdk gone']);
    expect([wechat.miniProgramRequests.length, urls.opened]).toEqual([0, ['https://w.test/s']]);
  });

  it.each([
    { name: 'a javascript: link', url: 'javascript:alert(1)', result: StoreOpenResult.failed },
    { name: 'a text that is no address', url: 'shop here', result: StoreOpenResult.failed },
    { name: 'only blanks', url: '   ', result: StoreOpenResult.noLink },
    { name: 'a web address', url: 'https://d.test/shop', result: StoreOpenResult.launched },
  ])('a Douyin shop with $name', async ({ url, result }) => {
    const { launcher } = setup();
    expect(await launcher.openDouyinShop(links({ douyinShopUrl: url }))).toBe(result);
  });

  it('an opener that throws counts as not opened and is logged', async () => {
    const broken: UrlOpener = { open: () => Promise.reject(new Error('no browser')) };
    const launcher = new StoreLinkLauncher(new FakeWeChatSdk(), broken);
    const logs = captureLogs();
    const result = await launcher.openDouyinShop(links({ douyinShopUrl: 'https://d.test' }));
    logs.stop();
    expect(result).toBe(StoreOpenResult.failed);
    expect(logs.lines).toEqual(['StoreLinkLauncher launch: Error: no browser']);
    expect(storeOpenToast('douyin', result)).toBe('未能打开抖音，可长按卡片复制链接');
  });

  it('copies the trimmed web address of each card', () => {
    const both = links({ wechatShopUrl: ' https://w.test ', douyinShopUrl: '\thttps://d.test\n' });
    expect([shopLinkToCopy('wechat', both), shopLinkToCopy('douyin', both)]).toEqual([
      'https://w.test',
      'https://d.test',
    ]);
  });
});
