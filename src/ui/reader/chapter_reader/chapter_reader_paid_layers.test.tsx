import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RecordingNavigator } from '../../../routing/navigator_fake';
import {
  mountedScreen,
  renderLayers as renderReaderLayers,
  withFixedMetricLayers,
} from './testing/chapter_reader_layers_harness';
import type { TestScreen } from './testing/chapter_reader_test_screen';

withFixedMetricLayers();

/** The layers over a reader opened from the chapter list, as a locked chapter needs. */
function renderLayers(s: TestScreen) {
  return renderReaderLayers(s, new RecordingNavigator(['/reader/chapter/1/2']));
}

describe('a locked chapter in the layers', () => {
  it('shows the panel, opens the sheet once after the frame, and "开通VIP" opens the VIP page', async () => {
    const s = await mountedScreen({ book: { paid: new Set([2]) }, args: { chapterNo: 2 } });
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
    const s = await mountedScreen({ book: { paid: new Set([3]) }, args: { chapterNo: 1 } });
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
    const s = await mountedScreen();
    renderLayers(s);
    act(() => s.viewModel.toggleMenu());
    fireEvent.click(screen.getByRole('button', { name: '目录' }));
    expect(s.viewModel.menuVisible).toBe(false);
    expect(screen.getByRole('navigation', { name: '目录' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('chapter-drawer-barrier'));
    expect(screen.queryByRole('navigation', { name: '目录' })).toBeNull();
  });
});
