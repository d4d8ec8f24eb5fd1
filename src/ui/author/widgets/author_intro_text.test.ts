import { describe, expect, it } from 'vitest';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import {
  _displayTextForParagraphs,
  _stripHtmlToText,
  _unescapeCommonHtmlEntities,
  authorIntroduction,
  INTRO_FOLDED_LINES,
  introExceedsLines,
} from './author_intro_text';

describe('_stripHtmlToText', () => {
  it.each([
    { name: 'two paragraphs', html: '<p>第一段</p><p>第二段</p>', text: '第一段\n第二段' },
    { name: 'paragraph tags with attributes', html: '<P class="x">甲</P >', text: '甲' },
    {
      name: 'line breaks of every spelling',
      html: '甲<br>乙<BR/>丙< br / >丁',
      text: '甲\n乙\n丙\n丁',
    },
    { name: 'other tags removed', html: '<b>粗</b><span style="a">体</span>', text: '粗体' },
    {
      name: 'CR LF and separators',
      html: '甲\r\n乙\r丙\u2028丁\u2029戊',
      text: '甲\n乙\n丙\n丁\n戊',
    },
    { name: 'blank lines and indents dropped', html: '  甲 \n\n\t 乙\u00a0\n \n', text: '甲\n乙' },
    { name: 'no-break space entity', html: '甲&nbsp;乙', text: '甲 乙' },
    {
      name: 'entities after tags: an escaped tag stays text',
      html: '&lt;b&gt;x&lt;/b&gt;',
      text: '<b>x</b>',
    },
    { name: 'tags and blanks only', html: '<p> </p><br/><div>&nbsp;</div>', text: '' },
    { name: 'empty', html: '', text: '' },
  ])('$name', ({ html, text }) => {
    expect(_stripHtmlToText(html)).toBe(text);
  });
});

describe('_unescapeCommonHtmlEntities', () => {
  it.each([
    { name: 'ampersand', input: 'A&amp;B', output: 'A&B' },
    { name: 'escaped entity ends plain', input: '&amp;lt;', output: '<' },
    { name: 'quote and angles', input: '&quot;&lt;&gt;', output: '"<>' },
    { name: 'decimal', input: '&#20320;', output: '你' },
    { name: 'hex, either case', input: '&#x4F60;&#x4f60;', output: '你你' },
    { name: 'astral', input: '&#x1F4DA;', output: '📚' },
    { name: 'hex surrogate gives nothing', input: 'a&#xD800;b', output: 'ab' },
    { name: 'decimal surrogate gives nothing', input: 'a&#57343;b', output: 'ab' },
    {
      name: 'readable but above the last code point',
      input: 'a&#x110000;b&#99999999999;c',
      output: 'abc',
    },
    {
      name: 'digits beyond a 64-bit integer stay as written',
      input: '&#99999999999999999999;&#x1FFFFFFFFFFFFFFFF;',
      output: '&#99999999999999999999;&#x1FFFFFFFFFFFFFFFF;',
    },
    {
      name: 'the largest 64-bit number is read (and too big)',
      input: 'x&#9223372036854775807;',
      output: 'x',
    },
  ])('$name', ({ input, output }) => {
    expect(_unescapeCommonHtmlEntities(input)).toBe(output);
  });
});

describe('authorIntroduction', () => {
  it('falls back to the brief when the description is only tags and blanks', () => {
    expect(authorIntroduction('<p> </p><br>', '  <p>简介</p>')).toBe('简介');
    expect(authorIntroduction(null, null)).toBe('');
    expect(authorIntroduction('<p>描述</p>', '简介')).toBe('描述');
  });

  it('shows paragraphs with a blank line between them', () => {
    expect(_displayTextForParagraphs(authorIntroduction('<p>甲</p><p> 乙 </p>', null))).toBe(
      '甲\n\n乙',
    );
    expect(_displayTextForParagraphs('  \n ')).toBe('');
  });
});

describe('introExceedsLines', () => {
  // 13 px wide characters, ten a line at 130 px.
  const engine = new TextEngine(new FixedMetricTextMeasurer());
  const lines = (n: number) => Array.from({ length: n }, () => '一二三四五六七八九十').join('');

  it.each([
    { name: 'four lines fit', text: lines(4), folds: false },
    { name: 'five lines fit', text: lines(5), folds: false },
    { name: 'ten lines fold', text: lines(10), folds: true },
    {
      name: 'three paragraphs with blank lines between make five lines',
      text: '甲\n\n乙\n\n丙',
      folds: false,
    },
    { name: 'four paragraphs make seven lines', text: '甲\n\n乙\n\n丙\n\n丁', folds: true },
  ])('$name', ({ text, folds }) => {
    expect(introExceedsLines(text, 130, INTRO_FOLDED_LINES, engine)).toBe(folds);
  });

  it('decides nothing before the box has a width', () => {
    expect(introExceedsLines(lines(10), 0, INTRO_FOLDED_LINES, engine)).toBe(false);
  });
});
