// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { FakeSecureStorage } from '../../platform/secure_storage_fake';
import { TokenBundle } from '../models/auth/token_bundle';
import { User } from '../models/user';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { UserApiService } from '../services/api/user_api_service';
import { AuthSession } from '../services/local/auth_session';
import { TokenService } from '../services/local/token_service';
import { UserRepository } from './user_repository';

const DAY = 86_400_000;

async function setup(signedIn: 'yes' | 'no' | 'expired' = 'yes') {
  const { client, transport } = createFakeApiClient();
  const clock = new FakeClock();
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), clock);
  if (signedIn !== 'no') {
    const refreshExpiresAt = clock.now() + (signedIn === 'yes' ? DAY : -1);
    await session.signIn(new TokenBundle('acc', 'ref', clock.now() - 1, refreshExpiresAt));
  }
  const repository = new UserRepository(new UserApiService(client), session, clock);
  return { repository, transport, session };
}

function errorText(result: unknown): string {
  expect((result as { ok: boolean }).ok).toBe(false);
  return String((result as { error: unknown }).error);
}

describe('UserRepository.uploadAvatar', () => {
  const avatar = { path: 'C:\\Users\\me\\Pictures/2026\\头像.png', bytes: new Blob(['png']) };

  it('sends one multipart part "file" named after the last path segment', async () => {
    const { repository, transport } = await setup();
    transport.on('POST', '/user/avatar', { code: 0, data: 'https://img.test/a.png' });
    await repository.uploadAvatar(avatar);
    const [request] = transport.calls('POST', '/user/avatar');
    const form = request?.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.name).toBe('头像.png');
    expect(await part.text()).toBe('png');
  });

  it.each([
    [
      'data text, trimmed',
      { code: 0, data: '  https://img.test/a.png \n' },
      'https://img.test/a.png',
    ],
    [
      'the first usable key of a data object',
      { code: 200, data: { fullUrl: '  ', url: '', full_url: ' https://img.test/b.png' } },
      'https://img.test/b.png',
    ],
    [
      'fullUrl before url',
      { code: 0, data: { url: 'https://u', fullUrl: 'https://f' } },
      'https://f',
    ],
    [
      'a message that is a URL',
      { code: 0, data: { url: 3 }, msg: ' https://img.test/c.png ' },
      'https://img.test/c.png',
    ],
    [
      '"message" when "msg" is absent',
      { code: 0, message: 'http://img.test/d.png' },
      'http://img.test/d.png',
    ],
  ])('takes the URL from %s', async (_case, body, url) => {
    const { repository, transport } = await setup();
    transport.on('POST', '/user/avatar', body);
    const result = await repository.uploadAvatar(avatar);
    expect(result.ok && result.value).toBe(url);
  });

  it.each([
    ['a refusal without a message', { code: 500 }, 'Exception: 头像上传失败'],
    ['a refusal with a message', { code: 413, msg: '图片过大' }, 'Exception: 图片过大'],
    [
      'a refusal whose message is a URL',
      { code: 1, msg: 'https://img.test/x.png' },
      'Exception: https://img.test/x.png',
    ],
    ['success without any URL', { code: 0, msg: 'ok' }, 'Exception: ok'],
    ['a body that is not an object', 'uploaded', 'Exception: 头像上传失败'],
  ])('fails on %s', async (_case, body, text) => {
    const { repository, transport } = await setup();
    transport.on('POST', '/user/avatar', body);
    expect(errorText(await repository.uploadAvatar(avatar))).toBe(text);
  });

  it('turns an error status into an Err', async () => {
    const { repository, transport } = await setup();
    transport.on('POST', '/user/avatar', { code: 401 }, 413);
    expect(errorText(await repository.uploadAvatar(avatar))).toContain('HTTP 413');
  });
});

describe('UserRepository.ensureProfileHydrated', () => {
  it('shares one profile request among concurrent callers', async () => {
    const { repository, transport, session } = await setup();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    transport.on('GET', '/user/profile', async () => {
      await gate;
      return { body: { code: 0, data: { id: 9, nickname: '九' } } };
    });
    const first = repository.ensureProfileHydrated();
    const second = repository.ensureProfileHydrated();
    expect(second).toBe(first);
    release();
    await Promise.all([first, second]);
    expect(transport.calls('GET', '/user/profile')).toHaveLength(1);
    expect(session.user?.nickname).toBe('九');
    await repository.ensureProfileHydrated();
    expect(transport.calls('GET', '/user/profile')).toHaveLength(1);
  });

  it('tries again on the next call after a failed fetch', async () => {
    const { repository, transport, session } = await setup();
    transport.on('GET', '/user/profile', null, 500);
    await repository.ensureProfileHydrated();
    expect(session.user).toBeNull();
    transport.on('GET', '/user/profile', { code: 0, data: { id: 9 } });
    await repository.ensureProfileHydrated();
    expect(transport.calls('GET', '/user/profile')).toHaveLength(2);
    expect(session.user?.id).toBe(9);
  });

  it('completes with nothing even when the profile is malformed', async () => {
    const { repository, transport, session } = await setup();
    transport.on('GET', '/user/profile', { code: 0, data: { id: 'nine' } });
    await expect(repository.ensureProfileHydrated()).resolves.toBeUndefined();
    expect(session.user).toBeNull();
  });

  it.each(['no', 'expired'] as const)('sends nothing when signed in is %j', async (state) => {
    const { repository, transport } = await setup(state);
    await repository.ensureProfileHydrated();
    expect(transport.requests).toHaveLength(0);
  });

  it('sends nothing when the session already holds a user', async () => {
    const { repository, transport, session } = await setup();
    session.updateUser(new User({ id: 1 }));
    await repository.ensureProfileHydrated();
    expect(transport.requests).toHaveLength(0);
  });
});

