// Builds EPUB files of our own (container, package document, one XHTML page per chapter, a
// navigation page and a cover picture drawn here) for the local API server's conversion answer,
// the import tests and the EPUB reader. Chapters come from the sample novels beside the
// repository; nothing is downloaded. The knobs let a test shape the package document the way
// some real-world files are written (another folder, an unprefixed title, a cover named only by
// its file, a listed cover that is missing from the archive).

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync, zlibSync, type Zippable } from 'fflate';

export interface BookChapter {
  title: string;
  paragraphs: string[];
}

/** How the package document points at the cover picture. */
export type CoverMark = 'meta' | 'properties';

export interface EpubCover {
  bytes: Uint8Array;
  /** The href as the package document writes it, relative to its folder. */
  href: string;
  /** The archive entry; by default the package folder + href. */
  entry?: string;
  mediaType?: string;
  /** The manifest id; "cover-image" by default. */
  id?: string;
  /** `<meta name="cover">` and/or properties="cover-image"; neither leaves only the name. */
  marks?: readonly CoverMark[];
  /** False: listed in the manifest but left out of the archive. */
  stored?: boolean;
}

export interface EpubImage {
  id: string;
  href: string;
  bytes: Uint8Array;
  mediaType?: string;
}

export interface EpubOptions {
  /** The title text; null writes no title element. */
  title: string | null;
  /** "dc:title" by default; "title" writes the element without its prefix. */
  titleElement?: 'dc:title' | 'title';
  author?: string;
  chapters: readonly BookChapter[];
  /** Where the package document lies; "OEBPS/content.opf" by default. */
  opfPath?: string;
  cover?: EpubCover | null;
  images?: readonly EpubImage[];
  /** False leaves the navigation page out: a book without contents. */
  contents?: boolean;
  /** Extra markup put at the end of each chapter's body (a script, say). */
  chapterExtra?: string;
}

