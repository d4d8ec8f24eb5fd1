// The account data layer against the local API server, in Node: a real ApiClient with its auth
// interceptor and the real repositories sign the sample reader in, refresh the tokens, read the
// profile and sign out.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { baseUrl, resetServer, setFaults } from './support/browser.ts';
import { contractClient, valueOf } from './support/contract_client.ts';
import { AuthApiService } from '../src/data/services/api/auth_api_service';
import { QrLoginApiService } from '../src/data/services/api/qr_login_api_service';
import { UserApiService } from '../src/data/services/api/user_api_service';
import { PrivacyConsent } from '../src/data/services/local/privacy_consent';
import { TOKEN_BUNDLE_KEY } from '../src/data/services/local/token_service';
import { AuthRepository } from '../src/data/repositories/auth_repository';
import { QrLoginRepository } from '../src/data/repositories/qr_login_repository';
import { UserRepository } from '../src/data/repositories/user_repository';
import { AuthFailure } from '../src/data/exceptions/auth_failure';
import { FakePreferences } from '../src/platform/preferences_fake';

// The local API server's sample reader.
const READER = { identifier: 'Reader@Folia.test ', password: 'Folia-reader-2024', id: 1 };

async function control(path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${baseUrl()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: await response.json() };
}

function build() {
  const { storage, tokenService, session, client } = contractClient();
  const userApi = new UserApiService(client);
  return {
    storage,
    session,
    auth: new AuthRepository(new AuthApiService(client), userApi, tokenService, session),
    users: new UserRepository(userApi, session),
    qr: new QrLoginRepository(new QrLoginApiService(client)),
  };
}

beforeAll(async () => {
  await PrivacyConsent.markAgreed(new FakePreferences());
});
beforeEach(async () => {
  await resetServer();
});

describe('account contract', () => {
  it('signs in, refreshes, reads the profile and signs out', async () => {
    const { auth, users, session, storage } = build();

    const user = valueOf(await auth.loginByPassword(READER.identifier, READER.password));
    expect(user.id).toBe(READER.id);
    expect(user.nickname).toBeTruthy();
    expect(session.user?.id).toBe(READER.id);
    const first = session.bundle;
    expect(first?.userId).toBe(READER.id);
    expect(storage.values.has(TOKEN_BUNDLE_KEY)).toBe(true);

    // Every issued access token expires: the next request refreshes once and is repeated.
    await setFaults({ expireAccessTokens: true });
    await setFaults({});
    const profile = valueOf(await users.getProfile());
    expect(profile?.id).toBe(READER.id);
    const refreshed = session.bundle;
    expect(refreshed?.accessToken).not.toBe(first?.accessToken);
    expect(refreshed?.refreshToken).not.toBe(first?.refreshToken);
    expect(session.isAuthenticated).toBe(true);

    const sessions = valueOf(await auth.listSessions());
    expect(sessions.filter((s) => s.current)).toHaveLength(1);
    expect(sessions[0]?.deviceName).toBe('Folia Test Phone');

    await auth.logout();
    expect(session.isAuthenticated).toBe(false);
    expect(storage.values.has(TOKEN_BUNDLE_KEY)).toBe(false);
    // The server ended the session: its refresh token no longer works.
    const reuse = await control('/api/app/v1/auth/refresh', {
      refreshToken: refreshed?.refreshToken,
    });
    expect(reuse.status).toBe(401);
  });

  it('maps a refused sign-in to the account error text', async () => {
    const { auth, session } = build();
    const result = await auth.loginByPassword(READER.identifier, 'not-the-password');
    expect(result.ok).toBe(false);
    const error = (result as { error: unknown }).error as AuthFailure;
    expect([error.code, error.message]).toEqual([2030, '账号或密码错误']);
    expect(session.isAuthenticated).toBe(false);
  });

  it('confirms a web sign-in shown as a QR code', async () => {
    const { auth, qr } = build();
    valueOf(await auth.loginByPassword(READER.identifier, READER.password));
    const made = (await control('/__test__/qrlogin', {})).body as { data: { qrToken: string } };
    const token = made.data.qrToken;
    const peeked = valueOf(await qr.peek(token));
    expect(peeked.isPending).toBe(true);
    expect(peeked.expireAt).toBeInstanceOf(Date);
    valueOf(await qr.confirm(token));
    expect(String(await qr.confirm(token))).toBe('Error(Exception: 该二维码已被使用)');
    expect(String(await qr.peek('unknown-token'))).toBe('Error(Exception: 二维码无效)');
  });
});
