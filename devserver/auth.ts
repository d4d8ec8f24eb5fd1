// Sign-in sessions: opaque random tokens (access 30 minutes, refresh 30 days), rotated on every
// refresh. Only SHA-256 digests of the tokens are kept, so the database never holds a usable one.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './data/db.ts';
import { memberStore } from './data/member_store.ts';
import type { SessionRecord, UserRecord } from './data/model.ts';
import { sendRefusal } from './envelope.ts';

export const ACCESS_TOKEN_SECONDS = 1800;
export const REFRESH_TOKEN_SECONDS = 2_592_000;

export const CODE_NOT_SIGNED_IN = 2001;
export const CODE_EXPIRED = 2002;
export const CODE_INVALID_CREDENTIAL = 2003;
export const CODE_SESSION_ENDED = 2004;

/** The API form of a token bundle, as a sign-in or refresh answers it. */
export interface TokenBundleJson {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  refreshExpiresIn: number;
  sessionId: number;
  userId: number;
  loginMethod: string;
}

export interface DeviceInfo {
  deviceId?: string;
  deviceName?: string;
  deviceOs?: string;
  /** From "X-App-Version"; this app sends none, so its own sessions list none. */
  appVersion?: string;
}

export type AccessCheck =
  | { kind: 'none' }
  | { kind: 'invalid' }
  | { kind: 'valid'; user: UserRecord; session: SessionRecord };

export type RefreshOutcome =
  { ok: true; bundle: TokenBundleJson } | { ok: false; code: number; msg: string };

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text.slice(0, 200) : undefined;
}

export function deviceOf(request: FastifyRequest): DeviceInfo {
  const info: DeviceInfo = {};
  const id = headerText(request, 'x-device-id');
  const name = headerText(request, 'x-device-name');
  const os = headerText(request, 'x-device-os');
  const version = headerText(request, 'x-app-version');
  if (id) info.deviceId = id;
  if (name) info.deviceName = name;
  if (os) info.deviceOs = os;
  if (version) info.appVersion = version;
  return info;
}

/** The bearer token of a request; none without a well-formed "Authorization: Bearer …". */
export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

export class AuthService {
  private readonly checks = new WeakMap<FastifyRequest, AccessCheck>();

  constructor(
    private readonly db: () => Db,
    private readonly now: () => number,
  ) {}

  /**
   * Opens a session for the user and answers its first token bundle. Signing in during the
   * deletion's cooling-off cancels the deletion, as the app tells its readers.
   */
  issue(user: UserRecord, loginMethod: string, device: DeviceInfo = {}): TokenBundleJson {
    const db = this.db();
    const at = this.now();
    memberStore(db, at).deletions.delete(user.id);
    const session: SessionRecord = {
      id: db.nextId('session'),
      userId: user.id,
      loginMethod,
      accessHash: '',
      refreshHash: '',
      accessExpiresAt: 0,
      refreshExpiresAt: 0,
      ...device,
      createTime: at,
      lastSeenAt: at,
    };
    db.sessions.set(session.id, session);
    return this.rotate(session);
  }

  /** Swaps a refresh token for a new bundle; the old refresh and access tokens stop working. */
  refresh(refreshToken: unknown, device: DeviceInfo = {}): RefreshOutcome {
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      return { ok: false, code: CODE_INVALID_CREDENTIAL, msg: '登录凭证无效' };
    }
    const session = this.sessionByRefresh(refreshToken);
    if (!session) return { ok: false, code: CODE_INVALID_CREDENTIAL, msg: '登录凭证无效' };
    if (session.refreshExpiresAt <= this.now()) {
      this.db().sessions.delete(session.id);
      return { ok: false, code: CODE_SESSION_ENDED, msg: '登录已失效' };
    }
    const user = this.db().users.get(session.userId);
    if (!user) {
      this.db().sessions.delete(session.id);
      return { ok: false, code: CODE_SESSION_ENDED, msg: '登录已失效' };
    }
    Object.assign(session, device, { lastSeenAt: this.now() });
    return { ok: true, bundle: this.rotate(session) };
  }

  /** Ends the session of a refresh token; false when there was none. */
  revoke(refreshToken: unknown): boolean {
    if (typeof refreshToken !== 'string' || refreshToken === '') return false;
    const session = this.sessionByRefresh(refreshToken);
    if (!session) return false;
    this.db().sessions.delete(session.id);
    return true;
  }

  /** Every access token issued so far is expired; refresh tokens keep working. */
  expireAllAccessTokens(): void {
    const past = this.now() - 1;
    for (const session of this.db().sessions.values()) session.accessExpiresAt = past;
  }

  /** Judges the request's bearer token (once per request). */
  check(request: FastifyRequest): AccessCheck {
    const known = this.checks.get(request);
    if (known) return known;
    const result = this.judge(bearerOf(request));
    this.checks.set(request, result);
    return result;
  }

  /** The signed-in user of the request, or null (no token, or one that no longer works). */
  userFromRequest(request: FastifyRequest): UserRecord | null {
    const check = this.check(request);
    return check.kind === 'valid' ? check.user : null;
  }

  /** The signed-in user, or null after answering 401: 2001 without a token, 2002 for a stale one. */
  requireUser(request: FastifyRequest, reply: FastifyReply): UserRecord | null {
    const check = this.check(request);
    if (check.kind === 'valid') return check.user;
    if (check.kind === 'none') {
      void sendRefusal(reply, 401, CODE_NOT_SIGNED_IN, '请先登录');
    } else {
      void this.sendExpired(reply);
    }
    return null;
  }

  /** The answer that makes the client refresh its tokens. */
  sendExpired(reply: FastifyReply): FastifyReply {
    return sendRefusal(reply, 401, CODE_EXPIRED, '登录已过期，请重新登录');
  }

  private judge(token: string | undefined): AccessCheck {
    if (!token) return { kind: 'none' };
    const hash = digest(token);
    const now = this.now();
    for (const session of this.db().sessions.values()) {
      if (session.accessHash !== hash) continue;
      const user = this.db().users.get(session.userId);
      if (!user || session.accessExpiresAt <= now) return { kind: 'invalid' };
      session.lastSeenAt = now;
      return { kind: 'valid', user, session };
    }
    return { kind: 'invalid' };
  }

  private sessionByRefresh(token: string): SessionRecord | undefined {
    const hash = digest(token);
    for (const session of this.db().sessions.values()) {
      if (session.refreshHash === hash) return session;
    }
    return undefined;
  }

  private rotate(session: SessionRecord): TokenBundleJson {
    const accessToken = newToken();
    const refreshToken = newToken();
    const at = this.now();
    session.accessHash = digest(accessToken);
    session.refreshHash = digest(refreshToken);
    session.accessExpiresAt = at + ACCESS_TOKEN_SECONDS * 1000;
    session.refreshExpiresAt = at + REFRESH_TOKEN_SECONDS * 1000;
    return {
      accessToken,
      refreshToken,
      expiresIn: ACCESS_TOKEN_SECONDS,
      refreshExpiresIn: REFRESH_TOKEN_SECONDS,
      sessionId: session.id,
      userId: session.userId,
      loginMethod: session.loginMethod,
    };
  }
}
