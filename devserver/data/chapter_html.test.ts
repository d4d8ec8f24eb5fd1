// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { plainText, readBlocks } from '../testing/html_blocks.ts';
import { buildChapterHtml, type ChapterImageUrls } from './chapter_html.ts';
import type { BookDecorations, ChapterText } from './model.ts';

const urls: ChapterImageUrls = {
  illustration: (index) => `http://img.test/pic/${index}.svg`,
  char: (char) => `http://img.test/char/${char.codePointAt(0)?.toString(16)}.svg`,
};

const decorations: BookDecorations = {
  roleNames: ['孔明', '诸葛亮', '亮'],
  glossary: [{ term: '太守', note: '郡的长官 <"要职">' }],
  rareChars: ['纛'],
  illustrations: (chapterNo) => (chapterNo === 7 ? [0] : []),
};

function build(text: ChapterText, chapterNo = 7) {
  const built = buildChapterHtml(text, urls, decorations, chapterNo);
  return { ...built, blocks: readBlocks(built.html) };
}

describe('buildChapterHtml', () => {
  it('gives back every paragraph as one block of the same text, without the title', () => {
    const text: ChapterText = {
      title: '第七回 <标题> & 副题',
      paragraphs: [
        { text: '诸葛亮见太守，太守不语。', kind: 'normal' },
        { text: '大纛之下，孔明与亮同行。', kind: 'normal' },
        { text: '“a < b & c > d”', kind: 'quote' },
        { text: '春风吹旧巷，明月照归舟。', kind: 'poem' },
        { text: '场景转换之后。', kind: 'afterBreak', bold: '场景' },
        { text: '（本章完）', kind: 'centre' },
        { text: '作者的话 <后记>', kind: 'subTitle' },
        { text: '——作者', kind: 'signature' },
        { text: '写于二〇二四年春', kind: 'writeTime' },
      ],
    };
    const { blocks, charImages, html } = build(text);
    expect(blocks.map((block) => block.kind)).toEqual([
      'normal',
      'illustration',
      'normal',
      'quote',
      'poem',
      'empty',
      'normal',
      'normal',
      'subTitle',
      'signature',
      'writeTime',
    ]);
    // The chapter name travels beside the text; the reader draws it, so the text must not.
    expect(html).not.toContain('第七回');
    const texts = blocks
      .filter((block) => block.kind !== 'illustration' && block.kind !== 'empty')
      .map(plainText);
    // The rare character is drawn as a picture, so it is absent from the text a reader gets.
    const expected = text.paragraphs.map((p) => p.text);
    expected[1] = '大之下，孔明与亮同行。';
    expect(texts).toEqual(expected);
    expect(charImages).toEqual([
      { paragraph: 1, offset: 1, char: '纛', url: 'http://img.test/char/7e9b.svg' },
    ]);
    expect(blocks[1]?.url).toBe('http://img.test/pic/1.svg');
    expect(blocks[7]?.centre).toBe(true);
    expect(blocks[8]?.centre).toBe(true);
  });

  it('marks role names longest first, notes a term once a chapter, and escapes the note', () => {
    const { blocks } = build({
      title: 't',
      paragraphs: [
        { text: '诸葛亮见太守。', kind: 'normal' },
        { text: '太守再来。', kind: 'normal' },
      ],
    });
    expect(blocks[0]?.runs).toEqual([
      { kind: 'roleName', text: '诸葛亮' },
      { kind: 'text', text: '见太守' },
      { kind: 'annotation', text: '注', note: '郡的长官 <"要职">' },
      { kind: 'text', text: '。' },
    ]);
    expect(blocks[1]?.runs.some((run) => run.kind === 'annotation')).toBe(false);
  });

  it('puts no markup where an ASCII blank touches it, so no blank is lost', () => {
    const text: ChapterText = {
      title: 't',
      paragraphs: [{ text: 'Hello 亮 world, 纛 and 太守 end', kind: 'normal' }],
    };
    const { blocks, html } = build(text, 1);
    expect(html).not.toContain('class="pn"');
    expect(html).not.toContain('k-char');
    expect(plainText(blocks[0]!)).toBe(text.paragraphs[0]?.text);
  });

  it('keeps an indented paragraph that begins with a role name whole', () => {
    const { blocks } = build({
      title: 't',
      paragraphs: [{ text: '孔明曰：善。', kind: 'normal' }],
    });
    expect(blocks[0]?.indent).toBe(true);
    expect(blocks[0]?.runs[0]).toEqual({ kind: 'roleName', text: '孔明' });
  });
});
