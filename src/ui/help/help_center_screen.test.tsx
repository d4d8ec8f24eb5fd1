import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppInfoConfig } from '../../config/app_info_config';
import { ClipboardKey } from '../../config/provider_keys';
import { Providers } from '../../config/providers';
import { ProvidersScope } from '../../config/providers_scope';
import { FakeClipboard } from '../../platform/clipboard_fake';
import { OverlayContext } from '../../platform/overlay';
import { FakeOverlay } from '../../platform/overlay_fake';
import { HelpCenterScreen } from './help_center_screen';
import { HELP_FAQ } from './help_faq';

function renderHelp() {
  const clipboard = new FakeClipboard();
  const overlay = new FakeOverlay();
  render(
    <ProvidersScope providers={new Providers().value(ClipboardKey, clipboard)}>
      <OverlayContext.Provider value={overlay}>
        <HelpCenterScreen />
      </OverlayContext.Provider>
    </ProvidersScope>,
  );
  return { clipboard, overlay };
}

function tile(question: string): HTMLButtonElement {
  return screen.getByRole('button', { name: question }) as HTMLButtonElement;
}

describe('HelpCenterScreen', () => {
  it('lists the thirteen questions closed; tiles open and close on their own', () => {
    renderHelp();
    expect(HELP_FAQ).toHaveLength(13);
    const buttons = HELP_FAQ.map((item) => tile(item.question));
    expect(buttons.every((button) => button.getAttribute('aria-expanded') === 'false')).toBe(true);

    fireEvent.click(tile('如何导入本地电子书？'));
    fireEvent.click(tile('听书没有声音怎么办？'));
    expect(tile('如何导入本地电子书？').getAttribute('aria-expanded')).toBe('true');
    expect(tile('听书没有声音怎么办？').getAttribute('aria-expanded')).toBe('true');
    expect(tile('VIP 有什么权益？').getAttribute('aria-expanded')).toBe('false');

    fireEvent.click(tile('如何导入本地电子书？'));
    expect(tile('如何导入本地电子书？').getAttribute('aria-expanded')).toBe('false');
    expect(tile('听书没有声音怎么办？').getAttribute('aria-expanded')).toBe('true');
  });

  it('copies the e-mail and the home address, each with its toast', async () => {
    const { clipboard, overlay } = renderHelp();
    fireEvent.click(screen.getByText(AppInfoConfig.supportEmail));
    await waitFor(() => expect(overlay.toasts).toEqual(['已复制邮箱地址']));
    fireEvent.click(screen.getByText(AppInfoConfig.homeUrl));
    await waitFor(() => expect(overlay.toasts).toEqual(['已复制邮箱地址', '已复制官网地址']));
    expect(clipboard.texts).toEqual([AppInfoConfig.supportEmail, AppInfoConfig.homeUrl]);
  });

  it('says so when the clipboard refuses', async () => {
    const { clipboard, overlay } = renderHelp();
    clipboard.refuse = true;
    fireEvent.click(screen.getByText(AppInfoConfig.homeUrl));
    await waitFor(() => expect(overlay.toasts).toEqual(['复制失败，请稍后重试']));
  });
});