const XHTML = 'application/xhtml+xml';

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function chapterPage(chapter: BookChapter, extra = ''): string {
  const paragraphs = chapter.paragraphs.map((p) => `    <p>${escapeXml(p)}</p>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="zh-CN" lang="zh-CN">
  <head><title>${escapeXml(chapter.title)}</title></head>
  <body>
    <h2>${escapeXml(chapter.title)}</h2>
${paragraphs}${extra === '' ? '' : `\n    ${extra}`}
  </body>
</html>
`;
}

function navPage(title: string, chapters: readonly BookChapter[]): string {
  const entries = chapters
    .map((c, i) => `      <li><a href="${chapterHref(i)}">${escapeXml(c.title)}</a></li>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">
  <head><title>${escapeXml(title)}</title></head>
  <body>
    <nav epub:type="toc" id="toc">
      <ol>
${entries}
      </ol>
    </nav>
  </body>
</html>
`;
}

const chapterHref = (index: number): string => `text/ch${String(index + 1).padStart(3, '0')}.xhtml`;

function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'application/octet-stream';
}

/** The EPUB archive's bytes. */
export function buildEpub(options: EpubOptions): Uint8Array {
  const opfPath = options.opfPath ?? 'OEBPS/content.opf';
  const slash = opfPath.lastIndexOf('/');
  const base = slash >= 0 ? opfPath.slice(0, slash + 1) : '';
  const cover = options.cover ?? null;
  const coverId = cover?.id ?? 'cover-image';
  const marks = cover?.marks ?? ['meta', 'properties'];
  const navTitle = options.title ?? '目录';

  const metadata: string[] = [
    `    <dc:identifier id="bookid">urn:folia:book:${escapeXml(navTitle)}</dc:identifier>`,
    '    <dc:language>zh-CN</dc:language>',
  ];
  if (options.title !== null) {
    const element = options.titleElement ?? 'dc:title';
    metadata.unshift(`    <${element}>${escapeXml(options.title)}</${element}>`);
  }
  if (options.author) metadata.push(`    <dc:creator>${escapeXml(options.author)}</dc:creator>`);
  if (cover && marks.includes('meta')) {
    metadata.push(`    <meta name="cover" content="${escapeXml(coverId)}"/>`);
  }

  const withContents = options.contents !== false;
  const manifest: string[] = withContents
    ? [`    <item id="nav" href="nav.xhtml" media-type="${XHTML}" properties="nav"/>`]
    : [];
  const files: Zippable = {};
  if (cover) {
    const properties = marks.includes('properties') ? ' properties="cover-image"' : '';
    manifest.push(
      `    <item id="${escapeXml(coverId)}" href="${escapeXml(cover.href)}" media-type="${
        cover.mediaType ?? imageType(cover.bytes)
      }"${properties}/>`,
    );
    if (cover.stored !== false) files[cover.entry ?? base + cover.href] = cover.bytes;
  }
  for (const image of options.images ?? []) {
    manifest.push(
      `    <item id="${escapeXml(image.id)}" href="${escapeXml(image.href)}" media-type="${
        image.mediaType ?? imageType(image.bytes)
      }"/>`,
    );
    files[base + image.href] = image.bytes;
  }
  options.chapters.forEach((chapter, i) => {
    manifest.push(`    <item id="ch${i + 1}" href="${chapterHref(i)}" media-type="${XHTML}"/>`);
    files[base + chapterHref(i)] = strToU8(chapterPage(chapter, options.chapterExtra));
  });
  const spine = options.chapters.map((_, i) => `    <itemref idref="ch${i + 1}"/>`).join('\n');

  const opf = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="bookid">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
${metadata.join('\n')}
  </metadata>
  <manifest>
${manifest.join('\n')}
  </manifest>
  <spine>
${spine}
  </spine>
</package>
`;
  const container = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="${escapeXml(opfPath)}" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;
  // The "mimetype" entry comes first and uncompressed, as readers expect.
  return zipSync({
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(container),
    [opfPath]: strToU8(opf),
    ...(withContents ? { [base + 'nav.xhtml']: strToU8(navPage(navTitle, options.chapters)) } : {}),
    ...files,
  });
}

// ---- the cover picture ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(strToU8(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An RGB picture as PNG bytes; `pixel` answers [r, g, b] for each point. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number],
): Uint8Array {
  const raw = new Uint8Array(height * (1 + width * 3));
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlibSync(raw, { level: 9 })),
    pngChunk('IEND', new Uint8Array()),
  ];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    png.set(part, offset);
    offset += part.length;
  }
  return png;
}

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

type Rgb = readonly [number, number, number];

/** Sky top, sky bottom, far hills, near hills. */
const COVER_PALETTES: readonly (readonly [Rgb, Rgb, Rgb, Rgb])[] = [
  [
    [32, 72, 110],
    [118, 140, 205],
    [72, 124, 128],
    [32, 64, 64],
  ],
  [
    [92, 40, 84],
    [232, 150, 128],
    [128, 76, 96],
    [58, 32, 52],
  ],
  [
    [24, 70, 52],
    [170, 206, 160],
    [70, 118, 84],
    [28, 52, 40],
  ],
];

/**
 * A book cover of our own: a night sky with a pale moon and a few stars over two ridges of
 * hills, in one of three palettes. Small enough for tests (240 × 320 by default).
 */
export function drawCoverPng(variant = 0, width = 240, height = 320): Uint8Array {
  const [top, bottom, farHill, nearHill] = COVER_PALETTES[variant % COVER_PALETTES.length]!;
  const moon = { x: width * 0.7, y: height * 0.24, r: width * 0.11 };
  // Star positions from a fixed sequence, so every run draws the same sky.
  const stars = Array.from({ length: 16 }, (_, i) => ({
    x: ((i * 0.618034 + 0.13) % 1) * width,
    y: ((i * 0.414214 + 0.07) % 1) * height * 0.5,
  }));
  return encodePng(width, height, (x, y) => {
    const t = y / height;
    const dx = x - moon.x;
    const dy = y - moon.y;
    const d2 = dx * dx + dy * dy;
    if (d2 < moon.r * moon.r) return [250, 246, 226];
    if (y > height * (0.8 + 0.04 * Math.sin(x / (width / 4) + 1) + 0.015 * Math.sin(x / 7))) {
      return nearHill;
    }
    if (y > height * (0.68 + 0.06 * Math.sin(x / (width / 6)) + 0.02 * Math.sin(x / 11))) {
      return farHill;
    }
    if (stars.some((star) => Math.abs(star.x - x) < 1.5 && Math.abs(star.y - y) < 1.5)) {
      return [255, 252, 236];
    }
    const sky: Rgb = [
      mix(top[0], bottom[0], t),
      mix(top[1], bottom[1], t),
      mix(top[2], bottom[2], t),
    ];
    // A soft halo round the moon.
    const halo = Math.max(0, 1 - Math.sqrt(d2) / (moon.r * 2.6)) * 0.35;
    return [mix(sky[0], 250, halo), mix(sky[1], 246, halo), mix(sky[2], 226, halo)];
  });
}

// ---- chapters of the sample novels ----

const HEADING = /^第[零〇一二三四五六七八九十百千\d]+回/u;

/** The first `count` chapters of a novel's text, each cut to at most `paragraphs` paragraphs. */
export function chaptersOfNovel(text: string, count: number, paragraphs = 12): BookChapter[] {
  const chapters: BookChapter[] = [];
  for (const raw of text.split(/\r?\n/u)) {
    const line = raw.trim();
    if (line === '') continue;
    if (HEADING.test(line)) {
      if (chapters.length === count) break;
      chapters.push({ title: line.replace(/\s+/gu, ' '), paragraphs: [] });
    } else {
      const current = chapters[chapters.length - 1];
      if (current && current.paragraphs.length < paragraphs) current.paragraphs.push(line);
    }
  }
  return chapters;
}

const FIXTURES = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'shared',
  'fixtures',
);

/**
 * Chapters of a sample novel beside the repository (`sanguo.txt`, `shuihu.txt`), or one short
 * chapter of our own when the fixtures are not there.
 */
export function sampleChapters(
  file = 'sanguo.txt',
  count = 3,
  fixturesDir = FIXTURES,
): BookChapter[] {
  try {
    const text = readFileSync(path.join(fixturesDir, 'novels', file), 'utf8');
    const chapters = chaptersOfNovel(text, count);
    if (chapters.length > 0) return chapters;
  } catch {
    // Fall through to the stand-in chapter.
  }
  return [{ title: '第一章', paragraphs: ['这是一本示例书。'] }];
}

let defaultCover: Uint8Array | null = null;

/** An EPUB of sample chapters under the title given, with a drawn cover. */
export function sampleEpub(title: string, options: Partial<EpubOptions> = {}): Uint8Array {
  defaultCover ??= drawCoverPng();
  return buildEpub({
    title,
    chapters: options.chapters ?? sampleChapters(),
    cover: { bytes: defaultCover, href: 'images/cover.png' },
    ...options,
  });
}

// PDF books for the tests come from their own builder, on pdf-lib.
export { buildPdfBook, type PdfBookOptions, type PdfOutlineEntry } from './pdf_book_file.ts';
