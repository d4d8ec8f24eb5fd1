import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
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

describe('the wallet behind the paid-chapter sheet', () => {
  /** A locked chapter 2 whose sheet opened by itself, was dismissed and opened again from the panel. */
  async function twoSheets(
    signedIn: (app: ReturnType<typeof renderLayers>['app']) => Promise<void>,
  ) {
    const s = await mountedScreen({ book: { paid: new Set([2]) }, args: { chapterNo: 2 } });
    const layers = renderLayers(s);
    await signedIn(layers.app);
    await act(async () => {
      s.scheduler.pumpFrame();
      await s.settle();
      layers.overlay.sheets[0]!.dismiss();
      await s.settle();
    });
    fireEvent.click(screen.getByRole('button', { name: '订阅本章' }));
    await act(() => s.settle());
    expect(layers.overlay.sheets).toHaveLength(2);
    const calls = () =>
      ['/recharge/asset', '/recharge/assetRecords'].map(
        (path) => layers.app.transport.calls('GET', path).length,
      );
    const balanceShown = () => {
      const view = render(<>{layers.overlay.sheets[1]!.node}</>);
      const text = view.getByText(/^余额 /).textContent;
      view.unmount();
      return text;
    };
    return { s, calls, balanceShown };
  }

  it('signed out, sends no wallet request and shows the dash', async () => {
    const { calls, balanceShown } = await twoSheets(async () => {});
    expect(calls()).toEqual([0, 0]);
    expect(balanceShown()).toBe('余额 — 珍珠');
  });

  it('signed in with no wallet yet, loads it once for two sheets in a row', async () => {
    let answer: (() => void) | null = null;
    const { s, calls, balanceShown } = await twoSheets(async (app) => {
      await app.session.signIn(
        TokenBundle.fromApi(
          { accessToken: 'a', refreshToken: 'r', expiresIn: 3600 },
          app.platform.scheduler,
        ),
      );
      app.transport
        .on(
          'GET',
          '/recharge/asset',
          () =>
            new Promise((resolve) => {
              answer = () => resolve({ body: { code: 0, data: { shells: 3, conches: 465 } } });
            }),
        )
        .on('GET', '/recharge/assetRecords', { code: 0, data: { list: [], total: 0 } });
    });
    // The first load is still on its way when the second sheet opens.
    expect(calls()).toEqual([1, 0]);
    await act(async () => {
      answer!();
      await s.settle();
    });
    expect(calls()).toEqual([1, 1]);
    expect(balanceShown()).toBe('余额 465 珍珠');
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
