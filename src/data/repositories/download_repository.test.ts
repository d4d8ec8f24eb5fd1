// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../exceptions/app_exception';
import { DownloadQuotaExceeded } from '../exceptions/download_quota_exceeded';
import { InsufficientPearlsException } from '../exceptions/insufficient_pearls_exception';
import { FakeClock } from '../../platform/clock';
import { BookDownload } from '../models/book_download';
import { DownloadQuota } from '../models/download_quota';
import { DownloadStatus } from '../models/download_status';
import { DownloadApiService } from '../services/api/download_api_service';
import { SubscribeApiServiceImpl } from '../services/api/subscribe_api_service_impl';
import { ApiTransportException } from '../exceptions/api_transport_exception';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { Ok } from '../../utils/result';
import { DownloadRepository } from './download_repository';
import { SubscribeRepository } from './subscribe_repository';

describe('BookDownload', () => {
  const clock = new FakeClock(Date.UTC(2026, 5, 1));

  it('reads an index leniently', () => {
    const record = BookDownload.tryDecode(
      JSON.stringify({
        bookNo: 101.7,
        status: 'Completed',
        downloadedChapterNos: [3, '4', 'x', 5.0, null],
        skippedPaid: 'none',
        bytesUsed: '2048',
        updatedAt: 1_700_000_000_000,
      }),
      clock,
    );
    expect(record).toMatchObject({
      bookNo: 101,
      title: '',
      status: DownloadStatus.notStarted,
      downloadedChapterNos: [3, 4, 5],
      skippedPaid: [],
      includeVipReadablePaid: true,
      totalChapters: 0,
      bytesUsed: 2048,
      createdAt: clock.now(),
      updatedAt: 1_700_000_000_000,
    });
  });

  it.each([
    ['a JSON array', '[1]'],
    ['a record without bookNo', '{"title":"x"}'],
    ['not JSON', '{"bookNo":'],
    ['a text bookNo', '{"bookNo":"5"}'],
  ])('does not decode %s', (_case, text) => {
    expect(BookDownload.tryDecode(text, clock)).toBeNull();
  });

  it('round-trips through its JSON text, with every key in order', () => {
    const record = new BookDownload({
      bookNo: 7,
      title: '书',
      totalChapters: 3,
      downloadedChapterNos: [1, 2],
      status: DownloadStatus.partial,
      lastError: '网络错误',
      createdAt: Date.UTC(2026, 0, 1),
      updatedAt: Date.UTC(2026, 0, 2, 3, 4, 5),
    });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      'bookNo',
      'title',
      'author',
      'coverUrl',
      'totalChapters',
      'downloadedChapterNos',
      'skippedPaid',
      'includeVipReadablePaid',
      'status',
      'lastError',
      'bytesUsed',
      'createdAt',
      'updatedAt',
    ]);
    expect(json['updatedAt']).toBe('2026-01-02T03:04:05.000Z');
    expect(BookDownload.tryDecode(record.encode(), clock)).toEqual(record);
  });

  it('copyWith keeps what is not given and clearError wins over a given error', () => {
    const record = new BookDownload({ bookNo: 1, lastError: 'old', createdAt: 1, updatedAt: 2 });
    const changed = record.copyWith({ lastError: 'new', clearError: true, status: 'failed' });
    expect(changed).toMatchObject({ bookNo: 1, lastError: null, status: 'failed', createdAt: 1 });
    expect(record.copyWith({ bytesUsed: 5 }).lastError).toBe('old');
  });

  it.each([
    [0, [], 0, false],
    [4, [1], 0.25, false],
    [2, [1, 2, 3], 1, true],
  ])('with %s chapters and %j downloaded, progress is %s', (total, done, progress, full) => {
    const record = new BookDownload({
      bookNo: 1,
      totalChapters: total,
      downloadedChapterNos: done,
      createdAt: 0,
      updatedAt: 0,
    });
    expect([record.progress, record.isFullyDownloaded]).toEqual([progress, full]);
  });
});

