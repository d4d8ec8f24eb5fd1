// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseTxtBook } from './txt_book.ts';

describe('parseTxtBook', () => {
  it('splits at chapter headings and normalises line ends, indents and blank lines', () => {
    const text = [
      '\uFEFF《试读之书》某作者',
      '',
      '第一回 开篇  两段标题',
      '',
      '    \t\t',
      '    头一段。',
      '\u3000\u3000第二段，有全角缩进。  ',
      '第十二回\u3000又一回\u3000标题',
      '    只有一段。',
    ].join('\r\n');
    expect(parseTxtBook(text)).toEqual({
      title: '试读之书',
      author: '某作者',
      chapters: [
        { title: '第一回 开篇 两段标题', paragraphs: ['头一段。', '第二段，有全角缩进。'] },
        { title: '第十二回 又一回 标题', paragraphs: ['只有一段。'] },
      ],
    });
  });

  it('keeps a prologue heading and text before the first heading as chapters', () => {
    const book = parseTxtBook(
      '《书》\n开头的话。\n楔子\u3000引子标题\n引子正文。\n第一百二十回  末回\n末回正文。\n',
    );
    expect(book.chapters.map((chapter) => chapter.title)).toEqual([
      '序',
      '楔子 引子标题',
      '第一百二十回 末回',
    ]);
    expect(book.chapters[0]?.paragraphs).toEqual(['开头的话。']);
  });

  it('does not take a line that merely mentions a chapter for a heading', () => {
    const book = parseTxtBook(
      '第一回 甲\n    且说第二回书中的事。\n    第三回的人物出场，不是标题。\n',
    );
    expect(book.chapters).toHaveLength(1);
    expect(book.chapters[0]?.paragraphs).toHaveLength(2);
  });

  it('drops headings without text', () => {
    const book = parseTxtBook('第一回 空\n第二回 有\n    正文。');
    expect(book.chapters.map((chapter) => chapter.title)).toEqual(['第二回 有']);
  });
});
