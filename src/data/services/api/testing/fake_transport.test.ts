import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../../../../platform/device_info_fake';
import { FakeSecureStorage } from '../../../../platform/secure_storage_fake';
import { TokenBundle } from '../../../models/auth/token_bundle';
import { AuthSession } from '../../local/auth_session';
import { DeviceIdService } from '../../local/device_id_service';
import { TokenService } from '../../local/token_service';
import { createFakeApiClient } from './fake_transport';

describe('createFakeApiClient', () => {
  it('goes out anonymous without the session core', async () => {
    const { client, transport } = createFakeApiClient(() => 'en');
    transport.on('GET', '/public/x', { code: 0, data: [1] });
    expect(await client.get('/public/x', { page: 2 })).toEqual({ code: 0, data: [1] });
    const [request] = transport.calls('GET', '/public/x');
    expect(request!.headers['Accept-Language']).toBe('en');
    expect(request!.headers['Authorization']).toBeUndefined();
    expect(request!.query).toEqual({ page: 2 });
  });

  it('runs the auth interceptor, refresh included, when given the session core', async () => {
    const storage = new FakeSecureStorage();
    const tokenService = new TokenService(storage);
    const authSession = new AuthSession(tokenService);
    const now = Date.now();
    await authSession.signIn(new TokenBundle('a1', 'r1', now + 1000, now + 86_400_000));
    const { client, transport } = createFakeApiClient(undefined, {
      tokenService,
      authSession,
      deviceIdService: new DeviceIdService(storage, new FakeDeviceInfo()),
    });
    transport.on('GET', '/user/me', (request) =>
      request.headers['Authorization'] === 'Bearer a2'
        ? { body: { code: 0, data: 'me' } }
        : { status: 401, body: { code: 2002 } },
    );
    transport.on('POST', '/auth/refresh', {
      code: 0,
      data: { accessToken: 'a2', refreshToken: 'r2' },
    });

    expect(await client.get('/user/me')).toEqual({ code: 0, data: 'me' });
    expect(transport.calls('POST', '/auth/refresh')[0]!.body).toEqual({ refreshToken: 'r1' });
  });
});
