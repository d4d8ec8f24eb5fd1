// A chapter's served text: the whole chapter, or for a paid chapter that the reader has not
// bought, its opening paragraphs only.

import { buildChapterHtml, type BuiltChapter } from './data/chapter_html.ts';
import type { Db } from './data/db.ts';
import type { ChapterRecord, ChapterText } from './data/model.ts';
import type { UrlMaker } from './views.ts';

export const PREVIEW_PARAGRAPHS = 3;

export function illustrationPath(bookNo: number, chapterNo: number, index: number): string {
  return `/images/illustration/${bookNo}/${chapterNo}/${index}.svg`;
}

export function charImagePath(char: string): string {
  return `/images/char/${(char.codePointAt(0) ?? 0).toString(16)}.svg`;
}

export function buildChapter(
  db: Db,
  row: ChapterRecord & { text: ChapterText },
  url: UrlMaker,
  preview = false,
): BuiltChapter {
  const text = preview
    ? { title: row.text.title, paragraphs: row.text.paragraphs.slice(0, PREVIEW_PARAGRAPHS) }
    : row.text;
  return buildChapterHtml(
    text,
    {
      illustration: (index) => url(illustrationPath(row.bookNo, row.chapterNo, index)),
      char: (char) => url(charImagePath(char)),
    },
    db.decorations.get(row.bookNo),
    row.chapterNo,
  );
}