describe('UserRepository profile changes', () => {
  it.each([
    [{ code: 1003, msg: '昵称包含敏感词' }, 'Exception: 昵称包含敏感词'],
    [{ code: 1003 }, 'Exception: 资料修改失败'],
    [{ code: 1003, msg: ' ' }, 'Exception: 资料修改失败'],
  ])('reports a refused profile change %j', async (answer, text) => {
    const { repository, transport } = await setup();
    transport.on('POST', '/user/profile', answer);
    expect(errorText(await repository.updateProfile({ nickname: '新名字' }))).toBe(text);
    expect(transport.calls('POST', '/user/profile')[0]?.body).toEqual({ nickname: '新名字' });
  });

  it('accepts a profile change answered with code 0 or 200', async () => {
    const { repository, transport } = await setup();
    transport.on('POST', '/user/profile', { code: 200, msg: 'ok' });
    expect((await repository.updateProfile({ nickname: '新名字' })).ok).toBe(true);
  });

  it('reloads the profile after the handle changed, so the session shows it', async () => {
    const { repository, transport, session } = await setup();
    transport.on('POST', '/user/fono', { code: 0 });
    transport.on('GET', '/user/profile', { code: 0, data: { id: 1, fono: 'qing2026' } });
    expect((await repository.updateFono('qing2026')).ok).toBe(true);
    expect(session.user?.fono).toBe('qing2026');
  });

  it('reports a refused handle change with the fixed text', async () => {
    const { repository, transport } = await setup();
    transport.on('POST', '/user/fono', { code: 3001 });
    expect(errorText(await repository.updateFono('x'))).toBe('Exception: 青页号修改失败');
    expect(transport.calls('GET', '/user/profile')).toHaveLength(0);
  });
});

describe('UserRepository reads', () => {
  it('asks for wallet records with type 0 besides asset type and page', async () => {
    const { repository, transport } = await setup();
    transport.on('GET', '/recharge/assetRecords', {
      code: 0,
      data: [{ id: 1, assetType: 2, amount: -5, createTime: 1767225600000 }],
    });
    const result = await repository.getAssetRecords(2, 3);
    expect(transport.calls('GET', '/recharge/assetRecords')[0]?.query).toEqual({
      type: 0,
      assetType: 2,
      page: 3,
    });
    const [record] = result.ok ? result.value : [];
    expect([record?.isPearls, record?.amount, record?.createTime]).toEqual([
      true,
      -5,
      '1767225600000',
    ]);
  });

  it('reads refused lists and objects as empty, without an error', async () => {
    const { repository, transport } = await setup();
    transport.otherwise(() => ({ body: { code: 500, msg: '服务繁忙' } }));
    expect(await repository.getVipPackages()).toEqual(expect.objectContaining({ value: [] }));
    expect(await repository.getAssetInfo()).toEqual(expect.objectContaining({ value: null }));
  });

  it('sends order requests as query parameters without a body', async () => {
    const { repository, transport } = await setup();
    transport.on('POST', '/vip/createOrder', {
      code: 0,
      data: { payParams: { orderString: 'x' } },
    });
    const result = await repository.createVipOrder(12, 'alipay');
    const [request] = transport.calls('POST', '/vip/createOrder');
    expect([request?.query, request?.body]).toEqual([
      { packageId: 12, payMethod: 'alipay' },
      undefined,
    ]);
    expect(result.ok && result.value).toEqual({ payParams: { orderString: 'x' } });
  });

  it('suggests mention candidates, dropping entries that are not objects', async () => {
    const { repository, transport } = await setup();
    transport.on('GET', '/user/mention/suggest', {
      code: 0,
      data: [{ userId: '42', nickname: '  ', fono: ' qing ' }, 'junk', { userId: 7.9 }],
    });
    const result = await repository.suggestMentions('qi');
    expect(transport.calls('GET', '/user/mention/suggest')[0]?.query).toEqual({
      q: 'qi',
      limit: 20,
    });
    const names = result.ok ? result.value.map((c) => [c.userId, c.displayName]) : [];
    expect(names).toEqual([
      [42, 'qing'],
      [7, '读者7'],
    ]);
  });

  it('reports a refused mention search with the fixed text', async () => {
    const { repository, transport } = await setup();
    transport.on('GET', '/user/mention/suggest', { code: 500 });
    expect(errorText(await repository.suggestMentions('q'))).toBe('Exception: 搜索用户失败');
  });

  it('lets a failed daily report reach the caller', async () => {
    const { repository, transport } = await setup();
    transport.on('POST', '/user/readingDailyReport', null, 500);
    await expect(repository.reportReadingDaily(20260101, 1200, 60, 350)).rejects.toThrow(
      'HTTP 500',
    );
  });
});
