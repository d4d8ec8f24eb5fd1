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

  it('defines every custom property the style sheets read', () => {
    const sheets = Object.fromEntries(
      readdirSync('src', { recursive: true, encoding: 'utf8' })
        .filter((path) => path.endsWith('.module.css'))
        .map((path) => [path, read(`src/${path}`)] as const),
    );
    const defined = new Set([
      ...Object.keys(day),
      ...[...rootSheet.matchAll(/(--[a-z0-9-]+):/g)].map((m) => m[1]!),
    ]);
    const undefinedUses: string[] = [];
    for (const [path, sheet] of Object.entries(sheets)) {
      const local = new Set([...sheet.matchAll(/(--[a-z0-9-]+):/g)].map((m) => m[1]!));
      for (const [, name, end] of sheet.matchAll(/var\((--[a-z0-9-]+)\s*([,)])/g)) {
        // A property of the sheet's own, set inline with a fallback (var(--sheet-max-height, 90%)),
        // needs no token; a theme name must be one.
        const own = end === ',' && !/^--(color|text|space|radius)-/.test(name!);
        if (!own && !defined.has(name!) && !local.has(name!)) {
          undefinedUses.push(`${path}: ${name}`);
        }
      }
    }
    expect(Object.keys(sheets).length).toBeGreaterThan(0);
    expect(undefinedUses).toEqual([]);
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
