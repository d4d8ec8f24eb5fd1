import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { BookDownload } from '../../../data/models/book_download';
import { DownloadStatus } from '../../../data/models/download_status';
import { User } from '../../../data/models/user';
import { BookRepository } from '../../../data/repositories/book_repository';
import { DownloadRepository } from '../../../data/repositories/download_repository';
import { SubscribeRepository } from '../../../data/repositories/subscribe_repository';
import { BookApiService } from '../../../data/services/api/book_api_service';
import { DownloadApiService } from '../../../data/services/api/download_api_service';
import { SubscribeApiServiceImpl } from '../../../data/services/api/subscribe_api_service_impl';
import {
  createFakeApiClient,
  type FakeAnswer,
  type RecordedRequest,
} from '../../../data/services/api/testing/fake_transport';
import { AuthSession } from '../../../data/services/local/auth_session';
import type { StartDownloadRequest } from '../../../data/services/local/download_service';
import { TokenService } from '../../../data/services/local/token_service';
import { FakeClock } from '../../../platform/clock';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { Ok } from '../../../utils/result';
import { BatchPageMode } from '../../common/batch_page_mode';
import { batchOutcomeToast, priceBadge } from '../widgets/batch_texts';
import { BatchDownloadViewModel, GroupCheckState } from './batch_download_view_model';
import { SERVICE_ERROR_TEXT } from '../../common/friendly_error_text';

const BOOK = 3;
const ok = (data: unknown): FakeAnswer => ({ body: { code: 0, msg: 'ok', data } });

/** A download service that answers what the test sets and records what it was asked. */
class ControllableDownloads {
  record: BookDownload | null = null;
  queued = 0;
  started: StartDownloadRequest[] = [];
  reconciled: number[][] = [];
  getBookDownload = () => this.record;
  reconcileTotalChapters = async (_bookNo: number, numbers: readonly unknown[]) => {
    this.reconciled.push(numbers as number[]);
  };
  startDownload = async (_bookNo: number, request: StartDownloadRequest) => {
    this.started.push(request);
    return this.queued;
  };
}

interface Options {
  chapters?: Record<string, unknown>[];
  signedIn?: boolean;
  vip?: boolean;
  balance?: number;
  owned?: number[];
  failSlice?: number;
  subscribe?: FakeAnswer;
  mode?: BatchPageMode;
  focus?: number | null;
  downloaded?: number[];
}

const paid = (no: number, cost = 10) => ({
  chapterNo: no,
  isPaid: 1,
  beikeCost: cost,
  contentId: `c${no}`,
});
const free = (no: number) => ({ chapterNo: no, isPaid: 0, contentId: `c${no}` });

