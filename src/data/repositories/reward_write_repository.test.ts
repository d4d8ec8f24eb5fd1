// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppInfoApiService } from '../services/api/app_info_api_service';
import { RewardApiService } from '../services/api/reward_api_service';
import { StoreApiService } from '../services/api/store_api_service';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { WriteApiService } from '../services/api/write_api_service';
import { RewardRepository } from './reward_repository';
import { WriteRepository } from './write_repository';

function setup() {
  const { client, transport } = createFakeApiClient();
  return {
    transport,
    rewards: new RewardRepository(new RewardApiService(client)),
    writing: new WriteRepository(new WriteApiService(client)),
    store: new StoreApiService(client),
    appInfo: new AppInfoApiService(client),
  };
}

const text = (result: unknown) => String((result as { error?: unknown }).error);

describe('RewardRepository', () => {
  it('posts the gift to the book path and answers an empty object without data', async () => {
    const { rewards, transport } = setup();
    transport.on('POST', '/reward/book/1000023', { code: 0 });
    const result = await rewards.rewardBook(1000023, 5, 'a2');
    expect(result.ok && result.value).toEqual({});
    expect(transport.calls('POST', '/reward/book/1000023')[0]?.body).toEqual({
      amount: 5,
      giftCode: 'a2',
    });
  });

  it.each([
    [{ code: 4291, msg: '珍珠余额不足' }, 'Exception: 珍珠余额不足'],
    [{ code: 500 }, 'Exception: 赞赏失败'],
  ])('reports the refusal %j in the server words', async (answer, expected) => {
    const { rewards, transport } = setup();
    transport.on('POST', '/reward/author/100321', answer);
    expect(text(await rewards.rewardAuthor(100321, 100, 'a6'))).toBe(expected);
  });

  it('refuses an author number that is not a whole number before sending', async () => {
    const { rewards, transport } = setup();
    const result = await rewards.rewardAuthor(Number.NaN, 1, 'a1');
    expect(result.ok).toBe(false);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('WriteRepository', () => {
  it.each([
    ['createBook', '/write/book', '创建作品失败'],
    ['saveContent', '/write/content', '保存失败'],
  ] as const)('%s fails when the server refuses', async (method, path, fallback) => {
    const { writing, transport } = setup();
    const call = () =>
      method === 'createBook'
        ? writing.createBook('新书')
        : writing.saveContent({ bookNo: 1000001, title: '第一章', content: '正文' });
    transport.on('POST', path, { code: 1, msg: '内容含违规词' });
    expect(text(await call())).toBe('Exception: 内容含违规词');
    transport.on('POST', path, { code: 1 });
    expect(text(await call())).toBe(`Exception: ${fallback}`);
    transport.on('POST', path, { code: 0, msg: 'ok' });
    expect((await call()).ok).toBe(true);
  });

  it('sends the chapter fields as given', async () => {
    const { writing, transport } = setup();
    transport.on('POST', '/write/content', { code: 200 });
    const fields = { bookNo: 1000001, title: '第一章', content: '第一段\n第二段' };
    await writing.saveContent(fields);
    expect(transport.calls('POST', '/write/content')[0]?.body).toEqual(fields);
  });

  it('reads refused lists and objects as empty', async () => {
    const { writing, transport } = setup();
    transport.otherwise(() => ({ body: { code: 403, msg: '非作者' } }));
    expect(await writing.getMyBooks()).toEqual(expect.objectContaining({ value: [] }));
    expect(await writing.getStats()).toEqual(expect.objectContaining({ value: null }));
    transport.on('GET', '/write/books', { code: 0, data: [{ bookNo: 1000001, title: '书' }] });
    expect(await writing.getMyBooks()).toEqual(
      expect.objectContaining({ value: [{ bookNo: 1000001, title: '书' }] }),
    );
  });
});

describe('StoreApiService and AppInfoApiService', () => {
  it('reads shop links, all absent when data is missing', async () => {
    const { store, transport } = setup();
    transport.on('GET', '/public/store/shop-links', { code: 200 });
    const empty = await store.getShopLinks();
    expect([empty.hasWechat, empty.hasDouyin]).toEqual([false, false]);
    transport.on('GET', '/public/store/shop-links', {
      code: 0,
      data: { wechatMiniProgramUsername: 'gh_1', douyinShopUrl: '' },
    });
    const links = await store.getShopLinks();
    expect([links.hasWechat, links.hasDouyin]).toEqual([true, false]);
    transport.on('GET', '/public/store/shop-links', { code: 1 });
    await expect(store.getShopLinks()).rejects.toThrow('获取书店链接失败');
  });

  it('checks the version with the installed name on android, filling defaults', async () => {
    const { appInfo, transport } = setup();
    transport.on('GET', '/app/version', { code: 0, data: { hasUpdate: true } });
    const info = await appInfo.checkVersion('1.2.0');
    expect(transport.calls('GET', '/app/version')[0]?.query).toEqual({
      currentVersion: '1.2.0',
      platform: 'android',
    });
    expect(info).toMatchObject({
      hasUpdate: true,
      latestVersion: '',
      forceUpdate: false,
      description: '',
      downloadUrl: '',
    });
  });

  it.each([
    [{ code: 0 }, '版本检查失败'],
    [{ code: 0, msg: '暂无版本信息' }, '暂无版本信息'],
    [{ code: 404, msg: '未知平台' }, '未知平台'],
  ])('fails the version check on %j', async (answer, message) => {
    const { appInfo, transport } = setup();
    transport.on('GET', '/app/version', answer);
    await expect(appInfo.checkVersion('1.0.0')).rejects.toThrow(message);
  });
});
