import { act, fireEvent, render, screen } from '@testing-library/react';
import { AxiosError } from 'axios';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildProviders } from '../../config/dependencies';
import { ProvidersScope } from '../../config/providers_scope';
import { RecommendItem } from '../../data/models/recommend_item';
import { Book } from '../../data/models/book';
import { BannerItem } from '../../data/models/banner_item';
import { AuthSession } from '../../data/services/local/auth_session';
import { PrivacyConsent } from '../../data/services/local/privacy_consent';
import { TokenService } from '../../data/services/local/token_service';
import {
  createFakeApiClient,
  type FakeAnswer,
} from '../../data/services/api/testing/fake_transport';
import { FakePlatform } from '../../platform/platform_fake';
import { FakePreferences } from '../../platform/preferences_fake';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { NetworkReadiness } from '../../utils/network_readiness';
import { CategoryTabIntent } from '../category/category_tab_intent';
import { SERVICE_ERROR_TEXT } from '../common/friendly_error_text';
import { StoreScreen } from './store_screen';
import { StoreViewModel } from './view_models/store_view_model';
import { RecommendSection } from './widgets/recommend_section';
import { BannerSlider } from './widgets/banner_slider';
import { QuickNav } from './widgets/quick_nav';

const ok = (data: unknown): FakeAnswer => ({
  status: 200,
  body: { code: 0, msg: 'success', data },
});

const HOME = {
  banners: [{ id: 1, title: '春日书单', linkValue: '/book/1' }],
  recommend: [{ type: 'book', book: { bookNo: 1, bookName: '红楼梦' } }],
  hotBooks: [{ bookNo: 2, bookName: '水浒传' }],
  tagBooks: [{ tag: '武侠', books: [{ bookNo: 3, bookName: '笑傲江湖', rating: 8.46 }] }],
  hotProses: [{ articleNo: 7, articleName: '荷塘月色', articleType: 2 }],
  hotAuthors: [{ authorNo: 9, authorName: '曹雪芹' }],
};

function setup({ consent = true, online = true } = {}) {
  const platform = new FakePlatform();
  if (!online) platform.connectivity.set(['none']);
  const preferences = new FakePreferences(consent ? { privacy_accepted_version: '1.0.0' } : {});
  PrivacyConsent.hydrate(preferences);
  NetworkReadiness.configure(platform.connectivity, platform.scheduler);
  const tokenService = new TokenService(platform.secureStorage);
  const { transport } = createFakeApiClient();
  const answers: { home: () => FakeAnswer | Promise<FakeAnswer> } = { home: () => ok(HOME) };
  transport.on('GET', '/public/book/home', () => answers.home());
  transport.on('GET', '/public/book/library/books', () => ok([]));
  const providers = buildProviders({
    authSession: new AuthSession(tokenService),
    preferences,
    tokenService,
    platform,
    apiAdapter: transport.adapter,
  });
  const navigator = new RecordingNavigator();
  const ctx = new FakeNavigationContext(navigator, (token) => providers.read(token));
  const wrap = (node: ReactNode) => (
    <ProvidersScope providers={providers}>
      <NavigationScope context={ctx}>{node}</NavigationScope>
    </ProvidersScope>
  );
  const show = (node: ReactNode = <StoreScreen />) => {
    const view = render(wrap(node));
    return { rerender: (next: ReactNode) => view.rerender(wrap(next)) };
  };
  const homeRequests = () => transport.calls('GET', '/public/book/home').length;
  return { platform, preferences, transport, answers, navigator, show, homeRequests, providers };
}

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => {
  PrivacyConsent.resetForTest();
  NetworkReadiness.resetForTest();
});

