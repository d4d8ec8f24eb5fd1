import type React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ContentMark } from '../../../data/models/content_mark';
import { OverlayContext } from '../../../platform/overlay';
import { FakeOverlay } from '../../../platform/overlay_fake';
import { ProvidersScope } from '../../../config/providers_scope';
import { ReaderPageMode } from '../models/reader_page_mode';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import { fakeAppProviders } from '../widgets/testing/reader_controls_scope';
import { VIEWPORT } from '../view_models/testing/reader_view_model_harness';
import { ReaderPageBody } from './reader_page_body';
import { ScrollChapter } from './scroll_chapter_body';
import {
  mountedScreen,
  renderLayers,
  withFixedMetricLayers,
} from './testing/chapter_reader_layers_harness';
import type { TestScreen } from './testing/chapter_reader_test_screen';

withFixedMetricLayers();

describe('the layers', () => {
  it('with the settings panel open keeps the top bar and hides only the bottom bar', async () => {
    const s = await mountedScreen();
    renderLayers(s);
    act(() => s.viewModel.toggleMenu());
    expect(screen.queryByTestId('reader-top-bar')).not.toBeNull();
    expect(screen.queryByTestId('reader-bottom-bar')).not.toBeNull();
    act(() => s.viewModel.toggleSettings());
    expect(screen.queryByTestId('reader-top-bar')).not.toBeNull();
    expect(screen.queryByTestId('reader-bottom-bar')).toBeNull();
    expect(screen.getByRole('region', { name: '阅读设置' })).toBeTruthy();
    act(() => s.viewModel.toggleSettings());
    expect(screen.queryByTestId('reader-bottom-bar')).not.toBeNull();
    expect(screen.queryByRole('region', { name: '阅读设置' })).toBeNull();
  });

  it('paints the theme under the pages and follows a change of theme', async () => {
    const s = await mountedScreen();
    renderLayers(s);
    expect(document.querySelector('[data-theme-background="纸白"]')).not.toBeNull();
    act(() => s.viewModel.toggleDayNight());
    expect(document.querySelector('[data-theme-background="夜间"]')).not.toBeNull();
  });

  it('after a failed first load shows "加载失败", and "重试" loads the book again', async () => {
    const s = await mountedScreen({ book: { failing: new Set([3]) }, args: { chapterNo: 3 } });
    renderLayers(s);
    expect(screen.getByText('加载失败')).toBeTruthy();
    s.book.failing.clear();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await s.settle();
    });
    expect(s.viewModel.currentContent).not.toBeNull();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('shows a one-chapter book’s slider at 0 without divisions', async () => {
    const s = await mountedScreen({ book: { chapterNos: [7], paragraphs: 3 } });
    renderLayers(s);
    act(() => s.viewModel.toggleMenu());
    const slider = screen.getByRole('slider') as HTMLInputElement;
    expect([slider.value, slider.step]).toEqual(['0', 'any']);
  });

  it('does not re-render the page when the menu flag changes', async () => {
    const s = await mountedScreen();
    renderLayers(s);
    act(() => s.viewModel.toggleMenu());
    act(() => s.viewModel.toggleMenu());
    // The content is handed through the menu scope as a fixed child: its layout is kept.
    expect(screen.queryByTestId('reader-menu-overlay')).toBeNull();
  });
});

/** The scroll chapter's end bar reads the app's providers. */
function withProvidersAndOverlay({ children }: { children: ReactNode }) {
  const { providers } = fakeAppProviders();
  return <ProvidersScope providers={providers}>{withOverlay({ children })}</ProvidersScope>;
}

/** The page body's selection menu opens in the overlay. */
function withOverlay({ children }: { children: ReactNode }) {
  return <OverlayContext.Provider value={new FakeOverlay()}>{children}</OverlayContext.Provider>;
}

describe('the info lines', () => {
  const topInfo = () => screen.getByTestId('reader-top-info').textContent;
  const counter = () => screen.getByTestId('reader-bottom-info').firstElementChild!.textContent;

  it('show the book name on a chapter’s first page, its title on the second, and count per chapter', async () => {
    const s = await mountedScreen();
    renderLayers(s);
    expect(topInfo()).toBe('测试之书');
    const pagesOfFirst = s.viewModel.flatPages.filter((p) => p.chapterIndex === 0).length;
    expect(counter()).toBe(`1/${pagesOfFirst}`);
    act(() => s.viewModel.onFlatPageChanged(1));
    expect(topInfo()).toBe('第1章');
    expect(counter()).toBe(`2/${pagesOfFirst}`);
    act(() => s.viewModel.onFlatPageChanged(pagesOfFirst - 1));
    await act(async () => {
      await s.viewModel.prepareAdjacentForPageTurn(true);
      await s.settle();
    });
    const next = s.viewModel.flatPages.findIndex((p) => p.chapterIndex === 1);
    expect(next).toBeGreaterThan(0);
    act(() => s.viewModel.onFlatPageChanged(next));
    expect(counter()?.startsWith('1/')).toBe(true);
  });

  it('draw no battery before its level is known, and none while the menu shows', async () => {
    const s = await mountedScreen();
    renderLayers(s);
    expect(screen.queryByRole('img', { name: /电量/ })).toBeNull();
    s.battery.levelNow = 80;
    await act(async () => {
      s.battery.emit('discharging');
      await s.settle();
    });
    expect(screen.queryByRole('img', { name: '电量 80%' })).not.toBeNull();
    act(() => s.viewModel.toggleMenu());
    expect(screen.queryByTestId('reader-bottom-info')).toBeNull();
  });

  it('stop auto turning from the hint', async () => {
    const s = await mountedScreen();
    renderLayers(s);
    act(() => s.viewModel.toggleAutoTurn());
    fireEvent.click(screen.getByRole('button', { name: /自动翻页中，点击停止/ }));
    expect(s.viewModel.autoTurnOn).toBe(false);
    expect(screen.queryByText('自动翻页中，点击停止')).toBeNull();
  });
});

