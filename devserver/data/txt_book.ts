// Turns a plain-text novel (title line, then chapters under "第…回" headings) into chapters of
// normalised paragraphs. The text files stay outside the repository; only their structure is known
// here.

export interface TxtChapter {
  title: string;
  paragraphs: string[];
}

export interface TxtBook {
  title: string;
  author: string;
  chapters: TxtChapter[];
}

// A heading is a line of its own: "第一百十八回", blanks and the title; or the prologue "楔子".
const HEADING = /^(第[零〇一二三四五六七八九十百千两\d]+回|楔子)(?:[\s\u3000]+(.*))?$/u;
// "《书名》作者" on the first non-empty line.
const TITLE_LINE = /^《([^》]+)》\s*(.*)$/u;
const EDGE_SPACE = /^[\s\u3000\uFEFF]+|[\s\u3000]+$/gu;
const SPACE_RUN = /[\s\u3000]+/gu;

/** Trims a line of ASCII white space, ideographic spaces and a stray byte-order mark. */
export function normaliseLine(line: string): string {
  return line.replace(EDGE_SPACE, '');
}

/** Heading text with its inner runs of blanks (ASCII or ideographic) folded into one space. */
export function normaliseHeading(line: string): string {
  return normaliseLine(line).replace(SPACE_RUN, ' ');
}

export function parseTxtBook(text: string): TxtBook {
  const lines = text.replace(/^\uFEFF/u, '').split(/\r\n|\r|\n/u);
  let title = '';
  let author = '';
  const chapters: TxtChapter[] = [];
  const preface: string[] = [];
  let current: TxtChapter | undefined;
  for (const raw of lines) {
    const line = normaliseLine(raw);
    if (line === '') continue;
    if (!title && !current && preface.length === 0) {
      const match = TITLE_LINE.exec(line);
      if (match) {
        title = match[1]?.trim() ?? '';
        author = match[2]?.trim() ?? '';
        continue;
      }
    }
    if (HEADING.test(line)) {
      current = { title: normaliseHeading(line), paragraphs: [] };
      chapters.push(current);
      continue;
    }
    if (current) current.paragraphs.push(line);
    else preface.push(line);
  }
  // Text between the title line and the first heading is kept as a chapter of its own.
  if (preface.length > 0) chapters.unshift({ title: '序', paragraphs: preface });
  return { title, author, chapters: chapters.filter((chapter) => chapter.paragraphs.length > 0) };
}
