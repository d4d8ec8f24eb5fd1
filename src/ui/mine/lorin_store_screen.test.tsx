import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../data/services/api/testing/fake_transport';
import { LONG_PRESS_MS } from '../common/use_long_press';
import { LorinStoreScreen } from './lorin_store_screen';
import { mineDeps, settleAct } from './testing/mine_pages_test_scope';

const ALL = {
  wechatShopUrl: 'https://shop.test/wechat',
  douyinShopUrl: 'https://shop.test/douyin',
  wechatMiniProgramUsername: 'gh_shop',
  wechatMiniProgramPath: 'pages/index',
};

async function open(data: unknown, { installed = false, signedIn = false } = {}) {
  const deps = await mineDeps(signedIn);
  deps.wechat.installed = installed;
  deps.transport.on('GET', '/public/store/shop-links', { code: 0, data });
  deps.show(<LorinStoreScreen />);
  await settleAct();
  const card = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
  const longPress = (label: string) => {
    fireEvent.pointerDown(card(label), { pointerType: 'touch', clientX: 1, clientY: 1 });
    act(() => deps.scheduler.advance(LONG_PRESS_MS));
    fireEvent.pointerUp(card(label));
    fireEvent.click(card(label));
  };
  return { ...deps, card, longPress };
}

describe('LorinStoreScreen', () => {
  it('signed out shows the heading, both cards WeChat first, and the hint', async () => {
    await open(ALL);
    expect(screen.getByText('纸质书')).toBeTruthy();
    expect(screen.getByText('阅读收获的贝壳，亦可用于购书')).toBeTruthy();
    expect(
      [...document.querySelectorAll('[data-shop]')].map((card) => card.getAttribute('data-shop')),
    ).toEqual(['wechat', 'douyin']);
    expect(screen.getByText('长按卡片可复制店铺链接')).toBeTruthy();
  });

  it('the title takes the downloaded font once it is on the device', async () => {
    const deps = await open(ALL);
    const title = () => screen.getByRole('heading', { name: '青页文学自营书店' });
    expect(title().getAttribute('data-font')).toBe('LXGWWenKai_Preview');
    let done: Promise<boolean> = Promise.resolve(false);
    act(() => {
      done = deps.fonts.downloadFont('lxgw-wenkai');
    });
    await settleAct();
    act(() => deps.fontDeps.downloadClient.finish('LXGWWenKai-Regular.ttf'));
    await act(async () => {
      await done;
    });
    expect(title().getAttribute('data-font')).toBe('LXGWWenKai');
  });

  it('a tap opens the mini-program when WeChat is installed, the Douyin page otherwise, without a toast', async () => {
    const deps = await open(ALL, { installed: true });
    fireEvent.click(deps.card('微信小店'));
    fireEvent.click(deps.card('抖音小店'));
    await settleAct();
    expect(deps.wechat.miniProgramRequests.map((r) => r.username)).toEqual(['gh_shop']);
    expect(deps.urls.opened).toEqual(['https://shop.test/douyin']);
    expect(deps.overlay.toasts).toEqual([]);
  });

  it('only a mini-program without WeChat: the tap finds no link, the long press no address', async () => {
    const deps = await open({ wechatMiniProgramUsername: 'gh_shop' });
    expect(document.querySelectorAll('[data-shop]')).toHaveLength(1);
    fireEvent.click(deps.card('微信小店'));
    await settleAct();
    deps.longPress('微信小店');
    await settleAct();
    expect(deps.overlay.toasts).toEqual(['暂未配置微信小店', '暂无微信小店链接']);
    expect(deps.clipboard.texts).toEqual([]);
  });

  it('a long press copies the trimmed address; a refused clipboard is not reported as copied', async () => {
    const deps = await open({ ...ALL, douyinShopUrl: '  https://shop.test/douyin  ' });
    deps.longPress('抖音小店');
    await settleAct();
    expect(deps.clipboard.texts).toEqual(['https://shop.test/douyin']);
    deps.clipboard.refuse = true;
    deps.longPress('微信小店');
    await settleAct();
    expect(deps.overlay.toasts).toEqual(['已复制抖音小店链接', '复制失败，请稍后重试']);
    // The long press opened nothing.
    expect(deps.urls.opened).toEqual([]);
  });

  it('an address the system cannot open points to the long press', async () => {
    const deps = await open({ douyinShopUrl: 'javascript:alert(1)' });
    fireEvent.click(deps.card('抖音小店'));
    await settleAct();
    expect(deps.overlay.toasts).toEqual(['未能打开抖音，可长按卡片复制链接']);
  });

  it.each([
    { name: 'no data', data: null },
    { name: 'nothing set', data: {} },
    { name: 'empty texts', data: { wechatShopUrl: '', douyinShopUrl: '' } },
  ])('with $name: "书店链接配置中" and no hint', async ({ data }) => {
    await open(data);
    expect(screen.getByText('书店链接配置中')).toBeTruthy();
    expect(screen.queryByText('长按卡片可复制店铺链接')).toBeNull();
  });

  it('a failed fetch offers "重试", which fetches again', async () => {
    const deps = await mineDeps(false);
    let answer: FakeAnswer = { body: { code: 500, msg: '坏了' } };
    deps.transport.on('GET', '/public/store/shop-links', () => answer);
    deps.show(<LorinStoreScreen />);
    await settleAct();
    expect(screen.getByText('加载失败，请稍后重试')).toBeTruthy();
    answer = { body: { code: 0, data: ALL } };
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settleAct();
    expect(document.querySelectorAll('[data-shop]')).toHaveLength(2);
    expect(deps.transport.calls('GET', '/public/store/shop-links')).toHaveLength(2);
  });
});
