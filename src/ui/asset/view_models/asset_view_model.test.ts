import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { UserRepository } from '../../../data/repositories/user_repository';
import { UserApiService } from '../../../data/services/api/user_api_service';
import type {
  FakeAnswer,
  RecordedRequest,
} from '../../../data/services/api/testing/fake_transport';
import { authTestRegistry } from '../../auth/testing/auth_test_registry';
import { NETWORK_ERROR_TEXT, SERVICE_ERROR_TEXT } from '../../common/friendly_error_text';
import { AssetViewModel } from './asset_view_model';

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

function rows(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    type: 2,
    assetType: 2,
    amount: -1,
    changeWay: '订阅',
    createTime: '2026-01-01 10:00:00',
  }));
}

async function setup() {
  const registry = authTestRegistry();
  const { transport, session } = registry;
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  const users = new UserRepository(new UserApiService(registry.apiClient), session);
  const wallet = new AssetViewModel(users, session);
  transport.on('GET', '/recharge/asset', { code: 0, data: { shells: 120, conches: 500 } });
  const pages = new Map<string, () => FakeAnswer | Promise<FakeAnswer>>();
  transport.on('GET', '/recharge/assetRecords', (request: RecordedRequest) => {
    const key = `${String(request.query['assetType'])}/${String(request.query['page'])}`;
    return pages.get(key)?.() ?? { body: { code: 0, data: [] } };
  });
  const page = (assetType: number, n: number, answer: () => FakeAnswer | Promise<FakeAnswer>) =>
    pages.set(`${assetType}/${n}`, answer);
  const asked = () =>
    transport
      .calls('GET', '/recharge/assetRecords')
      .map((r) => `${String(r.query['assetType'])}/${String(r.query['page'])}`);
  return { ...registry, wallet, page, asked };
}

const ok = (data: unknown) => () => ({ body: { code: 0, data } });
const down = () => () => ({ status: 500, body: null });

describe('AssetViewModel', () => {
  it('20 records ask for the next page; an empty one ends the list', async () => {
    const { wallet, page, asked } = await setup();
    page(0, 1, ok(rows(20)));
    await wallet.load();
    expect([wallet.records.length, wallet.hasMore, wallet.assetInfo?.conches]).toEqual([
      20,
      true,
      500,
    ]);
    await wallet.loadMore();
    expect([wallet.records.length, wallet.hasMore, wallet.page]).toEqual([20, false, 2]);
    await wallet.loadMore();
    expect(asked()).toEqual(['0/1', '0/2']);
  });

  it('7 records end the list at once', async () => {
    const { wallet, page, asked } = await setup();
    page(0, 1, ok(rows(7)));
    await wallet.load();
    await wallet.loadMore();
    expect([wallet.hasMore, asked()]).toEqual([false, ['0/1']]);
  });

  it('a failed next page is asked for again', async () => {
    const { wallet, page, asked } = await setup();
    page(0, 1, ok(rows(20)));
    page(0, 2, down());
    await wallet.load();
    await wallet.loadMore();
    expect([wallet.page, wallet.records.length, wallet.error]).toEqual([1, 20, null]);
    page(0, 2, ok(rows(3, 20)));
    await wallet.loadMore();
    expect(asked()).toEqual(['0/1', '0/2', '0/2']);
    expect(wallet.records.length).toBe(23);
  });

  it('a failed reload under several pages adds no duplicates next time', async () => {
    const { wallet, page } = await setup();
    page(0, 1, ok(rows(20)));
    page(0, 2, ok(rows(20, 20)));
    page(0, 3, ok(rows(5, 40)));
    await wallet.load();
    await wallet.loadMore();
    page(0, 1, down());
    await wallet.load(true);
    expect(wallet.error).not.toBeNull();
    await wallet.loadMore();
    const ids = wallet.records.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(45);
  });

  it("a tab tapped meanwhile: the older filter's answer is never shown", async () => {
    const { wallet, page } = await setup();
    let release: () => void = () => undefined;
    page(
      2,
      1,
      () =>
        new Promise<FakeAnswer>((resolve) => {
          release = () => resolve({ body: { code: 0, data: rows(3) } });
        }),
    );
    page(1, 1, ok([{ ...rows(1)[0], id: 99, assetType: 1 }]));
    const pearls = wallet.setAssetTypeFilter(2);
    expect([wallet.isLoading, wallet.records.length]).toEqual([true, 0]);
    await settle();
    await wallet.setAssetTypeFilter(1);
    release();
    await pearls;
    expect(wallet.assetTypeFilter).toBe(1);
    expect(wallet.records.map((r) => r.id)).toEqual([99]);
    expect(wallet.isLoading).toBe(false);
  });

  it('the same filter again does nothing', async () => {
    const { wallet, asked } = await setup();
    await wallet.setAssetTypeFilter(0);
    expect(asked()).toEqual([]);
  });

  it('sign-out resets everything and drops answers still on their way', async () => {
    const { wallet, page, session } = await setup();
    let release: () => void = () => undefined;
    page(
      0,
      1,
      () =>
        new Promise<FakeAnswer>((resolve) => {
          release = () => resolve({ body: { code: 0, data: rows(20) } });
        }),
    );
    const loading = wallet.load();
    await settle();
    await session.signOut(false);
    release();
    await loading;
    expect([wallet.assetInfo, wallet.records.length, wallet.isLoading, wallet.error]).toEqual([
      null,
      0,
      false,
      null,
    ]);
  });
});

describe('AssetViewModel failures', () => {
  it("shows a failure in the app's words: no answer, a bad status; a success clears it", async () => {
    const { wallet, transport } = await setup();
    transport.on('GET', '/recharge/asset', () => {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    });
    await wallet.load();
    expect(wallet.error).toBe(NETWORK_ERROR_TEXT);
    transport.on('GET', '/recharge/asset', () => ({ status: 502, body: null }));
    await wallet.load();
    expect(wallet.error).toBe(SERVICE_ERROR_TEXT);
    transport.on('GET', '/recharge/asset', { code: 0, data: { shells: 1, conches: 2 } });
    await wallet.load();
    expect(wallet.error).toBeNull();
  });

  it('a silent reload keeps the failure on show until it ends; a loud one hides it meanwhile', async () => {
    const { wallet, transport } = await setup();
    transport.on('GET', '/recharge/asset', () => ({ status: 502, body: null }));
    await wallet.load();
    const quiet = wallet.load(true);
    expect([wallet.isLoading, wallet.error]).toEqual([false, SERVICE_ERROR_TEXT]);
    await quiet;
    const loud = wallet.load();
    expect([wallet.isLoading, wallet.error]).toEqual([true, null]);
    await loud;
  });

  it('a second page asked for while one loads is not sent twice', async () => {
    const { wallet, page, asked } = await setup();
    page(0, 1, ok(rows(20)));
    await wallet.load();
    const first = wallet.loadMore();
    expect(wallet.isLoadingMore).toBe(true);
    await wallet.loadMore();
    await first;
    expect(asked()).toEqual(['0/1', '0/2']);
  });
});
