// Builds a chapter's HTML fragment in the reader's content format. The chapter's title is not part
// of it (the answer carries it as the chapter name, and the reader draws it above the text).
// Ordinary paragraphs are loose text ended by one <br> (the reader indents those); quotes, verse,
// headings, signatures and dates are <p> with their class; role names are <span class="pn">;
// notes as <i class="icon-zhushi" data-content>; rare characters as <img class="k-char">;
// illustrations as top-level <img class="k-pic">. Every text is escaped.

import type { BookDecorations, ChapterText, ParagraphKind } from './model.ts';

export interface CharImage {
  /** Index into the chapter's paragraphs. */
  paragraph: number;
  /** UTF-16 offset of the character in the paragraph's text. */
  offset: number;
  char: string;
  url: string;
}

export interface BuiltChapter {
  html: string;
  charImages: CharImage[];
}

export interface ChapterImageUrls {
  illustration(index: number): string;
  char(char: string): string;
}

const NO_DECORATIONS: BookDecorations = {
  roleNames: [],
  glossary: [],
  rareChars: [],
  illustrations: () => [],
};

const CLASS_OF: Partial<Record<ParagraphKind, string>> = {
  quote: 'q',
  poem: 'p',
  signature: 's',
  writeTime: 'wt',
  centre: 'c',
  subTitle: 'sub-title',
};

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const ASCII_SPACE = /[\t\n\r ]/;

// The reader trims ASCII blanks at the ends of every text run, so markup is only placed where
// no such blank touches it; otherwise the blank would be lost.
function fitsBetween(text: string, start: number, end: number): boolean {
  return !ASCII_SPACE.test(text.charAt(start - 1)) && !ASCII_SPACE.test(text.charAt(end));
}

interface ChapterMarkup {
  decorations: BookDecorations;
  urls: ChapterImageUrls;
  notedTerms: Set<string>;
  charImages: CharImage[];
  /** Role names, longest first, so "诸葛亮" wins over a shorter name at the same place. */
  roleNames: string[];
  rareChars: Set<string>;
}

function inlineHtml(markup: ChapterMarkup, text: string, paragraph: number, bold?: string): string {
  let out = '';
  let plain = '';
  let boldPending = bold !== undefined && bold !== '' && text.includes(bold);
  const flushPlain = (): void => {
    out += escapeHtml(plain);
    plain = '';
  };
  let i = 0;
  while (i < text.length) {
    if (boldPending && bold && text.startsWith(bold, i) && fitsBetween(text, i, i + bold.length)) {
      flushPlain();
      out += `<b>${escapeHtml(bold)}</b>`;
      i += bold.length;
      boldPending = false;
      continue;
    }
    const role = markup.roleNames.find(
      (name) => text.startsWith(name, i) && fitsBetween(text, i, i + name.length),
    );
    if (role) {
      flushPlain();
      out += `<span class="pn">${escapeHtml(role)}</span>`;
      i += role.length;
      continue;
    }
    const entry = markup.decorations.glossary.find(
      (item) =>
        !markup.notedTerms.has(item.term) &&
        text.startsWith(item.term, i) &&
        fitsBetween(text, i, i + item.term.length),
    );
    if (entry) {
      plain += entry.term;
      flushPlain();
      out += `<i class="icon-zhushi" data-content="${escapeHtml(entry.note)}"></i>`;
      markup.notedTerms.add(entry.term);
      i += entry.term.length;
      continue;
    }
    const codePoint = text.codePointAt(i) ?? 0;
    const char = String.fromCodePoint(codePoint);
    if (markup.rareChars.has(char) && fitsBetween(text, i, i + char.length)) {
      flushPlain();
      const url = markup.urls.char(char);
      out += `<img class="k-char" src="${escapeHtml(url)}" alt="${escapeHtml(char)}">`;
      markup.charImages.push({ paragraph, offset: i, char, url });
      i += char.length;
      continue;
    }
    plain += char;
    i += char.length;
  }
  flushPlain();
  return out;
}

export function buildChapterHtml(
  text: ChapterText,
  urls: ChapterImageUrls,
  decorations: BookDecorations = NO_DECORATIONS,
  chapterNo = 0,
): BuiltChapter {
  const markup: ChapterMarkup = {
    decorations,
    urls,
    notedTerms: new Set(),
    charImages: [],
    roleNames: [...decorations.roleNames].sort((a, b) => b.length - a.length),
    rareChars: new Set(decorations.rareChars),
  };
  const pictureAfter = new Set(decorations.illustrations(chapterNo, text.paragraphs.length));
  const parts: string[] = [];
  let pictures = 0;
  text.paragraphs.forEach((paragraph, index) => {
    const inline = inlineHtml(markup, paragraph.text, index, paragraph.bold);
    const className = CLASS_OF[paragraph.kind];
    if (className) {
      parts.push(`<p class="${className}">${inline}</p>`);
    } else {
      // Loose text followed by one <br> is an indented paragraph; a second <br> in a row is a
      // blank line.
      if (paragraph.kind === 'afterBreak') parts.push('<br>');
      parts.push(`\u3000\u3000${inline}<br>`);
    }
    if (pictureAfter.has(index)) {
      pictures += 1;
      parts.push(`<img class="k-pic" src="${escapeHtml(urls.illustration(pictures))}" alt="插图">`);
    }
  });
  return { html: parts.join('\n'), charImages: markup.charImages };
}
