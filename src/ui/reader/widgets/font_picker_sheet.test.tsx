import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppFont } from '../../../data/models/app_font';
import { CDN_FONTS, FontManagerService } from '../../../data/services/local/font_manager_service';
import { fakeFontManagerDeps } from '../../../data/services/local/testing/fake_font_manager_deps';
import { DeviceFile } from '../../../platform/device_file';
import { useOverlay, type Overlay } from '../../../platform/overlay';
import { OverlayHost } from '../../../platform/overlay_web';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSystemBack } from '../../../platform/system_back_fake';
import { SettingsViewModel } from '../../settings/view_models/settings_view_model';
import { fontProgressLabel, fontSizeLabel, showFontPickerSheet } from './font_picker_sheet';

const WENKAI = 'LXGWWenKai-Regular.ttf';

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function setup(fontKey = 'system', language = 'zh-CN') {
  const prefs = new FakePreferences({ settings_language_code: language });
  const deps = fakeFontManagerDeps();
  const fonts = new FontManagerService(prefs, deps);
  const settings = new SettingsViewModel(prefs, () => ['zh-CN']);
  const chosen: string[] = [];
  const scheduler = new FakeScheduler();
  let overlay: Overlay | null = null;
  function Grab() {
    overlay = useOverlay();
    return null;
  }
  render(
    <OverlayHost scheduler={scheduler} systemBack={new FakeSystemBack()}>
      <Grab />
    </OverlayHost>,
  );
  const open = () =>
    act(() =>
      showFontPickerSheet(overlay!, { fonts, settings }, fontKey, (font: AppFont) =>
        chosen.push(font.id),
      ),
    );
  open();
  const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-font-id="${id}"]`)!;
  return { fonts, deps, chosen, rowOf, open, settings, prefs, scheduler };
}

describe('font picker sheet', () => {
  it.each([
    { progress: 0.375, text: '37%' },
    { progress: 0.999, text: '99%' },
    { progress: 1, text: '100%' },
  ])('shows $progress as $text', ({ progress, text }) => {
    expect(fontProgressLabel(progress)).toBe(text);
  });

  it('labels sizes in whole MiB', () => {
    expect(fontSizeLabel(19922944)).toBe('19MB');
    expect(fontSizeLabel(23068672)).toBe('22MB');
  });

  it('lists the system font, 16 catalogue fonts in simplified Chinese, "我的字体" and the import row', () => {
    const { rowOf } = setup();
    const rows = document.querySelectorAll('[data-font-id]');
    expect(rows).toHaveLength(17);
    expect(rowOf('system').getAttribute('aria-pressed')).toBe('true');
    expect(within(rowOf('system')).queryByRole('button')).toBeNull();
    expect(within(rowOf('lxgw-wenkai')).getByRole('button').textContent).toBe('19MB');
    expect(screen.getByText('我的字体')).toBeTruthy();
    expect(screen.getByText('导入字体文件')).toBeTruthy();
    expect(screen.getByText('从本机选择 TTF / OTF 文件')).toBeTruthy();
  });

  it('adds every preview face as it opens', () => {
    const { deps } = setup();
    // All 18, the two listed only in traditional Chinese too: the faces come in one go.
    expect(deps.registry.shipped).toEqual(
      CDN_FONTS.map((font) => ({
        family: font.previewFamily,
        url: `/assets/fonts/preview/${font.previewFamily}.otf`,
      })),
    );
  });

  it('lists 18 catalogue fonts in traditional Chinese, the two extra last', () => {
    setup('system', 'zh-TW');
    const ids = [...document.querySelectorAll('[data-font-id]')].map((row) =>
      row.getAttribute('data-font-id'),
    );
    expect(ids).toHaveLength(19);
    expect(ids.slice(-2)).toEqual(['iansui', 'qiji-hant']);
  });

  it('downloads from the size chip without choosing, showing live progress', async () => {
    const { rowOf, deps, chosen, fonts } = setup();
    fireEvent.click(within(rowOf('lxgw-wenkai')).getByRole('button', { name: /19MB/ }));
    await settle();
    act(() => deps.downloadClient.progress(WENKAI, 375, 1000));
    expect(within(rowOf('lxgw-wenkai')).getByText('37%')).toBeTruthy();
    expect(within(rowOf('lxgw-wenkai')).getByRole('progressbar')).toBeTruthy();
    act(() => deps.downloadClient.finish(WENKAI));
    await settle();
    expect(fonts.isDownloaded('lxgw-wenkai')).toBe(true);
    expect(chosen).toEqual([]);
    expect(screen.getByText('字体选择')).toBeTruthy();
  });

  it('downloads and chooses from the row, the sheet staying open; a downloading row is inert', async () => {
    const { rowOf, deps, chosen, scheduler } = setup();
    fireEvent.click(rowOf('lxgw-wenkai'));
    await settle();
    fireEvent.click(rowOf('lxgw-wenkai'));
    await settle();
    expect(deps.downloadClient.requested).toEqual([WENKAI]);
    act(() => deps.downloadClient.finish(WENKAI));
    await settle();
    expect(chosen).toEqual(['lxgw-wenkai']);
    expect(screen.getByText('字体选择')).toBeTruthy();
    // Downloaded now: a tap chooses and closes.
    fireEvent.click(rowOf('lxgw-wenkai'));
    await settle();
    act(() => scheduler.advance(1000));
    expect(chosen).toEqual(['lxgw-wenkai', 'lxgw-wenkai']);
    expect(screen.queryByText('字体选择')).toBeNull();
  });

  it('offers "重试" after a failed download', async () => {
    const { rowOf, deps } = setup();
    fireEvent.click(rowOf('yozai'));
    await settle();
    act(() => deps.downloadClient.fail('Yozai-Regular.ttf'));
    await settle();
    const retry = within(rowOf('yozai')).getByRole('button', { name: /重试/ });
    fireEvent.click(retry);
    await settle();
    expect(deps.downloadClient.requested).toEqual(['Yozai-Regular.ttf', 'Yozai-Regular.ttf']);
  });

  it('imports a file into "我的字体" and chooses it, the sheet staying open', async () => {
    const { deps, chosen, fonts } = setup();
    await deps.fileSystem.writeBytes('temporary', 'file_picker/1/Mine.ttf', new Uint8Array(3));
    deps.filePicker.results.push({
      file: new DeviceFile('temporary', 'file_picker/1/Mine.ttf'),
      name: 'Mine.ttf',
      size: 3,
    });
    fireEvent.click(screen.getByText('导入字体文件'));
    await settle();
    const id = fonts.customFonts[0]!.id;
    expect(chosen).toEqual([id]);
    expect(screen.getByText('Mine')).toBeTruthy();
  });

  it('switches to the system font before deleting the font in use, and not for another', async () => {
    const prefs = new FakePreferences();
    const deps = fakeFontManagerDeps();
    const fonts = new FontManagerService(prefs, deps);
    for (const name of ['A.ttf', 'B.ttf']) {
      await deps.fileSystem.writeBytes('temporary', `in/${name}`, new Uint8Array(1));
      await fonts.importCustomFontFromFile(new DeviceFile('temporary', `in/${name}`));
      deps.clock.advance(1);
    }
    const [a, b] = fonts.customFonts;
    const view = setupWith(fonts, a!.id);
    fireEvent.click(view.deleteButtonOf(b!.displayName));
    fireEvent.click(await screen.findByText('删除'));
    await settle();
    expect(view.chosen).toEqual([]);
    expect(fonts.customFonts.map((font) => font.id)).toEqual([a!.id]);
    fireEvent.click(view.deleteButtonOf(a!.displayName));
    expect(screen.getByText(`确定删除“${a!.displayName}”吗？`)).toBeTruthy();
    fireEvent.click(screen.getByText('删除'));
    await settle();
    expect(view.chosen).toEqual(['system']);
    expect(fonts.customFonts).toEqual([]);
  });
});

function setupWith(fonts: FontManagerService, fontKey: string) {
  const settings = new SettingsViewModel(new FakePreferences(), () => ['zh-CN']);
  const chosen: string[] = [];
  let overlay: Overlay | null = null;
  function Grab() {
    overlay = useOverlay();
    return null;
  }
  render(
    <OverlayHost scheduler={new FakeScheduler()} systemBack={new FakeSystemBack()}>
      <Grab />
    </OverlayHost>,
  );
  act(() =>
    showFontPickerSheet(overlay!, { fonts, settings }, fontKey, (font) => chosen.push(font.id)),
  );
  return {
    chosen,
    deleteButtonOf: (name: string) => screen.getByRole('button', { name: `删除${name}` }),
  };
}