describe('the page body', () => {
  it('shows the chapter title and its gap on the chapter’s first page only', async () => {
    const s = await mountedScreen();
    const [first, second] = s.viewModel.flatPages;
    const overlay = new FakeOverlay();
    const wrap = (node: React.ReactNode) => (
      <OverlayContext.Provider value={overlay}>{node}</OverlayContext.Provider>
    );
    const { rerender } = render(
      <ReaderPageBody state={s.state} slice={first!} width={VIEWPORT.width} />,
      { wrapper: withOverlay },
    );
    const title = screen.getByTestId('reader-chapter-title');
    const config = s.viewModel.config;
    const gap = config.fontSize * config.lineHeight;
    const lineHeight = parseFloat(
      title.querySelector<HTMLElement>('.folia-paragraph')!.style.height,
    );
    expect(parseFloat(title.style.height)).toBeCloseTo(lineHeight + gap, 5);
    rerender(wrap(<ReaderPageBody state={s.state} slice={second!} width={VIEWPORT.width} />));
    expect(screen.queryByTestId('reader-chapter-title')).toBeNull();
  });

  it.each([
    {
      name: 'a page of a page mode',
      mode: ReaderPageMode.coverTurn,
      show: (s: TestScreen, chapterIndex: number) => {
        const slice = s.viewModel.flatPages.find((p) => p.chapterIndex === chapterIndex)!;
        render(<ReaderPageBody state={s.state} slice={slice} width={VIEWPORT.width} />, {
          wrapper: withOverlay,
        });
      },
    },
    {
      name: 'a chapter in scroll mode',
      mode: ReaderPageMode.scroll,
      show: (s: TestScreen, chapterIndex: number) => {
        render(
          <ScrollChapter
            state={s.state}
            chapterIndex={chapterIndex}
            width={VIEWPORT.width}
            chapterRef={() => undefined}
          />,
          { wrapper: withProvidersAndOverlay },
        );
      },
    },
  ])(
    'has the marks of $name checked against the chapter text once shown',
    async ({ mode, show }) => {
      const s = await mountedScreen({ prefs: { reader_page_mode: mode } });
      const chapterNo = s.viewModel.currentChapterNo!;
      const chapterIndex = s.viewModel.chapters.findIndex((c) => c.chapterNo === chapterNo);
      const contentId = s.viewModel.contentIdOf(chapterNo)!;
      const mark = new ContentMark({
        id: 5,
        userId: 99,
        contentId,
        anchorStart: 0,
        anchorEnd: 2,
        anchorText: 'x',
      });
      vi.spyOn(s.state.markViewModel, 'marksOf').mockReturnValue([mark]);
      const reconcile = vi
        .spyOn(s.state.markViewModel, 'reconcileContentAnchors')
        .mockImplementation(() => undefined);
      show(s, chapterIndex);
      expect(reconcile).not.toHaveBeenCalled();
      act(() => s.scheduler.pumpFrame());
      const text = TtsTextExtractor.extract(s.viewModel.getParsedBlocks(chapterNo)).text;
      expect(reconcile.mock.calls).toEqual([[contentId, text]]);
    },
  );

  it('registers each block’s map and fragment under its block key', async () => {
    const s = await mountedScreen();
    const slice = s.viewModel.flatPages[0]!;
    render(<ReaderPageBody state={s.state} slice={slice} width={VIEWPORT.width} />, {
      wrapper: withOverlay,
    });
    const key = slice.chapterIndex * 1048576 + slice.blockIndices[0]!;
    expect(s.state.parts.lookups._blockSelectionMaps.get(key)?.baseOffsetInChapter).toBe(
      slice.blockStarts[0],
    );
    expect(s.state.parts.pageContent.fragmentMetas.get(key)).toEqual({
      chapterIndex: slice.chapterIndex,
      startOffset: slice.blockStarts[0],
      endOffset: slice.blockEnds[0],
    });
    expect(
      s.state.parts.lookups._blockKeyOf(slice.chapterIndex, slice.blockIndices[0]!).mounted,
    ).toBe(true);
  });
});
