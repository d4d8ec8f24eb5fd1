// Password sign-in, token refresh and sign-out of the server session.

import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../context.ts';
import type { Db } from '../data/db.ts';
import type { UserRecord } from '../data/model.ts';
import { deviceOf } from '../auth.ts';
import { memberStore } from '../data/member_store.ts';
import { ok, refuse, sendBadRequest, sendRefusal } from '../envelope.ts';
import { seedPasswordHash, verifyPassword } from '../password.ts';
import { API_BASE } from '../paths.ts';

export const CODE_NO_IDENTIFIER = 2013;
export const CODE_WRONG_CREDENTIALS = 2030;
export const CODE_NOT_ACTIVATED = 2035;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An e-mail address (case-insensitive), a phone number or the account handle. */
export function findAccount(db: Db, identifier: string): UserRecord | undefined {
  const wanted = identifier.trim();
  const email = wanted.includes('@') ? wanted.toLowerCase() : undefined;
  for (const user of db.users.values()) {
    if (email !== undefined ? user.email.toLowerCase() === email : user.phone === wanted) {
      return user;
    }
    if (email === undefined && user.fono === wanted) return user;
  }
  return undefined;
}

export const authRoutes: RouteModule = (app, ctx) => {
  app.post(`${API_BASE}/auth/login/password`, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return sendBadRequest(reply);
    const identifier = typeof body.identifier === 'string' ? body.identifier.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (identifier === '') return refuse(CODE_NO_IDENTIFIER, '请输入账号');
    const user = findAccount(ctx.db, identifier);
    // A sign-up still waiting for its activation code: the right password learns that.
    const pending = user
      ? undefined
      : memberStore(ctx.db, ctx.now()).registrations.get(identifier.toLowerCase());
    if (pending && password !== '' && verifyPassword(password, pending.passwordHash)) {
      return refuse(CODE_NOT_ACTIVATED, '账号未激活，请先完成邮箱激活');
    }
    // An unknown account costs the same hash as a known one and gets the same answer, so the
    // answer does not tell which accounts exist.
    const stored =
      user?.passwordHash ?? seedPasswordHash('no-account', randomBytes(8).toString('hex'));
    const matches = verifyPassword(password, stored);
    if (!user || !matches || password === '') {
      return refuse(CODE_WRONG_CREDENTIALS, '账号或密码错误');
    }
    return ok(ctx.auth.issue(user, 'password', deviceOf(request)));
  });

  app.post(`${API_BASE}/auth/refresh`, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const outcome = ctx.auth.refresh(body.refreshToken, deviceOf(request));
    if (!outcome.ok) return sendRefusal(reply, 401, outcome.code, outcome.msg);
    return ok(outcome.bundle);
  });

  app.post(`${API_BASE}/auth/session/logout`, async (request) => {
    const body = isObject(request.body) ? request.body : {};
    // Signing out is idempotent: an unknown or already used token ends nothing and still succeeds.
    ctx.auth.revoke(body.refreshToken);
    return ok(null);
  });
};
