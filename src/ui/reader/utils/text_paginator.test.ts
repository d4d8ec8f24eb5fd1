import { describe, expect, it } from 'vitest';
import { plainTextOf } from '../../../platform/text/inline_span';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import { TextPaginator, type TxtPageRequest } from './text_paginator';
import { TxtReaderParagraphLayout } from './txt_reader_paragraph_layout';

// Fixed metrics at 10 px, line height 1.5: lines 15 tall, ten ideographs a 100 px line, eight
// after a paragraph's 20 px indent. A 62 px page holds 4 lines (60 ≤ 60 + 2).
const engine = new TextEngine(new FixedMetricTextMeasurer());
const style = { fontSize: 10, lineHeight: 1.5 };

function request(text: string, overrides: Partial<TxtPageRequest> = {}): TxtPageRequest {
  return {
    locale: 'zh-CN',
    style,
    text,
    firstPageDeduction: 0,
    pageHeight: 62,
    pageWidth: 100,
    engine,
    ...overrides,
  };
}

const paragraph = (n: number) => '一二三四五六七八九十'.repeat(Math.ceil(n / 10)).slice(0, n);

describe('TextPaginator', () => {
  it.each([
    ['', ''],
    ['\n', ''],
    ['\n\n', '\n'],
  ])('paginates %j as one page of %j', (text, page) => {
    const result = TextPaginator.paginateByParagraphCore(request(text), null);
    expect(result.complete).toBe(true);
    expect(result.pageStarts).toEqual([0]);
    expect(result.pages.map((p) => [p.text, p.startsAtParagraph])).toEqual([[page, true]]);
  });

  it('cuts pages at line starts, continuing a cut paragraph flush', () => {
    // 4 lines a page: 8 + 3 × 10 characters of a paragraph fit on the first page.
    const text = `${paragraph(50)}\r\n${paragraph(8)}\r${paragraph(8)}`;
    const result = TextPaginator.paginateByParagraphCore(request(text), null);
    const normalised = `${paragraph(50)}\n${paragraph(8)}\n${paragraph(8)}`;
    expect(result.pages.map((p) => p.text).join('')).toBe(normalised);
    expect(result.pageStarts).toEqual([0, 38]);
    expect(result.pages.map((p) => p.startsAtParagraph)).toEqual([true, false]);
    // The second page starts flush: 12 characters take two lines, then two paragraphs.
    expect(result.pages[1]!.text).toBe(
      `${paragraph(50).slice(38)}\n${paragraph(8)}\n${paragraph(8)}`,
    );
  });

  it('indents the page after one that ended a paragraph', () => {
    const text = `${paragraph(38)}\n${paragraph(30)}`;
    const pages = TextPaginator.paginateByParagraph(request(text));
    expect(pages[0]!.text.endsWith('\n')).toBe(true);
    expect(pages[1]!.startsAtParagraph).toBe(true);
  });

  it('takes at least one character a page when not even one line fits', () => {
    const pages = TextPaginator.paginateByParagraph(request('一二三', { pageHeight: 5 }));
    expect(pages.map((p) => p.text)).toEqual(['一', '二', '三']);
  });

  it('stops after the wanted pages and says whether the chapter is complete', () => {
    const ten = paragraph(8 + 39 * 10);
    const partial = TextPaginator.paginateByParagraphWithStatus(request(ten), 3);
    expect(partial.pages).toHaveLength(3);
    expect(partial.complete).toBe(false);
    expect(TextPaginator.paginateByParagraph(request(ten))).toHaveLength(10);
    const three = TextPaginator.paginateByParagraphWithStatus(request(paragraph(8 + 11 * 10)), 3);
    expect(three.pages).toHaveLength(3);
    expect(three.complete).toBe(true);
  });

  it('puts everything on one page when the title takes the whole first page', () => {
    const text = paragraph(200);
    const result = TextPaginator.paginateByParagraphCore(
      request(text, { firstPageDeduction: 60 }),
      null,
    );
    expect(result.pages.map((p) => p.text)).toEqual([text]);
    expect(result.complete).toBe(true);
  });

  it('gives the first page less room by the title deduction only', () => {
    const text = paragraph(8 + 10 * 20);
    const result = TextPaginator.paginateByParagraphCore(
      request(text, { firstPageDeduction: 30 }),
      null,
    );
    // 2 lines on the first page, then 4 a page.
    expect(result.pageStarts.slice(0, 3)).toEqual([0, 18, 58]);
  });

  it('maps scroll anchors to pages', () => {
    const long = 'x'.repeat(4500);
    expect(TextPaginator.splitToPieces(long).map((p) => p.length)).toEqual([2000, 2000, 500]);
    expect(TextPaginator.charOffsetForParagraphBlock(long, 2, 0)).toBe(4002);
    const text = `${paragraph(38)}\n${paragraph(38)}\n${paragraph(38)}`;
    expect(TextPaginator.pageIndexForScrollAnchor(true, 2, 0.5, request(text))).toBe(0);
    expect(TextPaginator.pageIndexForScrollAnchor(false, 1, 0.5, request(text))).toBe(1);
    expect(TextPaginator.pageIndexForScrollAnchor(false, 9, 1, request(text))).toBe(2);
    expect(TextPaginator.pageIndexForScrollAnchor(false, 1, 0.5, request(''))).toBe(0);
  });

  it('measures a title with a forced strut', () => {
    expect(TextPaginator.measureHeight('', style, 'zh-CN', 100, engine)).toBe(0);
    expect(TextPaginator.measureHeight(paragraph(15), style, 'zh-CN', 100, engine)).toBe(30);
  });
});

