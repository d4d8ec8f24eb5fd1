import { describe, expect, it } from 'vitest';
import type { Token } from '../../config/providers';
import type { NavigationContext } from '../../routing/navigator';
import { RecordingNavigator } from '../../routing/navigator_fake';
import { CategoryListParams } from './category_list_params';
import { CategoryTabIntent } from './category_tab_intent';
import { TagNavigator } from './tag_navigator';
import { libraryFixture } from './testing/library_fakes';

function context(catalog: Parameters<typeof libraryFixture>[0] = undefined, mounted = true) {
  const { tags } = libraryFixture(catalog);
  const navigator = new RecordingNavigator();
  const ctx: NavigationContext = {
    navigator,
    mounted,
    read: <T>(_token: Token<T>) => tags as T,
  };
  return { ctx, navigator };
}

describe('TagNavigator.pushByLabel', () => {
  it.each([
    {
      name: 'a 体裁 tag of the public catalogue is preselected and hidden with channel 1',
      label: '武侠',
      type: 'book' as const,
      want: { initial: { 体裁: '武侠', channel: 1 }, hidden: ['体裁', 'channel'], forced: {} },
    },
    {
      name: 'a tag of another public group is forced, channel 1',
      label: '明清',
      type: 'book' as const,
      want: { initial: { channel: 1 }, hidden: ['channel'], forced: { tags: '明清' } },
    },
    {
      name: 'a label in both channels opens the public list',
      label: '共有',
      type: 'book' as const,
      want: { initial: { 分类: '共有', channel: 1 }, hidden: ['分类', 'channel'], forced: {} },
    },
    {
      name: 'a label only in the original catalogue opens channel 2',
      label: '太空',
      type: 'book' as const,
      want: { initial: { channel: 2 }, hidden: ['channel'], forced: { tags: '太空' } },
    },
    {
      name: 'a padded label is found as if it had no blanks',
      label: '  科幻 ',
      type: 'book' as const,
      want: { initial: { 体裁: '科幻', channel: 2 }, hidden: ['体裁', 'channel'], forced: {} },
    },
    {
      name: 'an article tag keeps the channel group with nothing chosen',
      label: '散文',
      type: 'article' as const,
      want: { initial: { 体裁: '散文', channel: 0 }, hidden: ['体裁'], forced: {} },
    },
    {
      name: 'an article tag of another group is forced',
      label: '乡愁',
      type: 'article' as const,
      want: { initial: { channel: 0 }, hidden: [], forced: { tags: '乡愁' } },
    },
  ])('$name', async ({ label, type, want }) => {
    const { ctx, navigator } = context();
    await TagNavigator.pushByLabel(ctx, label, type);
    expect(navigator.calls).toHaveLength(1);
    const call = navigator.calls[0]!;
    expect(call.location).toBe('/category/list');
    expect(call.extra).toBeInstanceOf(CategoryListParams);
    expect(call.extra).toMatchObject({ contentType: type, title: label.trim(), ...want });
  });

  it.each([
    { name: 'an unknown label', label: '不存在', catalog: undefined },
    { name: 'a catalogue option whose own label has blanks', label: '宋元', catalog: undefined },
    {
      name: 'any label while the catalogue cannot be loaded',
      label: '武侠',
      catalog: 'fail' as const,
    },
    {
      name: 'a book label looked up among the articles only',
      label: '科幻',
      catalog: undefined,
      type: 'article' as const,
    },
  ])('opens the search page for $name', async ({ label, catalog, type }) => {
    const { ctx, navigator } = context(catalog);
    await TagNavigator.pushByLabel(ctx, label, type ?? 'book');
    expect(navigator.calls.map((c) => [c.location, c.extra])).toEqual([['/search', undefined]]);
  });

  it.each([
    { name: 'a blank label', label: '   ', mounted: true },
    { name: 'a view that is no longer shown', label: '武侠', mounted: false },
  ])('does nothing for $name', async ({ label, mounted }) => {
    const { ctx, navigator } = context(undefined, mounted);
    await TagNavigator.pushByLabel(ctx, label, 'book');
    expect(navigator.calls).toEqual([]);
  });
});

describe('CategoryTabIntent', () => {
  it('gives a request once and notifies only on a change', () => {
    let heard = 0;
    const listener = () => (heard += 1);
    CategoryTabIntent.pendingTab.addListener(listener);
    CategoryTabIntent.request(2);
    CategoryTabIntent.request(2);
    expect(heard).toBe(1);
    expect(CategoryTabIntent.consume()).toBe(2);
    expect(CategoryTabIntent.consume()).toBeNull();
    expect(heard).toBe(2);
    CategoryTabIntent.pendingTab.removeListener(listener);
  });
});
