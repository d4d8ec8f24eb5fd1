import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { DeviceFile } from '../../../platform/device_file';
import { FakeFilePicker } from '../../../platform/file_picker_fake';
import { HeldFilePicker } from '../../../platform/file_picker_held';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { FileImportService } from './file_import_service';

function setUp() {
  const fileSystem = new FakeFileSystem();
  const picker = new HeldFilePicker(fileSystem);
  const service = new FileImportService(fileSystem, new FakeClock(1_700_000_000_000), picker);
  return { fileSystem, picker, service };
}

describe('FileImportService.pickEbookFile', () => {
  it('gives the staged file, asking for a file of any type', async () => {
    const { picker, service, fileSystem } = setUp();
    const pick = service.pickEbookFile();
    await picker.choose('夜航.EPUB', 'epub bytes');
    const file = await pick;
    expect(file?.name).toBe('夜航.EPUB');
    expect(await fileSystem.readText(file!.folder, file!.path)).toBe('epub bytes');
    expect(picker.requests[0]?.extensions).toEqual([]);
  });

  it('takes every accepted kind, and tells which must be converted', async () => {
    for (const [name, converted] of [
      ['book.AZW3', true],
      ['a.mobi', true],
      ['b.azw', true],
      ['c.epub', false],
      ['d.txt', false],
      ['报告.pdf', false],
    ] as const) {
      const { picker, service } = setUp();
      const pick = service.pickEbookFile();
      await picker.choose(name, 'x');
      const file = await pick;
      expect(file?.name).toBe(name);
      expect(FileImportService.needsConversion(file!)).toBe(converted);
    }
  });

  it('answers null for a cancelled pick', async () => {
    const { picker, service } = setUp();
    const pick = service.pickEbookFile();
    picker.cancel();
    expect(await pick).toBeNull();
  });

  it.each([
    {
      name: 'a document',
      file: 'notes.docx',
      message: '不支持 .docx 格式，支持：epub/mobi/azw/azw3/txt/pdf',
    },
    {
      name: 'no extension',
      file: 'README',
      message: '不支持 .readme 格式，支持：epub/mobi/azw/azw3/txt/pdf',
    },
  ])('refuses $name', async ({ file, message }) => {
    const { picker, service } = setUp();
    const pick = service.pickEbookFile();
    await picker.choose(file, 'x');
    await expect(pick).rejects.toThrow(message);
  });

  it('says the picker is busy when the platform reports one open, and cannot read a file without a path', async () => {
    const picker = new FakeFilePicker();
    const service = new FileImportService(new FakeFileSystem(), new FakeClock(), picker);
    picker.results.push(
      FakeFilePicker.alreadyActive(),
      FakeFilePicker.withoutPath('云端.epub'),
      null,
      new Error('picker crashed'),
    );
    await expect(service.pickEbookFile()).rejects.toThrow(
      '文件选择器繁忙，请退出并重新打开应用后再试',
    );
    await expect(service.pickEbookFile()).rejects.toThrow(
      '无法读取所选文件，请通过系统「文件」App，或先把书保存到本地存储后重试',
    );
    expect(await service.pickEbookFile()).toBeNull();
    // Any other failure of the picker goes to the caller as it is.
    await expect(service.pickEbookFile()).rejects.toThrow('picker crashed');
  });

  it('refuses a second pick while one is open, and picks again once it is closed', async () => {
    const { service, picker } = setUp();
    const first = service.pickEbookFile();
    await expect(service.pickEbookFile()).rejects.toThrow(
      '文件选择器繁忙，请退出并重新打开应用后再试',
    );
    picker.cancel();
    await first;
    const second = service.pickEbookFile();
    expect(picker.isOpen).toBe(true);
    picker.cancel();
    expect(await second).toBeNull();
  });
});

