import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  buildEpub,
  drawCoverPng,
  sampleChapters,
  type EpubOptions,
} from '../../../../scripts/book_files';
import { DeviceFile } from '../../../platform/device_file';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { EpubMetadataExtractor, _guessImageExt, stablePathHash } from './epub_metadata_extractor';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const WEBP = strToU8('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ');
const chapters = sampleChapters('sanguo.txt', 1);

async function extractFrom(bytes: Uint8Array, name = '夜航.epub') {
  const fileSystem = new FakeFileSystem();
  const file = new DeviceFile('documents', `local_books/${name}`);
  await fileSystem.writeBytes(file.folder, file.path, bytes);
  const extractor = new EpubMetadataExtractor(fileSystem);
  const meta = await extractor.extract(file);
  const cover = meta.coverPath ? DeviceFile.parse(meta.coverPath) : null;
  const coverBytes = cover ? await fileSystem.readBytes(cover.folder, cover.path) : null;
  return { meta, coverBytes, fileSystem, extractor, file };
}

const epub = (options: Partial<EpubOptions>) =>
  buildEpub({ title: '星港夜航', chapters, ...options });

describe('EpubMetadataExtractor.extract', () => {
  it('reads the title and the cover of the package in OEBPS, saving the cover by the hash of the path', async () => {
    const png = drawCoverPng(1);
    const { meta, coverBytes, file } = await extractFrom(
      epub({
        cover: { bytes: JPEG, href: 'cover.jpg' },
        images: [{ id: 'art', href: 'art.png', bytes: png }],
      }),
    );
    expect(meta.title).toBe('星港夜航');
    const hex = stablePathHash(file.toString()).toString(16);
    expect(meta.coverPath).toBe(`documents/local_covers/${hex}.jpg`);
    expect(hex).toMatch(/^[1-9a-f][0-9a-f]*$/);
    expect(coverBytes).toEqual(JPEG);
  });

  it.each([
    {
      name: 'a cover href written with %20 finds the entry with the blank',
      options: {
        cover: { bytes: JPEG, href: 'images/my%20cover.jpg', entry: 'OEBPS/images/my cover.jpg' },
      },
      title: '星港夜航',
      cover: JPEG,
    },
    {
      name: 'an empty dc:title gives the file name',
      options: { title: '', cover: { bytes: JPEG, href: 'c.jpg' } },
      title: '夜航',
      cover: JPEG,
    },
    {
      name: 'a title of blanks stays as it is',
      options: { title: '  ' },
      title: '  ',
      cover: null,
    },
    {
      name: 'an unprefixed title element is read',
      options: { title: '无前缀的书名', titleElement: 'title' as const },
      title: '无前缀的书名',
      cover: null,
    },
    {
      name: 'no title element gives the file name',
      options: { title: null },
      title: '夜航',
      cover: null,
    },
    {
      name: 'a listed cover-image that is missing gives no cover, though another image is named cover',
      options: {
        cover: {
          bytes: JPEG,
          href: 'images/front.jpg',
          marks: ['properties' as const],
          stored: false,
        },
        images: [{ id: 'cover-alt', href: 'images/cover-alt.png', bytes: drawCoverPng() }],
      },
      title: '星港夜航',
      cover: null,
    },
    {
      name: 'a cover marked only as cover-image is found, not the first image',
      options: {
        cover: {
          bytes: JPEG,
          href: 'images/front.jpg',
          id: 'front',
          marks: ['properties' as const],
        },
        images: [{ id: 'missing', href: 'images/gone.jpg', bytes: JPEG }],
      },
      title: '星港夜航',
      cover: JPEG,
    },
    {
      name: 'a cover named only by its file is found among the images',
      options: {
        cover: { bytes: WEBP, href: 'images/Cover.webp', id: 'img1', marks: [] },
      },
      title: '星港夜航',
      cover: WEBP,
    },
    {
      name: 'the package at the top of the archive reads hrefs from there',
      options: { opfPath: 'content.opf', cover: { bytes: JPEG, href: 'cover.jpg' } },
      title: '星港夜航',
      cover: JPEG,
    },
  ])('$name', async ({ options, title, cover }) => {
    const { meta, coverBytes } = await extractFrom(epub(options));
    expect(meta.title).toBe(title);
    expect(coverBytes).toEqual(cover);
  });

  it('a meta cover whose item is missing from the archive still finds the cover-image item', async () => {
    // The meta names an id no item has; the properties rule gives the picture.
    const bytes = epub({ cover: { bytes: JPEG, href: 'c.jpg', marks: ['properties'] } });
    const archive = (await import('fflate')).unzipSync(bytes);
    const opf = new TextDecoder().decode(archive['OEBPS/content.opf']);
    archive['OEBPS/content.opf'] = strToU8(
      opf.replace('<dc:language>', '<meta name="cover" content="nobody"/><dc:language>'),
    );
    const { coverBytes } = await extractFrom(zipSync(archive));
    expect(coverBytes).toEqual(JPEG);
  });

  it.each([
    { name: 'a PDF', bytes: strToU8('%PDF-1.7\n...'), file: '报告.pdf', title: '报告' },
    {
      name: 'an archive without a container',
      bytes: zipSync({ 'a.txt': strToU8('x') }),
      file: 'x.epub',
      title: 'x',
    },
    {
      name: 'a container naming a missing package',
      bytes: zipSync({
        'META-INF/container.xml': strToU8(
          '<container><rootfiles><rootfile full-path="none.opf"/></rootfiles></container>',
        ),
      }),
      file: 'y.epub',
      title: 'y',
    },
    {
      name: 'a package that is not well-formed',
      bytes: zipSync({
        'META-INF/container.xml': strToU8('<container><rootfile full-path="p.opf"/></container>'),
        'p.opf': strToU8('<package><metadata><dc:title>断了</metadata>'),
      }),
      file: 'z.epub',
      title: 'z',
    },
    {
      name: 'a package that is not UTF-8',
      bytes: zipSync({
        'META-INF/container.xml': strToU8('<container><rootfile full-path="p.opf"/></container>'),
        'p.opf': new Uint8Array([
          ...strToU8('<package><title>'),
          0xc4,
          0xe3,
          ...strToU8('</title></package>'),
        ]),
      }),
      file: 'gbk.epub',
      title: 'gbk',
    },
    {
      name: 'a package that declares entities',
      bytes: zipSync({
        'META-INF/container.xml': strToU8('<container><rootfile full-path="p.opf"/></container>'),
        'p.opf': strToU8(
          '<!DOCTYPE package [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]><package><title>&b;</title></package>',
        ),
      }),
      file: 'entities.epub',
      title: 'entities',
    },
    { name: 'a name whose only dot leads', bytes: strToU8('x'), file: '.epub', title: '.epub' },
  ])('$name gives the file name and no cover', async ({ bytes, file, title }) => {
    const { meta } = await extractFrom(bytes, file);
    expect(meta).toEqual({ title, coverPath: null });
  });

  it('fails only when the file cannot be read', async () => {
    const extractor = new EpubMetadataExtractor(new FakeFileSystem());
    await expect(
      extractor.extract(new DeviceFile('documents', 'local_books/gone.epub')),
    ).rejects.toThrow();
  });

  it('the same path writes the same cover file again; a failed cover save keeps the title', async () => {
    const bytes = epub({ cover: { bytes: drawCoverPng(), href: 'images/cover.png' } });
    const { meta, fileSystem, extractor, file } = await extractFrom(bytes);
    expect(meta.coverPath).toMatch(/^documents\/local_covers\/[0-9a-f]+\.png$/);
    expect(await extractor.extract(file)).toEqual(meta);
    expect(await fileSystem.list('documents', 'local_covers')).toHaveLength(1);

    fileSystem.failWritesEndingWith = '.png';
    expect(await extractor.extract(file)).toEqual({ title: '星港夜航', coverPath: null });
  });
});

