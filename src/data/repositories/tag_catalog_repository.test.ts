import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FakePreferences } from '../../platform/preferences_fake';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { TagCatalogApiService } from '../services/api/tag_catalog_api_service';
import { TagCatalog } from '../models/tag_catalog';
import { TAG_CATALOG_KEY, TagCatalogRepository } from './tag_catalog_repository';

const PATH = '/public/library/tag-catalog';

const catalogJson = (label: string) => ({
  public: [
    {
      label,
      options: [
        { value: '武侠', label: '武侠', badge: 'hot' },
        { value: '言情', label: '言情' },
      ],
    },
    'junk',
  ],
  original: [],
  article: [{ label: '体裁', options: [{ value: '散文', label: '散文', badge: 'sparkly' }] }],
});

function setup(seed: Record<string, string> = {}) {
  const { client, transport } = createFakeApiClient();
  const prefs = new FakePreferences(seed);
  const clock = new FakeClock();
  const make = () => new TagCatalogRepository(new TagCatalogApiService(client), prefs, clock);
  return { transport, prefs, clock, make };
}

/** Lets a background refresh run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TagCatalogRepository', () => {
  it('fetches when nothing is held, stores the copy and tells listeners', async () => {
    const { transport, prefs, make } = setup();
    transport.on('GET', PATH, { code: 0, data: catalogJson('分类') });
    const repo = make();
    let told = 0;
    repo.addListener(() => told++);
    const catalog = await repo.ensureLoaded();
    expect(catalog?.public[0]?.label).toBe('分类');
    expect(catalog?.public[0]).toMatchObject({ key: '分类', param: 'tags', valueType: 'string' });
    expect(catalog?.public[0]?.options.map((o) => o.badge)).toEqual(['hot', null]);
    expect(catalog?.article[0]?.options[0]?.badge).toBeNull();
    expect(told).toBe(1);
    const stored = JSON.parse(prefs.getString(TAG_CATALOG_KEY) ?? 'null');
    expect(stored.public[0].options).toEqual([
      { value: '武侠', label: '武侠', badge: 'hot' },
      { value: '言情', label: '言情' },
    ]);
    expect(TagCatalog.fromJson(stored).toJson()).toEqual(stored);
  });

  it('shares one request between callers while nothing is held', async () => {
    const { transport, make } = setup();
    transport.on('GET', PATH, { code: 0, data: catalogJson('分类') });
    const repo = make();
    const [a, b] = await Promise.all([repo.ensureLoaded(), repo.ensureLoaded()]);
    expect(a).toBe(b);
    expect(transport.calls('GET', PATH)).toHaveLength(1);
  });

  it('serves a stored catalogue at once and refreshes it silently in the background', async () => {
    const { transport, prefs, make } = setup({
      [TAG_CATALOG_KEY]: JSON.stringify(catalogJson('旧')),
    });
    transport.on('GET', PATH, { code: 0, data: catalogJson('新') });
    const repo = make();
    expect(repo.catalog?.public[0]?.label).toBe('旧');
    const first = await repo.ensureLoaded();
    expect(first?.public[0]?.label).toBe('旧');
    await settle();
    expect(transport.calls('GET', PATH)).toHaveLength(1);
    expect(repo.catalog?.public[0]?.label).toBe('新');
    expect(prefs.getString(TAG_CATALOG_KEY)).toContain('新');
  });

  it('refreshes a fetched catalogue only once it is 300 s old', async () => {
    const { transport, clock, make } = setup();
    transport.on('GET', PATH, { code: 0, data: catalogJson('分类') });
    const repo = make();
    await repo.ensureLoaded();
    clock.advance(299_999);
    await repo.ensureLoaded();
    await settle();
    expect(transport.calls('GET', PATH)).toHaveLength(1);
    clock.advance(1);
    await repo.ensureLoaded();
    await settle();
    expect(transport.calls('GET', PATH)).toHaveLength(2);
  });

  it('keeps what it holds when a background refresh fails, and tries again next time', async () => {
    const stored = JSON.stringify(catalogJson('旧'));
    const { transport, prefs, make } = setup({ [TAG_CATALOG_KEY]: stored });
    transport.on('GET', PATH, null, 503);
    const repo = make();
    expect((await repo.ensureLoaded())?.public[0]?.label).toBe('旧');
    await settle();
    expect((await repo.ensureLoaded())?.public[0]?.label).toBe('旧');
    await settle();
    expect(transport.calls('GET', PATH)).toHaveLength(2);
    expect(prefs.getString(TAG_CATALOG_KEY)).toBe(stored);
  });

  it.each([
    ['a refusal with its message', { code: 403, msg: '无权访问' }, 'Exception: 无权访问'],
    ['a refusal without message', { code: 403 }, 'Exception: 获取 tag 目录失败'],
  ])('fails the first load for %s', async (_n, body, text) => {
    const { transport, make } = setup();
    transport.on('GET', PATH, body);
    await expect(make().ensureLoaded()).rejects.toSatisfy((e) => String(e) === text);
  });

  it('changes nothing for an answer without data', async () => {
    const stored = JSON.stringify(catalogJson('旧'));
    const { transport, prefs, make } = setup({ [TAG_CATALOG_KEY]: stored });
    transport.on('GET', PATH, { code: 0 });
    const repo = make();
    let told = 0;
    repo.addListener(() => told++);
    await repo.ensureLoaded();
    await settle();
    expect(told).toBe(0);
    expect(prefs.getString(TAG_CATALOG_KEY)).toBe(stored);
    // Still due: the time of the last fetch was not set.
    await repo.ensureLoaded();
    await settle();
    expect(transport.calls('GET', PATH)).toHaveLength(2);
  });

  it.each([
    ['invalid JSON', '{not json'],
    ['a JSON list', '[1]'],
    ['a wrong-typed label', JSON.stringify({ public: [{ label: 5, options: [] }] })],
  ])('removes a stored copy of %s and waits for the network', async (_n, text) => {
    const { transport, prefs, make } = setup({ [TAG_CATALOG_KEY]: text });
    transport.on('GET', PATH, { code: 0, data: catalogJson('分类') });
    const repo = make();
    expect(repo.catalog).toBeNull();
    expect(prefs.containsKey(TAG_CATALOG_KEY)).toBe(false);
    expect((await repo.ensureLoaded())?.public[0]?.label).toBe('分类');
  });
});
