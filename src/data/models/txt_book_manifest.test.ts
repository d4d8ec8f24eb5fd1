import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../platform/file_system_fake';
import { TxtBookManifest } from './txt_book_manifest';
import { TxtManifestChapter } from './txt_manifest_chapter';

describe('TxtBookManifest', () => {
  it('fills defaults for a manifest of only an empty chapter list', () => {
    expect(TxtBookManifest.fromJson({ chapters: [] }).toJson()).toEqual({
      version: 1,
      title: '',
      isMultiChapter: false,
      splitTargetBytes: 51200,
      chapters: [],
    });
  });

  it.each([
    [[{ file: 'ch_000.txt' }, { file: 'ch_001.txt' }], true],
    [[{ file: 'ch_000.txt' }], false],
    ['not a list', false],
  ])('derives isMultiChapter from chapters %j', (chapters, multi) => {
    expect(TxtBookManifest.fromJson({ chapters }).isMultiChapter).toBe(multi);
  });

  it('keeps a stored isMultiChapter and skips chapter entries that are not objects', () => {
    const manifest = TxtBookManifest.fromJson({
      isMultiChapter: true,
      chapters: [{ index: 0, title: '第一回', file: 'ch_000.txt' }, 3, { index: 1 }],
    });
    expect(manifest.isMultiChapter).toBe(true);
    expect(manifest.chapters.map((c) => c.toJson())).toEqual([
      { index: 0, title: '第一回', file: 'ch_000.txt' },
      { index: 1, title: '', file: '' },
    ]);
  });

  it.each([{ version: '2' }, { version: 1.5 }, { title: 7 }, { chapters: [{ index: 'x' }] }])(
    'refuses a present value of the wrong kind: %j',
    (json) => {
      expect(() => TxtBookManifest.fromJson(json)).toThrow(TypeError);
    },
  );

  it('writes compact JSON in key order and reads it back equal', async () => {
    const fs = new FakeFileSystem();
    const manifest = new TxtBookManifest(1, '西游记', true, 40960, [
      new TxtManifestChapter(0, '第一回　灵根育孕源流出', 'ch_000.txt'),
      new TxtManifestChapter(1, '第二回', 'ch_001.txt'),
    ]);
    await manifest.writeToFile(fs, 'local_books/b1/manifest.json');
    const text = await fs.readText('documents', 'local_books/b1/manifest.json');
    expect(text.startsWith('{"version":1,"title":"西游记","isMultiChapter":true,')).toBe(true);
    expect(text).not.toContain('\n');
    const back = await TxtBookManifest.readFromFile(fs, 'local_books/b1/manifest.json');
    expect(back.toJson()).toEqual(manifest.toJson());
  });

  it.each([
    ['a missing file', null],
    ['invalid JSON', '{"version":'],
    ['a JSON list', '[]'],
  ])('fails to read %s', async (_case, content) => {
    const fs = new FakeFileSystem();
    if (content !== null) await fs.writeText('documents', 'm.json', content);
    await expect(TxtBookManifest.readFromFile(fs, 'm.json')).rejects.toThrow();
  });
});
