import { describe, expect, it } from 'vitest';
import { FileSystemException } from './file_system';
import { FakeFileSystem } from './file_system_fake';

describe('the app folders', () => {
  it.each(['/etc/passwd', '../outside.json', 'a/../../b', 'a//b', 'a/./b', 'a\\b', ''])(
    'refuses the path %j before touching anything',
    async (path) => {
      const fs = new FakeFileSystem();
      await expect(fs.writeText('documents', path, 'x')).rejects.toBeInstanceOf(
        FileSystemException,
      );
      expect(fs.paths('documents')).toEqual([]);
    },
  );

  it('keeps the old file when the temporary write of a replace fails', async () => {
    const fs = new FakeFileSystem();
    await fs.replaceText('documents', 'downloads/index.json', 'old');
    fs.failWritesEndingWith = '';
    await expect(fs.replaceText('documents', 'downloads/index.json', 'new')).rejects.toThrow();
    expect(await fs.readText('documents', 'downloads/index.json')).toBe('old');
    expect(fs.paths('documents')).toEqual(['downloads/index.json']);
  });

  it('lists, stats and deletes folders recursively', async () => {
    const fs = new FakeFileSystem();
    await fs.writeText('documents', 'books/1/chapter_1.json', 'abc');
    await fs.writeText('documents', 'books/1/chapter_2.json', 'de');
    await fs.writeText('documents', 'books/2/index.json', '{}');
    expect((await fs.list('documents', 'books')).map((e) => [e.name, e.type])).toEqual([
      ['1', 'directory'],
      ['2', 'directory'],
    ]);
    expect(await fs.stat('documents', 'books/1/chapter_1.json')).toMatchObject({ size: 3 });
    await fs.delete('documents', 'books/1');
    expect(fs.paths('documents')).toEqual(['books/2/index.json']);
    expect(await fs.list('documents', 'nothing-here')).toEqual([]);
    await expect(fs.readText('documents', 'books/1/chapter_1.json')).rejects.toMatchObject({
      code: 'notFound',
    });
  });
});
