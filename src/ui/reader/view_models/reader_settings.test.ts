// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FontManagerService } from '../../../data/services/local/font_manager_service';
import { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { fakeFontManagerDeps } from '../../../data/services/local/testing/fake_font_manager_deps';
import { DeviceFile } from '../../../platform/device_file';
import { FakePreferences } from '../../../platform/preferences_fake';
import { ReaderPageMode } from '../models/reader_page_mode';
import { ReaderTheme } from '../models/reader_theme';
import { ReaderSettings } from './reader_settings';

function setup(stored: ConstructorParameters<typeof FakePreferences>[0] = {}) {
  const prefs = new FakePreferences(stored);
  const readerPreferences = new ReaderPreferencesService(prefs, { toReaderTheme: () => null });
  const fontDeps = fakeFontManagerDeps();
  const fontManager = new FontManagerService(prefs, fontDeps);
  const events: string[] = [];
  const host = {
    disposed: false,
    layoutChanged: () => events.push('layout'),
    faceArrived: () => events.push('face'),
    pageModeChanged: () => events.push('mode'),
    notify: () => events.push('notify'),
  };
  const settings = new ReaderSettings(host, readerPreferences, fontManager);
  /** A custom font imported from a file: its face arrives. */
  const importFont = async (name: string) => {
    await fontDeps.fileSystem.writeBytes('temporary', `in/${name}`, new Uint8Array(2));
    await fontManager.importCustomFontFromFile(new DeviceFile('temporary', `in/${name}`));
  };
  return { settings, readerPreferences, fontManager, fontDeps, events, host, importFont };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReaderSettings', () => {
  it('keeps type and spacing in range and whole, stores them and asks for new pages', () => {
    const s = setup();
    s.settings.setFontSize(17.6);
    s.settings.setLineHeight(9);
    expect([s.settings.config.fontSize, s.settings.config.lineHeight]).toEqual([18, 2.5]);
    expect(s.readerPreferences.fontSize).toBe(18);
    expect(s.events).toEqual(['layout', 'layout']);
  });

  it('the day/night switch goes back to the theme it came from', () => {
    const s = setup();
    const paper = ReaderTheme.presets.find((theme) => theme.name !== '夜间')!;
    s.settings.setTheme(paper);
    s.settings.toggleDayNight();
    expect(s.settings.isNightMode).toBe(true);
    s.settings.toggleDayNight();
    expect(s.settings.config.theme.name).toBe(paper.name);
    expect(s.events.every((e) => e === 'notify')).toBe(true);
  });

  it('closing the menu closes the settings panel; the auto-turn interval stays within 5–60 s', () => {
    const s = setup();
    s.settings.toggleMenu();
    s.settings.toggleSettings();
    expect([s.settings.menuVisible, s.settings.settingsVisible]).toEqual([true, true]);
    s.settings.toggleMenu();
    expect([s.settings.menuVisible, s.settings.settingsVisible]).toEqual([false, false]);
    s.settings.setAutoTurnInterval(2);
    expect(s.settings.autoTurnInterval).toBe(5);
    s.settings.setAutoTurnInterval(99.4);
    expect(s.settings.autoTurnInterval).toBe(60);
  });

  it('follows changes made to the stored settings elsewhere, until disposed', async () => {
    const s = setup();
    void s.settings.config;
    await s.readerPreferences.setFontSize(24);
    expect(s.settings.config.fontSize).toBe(24);
    expect(s.events).toContain('layout');
    s.settings.dispose();
    s.events.length = 0;
    await s.readerPreferences.setFontSize(26);
    expect(s.events).toEqual([]);
  });

  it('stores the page mode and asks for the pages or the scroll window to follow', () => {
    const s = setup();
    s.settings.setPageMode(ReaderPageMode.coverTurn);
    expect([s.settings.isScrollMode, s.readerPreferences.pageMode]).toEqual([
      false,
      ReaderPageMode.coverTurn,
    ]);
    s.settings.setPageMode(ReaderPageMode.scroll);
    expect(s.settings.isScrollMode).toBe(true);
    expect(s.events).toEqual(['mode', 'mode']);
  });

  it('takes in the family of a face that arrives, once the settings are read, until disposed', async () => {
    const s = setup({ reader_font_key: 'lxgw-wenkai' });
    // Nothing was laid out before the settings were read: an arriving face changes nothing.
    await s.importFont('a.ttf');
    expect(s.events).toEqual([]);

    expect(s.settings.config.fontFamily).toBeNull();
    const done = s.fontManager.downloadFont('lxgw-wenkai');
    await flush();
    s.fontDeps.downloadClient.finish('LXGWWenKai-Regular.ttf');
    expect(await done).toBe(true);
    expect(s.settings.config.fontFamily).toBe('LXGWWenKai');
    expect(s.events).toEqual(['face']);

    s.settings.dispose();
    await s.importFont('b.ttf');
    expect(s.events).toEqual(['face']);
  });
});
