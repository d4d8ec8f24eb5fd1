import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SchedulerKey } from '../../config/provider_keys';
import { Providers } from '../../config/providers';
import { ProvidersScope } from '../../config/providers_scope';
import { Article } from '../../data/models/article';
import { Book } from '../../data/models/book';
import { SearchRepository } from '../../data/repositories/search_repository';
import { SearchApiService } from '../../data/services/api/search_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
} from '../../data/services/api/testing/fake_transport';
import { AppLocalizationsContext } from '../../l10n/app_localizations_context';
import { AppLocalizationsZh, AppLocalizationsZhTw } from '../../l10n/app_localizations';
import { OverlayContext } from '../../platform/overlay';
import { FakeOverlay } from '../../platform/overlay_fake';
import { FakePreferences } from '../../platform/preferences_fake';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { buildMixedList, searchTagChips } from './search_results';
import { SearchScreen } from './search_screen';
import { SearchViewModel } from './view_models/search_view_model';

const ok = (data: unknown): FakeAnswer => ({
  status: 200,
  body: { code: 0, msg: 'success', data },
});
const nBooks = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ bookNo: i + 1, bookName: `书${i + 1}` }));

function setup({
  results = ok({ books: nBooks(2), articles: [{ articleNo: 7, articleName: '文7' }] }),
  l10n = new AppLocalizationsZh(),
  initialQuery = null as string | null,
} = {}) {
  const { client, transport } = createFakeApiClient();
  const answers = { search: () => results as FakeAnswer | Promise<FakeAnswer> };
  transport.on('GET', '/public/book/searchAll', () => answers.search());
  transport.on('GET', '/public/book/hotKeywords', ok(['三国', '水浒', '武侠', '散文']).body);
  transport.on(
    'GET',
    '/public/book/suggest',
    ok([{ text: '水浒传', type: 'book', bookNo: 10002 }]).body,
  );
  const scheduler = new FakeScheduler();
  const vm = new SearchViewModel(
    new SearchRepository(new SearchApiService(client)),
    new FakePreferences({ search_history: ['红楼梦'] }),
    scheduler,
  );
  void vm.initialize();
  const providers = new Providers().value(SchedulerKey, scheduler);
  const navigator = new RecordingNavigator(['/store', '/search']);
  const overlay = new FakeOverlay();
  const tree = (node: ReactNode) => (
    <ProvidersScope providers={providers}>
      <AppLocalizationsContext.Provider value={l10n}>
        <OverlayContext.Provider value={overlay}>
          <NavigationScope context={new FakeNavigationContext(navigator)}>{node}</NavigationScope>
        </OverlayContext.Provider>
      </AppLocalizationsContext.Provider>
    </ProvidersScope>
  );
  render(tree(<SearchScreen vm={vm} initialQuery={initialQuery} />));
  const input = () => screen.getByRole('searchbox') as HTMLInputElement;
  return { vm, scheduler, navigator, overlay, answers, input, transport };
}

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
let last: SearchViewModel | null = null;
afterEach(() => last?.dispose());

describe('search results', () => {
  const b = (n: number) => new Book({ bookNo: n });
  const a = (n: number) => new Article({ articleNo: n });
  const label = (list: ReturnType<typeof buildMixedList>) =>
    list.map((e) => (e.kind === 'book' ? `B${e.book.bookNo}` : `A${e.article.articleNo}`));

  it.each([
    { name: 'three and three', books: [1, 2, 3], articles: [1, 2, 3], mixed: 'B1 B2 A1 B3 A2 A3' },
    {
      name: 'five books, two articles',
      books: [1, 2, 3, 4, 5],
      articles: [1, 2],
      mixed: 'B1 B2 A1 B3 B4 A2 B5',
    },
    { name: 'articles only', books: [], articles: [1, 2], mixed: 'A1 A2' },
  ])('mixes $name', ({ books, articles, mixed }) => {
    expect(label(buildMixedList(books.map(b), articles.map(a))).join(' ')).toBe(mixed);
  });

  it('tag chips: four pieces, the second blank, the others padded, give the first and the third', () => {
    expect(searchTagChips(' 武侠 , , 江湖 ,历史')).toEqual(['武侠', '江湖']);
    expect(searchTagChips('')).toEqual([]);
  });
});

