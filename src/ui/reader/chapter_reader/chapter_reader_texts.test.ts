import { describe, expect, it } from 'vitest';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement } from '../models/inline_element';
import type { ScrollChapterMenuContext } from './chapter_reader_scroll';
import { ChapterReaderTexts } from './chapter_reader_texts';

const block = (text: string) =>
  new ContentBlock({
    type: BlockType.normal,
    indent: true,
    bold: false,
    inlines: [InlineElement.text(text)],
  });

function texts(current: number, scrolled: Map<number, ScrollChapterMenuContext> = new Map()) {
  const blocks = new Map([
    [11, [block('第一段'), block('第二段')]],
    [12, [block('另一章')]],
  ]);
  return new ChapterReaderTexts({
    viewModel: {
      chapters: [
        { chapterNo: 11, chapterName: '第一章' },
        { chapterNo: null, chapterName: '卷一' },
        { chapterNo: 12, chapterName: '第二章' },
      ] as never,
      contentIdOf: (chapterNo) => (chapterNo === 11 ? 'c11' : null),
      getParsedBlocks: (chapterNo) => blocks.get(chapterNo) ?? [],
      isCurrentChapterNo: (chapterNo) => chapterNo === current,
    },
    scrollMenuContext: (index) => scrolled.get(index) ?? null,
  });
}

describe('chapter lookups', () => {
  it('finds a chapter’s index, number, title and content id', () => {
    const t = texts(11);
    expect([t.chapterIndexForNo(12), t.chapterIndexForNo(99)]).toEqual([2, null]);
    expect([t.chapterNoAt(1), t.chapterNoAt(9)]).toEqual([null, null]);
    expect([
      t.chapterTitleOf(12),
      t.contentIdOfChapterIndex(0),
      t.contentIdOfChapterIndex(1),
    ]).toEqual(['第二章', 'c11', null]);
  });

  it('takes a chapter’s whole text from its scroll body, else only for the current chapter', () => {
    const scrolled = new Map([[2, { chapterNo: 12, blocks: [], plainText: '滚动里的全文' }]]);
    const t = texts(11, scrolled);
    expect(t.fullTextOfChapter(12)).toBe('滚动里的全文');
    expect(t.fullTextOfChapter(11)).toBe('第一段\n第二段');
    expect(texts(11).fullTextOfChapter(12)).toBeNull();
    // The plain text falls back to the loaded blocks.
    expect(texts(11).plainTextOfChapter(12)).toBe('另一章');
  });
});
