import type { Chapter } from '../../../data/models/chapter';

/** One section of the contents: a volume with its chapters, a lone chapter, or the flat "正文". */
export interface _TocSection {
  title: string;
  chapters: readonly Chapter[];
  /** The section's own entry in the list; null for the flat section. */
  headerChapter: Chapter | null;
  /** The section holds entries other than its header; true for the flat section. */
  hasChildren: boolean;
}

export type _TocRow =
  | { kind: 'section'; section: _TocSection; index: number; folded: boolean }
  | { kind: 'chapter'; chapter: Chapter; afterChapter: boolean };

const isChild = (chapter: Chapter) => chapter.parentNo !== null && chapter.parentNo !== 0;

/** Volumes with their chapters in the server's order; children of unknown volumes are left out. */
export function _buildSections(chapters: readonly Chapter[]): _TocSection[] {
  if (chapters.length === 0) return [];
  if (!chapters.some(isChild)) {
    return [{ title: '正文', chapters: [...chapters], headerChapter: null, hasChildren: true }];
  }
  const children = new Map<number, Chapter[]>();
  for (const chapter of chapters) {
    if (!isChild(chapter)) continue;
    const parent = chapter.parentNo!;
    const list = children.get(parent);
    if (list) list.push(chapter);
    else children.set(parent, [chapter]);
  }
  return chapters
    .filter((chapter) => !isChild(chapter))
    .map((chapter) => {
      const own = chapter.chapterNo === null ? [] : (children.get(chapter.chapterNo) ?? []);
      return {
        title: chapter.chapterName ?? '',
        chapters: own.length > 0 ? own : [chapter],
        headerChapter: chapter,
        hasChildren: own.length > 0,
      };
    });
}

/** Chapter number → running number from 1, over the sections' chapters in the server's order. */
export function _buildDisplayOrders(sections: readonly _TocSection[]): Map<number, number> {
  const orders = new Map<number, number>();
  let next = 1;
  for (const section of sections) {
    for (const chapter of section.chapters) {
      if (chapter.chapterNo !== null) orders.set(chapter.chapterNo, next++);
    }
  }
  return orders;
}

/** The list's rows: sections in either order, each followed by its chapters unless folded. */
export function tocRows(
  sections: readonly _TocSection[],
  ascending: boolean,
  folded: ReadonlySet<number>,
): _TocRow[] {
  const rows: _TocRow[] = [];
  const order = sections.map((section, index) => ({ section, index }));
  if (!ascending) order.reverse();
  for (const { section, index } of order) {
    const isFolded = folded.has(index);
    rows.push({ kind: 'section', section, index, folded: isFolded });
    if (isFolded) continue;
    const chapters = ascending ? section.chapters : [...section.chapters].reverse();
    chapters.forEach((chapter, i) => rows.push({ kind: 'chapter', chapter, afterChapter: i > 0 }));
  }
  return rows;
}

/** The chapter's name, or "第" + its number + "章". */
export function chapterTitle(chapter: Chapter): string {
  return chapter.chapterName ?? `第${chapter.chapterNo ?? ''}章`;
}

/** The date part of a creation time of at least ten characters, else nothing. */
export function chapterDate(createTime: string | null): string {
  return createTime !== null && createTime.length >= 10 ? createTime.slice(0, 10) : '';
}
