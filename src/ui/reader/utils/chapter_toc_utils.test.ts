import { describe, expect, it } from 'vitest';
import { Chapter } from '../../../data/models/chapter';
import { ChapterTocUtils } from './chapter_toc_utils';

const ch = (
  chapterNo: number,
  fields: { contentId?: string | null; parentNo?: number | null; name?: string | null } = {},
) =>
  new Chapter({
    bookNo: 1,
    chapterNo,
    chapterName: fields.name === undefined ? `第${chapterNo}章` : fields.name,
    contentId: fields.contentId === undefined ? `c${chapterNo}` : fields.contentId,
    parentNo: fields.parentNo ?? null,
  });

const rowShape = (rows: ReturnType<typeof ChapterTocUtils.buildDrawerRows>) =>
  rows.map((row) => [row.sectionTitle, row.chapter.chapterNo, row.depth]);

describe('ChapterTocUtils readable chapters', () => {
  it('counts only chapters with a non-empty content id, in catalogue order', () => {
    const list = [ch(1, { contentId: null }), ch(2), ch(3, { contentId: '' }), ch(4)];
    expect(ChapterTocUtils.chaptersWithContent(list).map((c) => c.chapterNo)).toEqual([2, 4]);
    expect(ChapterTocUtils.countReadable(list)).toBe(2);
    expect(ChapterTocUtils.firstReadableChapter(list)?.chapterNo).toBe(2);
    expect(ChapterTocUtils.firstReadableChapter([ch(1, { contentId: '' })])).toBeNull();
    expect(Object.isFrozen(ChapterTocUtils.chaptersWithContent(list))).toBe(true);
  });

  it('finds the first index of a number and none for a missing one', () => {
    const list = [ch(5), ch(6), ch(6, { contentId: 'other' })];
    expect(ChapterTocUtils.indexOfChapterNo(list, 6)).toBe(1);
    expect(ChapterTocUtils.indexOfChapterNo(list, 9)).toBeNull();
  });
});

describe('ChapterTocUtils.buildDrawerRows', () => {
  it('gives flat rows when only parentNo 0 occurs', () => {
    const list = [ch(1, { parentNo: 0 }), ch(2, { parentNo: 0 })];
    expect(ChapterTocUtils.hasNestedStructure(list)).toBe(false);
    expect(rowShape(ChapterTocUtils.buildDrawerRows(list))).toEqual([
      [null, 1, 0],
      [null, 2, 0],
    ]);
    expect(ChapterTocUtils.buildDrawerRows([])).toEqual([]);
  });

  it('heads a volume with children by a section row; childless volumes and orphans as stated', () => {
    const list = [
      ch(1, { contentId: null, name: '第一卷' }),
      ch(2, { parentNo: 1 }),
      ch(3, { contentId: null, name: null }),
      ch(4, { parentNo: 3 }),
      ch(5, { parentNo: 1 }),
      ch(6, { contentId: null, name: '第三卷' }),
      ch(7, { parentNo: 99 }),
      ch(8),
    ];
    const rows = ChapterTocUtils.buildDrawerRows(list);
    expect(rowShape(rows)).toEqual([
      ['第一卷', 1, 0],
      [null, 2, 1],
      [null, 5, 1],
      ['', 3, 0],
      [null, 4, 1],
      [null, 6, 0],
      [null, 8, 0],
    ]);
    expect(ChapterTocUtils.rowIndexForChapterNo(rows, 1)).toBe(0);
    expect(ChapterTocUtils.rowIndexForChapterNo(rows, 4)).toBe(4);
    expect(ChapterTocUtils.rowIndexForChapterNo(rows, 7)).toBeNull();
  });
});
