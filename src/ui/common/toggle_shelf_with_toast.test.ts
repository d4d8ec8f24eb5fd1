import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app_localizations';
import { CommandBusyError } from '../../utils/command';
import { Err, Ok, type Result } from '../../utils/result';
import { toggleShelfWithToast } from './toggle_shelf_with_toast';

const rows: Array<{
  name: string;
  wasOnShelf: boolean;
  answer: Result<unknown>;
  english?: boolean;
  mounted?: boolean;
  toasts: string[];
  toggled: boolean;
}> = [
  {
    name: 'added',
    wasOnShelf: false,
    answer: new Ok(undefined),
    toasts: ['已加入书架'],
    toggled: true,
  },
  {
    name: 'removed',
    wasOnShelf: true,
    answer: new Ok(undefined),
    toasts: ['已从书架移除'],
    toggled: true,
  },
  {
    name: 'added, in English',
    wasOnShelf: false,
    answer: new Ok(undefined),
    english: true,
    toasts: ['Added to bookshelf'],
    toggled: true,
  },
  {
    name: 'refused',
    wasOnShelf: false,
    answer: new Err(new Error('书架已满')),
    toasts: ['失败：书架已满'],
    toggled: false,
  },
  {
    name: 'a second tap while one runs',
    wasOnShelf: false,
    answer: new Err(new CommandBusyError()),
    toasts: [],
    toggled: false,
  },
  {
    name: 'the screen gone meanwhile',
    wasOnShelf: false,
    answer: new Ok(undefined),
    mounted: false,
    toasts: [],
    toggled: false,
  },
];

describe('toggleShelfWithToast', () => {
  it.each(rows)('$name', async ({ wasOnShelf, answer, english, mounted, toasts, toggled }) => {
    const shown: string[] = [];
    const result = await toggleShelfWithToast({
      wasOnShelf,
      toggle: async () => answer,
      l10n: english ? new AppLocalizationsEn() : new AppLocalizationsZh(),
      toast: (text) => shown.push(text),
      failureText: (error) => `失败：${(error as Error).message}`,
      isMounted: () => mounted ?? true,
    });
    expect(shown).toEqual(toasts);
    expect(result).toBe(toggled);
  });
});