describe('TxtReaderParagraphLayout', () => {
  it('turns leading full-width spaces, ASCII spaces and tabs into the indent box', () => {
    expect(TxtReaderParagraphLayout.stripLeadingFullWidthSpaces('\u3000\u2003 你好')).toBe('你好');
    expect(plainTextOf(TxtReaderParagraphLayout.paragraphSpan('    \t你好 ', style))).toBe(
      '\uFFFC你好 ',
    );
    expect(plainTextOf(TxtReaderParagraphLayout.paragraphSpan('\u3000\u3000你好', style))).toBe(
      '\uFFFC你好',
    );
    expect(plainTextOf(TxtReaderParagraphLayout.paragraphSpan('\u3000\u3000', style))).toBe('');
  });

  it('builds a page span: blank lines kept inside, dropped at the end, a continued line flush', () => {
    const span = TxtReaderParagraphLayout.pageBodySpan(
      '\u3000\u3000甲\n\u3000\u3000\n乙\n \n',
      style,
      false,
    );
    expect(plainTextOf(span)).toBe('甲\n\n\uFFFC乙');
    const fresh = TxtReaderParagraphLayout.pageBodySpan('\u3000\u3000甲', style, true);
    expect(plainTextOf(fresh)).toBe('\uFFFC甲');
    expect(plainTextOf(TxtReaderParagraphLayout.pageBodySpan(' \n\u3000', style, true))).toBe('');
  });

  it.each([
    [0, 0],
    [1, 2],
    [2, 3],
    [3, 5],
    [4, 5],
    [5, 5],
    [6, 6],
    [9, 7],
  ])('maps span offset %d to text index %d', (offset, index) => {
    // Span: indent, a, b, \n, indent, c, d.
    expect(
      TxtReaderParagraphLayout.selectionOffsetToTextIndex('\u3000\u3000ab\ncd', offset, true),
    ).toBe(index);
  });

  it('maps offsets of a flush first line without its spaces', () => {
    expect(TxtReaderParagraphLayout.selectionOffsetToTextIndex('\u3000ab\ncd', 1, false)).toBe(2);
  });
});