describe('SearchScreen', () => {
  it('opens on the discover view, first three hot keywords highlighted', async () => {
    const s = setup();
    last = s.vm;
    await flush();
    expect(screen.getByText('搜索历史')).toBeTruthy();
    const hot = screen.getAllByTestId('hot-keyword');
    expect(hot.map((chip) => chip.getAttribute('data-hot'))).toEqual([
      'true',
      'true',
      'true',
      null,
    ]);
    expect(document.activeElement).toBe(s.input());
  });

  it('body: spinner while loading, then results; other text shows suggestions; back twice leaves', async () => {
    let release: (a: FakeAnswer) => void = () => undefined;
    const s = setup();
    last = s.vm;
    s.answers.search = () => new Promise((r) => (release = r));
    fireEvent.change(s.input(), { target: { value: '水浒' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    release(ok({ books: nBooks(3), articles: [{ articleNo: 7, articleName: '文7' }] }));
    await flush();
    expect(screen.getByTestId('search-results')).toBeTruthy();

    fireEvent.change(s.input(), { target: { value: '水' } });
    act(() => s.scheduler.advance(120));
    await flush();
    expect(screen.getByRole('list', { name: '搜索建议' }).textContent).toContain('水浒传');
    fireEvent.change(s.input(), { target: { value: '水浒' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await flush();

    // The first back leaves the results, the second closes the page.
    act(() => s.navigator.back());
    expect(screen.getByTestId('search-discover')).toBeTruthy();
    expect(s.input().value).toBe('');
    expect(s.navigator.locations).toEqual(['/store', '/search']);
    act(() => s.navigator.back());
    expect(s.navigator.locations).toEqual(['/store']);
  });

  it('back while the first page loads returns to the discover view and drops the answer', async () => {
    let release: (a: FakeAnswer) => void = () => undefined;
    const s = setup();
    last = s.vm;
    s.answers.search = () => new Promise((r) => (release = r));
    fireEvent.change(s.input(), { target: { value: '三国' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await flush();
    act(() => s.navigator.back());
    release(ok({ books: nBooks(2), articles: [] }));
    await flush();
    expect(screen.getByTestId('search-discover')).toBeTruthy();
    expect(s.navigator.locations).toEqual(['/store', '/search']);
  });

  it('a blank search shows the floating snack bar for 2 s and asks nothing', async () => {
    const s = setup();
    last = s.vm;
    fireEvent.change(s.input(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(s.overlay.snackBars.map((bar) => [bar.message, bar.options])).toEqual([
      ['请输入搜索关键词', { durationMs: 2000, floating: true }],
    ]);
    expect(s.transport.calls('GET', '/public/book/searchAll')).toHaveLength(0);
  });

  it.each([
    { name: '19 items end with a blank gap', count: 19, end: false },
    { name: '20 items end with the end marker', count: 20, end: true },
  ])('$name', async ({ count, end }) => {
    const s = setup({
      results: ok({ books: { list: nBooks(count), total: count }, articles: [] }),
    });
    last = s.vm;
    fireEvent.change(s.input(), { target: { value: '书' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await flush();
    expect(screen.queryByText('— 已经到底啦 —') !== null).toBe(end);
  });

  it('in edit mode an entry does not search; its close icon removes only it', async () => {
    const s = setup();
    last = s.vm;
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '编辑搜索历史' }));
    fireEvent.click(screen.getByText('红楼梦'));
    expect(s.transport.calls('GET', '/public/book/searchAll')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '删除 红楼梦' }));
    expect(s.vm.history).toEqual([]);
  });

  it('a book suggestion opens its detail page', async () => {
    const s = setup();
    last = s.vm;
    fireEvent.change(s.input(), { target: { value: '水' } });
    act(() => s.scheduler.advance(120));
    await flush();
    fireEvent.click(screen.getByText('水浒传'));
    expect(s.navigator.top).toBe('/book/10002');
  });

  it.each([
    { name: 'spaces only start no search', q: '   ', searched: null },
    {
      name: 'a padded text is searched trimmed and shown in the input',
      q: '  水浒 ',
      searched: '水浒',
    },
  ])('opened with q: $name', async ({ q, searched }) => {
    const s = setup({ initialQuery: q });
    last = s.vm;
    act(() => s.scheduler.pumpFrame());
    await flush();
    const calls = s.transport.calls('GET', '/public/book/searchAll');
    expect(calls.map((c) => c.query['keyword'])).toEqual(searched === null ? [] : [searched]);
    expect(s.input().value).toBe(searched ?? '');
  });

  it('has one clear button, only while there is text; it empties the input and the results', async () => {
    const s = setup();
    last = s.vm;
    const clears = () => screen.queryAllByRole('button', { name: '清除' });
    // A plain text field: a search-type input would bring the browser's own clear button.
    expect(s.input().type).toBe('text');
    expect(s.input().getAttribute('enterkeyhint')).toBe('search');
    expect(clears()).toHaveLength(0);
    fireEvent.change(s.input(), { target: { value: '水浒' } });
    expect(clears()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await flush();
    expect(screen.getByTestId('search-results')).toBeTruthy();
    expect(s.vm.books).toHaveLength(2);

    fireEvent.click(clears()[0]!);
    expect(s.input().value).toBe('');
    expect(s.vm.books).toEqual([]);
    expect(s.vm.articles).toEqual([]);
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(screen.getByTestId('search-discover')).toBeTruthy();
    expect(clears()).toHaveLength(0);
    expect(document.activeElement).toBe(s.input());
  });

  it('speaks traditional Chinese when the app does', () => {
    const s = setup({ l10n: new AppLocalizationsZhTw() });
    last = s.vm;
    expect(s.input().placeholder).toBe('搜尋書籍、文章、作者');
  });
});
