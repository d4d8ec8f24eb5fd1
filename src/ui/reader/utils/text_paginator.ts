import { textSpan } from '../../../platform/text/inline_span';
import { ParagraphLayout } from '../../../platform/text/paragraph_layout';
import type { TextEngine } from '../../../platform/text/text_engine';
import type { TextStyle } from '../../../platform/text/text_style';
import { TxtPaginatedPage } from './txt_paginated_page';
import { TxtReaderParagraphLayout } from './txt_reader_paragraph_layout';

const DEFAULT_FONT_SIZE = 18;
const DEFAULT_LINE_HEIGHT = 1.4;
const PIECE_LENGTH = 2000;

export interface TxtPageRequest {
  readonly locale: string | null;
  readonly style: TextStyle;
  readonly text: string;
  /** Height the chapter's first page loses to the chapter title; 0 for none. */
  readonly firstPageDeduction: number;
  readonly pageHeight: number;
  readonly pageWidth: number;
  readonly engine?: TextEngine;
}

export interface TxtPagination {
  /** The whole text was paginated. */
  readonly complete: boolean;
  /** Where each page starts in the normalised text. */
  readonly pageStarts: readonly number[];
  readonly pages: readonly TxtPaginatedPage[];
}

/** Line breaks as "\n", a final one dropped. */
export function normaliseLineBreaks(text: string): string {
  const normalised = text.replace(/\r\n?/g, '\n');
  return normalised.endsWith('\n') ? normalised.slice(0, -1) : normalised;
}

/** Cuts a TXT chapter into pages, probing about a page of text at a time. */
export class TextPaginator {
  private constructor() {}

  static paginateByParagraph(request: TxtPageRequest): TxtPaginatedPage[] {
    return [...TextPaginator.paginateByParagraphCore(request, null).pages];
  }

  static paginateByParagraphWithStatus(
    request: TxtPageRequest,
    stopAfterPageCount: number | null,
  ): { complete: boolean; pages: TxtPaginatedPage[] } {
    const result = TextPaginator.paginateByParagraphCore(request, stopAfterPageCount);
    return { complete: result.complete, pages: [...result.pages] };
  }

  static paginateByParagraphCore(
    request: TxtPageRequest,
    stopAfterPageCount: number | null,
  ): TxtPagination {
    const { text, style, pageWidth, pageHeight, firstPageDeduction, locale, engine } = request;
    if (text.length === 0 || pageWidth <= 0 || pageHeight <= 0) {
      return { complete: true, pageStarts: [0], pages: [new TxtPaginatedPage(text, true)] };
    }
    const normalised = normaliseLineBreaks(text);
    const single = { complete: true, pageStarts: [0], pages: [new TxtPaginatedPage('', true)] };
    if (normalised.length === 0) return single;

    const fontSize = style.fontSize ?? DEFAULT_FONT_SIZE;
    const lineHeight = Math.max(1, fontSize * (style.lineHeight ?? DEFAULT_LINE_HEIGHT));
    const linesPerPage = Math.ceil(pageHeight / lineHeight);
    const charsPerLine = Math.ceil(pageWidth / Math.max(1, fontSize * 0.5));
    const probeWindow = Math.max(64, (linesPerPage + 3) * (charsPerLine + 2));

    const pages: TxtPaginatedPage[] = [];
    const pageStarts: number[] = [];
    let offset = 0;
    let firstPage = true;
    let atParagraph = true;
    while (offset < normalised.length) {
      const height =
        firstPage && firstPageDeduction > 0 ? pageHeight - firstPageDeduction : pageHeight;
      const available = Math.max(0, height - 2);
      if (available <= 0) {
        pageStarts.push(offset);
        pages.push(new TxtPaginatedPage(normalised.slice(offset), atParagraph));
        offset = normalised.length;
        break;
      }
      let window = probeWindow;
      let fit: number;
      for (;;) {
        const end = Math.min(offset + window, normalised.length);
        const probe = normalised.slice(offset, end);
        fit = TxtReaderParagraphLayout.splitPrefixLengthToFitHeight(
          probe,
          style,
          atParagraph,
          locale,
          pageWidth,
          available,
          engine,
        );
        if (fit < probe.length || end >= normalised.length) break;
        window *= 2;
      }
      const pageEnd = Math.min(offset + Math.max(fit, 1), normalised.length);
      pageStarts.push(offset);
      const pageText = normalised.slice(offset, pageEnd);
      pages.push(new TxtPaginatedPage(pageText, atParagraph));
      atParagraph = pageText.endsWith('\n');
      offset = pageEnd;
      if (
        stopAfterPageCount !== null &&
        pages.length >= stopAfterPageCount &&
        offset < normalised.length
      ) {
        break;
      }
      firstPage = false;
    }
    if (pages.length === 0) return single;
    return { complete: offset >= normalised.length, pageStarts, pages };
  }

