import { describe, expect, it } from 'vitest';
import { AppException } from '../../../data/exceptions/app_exception';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { BookDownload } from '../../../data/models/book_download';
import { DownloadOutcome } from '../../../data/models/download_outcome';
import { DownloadQuota } from '../../../data/models/download_quota';
import { DownloadStatus } from '../../../data/models/download_status';
import { ReadingPosition } from '../../../data/models/reading_position';
import { User } from '../../../data/models/user';
import type { DownloadRepository } from '../../../data/repositories/download_repository';
import { AuthSession } from '../../../data/services/local/auth_session';
import { TokenService } from '../../../data/services/local/token_service';
import { FakeClock } from '../../../platform/clock';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { BroadcastStreamController } from '../../../utils/broadcast_stream';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { DownloadFeedbackCoordinator } from '../download_feedback_coordinator';
import {
  _batchPageTapForStatus,
  downloadMenuEntries,
  downloadMetaLine,
  openTarget,
  quotaUse,
  sizeParts,
} from '../widgets/downloads_texts';
import { MyDownloadsViewModel } from './my_downloads_view_model';

const book = (fields: Partial<ConstructorParameters<typeof BookDownload>[0]> = {}) =>
  new BookDownload({
    bookNo: 1,
    title: '书',
    totalChapters: 10,
    status: DownloadStatus.partial,
    createdAt: 0,
    updatedAt: 0,
    ...fields,
  });

/** A download service whose records the test sets, that notifies on demand. */
class FakeDownloads extends ChangeNotifier {
  records: BookDownload[] = [];
  listAll = () => [...this.records];
  reconcileBytesUsed = async () => {};
  pauseDownload = async () => {};
  resumeDownload = async () => {};
  deleteDownload = async () => {};
  deleteAll = async () => {};
}

/** Quota answers the test releases one by one. */
class HeldQuota {
  calls: ((answer: DownloadQuota | Error) => void)[] = [];
  repository = {
    getDownloadQuota: () =>
      new Promise<DownloadQuota>((resolve, reject) =>
        this.calls.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
      ),
  } as unknown as DownloadRepository;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup(vip: boolean) {
  const clock = new FakeClock();
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), clock);
  await session.signIn(new TokenBundle('a', 'r', clock.now() + 3_600_000, clock.now() + 7_200_000));
  session.updateUser(new User({ id: 1, isVip: vip }));
  const downloads = new FakeDownloads();
  downloads.records = [book({ bytesUsed: 1000 }), book({ bookNo: 2, bytesUsed: 24 })];
  const quota = new HeldQuota();
  const vm = new MyDownloadsViewModel(downloads, quota.repository, session);
  return { vm, downloads, quota, session };
}

describe('MyDownloadsViewModel', () => {
  it('follows the service and sums the bytes', async () => {
    const { vm, downloads } = await setup(false);
    expect([vm.books.length, vm.totalBytes]).toEqual([2, 1024]);
    downloads.records = [book({ bytesUsed: 5 })];
    downloads.notifyListeners();
    expect([vm.books.length, vm.totalBytes]).toEqual([1, 5]);
  });

  it('never asks a non-VIP reader for the quota; one who becomes VIP gets one silent request', async () => {
    const { vm, quota, session } = await setup(false);
    await vm.load();
    expect(quota.calls).toHaveLength(0);
    session.updateUser(new User({ id: 1, isVip: true }));
    expect(quota.calls).toHaveLength(1);
    quota.calls[0]!(new DownloadQuota(100, 7, 93));
    await flush();
    expect(vm.quota?.usedToday).toBe(7);
    session.updateUser(new User({ id: 1, isVip: false }));
    expect(vm.quota).toBeNull();
  });

  it('runs one quota request at a time and keeps the old quota when one fails', async () => {
    const { vm, quota } = await setup(true);
    await vm.load(true);
    await vm.load(true);
    expect(quota.calls).toHaveLength(1);
    quota.calls[0]!(new DownloadQuota(100, 7, 93));
    await flush();
    await vm.load(true);
    quota.calls[1]!(new AppException('查询下载额度失败'));
    await flush();
    expect([vm.quota?.usedToday, vm.quotaError, vm.quotaLoading]).toEqual([
      7,
      '查询下载额度失败',
      false,
    ]);
  });

  it('changes nothing after it is disposed', async () => {
    const { vm, quota, downloads } = await setup(true);
    await vm.load();
    let heard = 0;
    vm.addListener(() => (heard += 1));
    vm.dispose();
    quota.calls[0]!(new DownloadQuota(1, 1, 0));
    downloads.notifyListeners();
    await flush();
    expect([vm.quota, heard]).toEqual([null, 0]);
  });
});

