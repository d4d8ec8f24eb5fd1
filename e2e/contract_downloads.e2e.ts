// The download service against the local API server: a book's free chapters are fetched through
// the batch endpoint onto a (fake) disk, and read back from it once the network is gone. Runs in
// Node; no browser is needed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baseUrl, resetServer, setFaults } from './support/browser.ts';
import { ApiClient } from '../src/data/services/api/api_client.ts';
import { BookApiService } from '../src/data/services/api/book_api_service.ts';
import { DownloadApiService } from '../src/data/services/api/download_api_service.ts';
import { BookRepository } from '../src/data/repositories/book_repository.ts';
import { DownloadRepository } from '../src/data/repositories/download_repository.ts';
import { AuthSession } from '../src/data/services/local/auth_session.ts';
import { TokenService } from '../src/data/services/local/token_service.ts';
import {
  DOWNLOADS_INDEX_KEY,
  DownloadService,
} from '../src/data/services/local/download_service.ts';
import type { DownloadOutcome } from '../src/data/models/download_outcome.ts';
import { DownloadStatus } from '../src/data/models/download_status.ts';
import { FakeFileSystem } from '../src/platform/file_system_fake.ts';
import { FakePreferences } from '../src/platform/preferences_fake.ts';
import { WebScheduler } from '../src/platform/scheduler_web.ts';
import { FakeSecureStorage } from '../src/platform/secure_storage_fake.ts';

// A generated book of the sample catalogue: chapters 1 … 10 are free, the rest cost pearls.
const BOOK = 10004;

function services(apiHost: string, fileSystem: FakeFileSystem, preferences: FakePreferences) {
  const client = new ApiClient({ apiHost, languageTag: () => 'zh-CN', timeoutMs: 5_000 });
  const session = new AuthSession(new TokenService(new FakeSecureStorage()));
  const books = new BookRepository(new BookApiService(client), session, {
    report: async () => {},
  });
  const downloads = new DownloadService({
    downloadRepository: new DownloadRepository(new DownloadApiService(client)),
    bookRepository: books,
    preferences,
    fileSystem,
    scheduler: new WebScheduler(globalThis as unknown as Window & typeof globalThis),
  });
  return { books, downloads };
}

beforeEach(async () => {
  await resetServer();
});
afterEach(async () => {
  await setFaults({});
});

describe('downloads against the local API server', () => {
  it('downloads the free chapters of a book and reads them back offline', async () => {
    const fileSystem = new FakeFileSystem();
    const preferences = new FakePreferences();
    const online = services(baseUrl(), fileSystem, preferences);

    const catalogue = await online.books.getChapterList(BOOK);
    if (!catalogue.ok) throw new Error(`no catalogue: ${String(catalogue)}`);
    const allChapterNos = catalogue.value.flatMap((c) =>
      c.chapterNo === null ? [] : [c.chapterNo],
    );
    const free = catalogue.value.filter((c) => c.isPaid !== 1 && c.contentId);
    expect(free.length).toBeGreaterThan(0);
    const sample = free[free.length - 1]!;
    const served = await online.books.getChapterContent(BOOK, sample.chapterNo!);
    if (!served.ok) throw new Error(`no chapter: ${String(served)}`);

    const outcomes: DownloadOutcome[] = [];
    online.downloads.outcomes.listen((o) => outcomes.push(o));
    // Signed out, nothing paid is owned: the server leaves the paid chapters out.
    const queued = await online.downloads.startDownload(BOOK, {
      title: '雪落长河',
      allChapterNos,
    });
    expect(queued).toBe(new Set(allChapterNos).size);
    await expect.poll(() => outcomes.length, { timeout: 20_000 }).toBe(1);

    const record = online.downloads.getBookDownload(BOOK)!;
    const paid = catalogue.value.filter((c) => c.isPaid === 1 && c.contentId);
    expect(outcomes[0]).toMatchObject({
      status: DownloadStatus.partial,
      skippedPaidCount: paid.length,
    });
    expect(record.downloadedChapterNos).toEqual(
      free.map((c) => c.chapterNo).sort((a, b) => a! - b!),
    );
    expect(record.skippedPaid).toEqual(paid.map((c) => c.chapterNo).sort((a, b) => a! - b!));
    expect(preferences.getStringList(DOWNLOADS_INDEX_KEY)).toEqual([String(BOOK)]);
    let bytes = 0;
    for (const path of fileSystem.paths('documents')) {
      if (path.startsWith(`downloads/${BOOK}/`))
        bytes += (await fileSystem.stat('documents', path))!.size;
    }
    expect(record.bytesUsed).toBe(bytes);

    // The network goes away; a new start of the app reads the chapter from the disk.
    await setFaults({ drop: true });
    const offline = services(baseUrl(), fileSystem, preferences);
    const network = await offline.books.getChapterContent(BOOK, sample.chapterNo!);
    expect(network.ok).toBe(false);
    await offline.downloads.init();
    const stored = await offline.downloads.getChapterFromDisk(BOOK, sample.chapterNo!);
    expect(stored).toMatchObject({
      chapterNo: sample.chapterNo,
      chapterName: served.value.chapterName,
      content: served.value.content,
      contentId: served.value.contentId,
      readId: served.value.readId,
      isPaid: false,
      purchased: true,
    });
    expect(offline.downloads.getBookDownload(BOOK)?.toJson()).toEqual(record.toJson());
    online.downloads.dispose();
    offline.downloads.dispose();
  });
});