async function setup(options: Options = {}) {
  const clock = new FakeClock();
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), clock);
  if (options.signedIn !== false) {
    await session.signIn(
      new TokenBundle('a', 'r', clock.now() + 3_600_000, clock.now() + 7_200_000),
    );
    session.updateUser(new User({ id: 1, isVip: options.vip ?? false }));
  }
  const { client, transport } = createFakeApiClient();
  transport.on('GET', `/public/book/chapters/${BOOK}`, () =>
    ok(options.chapters ?? [free(1), free(2)]),
  );
  let slice = 0;
  transport.on('POST', '/public/book/chaptersBatch', (request: RecordedRequest) => {
    const n = slice++;
    if (options.failSlice === n) return { status: 429, body: { code: 4290, msg: '额度' } };
    const asked = (request.body as { chapterNos: number[] }).chapterNos;
    const delivered = asked.filter(
      (no) =>
        (options.owned ?? []).includes(no) ||
        !(options.chapters ?? []).some((c) => c.chapterNo === no && c.isPaid === 1),
    );
    return ok({ chapters: delivered.map((chapterNo) => ({ chapterNo })) });
  });
  transport.on('GET', '/user/downloadQuota', () =>
    ok({ dailyLimit: 100, usedToday: 7, remainingToday: 93 }),
  );
  transport.on(
    'POST',
    '/subscribe/chapters',
    () =>
      options.subscribe ??
      ok({
        purchasedChapterNos: [],
        skippedAlreadyOwned: [],
        spentPearls: 0,
        pearlsBalanceAfter: 0,
      }),
  );
  const downloads = new ControllableDownloads();
  if (options.downloaded) {
    downloads.record = new BookDownload({
      bookNo: BOOK,
      title: 't',
      totalChapters: 0,
      downloadedChapterNos: options.downloaded,
      status: DownloadStatus.partial,
      createdAt: 0,
      updatedAt: 0,
    });
  }
  const assets: string[] = [];
  const userRepository = {
    getAssetInfo: async () => {
      assets.push('asset');
      return new Ok({ conches: options.balance ?? 0 } as never);
    },
  };
  let walletReloads = 0;
  const vm = new BatchDownloadViewModel(
    BOOK,
    options.mode ?? BatchPageMode.download,
    options.focus ?? null,
    {
      session,
      bookRepository: new BookRepository(new BookApiService(client), session, {
        report: async () => {},
      }),
      downloadRepository: new DownloadRepository(new DownloadApiService(client)),
      downloadApi: new DownloadApiService(client),
      downloadService: downloads,
      subscribeRepository: new SubscribeRepository(
        new SubscribeApiServiceImpl(client),
        userRepository,
      ),
      userRepository,
      reloadWallet: () => (walletReloads += 1),
    },
  );
  const probes = () =>
    transport
      .calls('POST', '/public/book/chaptersBatch')
      .map((r) => r.body as { chapterNos: number[]; includeVipReadablePaid: boolean });
  return { vm, transport, downloads, probes, assets, session, walletReloads: () => walletReloads };
}