describe('StoreScreen', () => {
  it('asks nothing before consent, and keeps the skeleton while it waits for the network', async () => {
    const s = setup({ consent: false, online: false });
    s.show();
    act(() => s.platform.scheduler.pumpFrame());
    await flush();
    // The page stays on its skeleton, asking nothing.
    expect(s.homeRequests()).toBe(0);
    expect(screen.getByTestId('store-skeleton')).toBeTruthy();

    await act(async () => PrivacyConsent.markAgreed(s.preferences));
    await flush();
    expect(screen.getByTestId('store-skeleton')).toBeTruthy();
    expect(s.homeRequests()).toBe(0);

    s.platform.connectivity.set(['wifi']);
    await act(async () => s.platform.scheduler.advance(300));
    await flush();
    expect(await screen.findByText('为你推荐')).toBeTruthy();
    expect(s.homeRequests()).toBe(2);
    expect(screen.queryByTestId('store-skeleton')).toBeNull();
  });

  it('shows the sections in order once loaded', async () => {
    const s = setup();
    s.show();
    act(() => s.platform.scheduler.pumpFrame());
    await screen.findByText('为你推荐');
    const text = screen.getByTestId('store-sections').textContent ?? '';
    const order = ['春日书单', '分类', '为你推荐', '热门作品', '武侠榜', '散文精选', '人气作者'];
    const positions = order.map((word) => text.indexOf(word));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.getByText('推荐值 85%')).toBeTruthy();
    expect(screen.getByText('曹')).toBeTruthy();
  });

  it('with nothing to show ends on the hint, the failure text and "重试", which reloads', async () => {
    const s = setup();
    s.answers.home = () => ({ status: 500, body: null });
    s.show();
    act(() => s.platform.scheduler.pumpFrame());
    expect(await screen.findByText('暂无内容，下拉刷新试试')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(SERVICE_ERROR_TEXT);
    s.answers.home = () => ok(HOME);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('为你推荐')).toBeTruthy();
  });

  it('retries a network failure when the app returns to the foreground', async () => {
    const s = setup();
    s.answers.home = () => {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    };
    s.show();
    act(() => s.platform.scheduler.pumpFrame());
    await screen.findByText('暂无内容，下拉刷新试试');
    s.answers.home = () => ok(HOME);
    act(() => s.platform.lifecycle.emit('paused'));
    act(() => s.platform.lifecycle.emit('resumed'));
    expect(await screen.findByText('为你推荐')).toBeTruthy();
  });

  it.each([
    {
      name: 'with recommendations, a refresh keeps the sections',
      home: HOME,
      during: 'sections',
    },
    {
      name: 'with hot books but no recommendations, a refresh shows the skeleton until it ends',
      home: { hotBooks: HOME.hotBooks },
      during: 'skeleton',
    },
  ])('state table: $name', async ({ home, during }) => {
    const s = setup();
    s.answers.home = () => ok(home);
    s.show();
    act(() => s.platform.scheduler.pumpFrame());
    expect(await screen.findByText('热门作品')).toBeTruthy();
    // Both channels' answers wait until released.
    const waiting: ((answer: FakeAnswer) => void)[] = [];
    s.answers.home = () => new Promise((resolve) => waiting.push(resolve));
    const vm = s.providers.read(StoreViewModel);
    let refreshing: Promise<void> = Promise.resolve();
    act(() => {
      refreshing = vm.refresh();
    });
    await flush();
    expect(screen.queryByTestId('store-skeleton') !== null).toBe(during === 'skeleton');
    expect(screen.queryByTestId('store-sections') !== null).toBe(during === 'sections');
    for (const release of waiting) release(ok(home));
    await act(() => refreshing);
    expect(screen.getByTestId('store-sections')).toBeTruthy();
  });

  it('the search button opens the search page', async () => {
    const s = setup();
    s.show();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(s.navigator.top).toBe('/search');
  });
});

describe('store sections', () => {
  const items = Array.from({ length: 10 }, (_, i) =>
    RecommendItem.ofBook(new Book({ bookNo: i + 1, bookName: `书${i + 1}` })),
  );
  const shown = () => screen.getAllByRole('button', { name: /书\d+/ }).map((b) => b.textContent);

  it('"换一换" draws a new set of four; a new list starts over', () => {
    const s = setup();
    let seed = 1;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const view = s.show(<RecommendSection list={items} random={random} />);
    const first = shown();
    expect(first).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: '换一换' }));
    expect(shown()).toHaveLength(4);
    expect(shown()).not.toEqual(first);
    // The same list object again keeps the set on screen; a new one starts over.
    const afterShuffle = shown();
    view.rerender(<RecommendSection list={items} random={random} />);
    expect(shown()).toEqual(afterShuffle);
    const three = items.slice(0, 3);
    view.rerender(<RecommendSection list={three} random={random} />);
    expect(shown()).toHaveLength(3);
  });

  it('banner links: a web address goes to the URL opener, a path to the router, a script link nowhere else', async () => {
    const s = setup();
    s.show(
      <BannerSlider
        banners={[
          new BannerItem(1, null, '网页', null, ' https://a.test/x'),
          new BannerItem(2, null, '书', null, '/book/10001'),
          new BannerItem(3, null, '坏', null, 'javascript:alert(1)'),
          new BannerItem(4, null, null, null, ''),
        ]}
      />,
    );
    const banners = screen.getAllByTestId('store-banner');
    for (const banner of banners) fireEvent.click(banner);
    await flush();
    expect(s.platform.urlOpener.opened).toEqual(['https://a.test/x']);
    expect(s.navigator.calls.map((c) => c.location)).toEqual([
      '/book/10001',
      'javascript:alert(1)',
    ]);
    expect(screen.getByText('青页文学')).toBeTruthy();
  });

  it('"分类" asks for the first category tab and goes to the category tab', () => {
    const s = setup();
    s.show(<QuickNav isPublic />);
    fireEvent.click(screen.getByRole('button', { name: '分类' }));
    expect(CategoryTabIntent.consume()).toBe(0);
    expect(s.navigator.calls).toEqual([{ op: 'go', location: '/category', extra: undefined }]);
  });
});
