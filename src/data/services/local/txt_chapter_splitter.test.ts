import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import {
  CHAPTER_BUDGET_BYTES,
  DETECTION_SAMPLE_BYTES,
  TxtChapterSplitter,
  chunkTxtParagraphs,
  decodeTxtBytes,
  detectTxtEncoding,
  splitLines,
  utf8Length,
} from './txt_chapter_splitter';

const NOVELS = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../../../shared/fixtures/novels',
);
const novel = (name: string): string => readFileSync(path.join(NOVELS, name), 'utf8');

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
const gb18030 = (text: string) => new Uint8Array(iconv.encode(text, 'gb18030'));
const utf16le = (text: string) =>
  new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(text, 'utf16le')]));
const bytesOf = (text: string) => new TextEncoder().encode(text).length;
const split = (text: string) => TxtChapterSplitter.splitText(text);
const titles = (text: string) => split(text).map((chapter) => chapter.title);

/** A paragraph of exactly `n` UTF-8 bytes of CJK text (n a multiple of 3). */
const paragraph = (n: number, mark = '文') => mark.repeat(n / 3);
/** Paragraph lines making about `kib` KiB, each line of 300 bytes. */
const body = (kib: number, mark = '文') =>
  Array.from({ length: Math.ceil((kib * 1024) / 301) }, () => paragraph(300, mark)).join('\n') +
  '\n';

describe('decodeTxtBytes', () => {
  it.each([
    ['FF FE and one more byte', bytes(0xff, 0xfe, 0x41), ''],
    ['UTF-16LE with its mark', bytes(0xff, 0xfe, 0x41, 0x00), 'A'],
    ['UTF-16BE with its mark, a last odd byte dropped', bytes(0xfe, 0xff, 0x00, 0x41, 0x00), 'A'],
    ['UTF-16LE keeps a lone surrogate', bytes(0xff, 0xfe, 0x00, 0xd8, 0x41, 0x00), '\ud800A'],
    ['UTF-8 with a mark loses the mark', bytes(0xef, 0xbb, 0xbf, ...utf8('第一章')), '第一章'],
    [
      'UTF-8 with a doubled mark keeps the second',
      bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf),
      '\ufeff',
    ],
    ['UTF-8 without a mark', utf8('滚滚长江东逝水\r\n'), '滚滚长江东逝水\r\n'],
    ['GBK', bytes(0xc4, 0xe3, 0xba, 0xc3), '你好'],
    ['GB18030 four-byte', bytes(0x81, 0x30, 0x81, 0x30), '\u0080'],
    ['nothing', bytes(), ''],
  ])('%s', (_name, input, text) => {
    expect(decodeTxtBytes(input)).toBe(text);
  });

  it('reads a UTF-8 mark followed by GBK as GB18030 over every byte', () => {
    const input = bytes(0xef, 0xbb, 0xbf, 0xc4, 0xe3);
    expect(decodeTxtBytes(input)).toBe(new TextDecoder('gb18030').decode(input));
  });

  it('keeps a GB18030 four-byte character whole across the 1024-byte mark', () => {
    // 𠀀 (U+20000) is four bytes in GB18030; placed at bytes 1022 … 1025, and at 1023 … 1026.
    for (const lead of [1022, 1023]) {
      const text = 'a'.repeat(lead) + '𠀀' + '你'.repeat(600);
      const input = gb18030(text);
      expect(input.subarray(lead, lead + 4)).toEqual(bytes(0x95, 0x32, 0x82, 0x36));
      expect(decodeTxtBytes(input)).toBe(text);
    }
  });

  it('reads a GBK pair at bytes 1023 and 1024 as one decoder would', () => {
    const input = gb18030('a'.repeat(1023) + '你好'.repeat(100));
    expect(decodeTxtBytes(input)).toBe(new TextDecoder('gb18030').decode(input));
  });
});

describe('detectTxtEncoding', () => {
  it('looks at the byte-order marks and at most 64 KiB after them', () => {
    const big = utf8('青'.repeat(100_000));
    expect(detectTxtEncoding(big)).toEqual({
      encoding: 'utf-8',
      markBytes: 0,
      bytesRead: DETECTION_SAMPLE_BYTES,
    });
    expect(detectTxtEncoding(bytes(0xff, 0xfe, 0x41, 0x00)).bytesRead).toBe(2);
    expect(detectTxtEncoding(bytes(0xfe, 0xff)).encoding).toBe('utf-16be');
    const marked = new Uint8Array([0xef, 0xbb, 0xbf, ...big]);
    expect(detectTxtEncoding(marked)).toMatchObject({
      markBytes: 3,
      bytesRead: 3 + DETECTION_SAMPLE_BYTES,
    });
  });

  it('takes a malformed sample as GB18030, and a character cut at the sample end as UTF-8', () => {
    const gbk = gb18030('滚滚长江东逝水'.repeat(10_000));
    expect(detectTxtEncoding(gbk)).toMatchObject({
      encoding: 'gb18030',
      bytesRead: DETECTION_SAMPLE_BYTES,
    });
    // 65536 is not a multiple of 3: the sample ends inside a character.
    expect(detectTxtEncoding(utf8('青'.repeat(30_000))).encoding).toBe('utf-8');
  });

  it('does not read past the sample: a clean head with GBK behind it is still read as a whole', () => {
    const head = 'a'.repeat(DETECTION_SAMPLE_BYTES);
    const input = new Uint8Array([...utf8(head), ...gb18030('你好')]);
    expect(detectTxtEncoding(input).encoding).toBe('utf-8');
    // The whole-file check still fails and the text is GB18030's, as a full check would give.
    expect(decodeTxtBytes(input)).toBe(head + '你好');
  });
});

