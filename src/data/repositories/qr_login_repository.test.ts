// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppException } from '../exceptions/app_exception';
import { QrLoginSession } from '../models/qr_login_session';
import { QrLoginApiService } from '../services/api/qr_login_api_service';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { QrLoginRepository } from './qr_login_repository';

function setup() {
  const { client, transport } = createFakeApiClient();
  return { transport, repository: new QrLoginRepository(new QrLoginApiService(client)) };
}

describe('QrLoginRepository', () => {
  it('peeks with the token as a query parameter and reads the session', async () => {
    const { repository, transport } = setup();
    transport.on('GET', '/auth/qrlogin/peek', {
      code: 200,
      msg: 'ok',
      data: { status: 'scanned', clientIp: '10.0.0.8', expireAt: '2026-03-01 08:30:00' },
    });
    const result = await repository.peek('qr token/1');
    expect(transport.calls('GET', '/auth/qrlogin/peek')[0]?.query).toEqual({
      qrToken: 'qr token/1',
    });
    const session = result.ok ? result.value : null;
    expect(session?.isPending).toBe(true);
    expect(session?.expireAt?.getTime()).toBe(new Date(2026, 2, 1, 8, 30, 0).getTime());
  });

  it.each([
    ['peek', { code: 0 }, 'Exception: 二维码无效'],
    ['peek', { code: 4001, msg: '二维码已过期' }, 'Exception: 二维码已过期'],
    ['confirm', { code: 4002 }, 'Exception: 确认失败'],
    ['confirm', { code: 4002, msg: '该二维码已被使用' }, 'Exception: 该二维码已被使用'],
    ['cancel', { code: 4003 }, 'Exception: 取消失败'],
  ] as const)('%s answered %j fails with a plain exception', async (operation, answer, text) => {
    const { repository, transport } = setup();
    transport.otherwise(() => ({ body: answer }));
    const result = await repository[operation]('t');
    const error = (result as { error: unknown }).error;
    expect(error).toBeInstanceOf(AppException);
    expect(String(result)).toBe(`Error(${text})`);
  });

  it('confirms and cancels by POST without a body', async () => {
    const { repository, transport } = setup();
    transport.otherwise(() => ({ body: { code: 0, data: { ignored: true } } }));
    expect((await repository.confirm('t1')).ok).toBe(true);
    expect((await repository.cancel('t1')).ok).toBe(true);
    expect(transport.requests.map((r) => [r.method, r.path, r.query, r.body])).toEqual([
      ['POST', '/auth/qrlogin/confirm', { qrToken: 't1' }, undefined],
      ['POST', '/auth/qrlogin/cancel', { qrToken: 't1' }, undefined],
    ]);
  });

  it('passes a transport failure through as the error', async () => {
    const { repository, transport } = setup();
    transport.on('POST', '/auth/qrlogin/confirm', null, 502);
    const result = await repository.confirm('t');
    expect(String(result)).toContain('HTTP 502');
  });
});

describe('QrLoginSession', () => {
  it.each([
    [{}, 'pending', true],
    [{ status: 'scanned' }, 'scanned', true],
    [{ status: 'confirmed' }, 'confirmed', false],
    [{ status: 'expired' }, 'expired', false],
  ])('reads %j as %s', (json, status, pending) => {
    const session = QrLoginSession.fromJson(json);
    expect([session.status, session.isPending]).toEqual([status, pending]);
  });

  it.each([
    [1767225600000, null],
    ['not a date', null],
    ['2026-03-01T08:30:00Z', Date.UTC(2026, 2, 1, 8, 30)],
  ])('reads expireAt %j', (value, expected) => {
    expect(QrLoginSession.fromJson({ expireAt: value }).expireAt?.getTime() ?? null).toBe(expected);
  });
});
