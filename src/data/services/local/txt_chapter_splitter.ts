// Turning the bytes of an imported TXT file into text and the text into chapters. Pure
// computation on values: the import runs it on the UI thread for small files and in a background
// worker for large ones, so nothing here may touch the app's state or import its services.

/** One chapter made by the splitter. */
export interface TxtSplitChapter {
  readonly title: string;
  readonly text: string;
}

/** Splitting begins at this many UTF-8 bytes of text. */
export const SPLIT_MIN_BYTES = 102_400;
/** The most UTF-8 bytes one chapter holds. */
export const CHAPTER_BUDGET_BYTES = 51_200;
/** The most UTF-16 code units one paragraph piece holds. */
export const PARAGRAPH_PIECE_UNITS = 2_000;
/** The head of the file that decides between UTF-8 and GB18030. */
export const DETECTION_SAMPLE_BYTES = 65_536;

export const WHOLE_BOOK_TITLE = '全文';

// ---------------------------------------------------------------------------------------------
// Decoding.

export type TxtEncoding = 'utf-16le' | 'utf-16be' | 'utf-8' | 'gb18030';

/** What the head of a file says about its encoding. */
export interface TxtEncodingGuess {
  readonly encoding: TxtEncoding;
  /** Bytes of the byte-order mark the text starts after (UTF-8 and UTF-16 only). */
  readonly markBytes: number;
  /** How many bytes the guess looked at. */
  readonly bytesRead: number;
}

/**
 * Byte-order marks first; otherwise a strict UTF-8 decoder over the first 64 KiB: a malformed
 * sequence there means GB18030 for the whole file; a clean sample means UTF-8, still to be
 * confirmed over the whole file by `decodeTxtBytes`. A sequence cut at the end of the sample is
 * not held against it.
 */
export function detectTxtEncoding(bytes: Uint8Array): TxtEncodingGuess {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { encoding: 'utf-16le', markBytes: 2, bytesRead: 2 };
  }
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    return { encoding: 'utf-16be', markBytes: 2, bytesRead: 2 };
  }
  const markBytes =
    bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const end = Math.min(bytes.length, markBytes + DETECTION_SAMPLE_BYTES);
  const sample = bytes.subarray(markBytes, end);
  try {
    new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(sample, { stream: true });
    return { encoding: 'utf-8', markBytes, bytesRead: end };
  } catch {
    return { encoding: 'gb18030', markBytes: 0, bytesRead: end };
  }
}

/**
 * The text of a TXT file: UTF-16 by its byte-order mark, else UTF-8 when every byte after an
 * optional mark reads strictly as UTF-8, else GB18030 (which reads GBK alike). Never fails.
 */
export function decodeTxtBytes(bytes: Uint8Array, guess = detectTxtEncoding(bytes)): string {
  switch (guess.encoding) {
    case 'utf-16le':
      return _decodeUtf16(bytes, true);
    case 'utf-16be':
      return _decodeUtf16(bytes, false);
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(
          bytes.subarray(guess.markBytes),
        );
      } catch {
        return _decodeGb18030(bytes);
      }
    case 'gb18030':
      return _decodeGb18030(bytes);
  }
}

/**
 * One decoder over the whole buffer: a GB18030 four-byte sequence is never cut apart, and
 * GBK's two-byte pairs read the same. Malformed bytes become U+FFFD.
 */
export function _decodeGb18030(bytes: Uint8Array): string {
  try {
    return new TextDecoder('gb18030').decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}

/**
 * The code units after the two mark bytes, a last odd byte dropped; lone surrogates are kept
 * as they are, as the file holds them.
 */
export function _decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const units = (bytes.length - 2) >> 1;
  if (units <= 0) return '';
  const view = new DataView(bytes.buffer, bytes.byteOffset + 2, units * 2);
  const chunk = new Uint16Array(Math.min(units, 8192));
  const parts: string[] = [];
  for (let start = 0; start < units; start += chunk.length) {
    const count = Math.min(chunk.length, units - start);
    for (let k = 0; k < count; k += 1) chunk[k] = view.getUint16((start + k) * 2, littleEndian);
    parts.push(String.fromCharCode(...(count === chunk.length ? chunk : chunk.subarray(0, count))));
  }
  return parts.join('');
}

// ---------------------------------------------------------------------------------------------
// Sizes and lines.

/** The UTF-8 length of a text, counted from its code units (a lone surrogate as U+FFFD). */
export function utf8Length(text: string, from = 0, to = text.length, stopAbove = Infinity): number {
  let bytes = 0;
  for (let i = from; i < to; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < to) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
    if (bytes > stopAbove) return bytes;
  }
  return bytes;
}

/**
 * The lines of a text, split at LF, CR LF or a lone CR with the terminators removed; no empty
 * last line after a final terminator.
 */