describe('splitLines', () => {
  it.each([
    ['a\nb', ['a', 'b']],
    ['a\r\nb\r\n', ['a', 'b']],
    ['a\rb\r', ['a', 'b']],
    ['a\r\rb', ['a', '', 'b']],
    ['a\n\n', ['a', '']],
    ['\n', ['']],
    ['', []],
  ])('%j', (text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });
});

describe('TxtChapterSplitter', () => {
  it.each([
    ['第一章', true],
    ['第十二章 归来', true],
    ['  第 12 章：回家', true],
    ['第一百零八章．终', true],
    ['CHAPTER 7: Home', true],
    ['chapter 12', true],
    ['Chapter7', false],
    ['第7回', false],
    ['第一回 宴桃园豪杰三结义', false],
    ['第〇章', false],
    ['第壹章', false],
    ['第１章', false],
    ['正文第一章', false],
  ])('%s is a heading line: %s', (line, marker) => {
    expect(TxtChapterSplitter.isMarkerLine(line)).toBe(marker);
  });

  it.each([
    ['  第十二章 归来  ', '第十二章 归来'],
    ['第  十二   章', '第 十二 章'],
    ['第\u3000十二\u3000章\u3000', '第 十二 章'],
    ['第十二章   归来   了', '第十二章   归来   了'],
    ['  CHAPTER   7  ', 'CHAPTER   7'],
  ])('the heading %j titles its chapter %j', (line, title) => {
    expect(TxtChapterSplitter._titleFromMarkerLine(line)).toBe(title);
  });

  it('keeps a text under 100 KiB whole, headings and all', () => {
    const small = '第一章 开始\n' + '文'.repeat(34_000) + '\n第二章 再见\n';
    const text = small + 'a'.repeat(102_399 - bytesOf(small));
    expect(bytesOf(text)).toBe(102_399);
    expect(split(text)).toEqual([{ title: '全文', text }]);
    expect(split('')).toEqual([{ title: '全文', text: '' }]);
  });

  it('cuts a text whose only heading is its first line by the byte budget', () => {
    const text = '第一章\n' + body(300);
    const chapters = split(text);
    expect(chapters.length).toBeGreaterThanOrEqual(6);
    expect(chapters.map((c) => c.title)).toEqual(chapters.map((_, i) => String(i + 1)));
    expect(chapters[0]!.text.startsWith('第一章\n')).toBe(true);
    expect(TxtChapterSplitter.stripLeadingChapterMarkers(chapters[0]!.text).startsWith('文')).toBe(
      true,
    );
    for (const chapter of chapters)
      expect(bytesOf(chapter.text)).toBeLessThanOrEqual(CHAPTER_BUDGET_BYTES);
  });

  it('titles chapters by their headings, a preface "1", and an oversized one in numbered parts', () => {
    const text =
      '序言\n' +
      body(2, '序') +
      '第一章 开始\n' +
      body(40) +
      '第二章 远行\n' +
      body(60, '远') +
      'CHAPTER 3: Home\n' +
      body(40) +
      '第 四 章\n' +
      body(30) +
      '第五章 尾声\n' +
      body(20) +
      '第7回 不是标题\n' +
      'Chapter7 也不是\n' +
      body(20);
    const chapters = split(text);
    expect(chapters.map((c) => c.title)).toEqual([
      '1',
      '第一章 开始',
      '第二章 远行（1）',
      '第二章 远行（2）',
      'CHAPTER 3: Home',
      '第 四 章',
      '第五章 尾声',
    ]);
    expect(chapters[0]!.text.startsWith('序言\n序')).toBe(true);
    // The parts of the long chapter hold its text and nothing of the heading line.
    const parts = chapters[2]!.text + '\n' + chapters[3]!.text + '\n';
    expect(parts).toBe(body(60, '远'));
    expect(chapters.at(-1)!.text).toContain('第7回 不是标题\nChapter7 也不是\n');
  });

  it('drops a section of whitespace and the first of two headings in a row', () => {
    const text =
      '第一章 甲\n' +
      body(40, '甲') +
      '\n第二章 乙\n \u3000\n\n第三章 丙\n第四章 丁\n' +
      body(70, '丁');
    expect(titles(text)).toEqual(['第一章 甲', '第四章 丁（1）', '第四章 丁（2）']);
  });

  it('keeps a titled section over the budget whole when the budget makes one chapter of it', () => {
    // Blank lines count towards the section's size but a chapter drops them at its start.
    const section = '\n'.repeat(8_000) + body(45);
    expect(bytesOf(section)).toBeGreaterThan(CHAPTER_BUDGET_BYTES);
    const text = '第一章 甲\n' + body(30) + '第二章 乙\n' + section + '第三章 丙\n' + body(30);
    expect(split(text)).toEqual([
      { title: '第一章 甲', text: body(30) },
      { title: '第二章 乙', text: section },
      { title: '第三章 丙', text: body(30) },
    ]);
  });

  it('never makes a chapter over the budget from pieces, and keeps blank lines inside chapters', () => {
    const text = Array.from({ length: 400 }, (_, i) => (i % 5 === 0 ? '' : paragraph(600))).join(
      '\n',
    );
    const chapters = split(text);
    expect(chapters.length).toBeGreaterThan(2);
    for (const chapter of chapters) {
      expect(bytesOf(chapter.text)).toBeLessThanOrEqual(CHAPTER_BUDGET_BYTES);
      expect(chapter.text.startsWith('\n')).toBe(false);
    }
    expect(chapters[0]!.text).toContain('\n\n');
  });

  it.each([
    ['第一章\r\n\r\n正文\r\n', '正文'],
    ['正文\r\n第二章', '正文\r\n第二章'],
    ['第一章\n第二章 又\n\n  \n正文\n下一段\n\n', '正文\n下一段\n'],
    ['第一章\r\n\r\n', ''],
    ['', ''],
  ])('stripLeadingChapterMarkers(%j) is %j', (text, stripped) => {
    expect(TxtChapterSplitter.stripLeadingChapterMarkers(text)).toBe(stripped);
  });

  it('chunkTxtParagraphs cuts paragraphs over 2000 code units', () => {
    const pieces = chunkTxtParagraphs(['a'.repeat(4001), 'b', '']);
    expect(pieces.map((p) => p.length)).toEqual([2000, 2000, 1, 1, 0]);
    expect(chunkTxtParagraphs([])).toEqual([]);
  });

  it('counts UTF-8 bytes from code units as the encoder does', () => {
    for (const text of ['a', 'é', '文', '𠀀', '\ud800', '\udc00a', 'a\ud800\udc00b']) {
      expect(utf8Length(text)).toBe(bytesOf(text));
    }
  });
});