describe('DownloadFeedbackCoordinator', () => {
  it.each([
    {
      name: 'partial with 3 paid skipped',
      outcome: new DownloadOutcome(DownloadStatus.partial, 3, null),
      toast: '下载完成（3章付费未下）',
    },
    {
      name: 'completed',
      outcome: new DownloadOutcome(DownloadStatus.completed, 0, null),
      toast: '下载完成',
    },
    {
      name: 'failed without a text',
      outcome: new DownloadOutcome(DownloadStatus.failed, 0, null),
      toast: '下载失败',
    },
    {
      name: 'failed on the quota',
      outcome: new DownloadOutcome(DownloadStatus.failed, 0, '今日付费章节下载额度已用完'),
      toast: '今日付费章节下载额度已用完',
    },
  ])('toasts $name', async ({ outcome, toast }) => {
    const stream = new BroadcastStreamController<DownloadOutcome>();
    const toasts: string[] = [];
    const coordinator = new DownloadFeedbackCoordinator(stream.stream, (m) => toasts.push(m));
    stream.add(outcome);
    await flush();
    coordinator.dispose();
    stream.add(outcome);
    await flush();
    expect(toasts).toEqual([toast]);
  });
});

describe('downloads page rules', () => {
  it.each([
    {
      name: 'paused with chapters',
      b: book({ status: DownloadStatus.paused, downloadedChapterNos: [1] }),
      menu: ['read', 'resume', 'delete'],
    },
    {
      name: 'paused without chapters',
      b: book({ status: DownloadStatus.paused }),
      menu: ['resume', 'delete'],
    },
    {
      name: 'completed',
      b: book({ status: DownloadStatus.completed, downloadedChapterNos: [1] }),
      menu: ['read', 'delete'],
    },
    { name: 'not started', b: book({ status: DownloadStatus.notStarted }), menu: ['delete'] },
    {
      name: 'downloading',
      b: book({ status: DownloadStatus.downloading, downloadedChapterNos: [1] }),
      menu: ['read', 'pause', 'delete'],
    },
    { name: 'failed', b: book({ status: DownloadStatus.failed }), menu: ['retry', 'delete'] },
  ])('menu of a $name book', ({ b, menu }) => {
    expect(downloadMenuEntries(b)).toEqual(menu);
  });

  it('opens the saved chapter, else the smallest downloaded at page 0, else the detail page', () => {
    expect(openTarget(book({ downloadedChapterNos: [7, 3, 9] }), null)).toEqual({
      chapterNo: 3,
      pageIndex: 0,
    });
    expect(openTarget(book(), null)).toBeNull();
    const saved = new ReadingPosition({ chapterNo: 8, pageIndex: 2, savedAt: 0 });
    expect(openTarget(book({ downloadedChapterNos: [3] }), saved)).toEqual({
      chapterNo: 8,
      pageIndex: 2,
    });
  });

  it.each([
    [1_572_864, '1.5', 'MB'],
    [0, '0', 'B'],
    [512, '512', 'B'],
  ])('splits %s bytes into %s and %s', (bytes, value, unit) => {
    expect(sizeParts(bytes)).toEqual({ value, unit });
  });

  it.each([
    { name: 'a limit of 0', q: new DownloadQuota(0, 0, 0), text: '已用 0 / 0', fill: 0 },
    {
      name: 'used above the limit',
      q: new DownloadQuota(100, 130, 0),
      text: '已用 100 / 100',
      fill: 1,
    },
    {
      name: 'a quarter used',
      q: new DownloadQuota(100, 25, 75),
      text: '已用 25 / 100',
      fill: 0.25,
    },
  ])('quota with $name', ({ q, text, fill }) => {
    expect(quotaUse(q)).toMatchObject({ text, fill });
  });

  it('writes the meta line, without a total below 1', () => {
    expect(
      downloadMetaLine(
        book({
          totalChapters: 40,
          downloadedChapterNos: Array.from({ length: 12 }, (_, i) => i),
          bytesUsed: 1_258_291,
          skippedPaid: [1, 2, 3],
        }),
      ),
    ).toBe('12/40 章 · 1.2 MB · 跳过 3 付费章');
    expect(downloadMetaLine(book({ totalChapters: 0, downloadedChapterNos: [1, 2] }))).toBe(
      '2 章 · 0 B',
    );
  });

  it('lets the badge open the batch page only when not started or partial', () => {
    expect(Object.values(DownloadStatus).filter(_batchPageTapForStatus)).toEqual([
      DownloadStatus.notStarted,
      DownloadStatus.partial,
    ]);
  });
});
