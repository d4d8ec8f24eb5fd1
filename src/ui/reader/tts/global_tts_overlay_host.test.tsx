import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Overlay, SheetHandle } from '../../../platform/overlay';
import type { AppNavigator, NavigationContext } from '../../../routing/navigator';
import { GlobalTtsOverlayController } from './global_tts_overlay_controller';
import { attachGlobalTtsRoot, openGlobalTtsPanel } from './global_tts_overlay_host';
import { articleFeed, chapterFeed, makeTtsViewModel, settle } from './testing/tts_fakes';
import { TtsViewModel } from './tts_view_model';

afterEach(cleanup);

/** One open sheet at a time, drawn by the test; closing it settles its promise. */
class SheetOverlay {
  shown: ReactNode = null;
  private settle: (() => void) | null = null;
  failNext = false;

  readonly overlay = {
    showBottomSheet: <T,>(builder: (sheet: SheetHandle<T>) => ReactNode) => {
      if (this.failNext) return Promise.reject(new Error('no overlay'));
      return new Promise<T | undefined>((resolve) => {
        this.settle = () => resolve(undefined);
        this.shown = builder({ close: () => this.dismiss(), setDismissible: () => undefined });
      });
    },
  } as unknown as Overlay;

  /** A swipe down, a tap outside, the back key: the sheet goes without a result. */
  dismiss(): void {
    this.shown = null;
    this.settle?.();
  }
}

function setUp() {
  const t = makeTtsViewModel();
  const controller = new GlobalTtsOverlayController();
  const sheets = new SheetOverlay();
  const pushed: string[] = [];
  const navigator = {
    push: async (location: string) => void pushed.push(location),
  } as unknown as AppNavigator;
  const context: NavigationContext = {
    navigator,
    mounted: true,
    overlay: sheets.overlay,
    read: <T,>(token: unknown): T =>
      (token === TtsViewModel ? t.viewModel : controller) as unknown as T,
  };
  const detach = attachGlobalTtsRoot(() => context);
  const open = async () => {
    const closed = openGlobalTtsPanel();
    await settle();
    if (sheets.shown) render(<>{sheets.shown}</>);
    return { closed };
  };
  return { ...t, controller, sheets, pushed, detach, open };
}

describe('openGlobalTtsPanel', () => {
  it('opens an article that is not on screen, after closing the panel', async () => {
    const t = setUp();
    await t.viewModel.start(articleFeed('文章第一句。'), 0);
    const { closed } = await t.open();
    expect(t.controller.panelOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '边听边读 进入阅读' }));
    await closed;
    expect(t.pushed).toEqual(['/reader/article/30001']);
    expect(t.controller.panelOpen).toBe(false);
    t.detach();
  });

  it('only closes the panel when the book is open in a reader at another chapter', async () => {
    const t = setUp();
    await t.viewModel.start(chapterFeed('第一句。第二句。', { chapterNo: 3 }), 0);
    t.controller.setActiveReader(7);
    const { closed } = await t.open();
    fireEvent.click(screen.getByRole('button', { name: '边听边读 进入阅读' }));
    await closed;
    expect(t.pushed).toEqual([]);
    expect(t.controller.panelOpen).toBe(false);
    t.detach();
  });

  it('opens the chapter reader with the book name and cover when no reader shows it', async () => {
    const t = setUp();
    await t.viewModel.start(
      chapterFeed('第一句。', { chapterNo: 3, coverUrl: 'https://img.example/c.jpg' }),
      0,
    );
    t.controller.setActiveArticleReader(30001);
    const { closed } = await t.open();
    fireEvent.click(screen.getByRole('button', { name: '边听边读 进入阅读' }));
    await closed;
    expect(t.pushed).toEqual([
      '/reader/chapter/7/3?bookName=%E4%B9%A6%E5%90%8D&cover=https%3A%2F%2Fimg.example%2Fc.jpg',
    ]);
    t.detach();
  });

  it('leaves the open-reader tile disabled with nothing to open', async () => {
    const t = setUp();
    const { closed } = await t.open();
    const tile = screen.getByRole('button', { name: '边听边读 —' });
    expect(tile).toHaveProperty('disabled', true);
    act(() => t.sheets.dismiss());
    await closed;
    expect(t.controller.panelOpen).toBe(false);
    t.detach();
  });

  it('clears panelOpen however the panel closes', async () => {
    const ways: [string, (t: ReturnType<typeof setUp>) => void][] = [
      ['collapse', () => fireEvent.click(screen.getByRole('button', { name: '收起' }))],
      ['exit', () => fireEvent.click(screen.getByRole('button', { name: '退出听书' }))],
      ['dismiss', (t) => act(() => t.sheets.dismiss())],
    ];
    for (const [way, close] of ways) {
      const t = setUp();
      await t.viewModel.start(chapterFeed('第一句。'), 0);
      const { closed } = await t.open();
      expect(t.controller.panelOpen, way).toBe(true);
      close(t);
      await closed;
      await settle();
      expect(t.controller.panelOpen, way).toBe(false);
      expect(t.viewModel.isActive, way).toBe(way !== 'exit');
      t.detach();
      cleanup();
    }
  });

  it('clears panelOpen and passes the failure on when the sheet cannot be shown', async () => {
    const t = setUp();
    t.sheets.failNext = true;
    await expect(openGlobalTtsPanel()).rejects.toThrow('no overlay');
    expect(t.controller.panelOpen).toBe(false);
    t.detach();
  });

  it('does nothing without a root navigator', async () => {
    const t = setUp();
    t.detach();
    const detach = attachGlobalTtsRoot(() => null);
    await openGlobalTtsPanel();
    expect(t.controller.panelOpen).toBe(false);
    expect(t.sheets.shown).toBeNull();
    detach();
  });
});
