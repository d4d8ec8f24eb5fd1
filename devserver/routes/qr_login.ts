// Web sign-in by QR code: the phone peeks at the request its scanned token stands for, then
// confirms or cancels it. The web site's own half (showing the code, collecting the sign-in)
// is not part of this API; in test mode POST /__test__/qrlogin makes a request and
// GET /__test__/qrlogin/:token reads its state.

import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { formatTime } from '../data/db.ts';
import { memberStore, QR_LIFETIME_MS, type QrLoginRecord } from '../data/member_store.ts';
import { ok, refuse, sendRefusal } from '../envelope.ts';
import { queryOf } from '../listing.ts';
import { API_BASE } from '../paths.ts';
import { bodyOf, trimmedText } from '../request_body.ts';

const INVALID = refuse(4101, '二维码无效');
const EXPIRED = refuse(4102, '二维码已过期，请刷新网页后重新扫码');
const USED = refuse(4103, '该二维码已被使用');
const OTHER_USER = refuse(4104, '请使用扫码的账号确认登录');

export const qrLoginRoutes: RouteModule = (app, ctx) => {
  const store = () => memberStore(ctx.db, ctx.now());

  /** The user and the request of a call, or the answer that refuses it. */
  const lookUp = (request: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.auth.requireUser(request, reply);
    if (!user) return { ok: false as const, answer: reply };
    const token = (queryOf(request).qrToken ?? '').trim();
    const record = token ? store().qrLogins.get(token) : undefined;
    if (!record) return { ok: false as const, answer: INVALID };
    return { ok: true as const, user, record };
  };

  const isExpired = (record: QrLoginRecord) => record.expireAt <= ctx.now();

  app.get(`${API_BASE}/auth/qrlogin/peek`, async (request, reply) => {
    const found = lookUp(request, reply);
    if (!found.ok) return found.answer;
    const { user, record } = found;
    if (isExpired(record)) return EXPIRED;
    if (record.status === 'pending') {
      record.status = 'scanned';
      record.scannedBy = user.id;
    }
    return ok({
      status: record.status,
      clientIp: record.clientIp,
      userAgent: record.userAgent,
      expireAt: formatTime(record.expireAt),
    });
  });

  app.post(`${API_BASE}/auth/qrlogin/confirm`, async (request, reply) => {
    const found = lookUp(request, reply);
    if (!found.ok) return found.answer;
    const { user, record } = found;
    if (isExpired(record)) return EXPIRED;
    if (record.status === 'confirmed' || record.status === 'cancelled') return USED;
    if (record.scannedBy !== null && record.scannedBy !== user.id) return OTHER_USER;
    record.status = 'confirmed';
    record.scannedBy = user.id;
    return ok(null);
  });

  app.post(`${API_BASE}/auth/qrlogin/cancel`, async (request, reply) => {
    const found = lookUp(request, reply);
    if (!found.ok) return found.answer;
    const { user, record } = found;
    if (record.status === 'confirmed') return USED;
    if (record.scannedBy !== null && record.scannedBy !== user.id) return OTHER_USER;
    record.status = 'cancelled';
    return ok(null);
  });

  if (!ctx.testMode) return;

  app.post('/__test__/qrlogin', async (request) => {
    const body = bodyOf(request);
    const token = randomBytes(16).toString('base64url');
    const record: QrLoginRecord = {
      token,
      status: 'pending',
      clientIp: trimmedText(body, 'clientIp') || '203.0.113.7',
      userAgent: trimmedText(body, 'userAgent') || 'Mozilla/5.0 (Macintosh) Safari/605.1.15',
      expireAt: ctx.now() + QR_LIFETIME_MS,
      scannedBy: null,
    };
    store().qrLogins.set(token, record);
    return ok({ qrToken: token, expireAt: formatTime(record.expireAt) });
  });

  app.get<{ Params: { token: string } }>('/__test__/qrlogin/:token', async (request, reply) => {
    const record = store().qrLogins.get(request.params.token);
    if (!record) return sendRefusal(reply, 404, 404, '二维码无效');
    return ok({ status: record.status, scannedBy: record.scannedBy });
  });
};
