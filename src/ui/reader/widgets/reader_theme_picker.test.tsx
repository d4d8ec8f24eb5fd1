import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { CustomReaderThemeService } from '../../../data/services/local/custom_reader_theme_service';
import { DeviceFile } from '../../../platform/device_file';
import { FakeImageCodec } from '../../../platform/image_codec_fake';
import { ReaderTheme } from '../models/reader_theme';
import { chipLabel, ReaderThemePicker } from './reader_theme_picker';
import {
  readerControlsScope,
  type ReaderControlsScopeOptions,
} from './testing/reader_controls_scope';

async function setup(initial: string, options: ReaderControlsScopeOptions = {}) {
  const scope = await readerControlsScope(options);
  const picked: string[] = [];
  function Host() {
    const [theme, setTheme] = useState(
      () =>
        ReaderTheme.findByName(initial) ??
        scope.providers.read(CustomReaderThemeService).toReaderTheme(initial)!,
    );
    return (
      <ReaderThemePicker
        selectedTheme={theme}
        onThemeSelected={(next) => {
          picked.push(next.name);
          setTheme(next);
        }}
        accentColor={0xff6e5b54}
        borderColor={0xffb1b3ab}
        mutedColor={0xff7c7f77}
        labelStyle={() => ({ color: '#7C7F77', fontSize: 13, fontWeight: 500 })}
        presentation="embedded"
      />
    );
  }
  return { ...scope, picked, show: () => scope.mount(<Host />) };
}

const groups = () =>
  [...document.querySelectorAll('[data-theme-category]')].map((el) =>
    el.getAttribute('data-theme-category'),
  );

async function addCustomTheme(scope: Awaited<ReturnType<typeof readerControlsScope>>) {
  const file = new DeviceFile('temporary', 'crop/1.jpg');
  await scope.platform.fileSystem.writeBytes(
    file.folder,
    file.path,
    FakeImageCodec.flat(4, 4, 0xff808080),
  );
  return scope.providers.read(CustomReaderThemeService).createFromCroppedFile(file);
}

describe('ReaderThemePicker', () => {
  it('pins the selected group while open and follows the selection once closed', async () => {
    const { show } = await setup('清荷');
    show();
    expect(groups()).toEqual(['aquatic']);
    fireEvent.click(screen.getByRole('button', { name: /更多/ }));
    expect(groups()).toEqual(['aquatic', 'solid', 'botanical', 'patch', 'companion', 'custom']);
    fireEvent.click(screen.getByRole('button', { name: '墨竹' }));
    expect(groups()[0]).toBe('aquatic');
    expect(screen.getByRole('button', { name: '墨竹' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: /收起/ }));
    expect(groups()).toEqual(['botanical']);
  });

  it('shows every group without a header in the sheet presentation', async () => {
    const scope = await readerControlsScope();
    scope.mount(
      <ReaderThemePicker
        selectedTheme={ReaderTheme.defaultTheme}
        onThemeSelected={() => undefined}
        accentColor={0xff6e5b54}
        borderColor={0xffb1b3ab}
        mutedColor={0xff7c7f77}
        labelStyle={() => ({})}
        presentation="sheet"
      />,
    );
    expect(groups()).toEqual(['solid', 'botanical', 'aquatic', 'patch', 'companion', 'custom']);
    expect(screen.queryByText('主题')).toBeNull();
    expect(document.querySelectorAll('[data-theme-chip]')).toHaveLength(19);
  });

  it('labels preset chips with two characters and marks the selected one with a check', async () => {
    expect(chipLabel('手绘块')).toBe('手绘');
    expect(chipLabel('夜间')).toBe('夜间');
    const { show } = await setup('纸白');
    show();
    const paper = screen.getByRole('button', { name: '纸白' });
    expect(paper.querySelector('[data-glyph="check"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: '护眼' }).textContent).toBe('护眼');
  });

  it.each([
    { name: 'signed out', vip: null, badge: true },
    { name: 'a non-member', vip: false, badge: true },
    { name: 'a member', vip: true, badge: false },
  ])('shows the VIP badge on the add chip for $name: $badge', async ({ vip, badge }) => {
    const { show } = await setup('纸白', { vip });
    show();
    fireEvent.click(screen.getByRole('button', { name: /更多/ }));
    const add = screen.getByRole('button', { name: '添加自定义背景' });
    expect(add.querySelector('[data-vip-badge]') !== null).toBe(badge);
  });

  it('veils a custom chip at 0.85 × its opacity and shows no text on it', async () => {
    const scope = await setup('纸白', { vip: true });
    const record = await addCustomTheme(scope);
    scope.show();
    fireEvent.click(screen.getByRole('button', { name: /更多/ }));
    const chip = document.querySelector(`[data-theme-chip="custom:${record.id}"]`)!;
    expect(chip.querySelector('[data-chip-veil]')!.getAttribute('data-chip-veil')).toBe('0.425');
    expect(chip.textContent).toBe('');
  });

  it('deletes a custom theme from its long-press sheet; the selected one falls back to "纸白"', async () => {
    const scope = await setup('纸白', { vip: true });
    const first = await addCustomTheme(scope);
    const second = await addCustomTheme(scope);
    expect(second.id).not.toBe(first.id);
    await showOn(scope, `custom:${second.id}`);
    const themes = scope.providers.read(CustomReaderThemeService);
    const longPress = (id: string) => {
      const chip = document.querySelector(`[data-theme-chip="custom:${id}"]`)!;
      fireEvent.pointerDown(chip, { clientX: 1, clientY: 1 });
      scope.advance(500);
    };
    longPress(first.id);
    fireEvent.click(await screen.findByRole('button', { name: /删除/ }));
    await scope.settle();
    expect(themes.recordList.map((r) => r.id)).toEqual([second.id]);
    expect(scope.picked).toEqual([]);
    scope.advance(1000);
    longPress(second.id);
    fireEvent.click(await screen.findByRole('button', { name: /删除/ }));
    await scope.settle();
    expect(themes.recordList).toEqual([]);
    expect(scope.picked).toEqual(['纸白']);
  });
});

async function showOn(scope: Awaited<ReturnType<typeof setup>>, initial: string) {
  function Host() {
    const [theme, setTheme] = useState(() =>
      scope.providers.read(CustomReaderThemeService).toReaderTheme(initial)!,
    );
    return (
      <ReaderThemePicker
        selectedTheme={theme}
        onThemeSelected={(next) => {
          scope.picked.push(next.name);
          setTheme(next);
        }}
        accentColor={0xff6e5b54}
        borderColor={0xffb1b3ab}
        mutedColor={0xff7c7f77}
        labelStyle={() => ({})}
        presentation="embedded"
      />
    );
  }
  act(() => {
    scope.mount(<Host />);
  });
}
