// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FontManagerService } from '../../../data/services/local/font_manager_service';
import { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { fakeFontManagerDeps } from '../../../data/services/local/testing/fake_font_manager_deps';
import { FakePreferences } from '../../../platform/preferences_fake';
import { ReaderTheme } from '../models/reader_theme';
import { ReaderSettings } from './reader_settings';

function setup() {
  const prefs = new FakePreferences({});
  const readerPreferences = new ReaderPreferencesService(prefs, { toReaderTheme: () => null });
  const fontManager = new FontManagerService(prefs, fakeFontManagerDeps());
  const events: string[] = [];
  const host = {
    disposed: false,
    layoutChanged: () => events.push('layout'),
    faceArrived: () => events.push('face'),
    pageModeChanged: () => events.push('mode'),
    notify: () => events.push('notify'),
  };
  const settings = new ReaderSettings(host, readerPreferences, fontManager);
  return { settings, readerPreferences, events, host };
}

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
});
