import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildProviders } from '../../config/dependencies';
import { ProvidersScope } from '../../config/providers_scope';
import { AuthSession } from '../../data/services/local/auth_session';
import { TokenService } from '../../data/services/local/token_service';
import {
  createFakeApiClient,
  type FakeAnswer,
} from '../../data/services/api/testing/fake_transport';
import { FakePlatform } from '../../platform/platform_fake';
import { FakePreferences } from '../../platform/preferences_fake';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { AuthorMapScreen, NATION_TITLE } from './author_map_screen';

const ok = (data: unknown): FakeAnswer => ({
  status: 200,
  body: { code: 0, msg: 'success', data },
});

function setup() {
  const platform = new FakePlatform();
  const preferences = new FakePreferences({ privacy_accepted_version: '1.0.0' });
  const tokenService = new TokenService(platform.secureStorage);
  const { transport } = createFakeApiClient();
  transport.on('GET', '/public/author/map/summary', () =>
    ok({ totalAuthors: 3, provinces: [{ province: '广东', authorCount: 3 }], cities: [] }),
  );
  for (const name of ['广东', '广西']) {
    transport.on('GET', `/public/author/map/province/${encodeURIComponent(name)}`, () =>
      ok({ list: [], total: 0 }),
    );
  }
  const PREFIX = '/public/author/map/province/';
  const provinces = () =>
    transport.requests
      .filter((r) => r.path.startsWith(PREFIX))
      .map((r) => decodeURIComponent(r.path.slice(PREFIX.length)));
  const providers = buildProviders({
    authSession: new AuthSession(tokenService),
    preferences,
    tokenService,
    platform,
    apiAdapter: transport.adapter,
  });
  const ctx = new FakeNavigationContext(new RecordingNavigator(), (token) => providers.read(token));
  const show = (province?: string | null) =>
    render(
      <ProvidersScope providers={providers}>
        <NavigationScope context={ctx}>
          <AuthorMapScreen province={province} />
        </NavigationScope>
      </ProvidersScope>,
    );
  return { show, provinces };
}

/** Past the first frame and the answers. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

beforeEach(() => {
  // The outline asset is not served here; the page shows its map error and keeps its title.
  vi.stubGlobal('fetch', async () => new Response('not found', { status: 404 }));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AuthorMapScreen with a province', () => {
  it.each([
    ['广东省', '广东', ['广东']],
    [' 广西壮族自治区 ', '广西', ['广西']],
    ['火星', NATION_TITLE, []],
    ['', NATION_TITLE, []],
    [null, NATION_TITLE, []],
    [undefined, NATION_TITLE, []],
  ])('%o opens titled %s, loading the authors of %o', async (province, title, loaded) => {
    const { show, provinces } = setup();
    show(province);
    // Before the first frame the nation view stands.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(NATION_TITLE);
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(provinces()).toEqual(loaded);
  });
});
