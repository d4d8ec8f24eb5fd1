import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { FileSystemException, type BaseFolder } from '../../../platform/file_system';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { captureLogs, Logger } from '../../../platform/logger';
import { BookDownload } from '../../models/book_download';
import { DownloadedChapter } from '../../models/downloaded_chapter';
import { DownloadStatus } from '../../models/download_status';
import { DownloadStore, localIsoDateTime } from './download_store';

/** A disk that crashes in the middle of writing matching paths: half the bytes land, then it fails. */
class CrashingFileSystem extends FakeFileSystem {
  failWhen: ((path: string) => boolean) | null = null;

  override async writeBytes(folder: BaseFolder, path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWhen?.(path)) {
      await super.writeBytes(folder, path, bytes.slice(0, bytes.length >> 1));
      throw new FileSystemException('io', `crash writing ${path}`);
    }
    return super.writeBytes(folder, path, bytes);
  }
}

const logs = captureLogs();
afterEach(() => {
  logs.lines.length = 0;
});

function setup() {
  const fs = new CrashingFileSystem();
  const clock = new FakeClock(Date.UTC(2026, 2, 1, 4, 5, 6, 7));
  const store = new DownloadStore(fs, clock, new Logger('DownloadService'));
  return { fs, clock, store };
}

const record = (changes: Partial<{ title: string; bytesUsed: number }> = {}) =>
  new BookDownload({
    bookNo: 7,
    title: changes.title ?? '书',
    totalChapters: 2,
    downloadedChapterNos: [1],
    status: DownloadStatus.partial,
    bytesUsed: changes.bytesUsed ?? 0,
    createdAt: Date.UTC(2026, 0, 1),
    updatedAt: Date.UTC(2026, 0, 2),
  });

describe('DownloadStore chapter files', () => {
  it('writes the keys in their order and reads the chapter back', async () => {
    const { fs, store, clock } = setup();
    await store.writeChapter(
      7,
      new DownloadedChapter(3, '第三章', '<p>正文</p>', 1200, 1, 'c3', 'r3'),
    );

    const text = await fs.readText('documents', 'downloads/7/chapter_3.json');
    const json = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'chapterNo',
      'title',
      'content',
      'wordCount',
      'isPaid',
      'contentId',
      'readId',
      'purchased',
      'downloadedAt',
    ]);
    expect(json['purchased']).toBe(true);
    // Local time without a zone designator.
    expect(json['downloadedAt']).toBe(localIsoDateTime(clock.now()));
    expect(json['downloadedAt']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    const content = await store.readChapter(7, 3);
    expect(content).toMatchObject({
      chapterNo: 3,
      chapterName: '第三章',
      content: '<p>正文</p>',
      contentId: 'c3',
      readId: 'r3',
      isPaid: true,
      purchased: true,
      hasPrev: false,
      hasNext: false,
    });
  });

  it.each([
    ['paid without a purchased key', { isPaid: 1, title: 't' }, { isPaid: true, purchased: true }],
    ['paid and not purchased', { isPaid: 1, purchased: false }, { isPaid: true, purchased: false }],
    [
      'free for a limited time',
      { isPaid: 2, purchased: false },
      { isPaid: false, purchased: true },
    ],
    ['without a number', { title: 't' }, { chapterNo: 5, content: '' }],
  ])('reads a chapter file %s', async (_name, file, expected) => {
    const { fs, store } = setup();
    await fs.writeText('documents', 'downloads/7/chapter_5.json', JSON.stringify(file));
    expect(await store.readChapter(7, 5)).toMatchObject(expected);
  });

  it.each([
    ['a title that is a number', '{"chapterNo":5,"title":12}', true],
    ['text that is no JSON', '{"chapterNo":5,', true],
    ['a JSON array', '[1,2]', false],
  ])('answers none for %s', async (_name, text, logged) => {
    const { fs, store } = setup();
    await fs.writeText('documents', 'downloads/7/chapter_5.json', text);
    expect(await store.readChapter(7, 5)).toBeNull();
    expect(logs.lines.some((l) => l.includes('decode failed bookNo=7 chapterNo=5'))).toBe(logged);
  });

  it('answers none for a chapter that was never downloaded', async () => {
    const { store } = setup();
    expect(await store.readChapter(7, 1)).toBeNull();
    expect(logs.lines).toEqual([]);
  });
});

describe('DownloadStore index file', () => {
  it('round-trips a record', async () => {
    const { store } = setup();
    await store.writeIndexFile(record({ bytesUsed: 321 }));
    const read = await store.readIndexFile(7);
    expect(read?.toJson()).toEqual(record({ bytesUsed: 321 }).toJson());
  });

  it('keeps the previous record readable when a rewrite crashes', async () => {
    const { fs, store } = setup();
    await store.writeIndexFile(record({ title: '旧' }));
    fs.failWhen = (path) => path.includes('index.json');
    await expect(store.writeIndexFile(record({ title: '新' }))).rejects.toThrow('crash');
    fs.failWhen = null;
    expect((await store.readIndexFile(7))?.title).toBe('旧');
  });

  it.each([
    ['missing', null],
    ['a JSON array', '[]'],
    ['without a book number', '{"title":"x"}'],
  ])('reads none when the file is %s', async (_name, text) => {
    const { fs, store } = setup();
    if (text !== null) await fs.writeText('documents', 'downloads/7/index.json', text);
    expect(await store.readIndexFile(7)).toBeNull();
  });
});

describe('DownloadStore byte accounting', () => {
  it('adds up the files directly in the book folder, not its subfolders', async () => {
    const { fs, store } = setup();
    await fs.writeText('documents', 'downloads/7/index.json', '12345');
    await fs.writeText('documents', 'downloads/7/chapter_1.json', 'abc');
    await fs.writeText('documents', 'downloads/7/extra/nested.json', 'not counted');
    await fs.writeText('documents', 'downloads/8/chapter_1.json', 'other book');
    expect(await store.bookDirectorySize(7)).toBe(8);
    expect(await store.bookDirectorySize(9)).toBe(0);
  });

  it('refuses numbers that are no plain integers as file names', () => {
    const { store } = setup();
    expect(() => store.chapterPath(7, Number.NaN)).toThrow(FileSystemException);
    expect(() => store.bookDirPath(1.5)).toThrow(FileSystemException);
  });
});