describe('BatchDownloadViewModel', () => {
  it('forms one group 1–3 from chapters 5, 1, 3, ordered 1, 3, 5', async () => {
    const { vm, downloads } = await setup({ chapters: [free(5), free(1), free(3)] });
    await vm.load();
    expect(
      vm.groups.map((g) => [g.startOrdinal, g.endOrdinal, g.chapters.map((c) => c.chapterNo)]),
    ).toEqual([[1, 3, [1, 3, 5]]]);
    expect(downloads.reconciled).toEqual([[5, 1, 3]]);
    expect(vm.isGroupExpanded(0)).toBe(true);
    expect(vm.revealTick).toBe(1);
  });

  it('cuts 25 chapters into 1–10, 11–20 and 21–25', async () => {
    const { vm } = await setup({ chapters: Array.from({ length: 25 }, (_, i) => free(i + 1)) });
    await vm.load();
    expect(vm.groups.map((g) => `${g.startOrdinal}~${g.endOrdinal}`)).toEqual([
      '1~10',
      '11~20',
      '21~25',
    ]);
  });

  it('selects downloaded chapters by default-select-all, which invert and select-all leave out', async () => {
    const { vm } = await setup({
      chapters: [free(1), free(2), free(3), free(4)],
      downloaded: [1, 2],
    });
    await vm.load({ defaultSelectAll: true });
    expect(vm.selectedCount).toBe(4);
    vm.invertSelection();
    expect([...vm.selectedNos]).toEqual([]);
    vm.selectAll();
    expect([...vm.selectedNos]).toEqual([3, 4]);
    vm.toggleChapter(1);
    expect([...vm.selectedNos]).toEqual([3, 4]);
  });

  it('leaves a group of downloaded chapters at none and selects nothing by its box', async () => {
    const { vm } = await setup({ chapters: [free(1), free(2)], downloaded: [1, 2] });
    await vm.load();
    vm.toggleGroupSelection(0);
    expect([vm.groupCheckState(0), vm.selectedCount]).toEqual([GroupCheckState.none, 0]);
  });

  it('tells none, partial and all apart and toggles a whole group', async () => {
    const { vm } = await setup({ chapters: [free(1), free(2), free(3)] });
    await vm.load();
    vm.toggleChapter(1);
    expect(vm.groupCheckState(0)).toBe(GroupCheckState.partial);
    vm.toggleGroupSelection(0);
    expect(vm.groupCheckState(0)).toBe(GroupCheckState.all);
    vm.toggleGroupSelection(0);
    expect(vm.groupCheckState(0)).toBe(GroupCheckState.none);
  });

  it.each([
    { name: 'a VIP member with balance 0', vip: true, balance: 0, can: true },
    { name: 'a balance equal to the total', vip: false, balance: 30, can: true },
    { name: 'one pearl less', vip: false, balance: 29, can: false },
  ])('confirm enabling: $name', async ({ vip, balance, can }) => {
    const { vm } = await setup({ chapters: [paid(1), paid(2, 20)], vip, balance });
    await vm.load({ defaultSelectAll: true });
    expect([vm.pendingPearlsTotal, vm.canConfirm, vm.balanceShort]).toEqual([30, can, !can]);
  });

  it.each([
    {
      name: 'a downloaded focus chapter: opened and revealed, not selected',
      focus: 12,
      downloaded: [12],
      selected: [] as number[],
      group: 1,
    },
    {
      name: 'a missing focus chapter: the first group',
      focus: 99,
      downloaded: [],
      selected: [] as number[],
      group: 0,
    },
    {
      name: 'a focus chapter in the second group',
      focus: 12,
      downloaded: [],
      selected: [12],
      group: 1,
    },
  ])('subscribe mode, $name', async ({ focus, downloaded, selected, group }) => {
    const { vm } = await setup({
      chapters: Array.from({ length: 15 }, (_, i) => free(i + 1)),
      mode: BatchPageMode.subscribe,
      focus,
      downloaded,
    });
    await vm.load();
    expect([
      [...vm.selectedNos],
      vm.revealGroupId,
      vm.isGroupExpanded(group),
      vm.downloadAfterSubscribe,
    ]).toEqual([selected, group, true, false]);
  });

  it('sends no probe without paid chapters, and nothing at all signed out', async () => {
    const signedIn = await setup({ chapters: [free(1)], vip: true });
    await signedIn.vm.load();
    expect(signedIn.probes()).toHaveLength(0);
    const signedOut = await setup({ chapters: [paid(1)], signedIn: false });
    await signedOut.vm.load();
    expect(signedOut.probes()).toHaveLength(0);
    expect(signedOut.assets).toHaveLength(0);
    expect(signedOut.transport.calls('GET', '/user/downloadQuota')).toHaveLength(0);
  });

  it('probes in slices of 50 without VIP rights; a failing slice counts as not owned', async () => {
    const chapters = Array.from({ length: 120 }, (_, i) => paid(i + 1));
    const { vm, probes } = await setup({ chapters, owned: [2, 60, 110], failSlice: 1 });
    await vm.load();
    expect(probes().map((p) => [p.chapterNos.length, p.includeVipReadablePaid])).toEqual([
      [50, false],
      [50, false],
      [20, false],
    ]);
    expect([...vm.ownedPaidNos].sort((a, b) => a - b)).toEqual([2, 110]);
  });

  it('returns (0, 0, false, 0) for free chapters with downloading off', async () => {
    const { vm, downloads } = await setup({ chapters: [free(1)] });
    await vm.load({ defaultSelectAll: true });
    vm.downloadAfterSubscribe = false;
    expect(await vm.confirm('t', null, null)).toEqual({
      subscribedCount: 0,
      spentPearls: 0,
      downloadStarted: false,
      queuedCount: 0,
    });
    expect(downloads.started).toHaveLength(0);
  });

  it('buys the pending chapters, then downloads the selection', async () => {
    const { vm, downloads, transport } = await setup({
      chapters: [free(1), paid(2), paid(3)],
      balance: 100,
      owned: [3],
      subscribe: ok({
        purchasedChapterNos: [2],
        skippedAlreadyOwned: [],
        spentPearls: 10,
        pearlsBalanceAfter: 90,
      }),
    });
    downloads.queued = 3;
    await vm.load({ defaultSelectAll: true });
    const outcome = await vm.confirm('书', '人', 'c');
    expect(transport.calls('POST', '/subscribe/chapters')[0]?.body).toEqual({
      bookNo: BOOK,
      chapterNos: [2],
    });
    expect(outcome).toEqual({
      subscribedCount: 1,
      spentPearls: 10,
      downloadStarted: true,
      queuedCount: 3,
    });
    expect([vm.pearlBalance, vm.isOwned(vm.chapters[1]!), vm.isConfirming]).toEqual([
      90,
      true,
      false,
    ]);
    expect(downloads.started[0]).toMatchObject({
      title: '书',
      allChapterNos: [1, 2, 3],
      selectedChapterNos: [1, 2, 3],
    });
  });

  it('sends one purchase for a double tap: the second confirm while the first runs answers null', async () => {
    const { vm, downloads, transport } = await setup({
      chapters: [free(1), paid(2)],
      balance: 100,
      subscribe: ok({
        purchasedChapterNos: [2],
        skippedAlreadyOwned: [],
        spentPearls: 10,
        pearlsBalanceAfter: 90,
      }),
    });
    downloads.queued = 2;
    await vm.load({ defaultSelectAll: true });
    const first = vm.confirm('书', null, null);
    const second = vm.confirm('书', null, null);
    expect([vm.isConfirming, vm.canConfirm]).toEqual([true, false]);
    expect(await second).toBeNull();
    expect((await first)?.subscribedCount).toBe(1);
    expect(transport.calls('POST', '/subscribe/chapters')).toHaveLength(1);
    expect(downloads.started).toHaveLength(1);
  });

  it('leaves the volume rows of a nested catalogue out of groups, counts and the download', async () => {
    // Two volumes (rows 1 and 5, without text) over chapters 2–4 and 6–8.
    const volume = (no: number) => ({ chapterNo: no, chapterName: `第${no}卷`, parentNo: 0 });
    const child = (chapter: Record<string, unknown>, parentNo: number) => ({
      ...chapter,
      parentNo,
    });
    const { vm, downloads, probes } = await setup({
      chapters: [
        volume(1),
        ...[free(2), free(3), free(4)].map((c) => child(c, 1)),
        { ...volume(5), contentId: '' },
        ...[free(6), paid(7), paid(8)].map((c) => child(c, 5)),
      ],
      balance: 100,
    });
    downloads.queued = 6;
    await vm.load({ defaultSelectAll: true });

    expect(vm.groups.map((g) => g.chapters.map((c) => c.chapterNo))).toEqual([[2, 3, 4, 6, 7, 8]]);
    expect(vm.selectedCount).toBe(6);
    expect(downloads.reconciled).toEqual([[2, 3, 4, 6, 7, 8]]);
    expect(probes().map((p) => p.chapterNos)).toEqual([[2, 3, 4, 6, 7, 8]]);
    vm.invertSelection();
    vm.selectAll();
    expect(vm.selectedCount).toBe(6);

    await vm.confirm('书', null, null);
    expect(downloads.started[0]).toMatchObject({
      allChapterNos: [2, 3, 4, 6, 7, 8],
      selectedChapterNos: [2, 3, 4, 6, 7, 8],
    });
  });

  it.each<{
    name: string;
    chapters: Record<string, unknown>[];
    subscribe?: FakeAnswer;
    reloads: number;
  }>([
    {
      name: 'a purchase that bought chapters reloads the wallet once',
      chapters: [paid(1), paid(2)],
      subscribe: ok({
        purchasedChapterNos: [1, 2],
        skippedAlreadyOwned: [],
        spentPearls: 20,
        pearlsBalanceAfter: 80,
      }),
      reloads: 1,
    },
    {
      name: 'a purchase that found every chapter owned leaves it',
      chapters: [paid(1)],
      subscribe: ok({
        purchasedChapterNos: [],
        skippedAlreadyOwned: [1],
        spentPearls: 0,
        pearlsBalanceAfter: 100,
      }),
      reloads: 0,
    },
    { name: 'only free chapters chosen: no purchase, no reload', chapters: [free(1)], reloads: 0 },
    {
      name: 'a refused purchase leaves it',
      chapters: [paid(1)],
      subscribe: { body: { code: 4291, msg: '' } },
      reloads: 0,
    },
  ])('$name', async ({ chapters, subscribe, reloads }) => {
    const { vm, walletReloads } = await setup({ chapters, balance: 100, subscribe });
    await vm.load({ defaultSelectAll: true });
    await vm.confirm('t', null, null).catch(() => undefined);
    expect(walletReloads()).toBe(reloads);
  });

  it('hands a 4291 refusal to the caller with isConfirming false', async () => {
    const refused = await setup({
      chapters: [paid(1)],
      balance: 100,
      subscribe: { body: { code: 4291, msg: '' } },
    });
    await refused.vm.load({ defaultSelectAll: true });
    const seen: boolean[] = [];
    refused.vm.addListener(() => seen.push(refused.vm.isConfirming));
    await expect(refused.vm.confirm('t', null, null)).rejects.toThrow('珍珠余额不足，请先充值');
    expect([refused.vm.isConfirming, seen]).toEqual([false, [true, false]]);
  });

  it('resets downloadAfterSubscribe on every load, and shows a VIP member the quota', async () => {
    const { vm } = await setup({ vip: true });
    await vm.load();
    vm.downloadAfterSubscribe = false;
    await vm.load();
    expect(vm.downloadAfterSubscribe).toBe(true);
    expect(vm.vipQuota?.remainingToday).toBe(93);
  });
});

