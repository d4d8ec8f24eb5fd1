import { describe, expect, it } from 'vitest';
import { FakeBackgroundWorker } from '../../../platform/background_worker_fake';
import { FakeClock } from '../../../platform/clock';
import { DeviceFile } from '../../../platform/device_file';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { TxtBookManifest } from '../../models/txt_book_manifest';
import {
  WORKER_THRESHOLD_BYTES,
  TxtImportService,
  _titleFromPath,
  chapterFileName,
} from './txt_import_service';

const START = new Date(2026, 2, 4, 10, 20, 30, 400).getTime();

function setUp() {
  const fileSystem = new FakeFileSystem();
  const clock = new FakeClock(START);
  const worker = new FakeBackgroundWorker();
  const service = new TxtImportService({ fileSystem, clock, worker });
  const progress: [number, string][] = [];
  const onProgress = (fraction: number, stage: string) => progress.push([fraction, stage]);
  const hand = async (name: string, content: string | Uint8Array) => {
    const file = new DeviceFile('temporary', `file_picker/a1/${name}`);
    if (typeof content === 'string') await fileSystem.writeText(file.folder, file.path, content);
    else await fileSystem.writeBytes(file.folder, file.path, content);
    return file;
  };
  return { fileSystem, clock, worker, service, progress, onProgress, hand };
}

/** Three chapters of about 40 KiB each under headings. */
function threeChapters(): string {
  const body = ('青'.repeat(100) + '\n').repeat(135);
  return `第一章 起\n\n${body}第二章 承\n${body}第三章 合\n${body}`;
}

