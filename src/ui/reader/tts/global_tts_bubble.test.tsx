import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Providers } from '../../../config/providers';
import { ProvidersScope } from '../../../config/providers_scope';
import type { Overlay } from '../../../platform/overlay';
import { AppToast } from '../../core/app_toast';
import { GlobalTtsOverlayController } from './global_tts_overlay_controller';
import { GlobalTtsOverlayHost } from './global_tts_overlay_host';
import { chapterFeed, makeTtsViewModel, settle } from './testing/tts_fakes';
import { TtsViewModel } from './tts_view_model';

afterEach(cleanup);

async function hostOverListening() {
  const t = makeTtsViewModel();
  await t.viewModel.init();
  const controller = new GlobalTtsOverlayController();
  const providers = new Providers()
    .value(TtsViewModel, t.viewModel)
    .value(GlobalTtsOverlayController, controller);
  const toasts: string[] = [];
  const detach = AppToast.attach({
    showToast: (text: string) => void toasts.push(text),
  } as unknown as Overlay);
  render(
    <ProvidersScope providers={providers}>
      <GlobalTtsOverlayHost rootContext={() => null}>
        <p>页面</p>
      </GlobalTtsOverlayHost>
    </ProvidersScope>,
  );
  return { ...t, controller, toasts, detach };
}

describe('GlobalTtsOverlayHost', () => {
  it('shows the bubble only while listening, by the controller mode, and its close ends it', async () => {
    const t = await hostOverListening();
    expect(screen.queryByTestId('tts-bubble')).toBeNull();
    await act(async () => {
      await t.viewModel.start(chapterFeed('第一句。第二句。'), 0);
      await settle();
    });
    expect(screen.getByTestId('tts-bubble')).toBeTruthy();
    act(() => t.controller.setActiveReader(7));
    expect(screen.queryByTestId('tts-bubble')).toBeNull();
    act(() => t.controller.setReaderMenuVisible(true));
    expect(screen.getByTestId('tts-bubble-layer').style.bottom).toContain('143px');
    act(() => t.controller.setActiveReader(null));
    expect(screen.getByTestId('tts-bubble-layer').style.bottom).toContain('70px');
    act(() => t.controller.collapse());
    fireEvent.click(screen.getByTestId('tts-bubble-handle'));
    expect(screen.getByTestId('tts-bubble')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '关闭听书' }));
      await settle();
    });
    expect(t.viewModel.isActive).toBe(false);
    expect(screen.queryByTestId('tts-bubble')).toBeNull();
    t.detach();
  });

  it('shows what the listening engine reports as a toast', async () => {
    const t = await hostOverListening();
    await act(async () => {
      t.speech.fail('朗读出错');
      await settle();
    });
    expect(t.toasts).toContain('朗读出错');
    t.detach();
  });
});
