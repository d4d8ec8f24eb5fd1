import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Article } from '../../../data/models/article';
import { ReaderConfig } from '../models/reader_config';
import { readerControlsScope } from '../widgets/testing/reader_controls_scope';
import { ArticleFooter, ArticleHeader, ArticleReadingStats } from './article_reader_sections';
import { ArticleSettingsPanel } from './article_settings_panel';

const config = new ReaderConfig();

describe('the page sections', () => {
  it('an empty footer takes no space', async () => {
    const scope = await readerControlsScope();
    const { container } = scope.mount(
      <ArticleFooter
        article={new Article({ articleNo: 5, articleType: 9, tags: ' , ' })}
        config={config}
        contentId={null}
        collections={[]}
      />,
    );
    expect(container.querySelector('[data-testid="article-footer"]')).toBeNull();
  });

  it('a footer of an undated article shows its labels once and no date', async () => {
    const scope = await readerControlsScope();
    scope.mount(
      <ArticleFooter
        article={
          new Article({
            articleNo: 99_999_999,
            articleType: 2,
            tags: '散文, 旅行,,旅行 ',
            createTime: '2025-03-01 08:30:15',
          })
        }
        config={config}
        contentId={null}
        collections={[]}
      />,
    );
    const footer = screen.getByTestId('article-footer');
    expect([...footer.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '#散文',
      '#旅行',
    ]);
    expect(footer.textContent).not.toContain('发布于');
  });

  it.each([
    { name: 'a name and a number', authorName: '苏砚', authorNo: 20003, line: true, tap: true },
    { name: 'a name without a number', authorName: '苏砚', authorNo: null, line: true, tap: false },
    { name: 'no name', authorName: '', authorNo: 20003, line: false, tap: false },
  ])('the author line with $name', async ({ authorName, authorNo, line, tap }) => {
    const scope = await readerControlsScope();
    scope.mount(
      <ArticleHeader
        article={new Article({ articleName: '题', authorName, authorNo })}
        config={config}
      />,
    );
    const shown = screen.queryByText('◎ 苏砚');
    expect(shown !== null).toBe(line);
    expect(shown?.tagName === 'BUTTON').toBe(tap);
    if (tap) {
      fireEvent.click(shown!);
      expect(scope.navigator.locations.at(-1)).toBe('/author/20003');
    }
  });

  it('the reading-time line prints the words as a plain integer', async () => {
    const scope = await readerControlsScope();
    scope.mount(
      <ArticleReadingStats article={new Article({ wordCount: 12345 })} config={config} />,
    );
    expect(screen.getByTestId('article-stats').textContent).toBe(
      '全文 12345 个字，预计阅读时长 25 分钟',
    );
  });
});

describe('ArticleSettingsPanel', () => {
  it('reports one step up or down and shows the size as a whole number', async () => {
    const scope = await readerControlsScope();
    const sizes: number[] = [];
    scope.mount(
      <ArticleSettingsPanel
        config={new ReaderConfig({ fontSize: 20.6 })}
        fontDisplayName="系统字体"
        onFontTap={() => undefined}
        onFontSize={(size) => sizes.push(size)}
        onLineHeight={() => undefined}
        onTheme={() => undefined}
      />,
    );
    expect(document.querySelector('[data-font-size]')!.textContent).toBe('20');
    fireEvent.click(screen.getByRole('button', { name: '增大字号' }));
    fireEvent.click(screen.getByRole('button', { name: '减小字号' }));
    expect(sizes).toEqual([21.6, 19.6]);
  });

  it('the font row previews the font in its family and opens the picker', async () => {
    const scope = await readerControlsScope();
    let taps = 0;
    scope.mount(
      <ArticleSettingsPanel
        config={new ReaderConfig({ fontKey: 'lxgw-wenkai', fontFamily: 'LXGW WenKai' })}
        fontDisplayName="霞鹜文楷"
        onFontTap={() => (taps += 1)}
        onFontSize={() => undefined}
        onLineHeight={() => undefined}
        onTheme={() => undefined}
      />,
    );
    const name = screen.getByText('霞鹜文楷');
    expect(name.style.fontFamily).toContain('LXGW WenKai');
    fireEvent.click(name);
    expect(taps).toBe(1);
  });

  it('the line-height slider passes only tenths between 1.2 and 2.5', async () => {
    const scope = await readerControlsScope();
    const values: number[] = [];
    scope.mount(
      <ArticleSettingsPanel
        config={new ReaderConfig({ lineHeight: 1.8 })}
        fontDisplayName="系统字体"
        onFontTap={() => undefined}
        onFontSize={() => undefined}
        onLineHeight={(value) => values.push(value)}
        onTheme={() => undefined}
      />,
    );
    const slider = screen.getByRole('slider', { name: '行距' });
    for (const value of ['1.94', '3', '1.0']) fireEvent.change(slider, { target: { value } });
    expect(
      values.every((v) => v >= 1.2 && v <= 2.5 && Math.abs(v * 10 - Math.round(v * 10)) < 1e-9),
    ).toBe(true);
  });
});