describe('TxtImportService', () => {
  it('writes each chapter without its heading, then the manifest, and answers the book', async () => {
    const { fileSystem, service, progress, onProgress, hand, clock } = setUp();
    const file = await hand('三国.txt', threeChapters());
    const written: string[] = [];
    const write = fileSystem.writeBytes.bind(fileSystem);
    fileSystem.writeBytes = async (folder, path, bytes) => {
      written.push(path);
      clock.advance(5);
      await write(folder, path, bytes);
    };
    const book = await service.importFromFile(file, onProgress);

    const folder = `local_books/${START}`;
    expect(book.toJson()).toEqual({
      id: String(START),
      title: '三国',
      filePath: `documents/${folder}/manifest.json`,
      // The local time at the end of the import.
      importTime: '2026-03-04T10:20:30.420',
    });
    const manifest = await TxtBookManifest.readFromFile(fileSystem, `${folder}/manifest.json`);
    expect(manifest.toJson()).toEqual({
      version: 1,
      title: '三国',
      isMultiChapter: true,
      splitTargetBytes: 51200,
      chapters: ['第一章 起', '第二章 承', '第三章 合'].map((title, index) => ({
        index,
        title,
        file: `documents/${folder}/ch_00${index}.txt`,
      })),
    });
    // The manifest is compact JSON with its keys in order.
    expect(await fileSystem.readText('documents', `${folder}/manifest.json`)).toMatch(
      /^\{"version":1,"title":"三国","isMultiChapter":true,"splitTargetBytes":51200,"chapters":\[\{"index":0,"title":"第一章 起","file":/,
    );
    const first = await fileSystem.readText('documents', `${folder}/ch_000.txt`);
    // The heading line is not part of the chapter's text; the blank line under it is.
    expect(first.startsWith('\n青')).toBe(true);
    expect(first.endsWith('青\n')).toBe(true);
    // The chapters went in one batch; the manifest last.
    expect(fileSystem.batches).toEqual([3]);
    expect(written.at(-1)).toMatch(/manifest\.json/);
    expect(written.slice(0, 3)).toEqual([0, 1, 2].map((i) => `${folder}/ch_00${i}.txt`));

    expect(progress.map(([fraction, stage]) => [Number(fraction.toFixed(4)), stage])).toEqual([
      [0.05, '读取文件'],
      [0.15, '解析编码'],
      [0.45, '写入章节'],
      [0.6167, '写入章节 1/3'],
      [0.7833, '写入章节 2/3'],
      [0.95, '写入章节 3/3'],
      [1, '完成'],
    ]);
  });

  it('makes an empty file one empty chapter "全文" with no chapter progress', async () => {
    const { fileSystem, service, progress, onProgress, hand } = setUp();
    await service.importFromFile(await hand('空.txt', ''), onProgress);
    const folder = `local_books/${START}`;
    expect(await fileSystem.readText('documents', `${folder}/ch_000.txt`)).toBe('');
    const manifest = await TxtBookManifest.readFromFile(fileSystem, `${folder}/manifest.json`);
    expect(manifest.isMultiChapter).toBe(false);
    expect(manifest.chapters.map((c) => c.title)).toEqual(['全文']);
    expect(progress.map(([, stage]) => stage)).toEqual([
      '读取文件',
      '解析编码',
      '写入章节',
      '完成',
    ]);
  });

  it.each([
    ['novel.part1.txt', 'novel.part1'],
    ['.txt', '.txt'],
    ['三国演义.TXT', '三国演义'],
    ['README', 'README'],
    ['dir.v2/notes', 'notes'],
  ])('titles %s as %s', (name, title) => {
    expect(_titleFromPath(`temporary/file_intent/1/${name}`)).toBe(title);
  });

  it.each([
    [0, 'ch_000.txt'],
    [7, 'ch_007.txt'],
    [999, 'ch_999.txt'],
    [1000, 'ch_1000.txt'],
  ])('names chapter %i %s', (index, name) => {
    expect(chapterFileName(index)).toBe(name);
  });

  it('splits in place below 10 MiB and in the background worker from 10 MiB on', async () => {
    const { fileSystem, service, worker, onProgress, hand, clock } = setUp();
    const line = 'a'.repeat(1023) + '\n';
    const near = line.repeat(WORKER_THRESHOLD_BYTES / 1024);
    await service.importFromFile(await hand('short.txt', near.slice(1)), onProgress);
    expect(worker.runs).toEqual([]);
    clock.advance(1000);
    const book = await service.importFromFile(await hand('exact.txt', near), onProgress);
    expect(worker.runs).toEqual(['txt_split']);

    const manifest = await TxtBookManifest.readFromFile(
      fileSystem,
      DeviceFile.parse(book.filePath)!.path,
    );
    // 10 MiB of plain lines: budget chapters "1", "2", …, written in several batches.
    expect(manifest.chapters).toHaveLength(Math.ceil(WORKER_THRESHOLD_BYTES / (50 * 1024)));
    expect(manifest.chapters.map((c) => c.title).slice(0, 3)).toEqual(['1', '2', '3']);
    expect(fileSystem.batches.length).toBeGreaterThan(2);
    const texts = await Promise.all(
      manifest.chapters.map((c) =>
        fileSystem.readText('documents', DeviceFile.parse(c.file)!.path),
      ),
    );
    expect(texts.join('\n') + '\n').toBe(near);
  });

  it('gives two imports in one millisecond two folders, and never touches a folder that exists', async () => {
    const { fileSystem, service, onProgress, hand } = setUp();
    await fileSystem.writeText('documents', `local_books/${START}/ch_000.txt`, 'kept');
    const [a, b] = await Promise.all([
      service.importFromFile(await hand('甲.txt', '甲文'), onProgress),
      service.importFromFile(await hand('乙.txt', '乙文'), onProgress),
    ]);
    expect([a.id, b.id]).toEqual([String(START + 1), String(START + 2)]);
    expect(await fileSystem.readText('documents', `local_books/${START}/ch_000.txt`)).toBe('kept');
    expect(await fileSystem.readText('documents', `local_books/${START + 1}/ch_000.txt`)).toBe(
      '甲文',
    );
    expect(await fileSystem.readText('documents', `local_books/${START + 2}/ch_000.txt`)).toBe(
      '乙文',
    );
  });

  it('fails with the file system, writing no manifest, and keeps what was written', async () => {
    const { fileSystem, service, onProgress, hand } = setUp();
    const file = await hand('坏.txt', threeChapters());
    fileSystem.failWritesEndingWith = 'ch_001.txt';
    await expect(service.importFromFile(file, onProgress)).rejects.toThrow('write failed');
    const paths = fileSystem.paths('documents');
    expect(paths).toEqual([`local_books/${START}/ch_000.txt`]);
    await expect(
      service.importFromFile(new DeviceFile('temporary', 'gone/x.txt'), onProgress),
    ).rejects.toThrow('no file');
  });
});