  /** The page that holds a place of the scrolling column, for switching to pages. */
  static pageIndexForScrollAnchor(
    isTitleAnchor: boolean,
    blockIndex: number,
    blockProgress: number,
    request: TxtPageRequest,
  ): number {
    if (
      isTitleAnchor ||
      request.text.length === 0 ||
      request.pageWidth <= 0 ||
      request.pageHeight <= 0
    ) {
      return 0;
    }
    const offset = TextPaginator.charOffsetForParagraphBlock(
      request.text,
      blockIndex,
      blockProgress,
    );
    const { pageStarts } = TextPaginator.paginateByParagraphCore(request, null);
    let index = 0;
    for (let i = 0; i < pageStarts.length; i++) {
      if (pageStarts[i]! <= offset) index = i;
    }
    return Math.min(Math.max(index, 0), Math.max(0, pageStarts.length - 1));
  }

  /** An offset in the normalised text for a piece of the scrolling column and a progress in it. */
  static charOffsetForParagraphBlock(
    text: string,
    blockIndex: number,
    blockProgress: number,
  ): number {
    const pieces = TextPaginator.splitToPieces(text);
    if (pieces.length === 0) return 0;
    const index = Math.min(Math.max(blockIndex, 0), pieces.length - 1);
    let offset = 0;
    for (let i = 0; i < index; i++) offset += pieces[i]!.length + 1;
    const progress = Math.min(Math.max(blockProgress, 0), 1);
    return offset + Math.round(progress * pieces[index]!.length);
  }

  /** The items of the scrolling column: the lines, each cut into pieces of at most 2000. */
  static splitToPieces(text: string): string[] {
    const normalised = normaliseLineBreaks(text);
    if (text.length === 0) return [];
    const pieces: string[] = [];
    for (const line of normalised.split('\n')) {
      if (line.length <= PIECE_LENGTH) {
        pieces.push(line);
        continue;
      }
      for (let i = 0; i < line.length; i += PIECE_LENGTH)
        pieces.push(line.slice(i, i + PIECE_LENGTH));
    }
    return pieces;
  }

  /** The height of a text laid out justified with a forced strut (the TXT chapter title). */
  static measureHeight(
    text: string,
    style: TextStyle,
    locale: string | null,
    width: number,
    engine?: TextEngine,
  ): number {
    if (text.length === 0) return 0;
    return TextPaginator.titleLayout(text, style, locale, width, engine).height;
  }

  /** The chapter title as `measureHeight` measures it, for the page that paints it. */
  static titleLayout(
    text: string,
    style: TextStyle,
    locale: string | null,
    width: number,
    engine?: TextEngine,
  ): ParagraphLayout {
    void locale;
    return new ParagraphLayout(textSpan(text), {
      maxWidth: width,
      textAlign: 'justify',
      style,
      strut: {
        fontFamily: style.fontFamily,
        fontSize: style.fontSize,
        lineHeight: style.lineHeight,
        forceStrutHeight: true,
      },
      engine,
    });
  }
}