describe('cover file names', () => {
  it.each([
    { bytes: [0xff, 0xd8, 0xff], ext: 'jpg' },
    { bytes: [0x89, 0x50, 0x4e, 0x47], ext: 'png' },
    { bytes: [0x89, 0x50, 0x4e], ext: 'jpg' },
    { bytes: [0x47, 0x49, 0x46, 0x38], ext: 'gif' },
    { bytes: [0x52, 0x49, 0x46, 0x46], ext: 'webp' },
    { bytes: [0x00, 0x01, 0x02, 0x03], ext: 'jpg' },
  ])('$bytes → $ext', ({ bytes, ext }) => {
    expect(_guessImageExt(new Uint8Array(bytes))).toBe(ext);
  });

  it('hashes in unsigned 32-bit steps to 30 bits, never 0', () => {
    // Values worked out apart from this code, over the same steps.
    expect(stablePathHash('')).toBe(1);
    expect(stablePathHash('a')).toBe(0x0a2e9442);
    expect(stablePathHash('documents/local_books/a.epub')).toBe(0x333e5ff9);
    expect(stablePathHash('documents/local_books/三国演义.epub')).toBe(0x29b8586c);
    const long = 'documents/local_books/'.repeat(40) + '三国演义.epub';
    const hash = stablePathHash(long);
    expect(hash).toBeGreaterThan(0);
    expect(hash).toBeLessThan(2 ** 30);
    expect(stablePathHash(long)).toBe(hash);
    expect(stablePathHash(long + 'x')).not.toBe(hash);
  });
});