describe('the fixture novels in every encoding', () => {
  const encodings = [
    ['UTF-8', utf8],
    ['GB18030', gb18030],
    ['UTF-16LE', utf16le],
  ] as const;
  const rewritten = (text: string) =>
    text.replace(/^(\s*第[零一二三四五六七八九十百千万两]+)回/gm, '$1章');

  it.each([
    ['sanguo.txt', 121, []],
    ['shuihu.txt', 122, ['第二十三章\u3000\u3000王婆贪贿说风情\u3000郓哥不忿闹茶肆']],
  ])('%s splits alike as given and with its 回 turned into 章', (name, chapterCount, twoParts) => {
    const original = novel(name);
    const headings = original
      .split(/\r\n/)
      .filter((line) => /^\s*第[零一二三四五六七八九十百千万两]+回/.test(line))
      .map((line) => rewritten(line).trim());
    expect(headings).toHaveLength(120);
    let reference: string[] | null = null;
    for (const [, encode] of encodings) {
      // As given, 第N回 is no heading: budget chapters "1", "2", … of at most 50 KiB.
      const plain = split(decodeTxtBytes(encode(original)));
      expect(plain.map((c) => c.title)).toEqual(plain.map((_, i) => String(i + 1)));
      for (const chapter of plain) {
        expect(utf8Length(chapter.text)).toBeLessThanOrEqual(CHAPTER_BUDGET_BYTES);
      }
      expect(plain.length).toBeGreaterThan(30);

      const chapters = split(decodeTxtBytes(encode(rewritten(original))));
      const expected = ['1'];
      for (const heading of headings) {
        if (twoParts.includes(heading)) expected.push(`${heading}（1）`, `${heading}（2）`);
        else expected.push(heading);
      }
      expect(chapters.map((c) => c.title)).toEqual(expected);
      expect(chapters).toHaveLength(chapterCount);
      reference ??= chapters.map((c) => c.text);
      expect(chapters.map((c) => c.text)).toEqual(reference);
    }
  });
});
