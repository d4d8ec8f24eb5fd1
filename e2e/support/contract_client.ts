// The app's own API wiring for data-layer contract tests, which run in Node against the local API
// server: a real ApiClient with its auth interceptor over a fresh token store, session and device
// id, and a sign-in that goes straight to the password endpoint.
import { baseUrl } from './browser.ts';
import { TokenBundle } from '../../src/data/models/auth/token_bundle';
import { ApiClient } from '../../src/data/services/api/api_client';
import { isJsonObject } from '../../src/data/models/json_value';
import { ApiResponse } from '../../src/data/services/api/api_response';
import { AuthSession } from '../../src/data/services/local/auth_session';
import { DeviceIdService } from '../../src/data/services/local/device_id_service';
import { TokenService } from '../../src/data/services/local/token_service';
import { FakeDeviceInfo } from '../../src/platform/device_info_fake';
import { FakeSecureStorage } from '../../src/platform/secure_storage_fake';
import type { Result } from '../../src/utils/result';

export interface ContractClient {
  storage: FakeSecureStorage;
  tokenService: TokenService;
  session: AuthSession;
  client: ApiClient;
}

/** One signed-out reader of the local API server, wired as the app wires its client. */
export function contractClient(): ContractClient {
  const storage = new FakeSecureStorage();
  const tokenService = new TokenService(storage);
  const session = new AuthSession(tokenService);
  const client = new ApiClient({
    apiHost: baseUrl(),
    languageTag: () => 'zh-CN',
    tokenService,
    authSession: session,
    deviceIdService: new DeviceIdService(storage, new FakeDeviceInfo()),
  });
  return { storage, tokenService, session, client };
}

/** Signs the reader in with the account's password, bypassing the account repository. */
export async function signInDirectly(
  reader: Pick<ContractClient, 'client' | 'session'>,
  account: { identifier: string; password: string },
): Promise<void> {
  const body = await reader.client.post('/auth/login/password', {
    identifier: account.identifier,
    password: account.password,
  });
  const envelope = ApiResponse.fromJson(body, (data) => data);
  if (!envelope.isSuccess || !isJsonObject(envelope.data)) {
    throw new Error(`sign-in refused: ${JSON.stringify(body)}`);
  }
  await reader.session.signIn(TokenBundle.fromApi(envelope.data));
}

/** The value of an `Ok`; an `Err` fails the test with its text form. */
export function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected Ok, got ${String(result)}`);
  return result.value;
}