describe('DownloadQuota', () => {
  it.each([
    [{ dailyLimit: 50, usedToday: 70 }, [50, 70, 0]],
    [{}, [100, 0, 100]],
    [{ dailyLimit: 100, usedToday: 30, remainingToday: 5 }, [100, 30, 5]],
  ])('reads %j as limit, used, remaining %j', (json, expected) => {
    const quota = DownloadQuota.fromJson(json);
    expect([quota.dailyLimit, quota.usedToday, quota.remainingToday]).toEqual(expected);
  });
});

function downloadSetUp() {
  const { client, transport } = createFakeApiClient();
  const api = new DownloadApiService(client);
  return { transport, api, repository: new DownloadRepository(api) };
}

describe('DownloadApiService', () => {
  it('sends the batch body and reads chapters tolerantly', async () => {
    const { transport, api } = downloadSetUp();
    transport.on('POST', '/public/book/chaptersBatch', {
      code: 0,
      data: {
        chapters: [{ chapterNo: 1, title: '一', content: '<p>x</p>', isPaid: '1' }, 'junk'],
        skippedPaid: [2, '3'],
        quotaConsumed: 1,
      },
    });
    const batch = await api.getChaptersBatch(101, [1, 2, 3], false);
    expect(transport.requests[0]?.body).toEqual({
      bookNo: 101,
      chapterNos: [1, 2, 3],
      includeVipReadablePaid: false,
    });
    expect(batch.chapters.map((c) => [c.chapterNo, c.isPaid, c.wordCount])).toEqual([[1, 1, 0]]);
    expect([batch.skippedPaid, batch.quotaConsumed, batch.quotaRemainingToday]).toEqual([
      [2, 3],
      1,
      null,
    ]);
  });

  it('answers the empty batch for a success without data', async () => {
    const { transport, api } = downloadSetUp();
    transport.on('POST', '/public/book/chaptersBatch', { code: 200 });
    const batch = await api.getChaptersBatch(1, [1], true);
    expect([batch.chapters, batch.skippedPaid, batch.quotaConsumed]).toEqual([[], [], 0]);
  });

  it.each([
    ['code 4290 with a message', { body: { code: 4290, msg: '额度用完' } }, '额度用完', null],
    ['code 4290 without a message', { body: { code: 4290 } }, '今日付费章节下载额度已用完', null],
    [
      'HTTP 429 with a quota',
      {
        status: 429,
        body: { code: 4290, msg: '明天再来', data: { dailyLimit: 100, usedToday: 100 } },
      },
      '明天再来',
      [100, 100, 0],
    ],
    [
      'HTTP 429 with a text body',
      { status: 429, body: 'Too Many Requests' },
      '今日付费章节下载额度已用完',
      null,
    ],
  ])('%s raises DownloadQuotaExceeded', async (_case, answer, message, quota) => {
    const { transport, api } = downloadSetUp();
    transport.on('POST', '/public/book/chaptersBatch', () => answer);
    const error = await api.getChaptersBatch(1, [1], true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadQuotaExceeded);
    const exceeded = error as DownloadQuotaExceeded;
    expect(exceeded.message).toBe(message);
    expect(
      exceeded.quota && [
        exceeded.quota.dailyLimit,
        exceeded.quota.usedToday,
        exceeded.quota.remainingToday,
      ],
    ).toEqual(quota);
  });

  it('raises a plain exception for other codes and passes other statuses unchanged', async () => {
    const { transport, api } = downloadSetUp();
    transport.on('POST', '/public/book/chaptersBatch', { code: 7 });
    const refused = await api.getChaptersBatch(1, [1], true).catch((e: unknown) => e);
    expect(String(refused)).toBe('Exception: 下载失败 (code=7)');
    transport.on('POST', '/public/book/chaptersBatch', { code: 4290 }, 500);
    const failed = await api.getChaptersBatch(1, [1], true).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiTransportException);
    expect(failed).toMatchObject({ statusCode: 500, responseBody: { code: 4290 } });
  });

  it('answers the quota through the repository, or raises its failure', async () => {
    const { transport, repository } = downloadSetUp();
    transport.on('GET', '/user/downloadQuota', { code: 0, data: { usedToday: 3, resetAt: 'x' } });
    expect((await repository.getDownloadQuota()).remainingToday).toBe(97);
    transport.on('GET', '/user/downloadQuota', { code: 0 });
    await expect(repository.getDownloadQuota()).rejects.toThrow('查询下载额度失败');
    transport.on('GET', '/user/downloadQuota', { code: 4290 }, 429);
    await expect(repository.getDownloadQuota()).rejects.toBeInstanceOf(DownloadQuotaExceeded);
  });
});

