import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextEngine } from '../../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../../platform/text/text_measurer_fake';
import { ReaderConfig } from '../../models/reader_config';
import { chaptersOf, makeReader } from '../testing/txt_reader_fixture';
import { TxtChapterPageBody } from './txt_chapter_page_body';
import { TxtReaderBodyText } from './txt_reader_body_text';

const engine = new TextEngine(new FixedMetricTextMeasurer());
const config = new ReaderConfig({ fontSize: 20, lineHeight: 1.5 });
const discrete = { isChapterDiscrete: true };

function page(props: Partial<Parameters<typeof TxtChapterPageBody>[0]> = {}) {
  return render(
    <TxtChapterPageBody
      pageIndex={0}
      chapterTitle="第1章 一"
      text={'甲乙丙丁\n戊己庚辛\n'}
      viewModel={discrete}
      config={config}
      style={config.textStyle}
      startsParagraph
      width={300}
      locale="zh-CN"
      engine={engine}
      {...props}
    />,
  ).container;
}

/** Each painted line: its text and whether it starts with the indent box. */
function lines(root: Element): { text: string; indented: boolean }[] {
  return [...root.querySelectorAll('[data-txt-body] .folia-line')].map((line) => ({
    text: line.textContent ?? '',
    indented: line.firstElementChild?.classList.contains('folia-placeholder') ?? false,
  }));
}

describe('TxtChapterPageBody', () => {
  it('gives a first page title exactly the room the pagination took off the page', async () => {
    const r = await makeReader({ chapters: chaptersOf([40, 40]) });
    await r.vm.initialize(0);
    r.viewport();
    const root = page({
      viewModel: r.vm,
      config: r.vm.config,
      style: r.vm.config.textStyle,
      engine: r.engine,
    });
    const title = root.querySelector<HTMLElement>('[data-txt-title]')!;
    expect(title.textContent).toBe('第1章 一');
    expect(parseFloat(title.style.height)).toBeCloseTo(r.vm.firstPageDeduction(0), 6);
    expect(r.vm.firstPageDeduction(0)).toBeGreaterThan(0);
  });

  it.each([
    { name: 'a later page', pageIndex: 1, viewModel: discrete },
    { name: 'a one-chapter book', pageIndex: 0, viewModel: { isChapterDiscrete: false } },
  ])('shows no title on $name', ({ pageIndex, viewModel }) => {
    expect(page({ pageIndex, viewModel }).querySelector('[data-txt-title]')).toBeNull();
  });

  it('indents every paragraph, dropping trailing blank lines and keeping inner ones', () => {
    expect(lines(page({ text: '甲乙\n\n丙丁\n\n\n' }))).toEqual([
      { text: '甲乙', indented: true },
      { text: '', indented: false },
      { text: '丙丁', indented: true },
    ]);
  });

  it('starts a continued paragraph flush; the lines after it are indented', () => {
    expect(lines(page({ text: '续上\n新段\n', startsParagraph: false }))).toEqual([
      { text: '续上', indented: false },
      { text: '新段', indented: true },
    ]);
  });

  it.each(['', '\n\n', '　\n'])('paints one empty line for the page text %j', (text) => {
    const root = page({ text, pageIndex: 0 });
    expect(lines(root)).toEqual([{ text: '', indented: false }]);
    expect(root.querySelector('[data-txt-title]')).not.toBeNull();
  });
});

describe('TxtReaderBodyText', () => {
  it('drops leading full-width spaces and indents by two font sizes', () => {
    const root = render(
      <TxtReaderBodyText
        text={'\u3000\u3000\u2003话说天下'}
        style={config.textStyle}
        overflow="clip"
        width={300}
        engine={engine}
      />,
    ).container;
    const indent = root.querySelector<HTMLElement>('.folia-placeholder')!;
    expect(root.textContent).toBe('话说天下');
    expect(parseFloat(indent.style.width)).toBe(40);
    expect(root.querySelector<HTMLElement>('.folia-paragraph')!.style.overflow).toBe('hidden');
  });
});