describe('FileImportService.importToLocalStorage', () => {
  const names = async (fileSystem: FakeFileSystem) =>
    (await fileSystem.list('documents', 'local_books')).map((e) => e.name).sort();

  it('copies under the own name, and a second copy under the name with the milliseconds', async () => {
    const { service, fileSystem } = setUp();
    for (const name of ['a.epub', 'README']) {
      await fileSystem.writeText('temporary', `in/${name}`, name);
    }
    const copies = [];
    for (const name of ['a.epub', 'a.epub', 'README', 'README']) {
      copies.push(await service.importToLocalStorage(new DeviceFile('temporary', `in/${name}`)));
    }
    expect(copies.map(String)).toEqual([
      'documents/local_books/a.epub',
      'documents/local_books/a_1700000000000.epub',
      'documents/local_books/README',
      'documents/local_books/README_1700000000000',
    ]);
    expect(await fileSystem.readText('documents', 'local_books/a_1700000000000.epub')).toBe(
      'a.epub',
    );
    // The picked file stays where it was.
    expect(await fileSystem.exists('temporary', 'in/a.epub')).toBe(true);
  });

  it('keeps copies made within one millisecond apart, also when they run at once', async () => {
    const { service, fileSystem } = setUp();
    await fileSystem.writeText('temporary', 'in/b.pdf', 'b');
    const source = new DeviceFile('temporary', 'in/b.pdf');
    await service.importToLocalStorage(source);
    await service.importToLocalStorage(source);
    await service.importToLocalStorage(source);
    await Promise.all([service.importToLocalStorage(source), service.importToLocalStorage(source)]);
    expect(await names(fileSystem)).toEqual([
      'b.pdf',
      'b_1700000000000.pdf',
      'b_1700000000001.pdf',
      'b_1700000000002.pdf',
      'b_1700000000003.pdf',
    ]);
  });

  it('a name whose only dot leads has no extension', async () => {
    const { service, fileSystem } = setUp();
    await fileSystem.writeText('temporary', 'in/.hidden', 'h');
    const source = new DeviceFile('temporary', 'in/.hidden');
    await service.importToLocalStorage(source);
    expect(String(await service.importToLocalStorage(source))).toBe(
      'documents/local_books/.hidden_1700000000000',
    );
  });
});

describe('FileImportService.deleteImportedBook', () => {
  it('deletes the folder of a TXT book and the file of any other', async () => {
    const { service, fileSystem } = setUp();
    await fileSystem.writeText('documents', 'local_books/1/manifest.json', '{}');
    await fileSystem.writeText('documents', 'local_books/1/ch_000.txt', 'x');
    await fileSystem.writeText('documents', 'local_books/b.epub', 'x');
    await fileSystem.writeText('documents', 'local_books/c.epub', 'x');
    await service.deleteImportedBook('documents/local_books/1/manifest.json');
    await service.deleteImportedBook('documents/local_books/b.epub');
    await service.deleteImportedBook('documents/local_books/gone.epub');
    expect((await fileSystem.list('documents', 'local_books')).map((e) => e.name)).toEqual([
      'c.epub',
    ]);
  });

  it("deletes only the book's own files: a look-alike manifest, a folder or a path elsewhere stay", async () => {
    const { service, fileSystem } = setUp();
    const seed = [
      'local_books/1/manifest.json',
      'local_books/1/ch_000.txt',
      'local_books/2/manifest.json',
      'local_books/xmanifest.json',
      'local_books/manifest.json',
      'local_books/3/deep/manifest.json',
      'local_covers/1a2b.png',
      'downloads/7/index.json',
    ];
    for (const path of seed) await fileSystem.writeText('documents', path, 'x');
    await fileSystem.writeText('temporary', 'local_books/9/manifest.json', 'x');

    // A handed-over file named like a manifest is one file, not every imported book.
    await service.deleteImportedBook('documents/local_books/xmanifest.json');
    // A manifest right in local_books names no book folder: only that file goes.
    await service.deleteImportedBook('documents/local_books/manifest.json');
    // A manifest deeper down is not a TXT book's: its folders stay.
    await service.deleteImportedBook('documents/local_books/3/deep/manifest.json');
    // A folder given as a book file is left alone.
    await service.deleteImportedBook('documents/local_books/2');
    // Outside local_books nothing is touched, whatever the path says.
    await service.deleteImportedBook('documents/local_covers/1a2b.png');
    await service.deleteImportedBook('documents/downloads/7/index.json');
    await service.deleteImportedBook('temporary/local_books/9/manifest.json');
    await service.deleteImportedBook('documents/local_books/../downloads/7/index.json');
    await service.deleteImportedBook('/etc/passwd');

    for (const path of seed) {
      const kept = ![
        'local_books/xmanifest.json',
        'local_books/manifest.json',
        'local_books/3/deep/manifest.json',
      ].includes(path);
      expect(await fileSystem.exists('documents', path), path).toBe(kept);
    }
    expect(await fileSystem.exists('temporary', 'local_books/9/manifest.json')).toBe(true);
    expect(await fileSystem.exists('documents', 'local_books/3/deep')).toBe(true);
  });
});