function subscribeSetUp() {
  const { client, transport } = createFakeApiClient();
  const getAssetInfo = vi.fn(async () => new Ok(null));
  const repository = new SubscribeRepository(new SubscribeApiServiceImpl(client), { getAssetInfo });
  return { transport, repository, getAssetInfo };
}

describe('SubscribeRepository', () => {
  it('answers the purchase and refreshes the balance in the background', async () => {
    const { transport, repository, getAssetInfo } = subscribeSetUp();
    transport.on('POST', '/subscribe/chapters', {
      code: 0,
      data: { purchasedChapterNos: [5.0, 6], spentPearls: 20, pearlsBalanceAfter: 80 },
    });
    const result = await repository.subscribeChapters(101, [5, 6]);
    expect(transport.requests[0]?.body).toEqual({ bookNo: 101, chapterNos: [5, 6] });
    expect(result.ok && result.value.toJson()).toEqual({
      purchasedChapterNos: [5, 6],
      skippedAlreadyOwned: [],
      spentPearls: 20,
      pearlsBalanceAfter: 80,
      quotaConsumedByVip: 0,
    });
    expect(getAssetInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'code 4291 in the envelope',
      { body: { code: 4291 } },
      InsufficientPearlsException,
      '珍珠余额不足，请先充值',
    ],
    [
      'code 4291 in an HTTP error body',
      { status: 402, body: { code: 4291, message: '余额不足' } },
      InsufficientPearlsException,
      '余额不足',
    ],
    ['code 0 without data', { body: { code: 0 } }, AppException, '订阅失败 (code=0)'],
    [
      'another code in an HTTP error body',
      { status: 400, body: { code: 17 } },
      AppException,
      '订阅失败 (code=17)',
    ],
    [
      'an HTTP error body without code',
      { status: 500, body: {} },
      AppException,
      '订阅失败 (code=-1)',
    ],
  ])('%s gives Err', async (_case, answer, type, message) => {
    const { transport, repository, getAssetInfo } = subscribeSetUp();
    transport.on('POST', '/subscribe/chapters', () => answer);
    const result = await repository.subscribeChapters(1, [1]);
    const error = !result.ok ? result.error : null;
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    expect(getAssetInfo).not.toHaveBeenCalled();
  });

  it('keeps the request failure when an error status carries no body object', async () => {
    const { transport, repository } = subscribeSetUp();
    transport.on('POST', '/subscribe/chapters', 'Bad Gateway', 502);
    const result = await repository.subscribeChapters(1, [1]);
    expect(!result.ok && result.error).toBeInstanceOf(ApiTransportException);
    expect(!result.ok && result.error).toMatchObject({
      statusCode: 502,
      responseBody: 'Bad Gateway',
    });
  });

  it('lets a purchase answer with a non-number chapter fail the read', async () => {
    const { transport, repository } = subscribeSetUp();
    transport.on('POST', '/subscribe/chapters', { code: 0, data: { purchasedChapterNos: ['5'] } });
    await expect(repository.subscribeChapters(1, [5])).rejects.toThrow(TypeError);
  });
});
