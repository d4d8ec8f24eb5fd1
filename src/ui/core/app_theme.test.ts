import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

// Read from the working tree: the test runner stands in a stub for every style sheet it imports.
const read = (path: string): string => readFileSync(path, 'utf8');
const themeSource = read('src/ui/core/app_theme.ts');
const rootSheet = read('src/app.css');

const day = AppTheme.cssVariables(AppTheme.lightTheme);
const night = AppTheme.cssVariables(AppTheme.nightTheme);

/** The token names the header of app_theme.ts lists for style sheets. */
function listedTokens(): string[] {
  const header = themeSource.slice(0, themeSource.indexOf('*/'));
  const names = new Set<string>();
  for (const [, name] of header.matchAll(/(--[a-z0-9-]+)/g)) names.add(name!);
  return [...names].filter((name) => !name.endsWith('-'));
}

describe('AppTheme.cssVariables', () => {
  it('gives day and night the same token names', () => {
    expect(Object.keys(night).sort()).toEqual(Object.keys(day).sort());
  });

  it('sets every token the style sheets are told about', () => {
    const missing = listedTokens().filter((name) => !(name in day));
    expect(missing).toEqual([]);
  });

  it('defines every theme token the style sheets read', () => {
    const sheets = Object.fromEntries(
      readdirSync('src', { recursive: true, encoding: 'utf8' })
        .filter((path) => path.endsWith('.module.css'))
        .map((path) => [path, read(`src/${path}`)] as const),
    );
    // Names of the theme's families; any other custom property is a sheet's own (set inline).
    const THEME_NAME = /^--(color|text|space|radius|app-bar|touch-target|duration|divider)-/;
    const defined = new Set([
      ...Object.keys(day),
      ...[...rootSheet.matchAll(/(--[a-z0-9-]+):/g)].map((m) => m[1]!),
    ]);
    const unknown: string[] = [];
    for (const [path, sheet] of Object.entries(sheets)) {
      for (const [, name] of sheet.matchAll(/var\((--[a-z0-9-]+)/g)) {
        if (THEME_NAME.test(`${name}-`) && !defined.has(name!)) unknown.push(`${path}: ${name}`);
      }
    }
    expect(Object.keys(sheets).length).toBeGreaterThan(0);
    expect(unknown).toEqual([]);
  });

  it('sets a size, weight and colour for each text style', () => {
    for (const style of ['headline-large', 'body-medium', 'label-small', 'app-bar-title']) {
      expect(day[`--text-${style}-size`]).toMatch(/^\d+px$/);
      expect(day[`--text-${style}-weight`]).toMatch(/^\d+$/);
      expect(day[`--text-${style}-color`]).toMatch(/^#/);
    }
  });

  it('changes only colours at night', () => {
    const changed = Object.keys(day).filter((name) => day[name] !== night[name]);
    expect(changed.length).toBeGreaterThan(10);
    expect(changed.every((name) => name.startsWith('--color-') || name.endsWith('-color'))).toBe(
      true,
    );
    expect(night['--color-surface']).not.toBe(day['--color-surface']);
  });

  it('reads the colour of a border shorthand', () => {
    expect(day['--color-input-border']).toBe('#E5E5E5');
    expect(day['--color-input-focused-border']).toBe('#00BFA5');
  });
});