describe('a failed chapter list', () => {
  it('keeps the failure text and no chapters', async () => {
    const { vm, transport } = await setup();
    transport.on('GET', `/public/book/chapters/${BOOK}`, () => ({ status: 502, body: null }));
    await vm.load();
    expect(vm.chapters).toEqual([]);
    expect(vm.errorText).toBe(SERVICE_ERROR_TEXT);
    expect(vm.groups).toEqual([]);
  });
});

describe('batch page texts', () => {
  it.each([
    {
      name: 'downloaded',
      chapter: paid(1),
      downloaded: true,
      owned: false,
      text: '已下载',
      color: '#7C7F77',
    },
    {
      name: 'free for a time',
      chapter: { chapterNo: 1, isPaid: 2 },
      downloaded: false,
      owned: false,
      text: '限免',
      color: '#4A7C59',
    },
    {
      name: 'free',
      chapter: free(1),
      downloaded: false,
      owned: false,
      text: '免费',
      color: '#4A7C59',
    },
    {
      name: 'owned',
      chapter: paid(1),
      downloaded: false,
      owned: true,
      text: '已购',
      color: '#7C7F77',
    },
    {
      name: 'paid',
      chapter: paid(1, 25),
      downloaded: false,
      owned: false,
      text: '25 珍珠',
      color: '#6E5B54',
    },
    {
      name: 'paid without a price',
      chapter: { chapterNo: 1, isPaid: 1 },
      downloaded: false,
      owned: false,
      text: '0 珍珠',
      color: '#6E5B54',
    },
  ])('price badge: $name', async ({ chapter, downloaded, owned, text, color }) => {
    const { Chapter } = await import('../../../data/models/chapter');
    expect(priceBadge(Chapter.fromJson(chapter), downloaded, owned)).toEqual({ text, color });
  });

  it.each([
    { name: 'nothing new', o: [0, 0, 0], text: '所选章节均已在本地，无需重复下载' },
    { name: 'bought only', o: [3, 30, 0], text: '已订阅 3 章 · 扣 30 珍珠' },
    { name: 'bought free chapters', o: [2, 0, 5], text: '已订阅 2 章 · 已启动下载 5 章' },
    { name: 'everything', o: [3, 30, 10], text: '已订阅 3 章 · 扣 30 珍珠 · 已启动下载 10 章' },
  ])('outcome toast: $name', ({ o, text }) => {
    const [subscribedCount, spentPearls, queuedCount] = o as [number, number, number];
    expect(
      batchOutcomeToast({
        subscribedCount,
        spentPearls,
        queuedCount,
        downloadStarted: queuedCount > 0,
      }),
    ).toBe(text);
  });
});
