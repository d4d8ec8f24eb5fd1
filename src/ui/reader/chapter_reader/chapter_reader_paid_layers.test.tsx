import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProvidersScope } from '../../../config/providers_scope';
import { OverlayContext } from '../../../platform/overlay';
import { FakeOverlay } from '../../../platform/overlay_fake';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import { NavigationScope } from '../../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';
import { ReaderPageMode } from '../models/reader_page_mode';
import { VIEWPORT } from '../view_models/testing/reader_view_model_harness';
import { fakeAppProviders } from '../widgets/testing/reader_controls_scope';
import { ChapterReaderLayers } from './chapter_reader_layers';
import { createTestScreen, type TestScreen } from './testing/chapter_reader_test_screen';

afterEach(cleanup);
let previousEngine: TextEngine | null = null;
beforeAll(() => {
  previousEngine = TextEngine.install(new TextEngine(new FixedMetricTextMeasurer()));
});
afterAll(() => {
  TextEngine.install(previousEngine);
});

async function mounted(options: Parameters<typeof createTestScreen>[0] = {}): Promise<TestScreen> {
  const s = await createTestScreen({
    prefs: { reader_page_mode: ReaderPageMode.coverTurn },
    ...options,
  });
  s.state.create();
  await s.settle();
  s.state._scheduleViewportPaginate('zh-CN', VIEWPORT);
  s.scheduler.pumpFrame();
  await s.settle();
  return s;
}

function renderLayers(s: TestScreen) {
  const overlay = new FakeOverlay();
  const navigator = new RecordingNavigator(['/reader/chapter/1/2']);
  const { providers } = fakeAppProviders();
  render(
    <ProvidersScope providers={providers}>
      <OverlayContext.Provider value={overlay}>
        <NavigationScope
          context={new FakeNavigationContext(navigator, (t) => providers.read(t), overlay)}
        >
          <ChapterReaderLayers state={s.state} language={() => 'zh-CN'} />
        </NavigationScope>
      </OverlayContext.Provider>
    </ProvidersScope>,
  );
  return { overlay, navigator };
}

describe('a locked chapter in the layers', () => {
  it('shows the panel, opens the sheet once after the frame, and "开通VIP" opens the VIP page', async () => {
    const s = await mounted({ book: { paid: new Set([2]) }, args: { chapterNo: 2 } });
    const { overlay, navigator } = renderLayers(s);
    expect(screen.getByText('本章为付费章节')).toBeTruthy();
    expect(screen.getByText('订阅后即可阅读')).toBeTruthy();
    expect(overlay.sheets).toHaveLength(0);
    await act(async () => {
      s.scheduler.pumpFrame();
      await s.settle();
    });
    expect(overlay.sheets).toHaveLength(1);
    expect(overlay.sheets[0]!.options.maxHeightFraction).toBe(1);
    // Dismissed: the panel stays, and nothing opens by itself again.
    await act(async () => {
      overlay.sheets[0]!.dismiss();
      await s.settle();
      s.scheduler.pumpFrame();
      await s.settle();
    });
    expect(overlay.sheets).toHaveLength(1);
    expect(screen.getByText('本章为付费章节')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '开通VIP' }));
    expect(navigator.top).toBe('/vip');
  });

  it('a free chapter has no panel and opens no sheet', async () => {
    const s = await mounted({ book: { paid: new Set([3]) }, args: { chapterNo: 1 } });
    const { overlay } = renderLayers(s);
    await act(async () => {
      s.scheduler.pumpFrame();
      await s.settle();
    });
    expect(screen.queryByText('本章为付费章节')).toBeNull();
    expect(overlay.sheets).toHaveLength(0);
  });
});

describe('the drawer in the layers', () => {
  it('"目录" hides the menu and opens the drawer; a tap on the barrier closes it', async () => {
    const s = await mounted();
    renderLayers(s);
    act(() => s.viewModel.toggleMenu());
    fireEvent.click(screen.getByRole('button', { name: '目录' }));
    expect(s.viewModel.menuVisible).toBe(false);
    expect(screen.getByRole('navigation', { name: '目录' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('chapter-drawer-barrier'));
    expect(screen.queryByRole('navigation', { name: '目录' })).toBeNull();
  });
});
