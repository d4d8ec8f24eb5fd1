import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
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
  it('gives the staged file, suggesting EPUB and PDF', async () => {
    const { picker, service, fileSystem } = setUp();
    const pick = service.pickEbookFile();
    await picker.choose('夜航.EPUB', 'epub bytes');
    const file = await pick;
    expect(file?.name).toBe('夜航.EPUB');
    expect(await fileSystem.readText(file!.folder, file!.path)).toBe('epub bytes');
    expect(picker.requests[0]?.extensions).toEqual(['epub', 'pdf']);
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
