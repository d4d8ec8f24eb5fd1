// Every chapter the local API server serves is parsed into blocks, and the blocks' plain text is
// compared with the server's own source text of that chapter: a parser or content format that
// loses, doubles or merges text shows up here. Runs in Node; no browser is needed.
import { describe, expect, it } from 'vitest';
import { baseUrl } from './support/browser.ts';
import { ContentParser } from '../src/ui/reader/utils/content_parser.ts';
import { TtsTextExtractor } from '../src/ui/reader/utils/tts_text_extractor.ts';
import { BlockType, type ContentBlock } from '../src/ui/reader/models/content_block.ts';
import { InlineType } from '../src/ui/reader/models/inline_element.ts';

const API = '/api/app/v1';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A book or chapter number as a path segment: a positive integer, percent-encoded. */
function segment(value: unknown): string {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) {
    throw new Error(`not a content number: ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(String(n));
}

async function getData(path: string): Promise<unknown> {
  const response = await fetch(`${baseUrl()}${path}`);
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  const body: unknown = await response.json();
  if (!isObject(body)) throw new Error(`GET ${path} did not answer an envelope`);
  return body.data;
}

/** All bookNo values found anywhere in a JSON value. */
function collectBookNos(value: unknown, into: Set<number>): void {
  if (Array.isArray(value)) {
    for (const item of value) collectBookNos(item, into);
  } else if (isObject(value)) {
    const no = value.bookNo;
    if (typeof no === 'number' && Number.isSafeInteger(no) && no > 0) into.add(no);
    if (typeof no === 'string' && /^\d+$/.test(no)) into.add(Number(no));
    for (const child of Object.values(value)) collectBookNos(child, into);
  }
}

/** The books of the sample catalogue, as the store and the library list them. */
async function discoverBooks(): Promise<number[]> {
  const books = new Set<number>();
  for (const channel of ['public', 'original']) {
    try {
      collectBookNos(await getData(`${API}/public/book/home?channel=${channel}`), books);
    } catch {
      // The library below may still list them.
    }
    for (let page = 1; page <= 50; page++) {
      let data: unknown;
      try {
        data = await getData(
          `${API}/public/book/library/books?channel=${channel}&page=${page}&limit=20`,
        );
      } catch {
        break;
      }
      const list = Array.isArray(data) ? data : isObject(data) ? data.list : undefined;
      if (!Array.isArray(list) || list.length === 0) break;
      const before = books.size;
      collectBookNos(list, books);
      if (books.size === before && page > 1) break;
    }
  }
  return [...books].sort((a, b) => a - b);
}

interface SourceChapter {
  title: string;
  paragraphs: string[];
  /** Characters drawn as pictures: paragraph index and UTF-16 offset, when the server says. */
  charImages: { paragraph: number; offset: number; char: string }[] | null;
}

async function sourceOf(bookNo: number, chapterNo: number): Promise<SourceChapter> {
  const data = await getData(`/__test__/chapter-source/${segment(bookNo)}/${segment(chapterNo)}`);
  if (!isObject(data) || typeof data.title !== 'string' || !Array.isArray(data.paragraphs)) {
    throw new Error(`no source text for chapter ${bookNo}/${chapterNo}`);
  }
  const charImages = Array.isArray(data.charImages)
    ? data.charImages.filter(isObject).map((c) => ({
        paragraph: Number(c.paragraph),
        offset: Number(c.offset),
        char: String(c.char),
      }))
    : null;
  return { title: data.title, paragraphs: data.paragraphs.map(String), charImages };
}

function plainTextOf(block: ContentBlock): string {
  return TtsTextExtractor.extract([block]).text;
}

function charImageCount(block: ContentBlock): number {
  return block.inlines.filter((run) => run.type === InlineType.charImage).length;
}

/** A paragraph as plain text: characters drawn as pictures are not part of it. */
function withoutCharImages(source: SourceChapter, index: number): { text: string; images: number } {
  const paragraph = source.paragraphs[index] ?? '';
  const offsets = (source.charImages ?? [])
    .filter((c) => c.paragraph === index)
    .sort((a, b) => b.offset - a.offset);
  let text = paragraph;
  for (const image of offsets) {
    if (text.startsWith(image.char, image.offset)) {
      text = text.slice(0, image.offset) + text.slice(image.offset + image.char.length);
    }
  }
  return { text, images: offsets.length };
}

/**
 * Without the server's list of character images: each picture run stands for exactly one
 * character of the source, every other run must match it verbatim.
 */
function showsSource(block: ContentBlock, source: string): boolean {
  if (plainTextOf(block) === source) return true;
  let at = 0;
  for (const run of block.inlines) {
    if (run.type === InlineType.charImage) {
      const codePoint = source.codePointAt(at);
      if (codePoint === undefined) return false;
      at += codePoint > 0xffff ? 2 : 1;
    } else if (run.type !== InlineType.annotation) {
      if (!source.startsWith(run.text, at)) return false;
      at += run.text.length;
    }
  }
  return at === source.length;
}

interface ChapterCheck {
  bookNo: number;
  chapterNo: number;
  problems: string[];
}

async function checkChapter(bookNo: number, chapterNo: number): Promise<ChapterCheck> {
  const problems: string[] = [];
  const data = await getData(`${API}/public/book/chapter/${segment(bookNo)}/${segment(chapterNo)}`);
  if (!isObject(data)) return { bookNo, chapterNo, problems: ['the chapter answer has no data'] };
  // A paid chapter that the guest has not bought is served as its opening paragraphs.
  const preview = data.isPaid === true && data.purchased !== true;
  const html = typeof data.content === 'string' ? data.content : '';
  const blocks = ContentParser.parse(html);
  const source = await sourceOf(bookNo, chapterNo);

  // Offsets: every block's range in the chapter's plain text holds exactly its own text.
  const extracted = TtsTextExtractor.extract(blocks);
  blocks.forEach((block, i) => {
    const own = plainTextOf(block);
    const start = extracted.blockStarts[i] ?? -1;
    const end = extracted.blockEnds[i] ?? -1;
    if (extracted.text.slice(start, end) !== own || end - start !== own.length) {
      problems.push(`block ${i}: offsets [${start}, ${end}) do not hold its text`);
    }
  });
  const joined = blocks.map(plainTextOf).join('\n');
  if (extracted.text !== joined) problems.push('plain text is not the blocks joined by line feeds');

  // Blank lines and pictures carry no text; every other block is one source paragraph.
  const textBlocks = blocks.filter(
    (b) => b.type !== BlockType.empty && b.type !== BlockType.illustration,
  );
  // The reader draws the chapter name above the text, so the text must not repeat it.
  const first = textBlocks[0];
  if (first !== undefined && plainTextOf(first) === source.title) {
    problems.push(`the text opens with the title ${JSON.stringify(source.title)}`);
  }
  const expected = source.paragraphs
    .map((_, i) => ({ source: source.paragraphs[i]!, ...withoutCharImages(source, i) }))
    .filter((p) => p.source.length > 0);
  if (preview ? textBlocks.length > expected.length : textBlocks.length !== expected.length) {
    problems.push(`${textBlocks.length} text blocks for ${expected.length} source paragraphs`);
  }
  if (preview && expected.length > 0 && textBlocks.length === 0) {
    problems.push('the preview shows no text');
  }
  const count = Math.min(textBlocks.length, expected.length);
  for (let i = 0; i < count; i++) {
    const block = textBlocks[i]!;
    const paragraph = expected[i]!;
    const shown =
      source.charImages !== null
        ? plainTextOf(block) === paragraph.text && charImageCount(block) === paragraph.images
        : showsSource(block, paragraph.source);
    if (!shown) {
      problems.push(
        `paragraph ${i}: got ${JSON.stringify(plainTextOf(block))} with ${charImageCount(block)} ` +
          `character images, source ${JSON.stringify(paragraph.source)}`,
      );
      break; // later paragraphs would only repeat the shift
    }
  }
  return { bookNo, chapterNo, problems };
}

async function inBatches<T, R>(
  items: T[],
  size: number,
  run: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) {
    out.push(...(await Promise.all(items.slice(i, i + size).map(run))));
  }
  return out;
}

describe('chapter content round trip', () => {
  it('parses every served chapter into blocks whose plain text is the source text', async () => {
    const books = await discoverBooks();
    expect(
      books.length,
      'no books listed by GET /public/book/home or /public/book/library/books',
    ).toBeGreaterThan(0);

    const results: ChapterCheck[] = [];
    for (const bookNo of books) {
      const chapters = await getData(`${API}/public/book/chapters/${segment(bookNo)}`);
      expect(Array.isArray(chapters), `chapter list of book ${bookNo}`).toBe(true);
      // Section rows of a nested catalogue have no content of their own.
      const numbers = (chapters as unknown[])
        .filter(isObject)
        .filter((c) => typeof c.contentId === 'string' && c.contentId !== '')
        .map((c) => Number(c.chapterNo));
      results.push(...(await inBatches(numbers, 8, (no) => checkChapter(bookNo, no))));
    }

    expect(results.length, 'the books have no chapters with text').toBeGreaterThan(0);
    const failures = results
      .filter((r) => r.problems.length > 0)
      .map((r) => `${r.bookNo}/${r.chapterNo}: ${r.problems.join('; ')}`);
    expect(
      failures.slice(0, 20),
      `${failures.length} of ${results.length} chapters differ`,
    ).toEqual([]);
  }, 300_000);
});
