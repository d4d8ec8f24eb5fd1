import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { FakeFilePicker } from '../../../platform/file_picker_fake';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { FileImportService } from './file_import_service';

function setUp() {
  const fileSystem = new FakeFileSystem();
  const picker = new FakeFilePicker();
  const service = new FileImportService(fileSystem, new FakeClock(1_700_000_000_000), picker);
  return { fileSystem, picker, service };
}

describe('FileImportService.pickEbookFile', () => {
  it('keeps the bytes of a picked file under the temporary folder and gives that file', async () => {
    const { picker, service, fileSystem } = setUp();
    const pick = service.pickEbookFile();
    picker.choose('夜航.EPUB', 'epub bytes');
    const file = await pick;
    expect(file?.toString()).toBe('temporary/picked_files/1700000000000/夜航.EPUB');
    expect(await fileSystem.readText('temporary', file!.path)).toBe('epub bytes');
    expect(picker.picks[0]?.extensions).toEqual(['.epub', '.pdf']);
  });

  it('gives a file the platform names by path as it is', async () => {
    const { picker, service } = setUp();
    const pick = service.pickEbookFile();
    picker.choose('a.pdf', '', 'temporary/file_intent/1/a.pdf');
    expect((await pick)?.toString()).toBe('temporary/file_intent/1/a.pdf');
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
    const { picker, service, fileSystem } = setUp();
    const pick = service.pickEbookFile();
    picker.choose(file, 'x');
    await expect(pick).rejects.toThrow(message);
    expect(await fileSystem.list('temporary', 'picked_files')).toEqual([]);
  });

  it('refuses a file it can neither find nor read', async () => {
    const { picker, service } = setUp();
    const pick = service.pickEbookFile();
    picker.chooseUnreadable('a.epub');
    await expect(pick).rejects.toThrow(
      '无法读取所选文件，请通过系统「文件」App，或先把书保存到本地存储后重试',
    );
  });

  it('refuses a second pick while one is open', async () => {
    const { service } = setUp();
    void service.pickEbookFile();
    await expect(service.pickEbookFile()).rejects.toThrow(
      '文件选择器繁忙，请退出并重新打开应用后再试',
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
});