export function splitLines(text: string): string[] {
  const lines: string[] = [];
  const length = text.length;
  let nextCr = text.indexOf('\r');
  let start = 0;
  while (start < length) {
    let newline = text.indexOf('\n', start);
    if (newline < 0) newline = length;
    if (nextCr >= 0 && nextCr < start) nextCr = text.indexOf('\r', start);
    if (nextCr >= 0 && nextCr < newline) {
      lines.push(text.slice(start, nextCr));
      // CR LF ends one line; a lone CR ends one too.
      start = nextCr + 1 === newline ? newline + 1 : nextCr + 1;
    } else {
      lines.push(text.slice(start, newline));
      start = newline + 1;
    }
  }
  return lines;
}

/** Whitespace as `\s` and `trim` see it. */
function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function firstNonSpace(line: string): number {
  let i = 0;
  while (i < line.length && isSpace(line.charCodeAt(i))) i += 1;
  return i;
}

const isBlank = (line: string): boolean => firstNonSpace(line) === line.length;

// ---------------------------------------------------------------------------------------------
// Splitting.

interface MarkerSection {
  readonly title: string | null;
  /** Lines [start, end) of the text; the marker line is not among them. */
  readonly start: number;
  readonly end: number;
}

const CHAR_DI = '第'.charCodeAt(0);
const CHAR_C = 'c'.charCodeAt(0);
const CHAR_UPPER_C = 'C'.charCodeAt(0);

/** The chapter-dividing text of a TXT book. */
export class TxtChapterSplitter {
  static readonly _chapterZh =
    /^\s*第\s*[0-9零一二三四五六七八九十百千万两]+\s*章(?:\s*[：:\-—.．]?\s*(.*))?\s*$/;
  static readonly _chapterEn = /^\s*chapter\s+\d+(?:\s*[：:\-—.]?\s*(.*))?\s*$/i;

  /** A line that fits either heading pattern whole. Only lines that start as one are tried. */
  static isMarkerLine(line: string): boolean {
    return TxtChapterSplitter.markerMatch(line) !== null;
  }

  private static markerMatch(line: string): { zh: boolean; match: RegExpExecArray } | null {
    const first = line.charCodeAt(firstNonSpace(line));
    if (first === CHAR_DI) {
      const match = TxtChapterSplitter._chapterZh.exec(line);
      return match ? { zh: true, match } : null;
    }
    if (first === CHAR_C || first === CHAR_UPPER_C) {
      const match = TxtChapterSplitter._chapterEn.exec(line);
      return match ? { zh: false, match } : null;
    }
    return null;
  }

  /**
   * The chapters of a text, never none: small texts stay one chapter "全文"; larger ones are cut
   * at their 第N章 / Chapter N headings, sections over the byte budget into parts; a text without
   * two such sections is cut by the byte budget alone.
   */
  static splitText(text: string): TxtSplitChapter[] {
    if (text === '') return [{ title: WHOLE_BOOK_TITLE, text: '' }];
    if (utf8Length(text, 0, text.length, SPLIT_MIN_BYTES - 1) < SPLIT_MIN_BYTES) {
      return [{ title: WHOLE_BOOK_TITLE, text }];
    }
    const lines = splitLines(text);
    const sections = TxtChapterSplitter._splitByChapterMarkers(lines);
    let chapters: TxtSplitChapter[];
    if (sections.length < 2) {
      chapters = _splitByParagraphBudget(lines, 0, lines.length, () => text, String);
    } else {
      chapters = [];
      for (const section of sections) {
        chapters.push(...TxtChapterSplitter._subdivideSection(lines, section));
      }
    }
    return chapters.length > 1 ? chapters : [{ title: WHOLE_BOOK_TITLE, text }];
  }

  /** Sections between heading lines, those with nothing but whitespace left out. */
  static _splitByChapterMarkers(lines: readonly string[]): MarkerSection[] {
    const sections: MarkerSection[] = [];
    let title: string | null = null;
    let start = 0;
    let hasText = false;
    const close = (end: number): void => {
      if (hasText) sections.push({ title, start, end });
      title = null;
      hasText = false;
    };
    for (let i = 0; i < lines.length; i += 1) {
      const line = lines[i]!;
      const marker = TxtChapterSplitter.markerMatch(line);
      if (marker) {
        close(i);
        title = TxtChapterSplitter._titleFromMarker(line, marker.zh, marker.match);
        start = i + 1;
      } else if (!hasText && !isBlank(line)) {
        hasText = true;
      }
    }
    close(lines.length);
    return sections;
  }

  /** The trimmed heading line; a bare 第 十二 章 comes out with single blanks. */
  static _titleFromMarkerLine(line: string): string {
    const marker = TxtChapterSplitter.markerMatch(line);
    return marker
      ? TxtChapterSplitter._titleFromMarker(line, marker.zh, marker.match)
      : line.trim();
  }

