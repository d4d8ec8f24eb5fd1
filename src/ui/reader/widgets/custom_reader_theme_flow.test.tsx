import { fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { User } from '../../../data/models/user';
import { CustomReaderThemeService } from '../../../data/services/local/custom_reader_theme_service';
import { DeviceFile } from '../../../platform/device_file';
import { FakeImageCodec } from '../../../platform/image_codec_fake';
import { PlatformPickerException } from '../../../platform/image_picker';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import type { ReaderTheme } from '../models/reader_theme';
import { CustomReaderThemeFlow, type CustomThemeFlowContext } from './custom_reader_theme_flow';
import {
  readerControlsScope,
  type ReaderControlsScopeOptions,
} from './testing/reader_controls_scope';

let previousEngine: TextEngine | null = null;
beforeAll(() => {
  previousEngine = TextEngine.install(new TextEngine(new FixedMetricTextMeasurer()));
});
afterAll(() => {
  TextEngine.install(previousEngine);
});

async function setup(options: ReaderControlsScopeOptions) {
  const scope = await readerControlsScope(options);
  scope.mount(null);
  const ctx: CustomThemeFlowContext = {
    navigation: scope.navigation,
    overlay: scope.overlay(),
    screenSize: () => ({ width: 390, height: 844 }),
  };
  const selected: ReaderTheme[] = [];
  const themes = scope.providers.read(CustomReaderThemeService);
  const photo = new DeviceFile('temporary', 'image_picker/1/photo.jpg');
  await scope.platform.fileSystem.writeBytes(
    photo.folder,
    photo.path,
    FakeImageCodec.flat(3, 6, 0xff204060),
  );
  const run = () =>
    CustomReaderThemeFlow.pickAndCreate(ctx, (theme) => selected.push(theme), themes);
  return { ...scope, ctx, selected, themes, photo, run };
}

describe('CustomReaderThemeFlow', () => {
  it('sends a non-member who buys VIP on "/vip" on to the photo notice', async () => {
    const s = await setup({ vip: false });
    const done = s.run();
    await s.settle();
    fireEvent.click(screen.getByRole('button', { name: '开通 VIP' }));
    await s.settle();
    expect(s.navigator.top).toBe('/vip');
    s.session.updateUser(new User({ id: 7, isVip: true }));
    s.navigator.pendingPushes.at(-1)!.settle();
    await s.settle();
    expect(screen.getByText('同意并继续')).toBeTruthy();
    fireEvent.click(screen.getByText('暂不授权'));
    await done;
    expect(s.platform.imagePicker.calls).toBe(0);
  });

  it('stops for a non-member who comes back from "/vip" without buying, or cancels', async () => {
    const s = await setup({ vip: false });
    let done = s.run();
    await s.settle();
    fireEvent.click(screen.getByRole('button', { name: '开通 VIP' }));
    await s.settle();
    s.navigator.pendingPushes.at(-1)!.settle();
    await done;
    expect(screen.queryByText('同意并继续')).toBeNull();
    s.advance(1000);
    done = s.run();
    await s.settle();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await done;
    expect(s.navigator.calls.filter((c) => c.op === 'push')).toHaveLength(1);
  });

  it('crops the picture to the screen, makes the theme and keeps it unselected when the editor is left', async () => {
    const s = await setup({ vip: true });
    s.platform.imagePicker.results.push({ file: s.photo, name: 'photo.jpg', size: 10 });
    const done = s.run();
    await s.settle();
    fireEvent.click(screen.getByText('同意并继续'));
    await s.settle();
    expect(s.platform.imageCropper.requests[0]).toMatchObject({
      aspectRatio: { x: 390, y: 844 },
      maxWidth: 684,
      maxHeight: 1480,
      jpegQuality: 80,
      title: '裁剪背景',
    });
    expect(screen.getByText('自定义背景')).toBeTruthy();
    expect(screen.getByText('蒙层 0.50')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await done;
    expect(s.selected).toEqual([]);
    expect(s.themes.recordList).toHaveLength(1);
    expect(s.themes.recordList[0]!.overlayOpacity).toBe(0.5);
  });

  it('stores 0 when the slider is released at 0 and selects the edited theme on "完成"', async () => {
    const s = await setup({ vip: true });
    s.platform.imagePicker.results.push({ file: s.photo, name: 'photo.jpg', size: 10 });
    const done = s.run();
    await s.settle();
    fireEvent.click(screen.getByText('同意并继续'));
    await s.settle();
    const slider = screen.getByRole('slider');
    fireEvent.change(slider, { target: { value: '0' } });
    expect(screen.getByText('蒙层 0.00')).toBeTruthy();
    expect(s.themes.recordList[0]!.overlayOpacity).toBe(0.5);
    fireEvent.pointerUp(slider);
    await s.settle();
    expect(s.themes.recordList[0]!.overlayOpacity).toBe(0);
    expect(document.querySelector('[data-editor-veil]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await done;
    expect(s.selected.map((t) => [t.name, t.overlayOpacity])).toEqual([
      [`custom:${s.themes.recordList[0]!.id}`, 0],
    ]);
  });

  it.each<{ name: string; pick: 'photo' | null | Error; crop?: null | Error }>([
    { name: 'nothing picked', pick: null },
    { name: 'a failing picker', pick: new PlatformPickerException('gone') },
    { name: 'a cancelled crop', pick: 'photo', crop: null },
    { name: 'a failing cropper', pick: 'photo', crop: new PlatformPickerException('gone') },
  ])('ends quietly on $name', async ({ pick, crop }) => {
    const s = await setup({ vip: true });
    s.platform.imagePicker.results.push(
      pick === 'photo' ? { file: s.photo, name: 'photo.jpg', size: 10 } : pick,
    );
    if (crop !== undefined) s.platform.imageCropper.results.push(crop);
    const done = s.run();
    await s.settle();
    fireEvent.click(screen.getByText('同意并继续'));
    await done;
    expect(s.themes.recordList).toEqual([]);
    expect(s.selected).toEqual([]);
  });

  it('opens the editor of an existing theme at its stored veil', async () => {
    const s = await setup({ vip: true });
    const record = await s.themes.createFromCroppedFile(s.photo);
    await s.themes.updateOverlay(record.id, 0.3);
    void CustomReaderThemeFlow.editExisting(
      s.ctx,
      (t) => s.selected.push(t),
      s.themes.recordList[0]!,
      s.themes,
    );
    await s.settle();
    expect(screen.getByText('蒙层 0.30')).toBeTruthy();
  });
});
