import type { Chapter } from '../../../data/models/chapter';

/** One row of the chapter drawer: a chapter, or the heading of a volume with its children below. */
export class ChapterTocRow {
  constructor(
    /** Set on a section row only. */
    readonly sectionTitle: string | null,
    /** On a section row, the volume chapter that heads the section. */
    readonly chapter: Chapter,
    /** 0 for top-level and section rows, 1 for a chapter inside a section. */
    readonly depth: number,
  ) {
    Object.freeze(this);
  }

  get isSection(): boolean {
    return this.sectionTitle !== null;
  }
}

function isChild(chapter: Chapter): boolean {
  return chapter.parentNo !== null && chapter.parentNo !== 0;
}

/**
 * Operations over a book's catalogue shared by the reader, its drawer and the book page.
 * Entries without content (volume headings, unpublished chapters) stay in the catalogue but
 * are never navigated to.
 */
export class ChapterTocUtils {
  private constructor() {}

  static hasContent(chapter: Chapter): boolean {
    return chapter.contentId !== null && chapter.contentId !== '';
  }

  static chaptersWithContent(chapters: readonly Chapter[]): readonly Chapter[] {
    return Object.freeze(chapters.filter(ChapterTocUtils.hasContent));
  }

  static countReadable(chapters: readonly Chapter[]): number {
    return chapters.reduce((n, chapter) => (ChapterTocUtils.hasContent(chapter) ? n + 1 : n), 0);
  }

  static firstReadableChapter(chapters: readonly Chapter[]): Chapter | null {
    return chapters.find(ChapterTocUtils.hasContent) ?? null;
  }

  static indexOfChapterNo(chapters: readonly Chapter[], chapterNo: number): number | null {
    const index = chapters.findIndex((chapter) => chapter.chapterNo === chapterNo);
    return index < 0 ? null : index;
  }

  static hasNestedStructure(chapters: readonly Chapter[]): boolean {
    return chapters.some(isChild);
  }

  static buildDrawerRows(chapters: readonly Chapter[]): ChapterTocRow[] {
    if (chapters.length === 0) return [];
    if (!ChapterTocUtils.hasNestedStructure(chapters)) {
      return chapters.map((chapter) => new ChapterTocRow(null, chapter, 0));
    }
    const children = new Map<number, Chapter[]>();
    for (const chapter of chapters) {
      if (!isChild(chapter)) continue;
      const parentNo = chapter.parentNo!;
      const group = children.get(parentNo);
      if (group) group.push(chapter);
      else children.set(parentNo, [chapter]);
    }
    const rows: ChapterTocRow[] = [];
    for (const chapter of chapters) {
      if (isChild(chapter)) continue;
      const own = chapter.chapterNo === null ? undefined : children.get(chapter.chapterNo);
      if (own === undefined || own.length === 0) {
        rows.push(new ChapterTocRow(null, chapter, 0));
        continue;
      }
      rows.push(new ChapterTocRow(chapter.chapterName ?? '', chapter, 0));
      for (const child of own) rows.push(new ChapterTocRow(null, child, 1));
    }
    return rows;
  }

  static rowIndexForChapterNo(rows: readonly ChapterTocRow[], chapterNo: number): number | null {
    const index = rows.findIndex((row) => row.chapter.chapterNo === chapterNo);
    return index < 0 ? null : index;
  }
}