  private static _titleFromMarker(line: string, zh: boolean, match: RegExpExecArray): string {
    const trimmed = line.trim();
    if (zh && (match[1] ?? '').trim() === '') return trimmed.replace(/\s+/g, ' ');
    return trimmed;
  }

  /**
   * A section as one chapter, or, over the byte budget, as parts. The parts of a titled section
   * keep its heading with their number: "第二十三章 …（1）", "第二十三章 …（2）".
   */
  static _subdivideSection(lines: readonly string[], section: MarkerSection): TxtSplitChapter[] {
    const { start, end } = section;
    const title = section.title?.trim() ?? '';
    let bytes = 0;
    for (let i = start; i < end && bytes <= CHAPTER_BUDGET_BYTES; i += 1) {
      bytes += utf8Length(lines[i]!, 0, lines[i]!.length, CHAPTER_BUDGET_BYTES) + 1;
    }
    const text = () => sectionText(lines, start, end);
    if (bytes <= CHAPTER_BUDGET_BYTES) return [{ title: title === '' ? '1' : title, text: text() }];
    const titleFor = title === '' ? String : (part: number) => `${title}（${part}）`;
    const parts = _splitByParagraphBudget(lines, start, end, text, titleFor);
    if (title !== '' && parts.length === 1) return [{ title, text: text() }];
    return parts;
  }

  /**
   * A chapter's text without the heading lines it starts with and the blank lines after them;
   * a text that does not start with a heading comes back as it is.
   */
  static stripLeadingChapterMarkers(text: string): string {
    let position = 0;
    let markers = 0;
    while (position < text.length) {
      const end = lineEnd(text, position);
      if (!TxtChapterSplitter.isMarkerLine(text.slice(position, end))) break;
      markers += 1;
      position = nextLineStart(text, end);
    }
    if (markers === 0) return text;
    while (position < text.length) {
      const end = lineEnd(text, position);
      if (!isBlank(text.slice(position, end))) break;
      position = nextLineStart(text, end);
    }
    let rest = text.slice(position);
    if (rest.indexOf('\r') >= 0) rest = rest.replace(/\r\n?/g, '\n');
    return rest.endsWith('\n') ? rest.slice(0, -1) : rest;
  }
}

function lineEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return i;
  }
  return text.length;
}

function nextLineStart(text: string, end: number): number {
  if (text.charCodeAt(end) === 13 && text.charCodeAt(end + 1) === 10) return end + 2;
  return end + 1;
}

/** Lines [start, end) as a section gathers them: each followed by "\n". */
function sectionText(lines: readonly string[], start: number, end: number): string {
  if (end <= start) return '';
  return lines.slice(start, end).join('\n') + '\n';
}

/**
 * Chapters of at most the byte budget, made of whole paragraph pieces (a piece over the budget
 * stands alone). `whole` gives the text the lines make, kept when they hold nothing but blanks.
 */
export function _splitByParagraphBudget(
  lines: readonly string[],
  start: number,
  end: number,
  whole: () => string,
  titleFor: (part: number) => string,
): TxtSplitChapter[] {
  const chapters: TxtSplitChapter[] = [];
  let buffer: string[] = [];
  let running = 0;
  let part = 1;
  const take = (piece: string): void => {
    const n = utf8Length(piece) + (buffer.length > 0 ? 1 : 0);
    if (buffer.length > 0 && running + n > CHAPTER_BUDGET_BYTES) {
      chapters.push({ title: titleFor(part), text: buffer.join('\n') });
      part += 1;
      buffer = [];
      running = 0;
    }
    // Blank lines at the start of a chapter are dropped; later ones stay as empty lines.
    if (buffer.length > 0 || piece !== '') buffer.push(piece);
    running += n;
  };
  if (end <= start) take('');
  for (let i = start; i < end; i += 1) {
    const line = lines[i]!;
    if (line.length <= PARAGRAPH_PIECE_UNITS) take(line);
    else {
      for (let at = 0; at < line.length; at += PARAGRAPH_PIECE_UNITS) {
        take(line.slice(at, at + PARAGRAPH_PIECE_UNITS));
      }
    }
  }
  if (buffer.length > 0) chapters.push({ title: titleFor(part), text: buffer.join('\n') });
  if (chapters.length === 0) return [{ title: titleFor(1), text: whole() }];
  return chapters;
}

/** Paragraphs over 2000 code units cut into consecutive pieces of that length. */
export function chunkTxtParagraphs(paragraphs: readonly string[]): string[] {
  const out: string[] = [];
  for (const paragraph of paragraphs) {
    if (paragraph.length <= PARAGRAPH_PIECE_UNITS) {
      out.push(paragraph);
      continue;
    }
    for (let at = 0; at < paragraph.length; at += PARAGRAPH_PIECE_UNITS) {
      out.push(paragraph.slice(at, at + PARAGRAPH_PIECE_UNITS));
    }
  }
  return out;
}
