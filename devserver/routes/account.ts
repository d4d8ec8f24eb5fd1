// Sign-in by SMS code and one-tap token, e-mail sign-up with activation, password recovery, and
// the signed-in account's security: password change and first setting, phone binding, device
// sessions and account deletion with its cooling-off period.
//
// Verification codes are six random digits, valid for five minutes, at most one a minute and ten
// a day per target. This stand-in "delivers" them on its console; in test mode
// GET /__test__/codes?scene=…&target=… answers the latest one instead. A one-tap token here is
// "onetap:" followed by the phone number the carrier would vouch for.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, RouteModule } from '../context.ts';
import { deviceOf } from '../auth.ts';
import { formatTime, type Db } from '../data/db.ts';
import {
  DELETION_COOLING_OFF_MS,
  memberStore,
  MemberStore,
  type CodeScene,
} from '../data/member_store.ts';
import type { SessionRecord, UserRecord } from '../data/model.ts';
import { BAD_REQUEST_TEXT, ok, refuse, sendRefusal } from '../envelope.ts';
import { hashPassword, verifyPassword } from '../password.ts';
import { API_BASE, parseId } from '../paths.ts';
import {
  bodyOf,
  isEmail,
  isPhone,
  isStrongPassword,
  rawText,
  trimmedText,
  type Body,
} from '../request_body.ts';

export const CONSENT_VERSION = '1.0.0';

const REFUSALS = {
  badEmail: refuse(2010, '邮箱格式不正确'),
  weakPassword: refuse(2011, '密码强度不符合要求'),
  badPhone: refuse(2012, '手机号格式不正确'),
  emailTaken: refuse(2020, '该邮箱已注册'),
  noAccount: refuse(2022, '账号不存在'),
  wrongPassword: refuse(2030, '账号或密码错误'),
  badActivation: refuse(2036, '激活验证码错误或已过期'),
  tooFrequent: refuse(2040, '发送过于频繁，请稍后再试'),
  dailyLimit: refuse(2041, '今日发送次数已达上限'),
  badCode: refuse(2042, '验证码错误或已过期'),
  oneTapFailed: refuse(2050, '一键登录校验失败，请换一种方式'),
  badOAuth: refuse(2052, '第三方授权码无效'),
  noConsent: refuse(2060, '请先同意用户协议与隐私政策'),
  resetExpired: refuse(2070, '重置链接已失效，请重新发起'),
  samePassword: refuse(2071, '新密码不能与旧密码相同'),
  hasPassword: refuse(2072, '账号已设置密码，请使用修改密码'),
  noPassword: refuse(2073, '账号尚未设置密码，请使用设置密码'),
  noSession: refuse(2080, '未找到指定会话'),
  currentSession: refuse(2081, '不能踢出当前设备'),
  deletionPending: refuse(2090, '注销申请已在处理中'),
  needVerification: refuse(2092, '请先完成身份二次验证'),
  verificationFailed: refuse(2093, '身份验证未通过，请重试'),
  phoneTaken: refuse(2101, '该手机号已被其他账号绑定'),
};

const ONE_TAP_PREFIX = 'onetap:';
const OAUTH_PROVIDERS = ['wechat', 'qq', 'apple'];

function findByEmail(db: Db, email: string): UserRecord | undefined {
  return [...db.users.values()].find((user) => user.email.toLowerCase() === email);
}

function findByPhone(db: Db, phone: string): UserRecord | undefined {
  return [...db.users.values()].find((user) => user.phone === phone);
}

function createUser(db: Db, fields: Partial<UserRecord>): UserRecord {
  const id = db.nextId('user');
  const user: UserRecord = {
    id,
    fono: `qy${10_000_000 + id}`,
    nickname: `读者${id}`,
    avatar: `/images/avatar/user/${id}.svg`,
    email: '',
    phone: '',
    isVip: false,
    shells: 0,
    conches: 0,
    authMethods: [],
    passwordHash: '',
    ...fields,
  };
  db.users.set(id, user);
  return user;
}

/**
 * An account opened by a phone number (an SMS code or one-tap) gets a generated handle, which its
 * owner may change once.
 */
function createPhoneUser(db: Db, phone: string): UserRecord {
  const user = createUser(db, { phone });
  user.fono = `foid_${10_000_000 + user.id}`;
  return user;
}

function addMethod(user: UserRecord, method: string): void {
  if (!user.authMethods.includes(method)) user.authMethods.push(method);
}

/** Ends every session of the user except `keep`. */
function revokeSessions(db: Db, userId: number, keep?: number): void {
  for (const session of [...db.sessions.values()]) {
    if (session.userId === userId && session.id !== keep) db.sessions.delete(session.id);
  }
}

function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export const accountRoutes: RouteModule = (app, ctx) => {
  const store = (): MemberStore => memberStore(ctx.db, ctx.now());

  /** Issues a code and hands it to the stand-in's delivery; the refusal when a limit holds. */
  const sendCode = (scene: CodeScene, target: string) => {
    const outcome = store().issueCode(scene, target, ctx.now());
    if ('refused' in outcome) {
      return outcome.refused === 'interval' ? REFUSALS.tooFrequent : REFUSALS.dailyLimit;
    }
    if (!ctx.testMode) {
      console.log(`[devserver] verification code for ${scene} sent to ${target}: ${outcome.code}`);
    }
    return ok(null);
  };

  const signedIn = (request: FastifyRequest, reply: FastifyReply) => {
    const check = ctx.auth.check(request);
    if (check.kind === 'valid') return { user: check.user, session: check.session };
    ctx.auth.requireUser(request, reply);
    return null;
  };

  /** Re-verification by SMS code or a provider's authorisation, as password setting and deletion take it. */
  const verifyIdentity = (user: UserRecord, body: Body, scene: CodeScene) => {
    const verifyType = trimmedText(body, 'verifyType');
    if (verifyType === 'password') {
      if (!user.passwordHash) return REFUSALS.needVerification;
      return verifyPassword(rawText(body, 'password'), user.passwordHash)
        ? null
        : REFUSALS.verificationFailed;
    }
    if (verifyType === 'sms') {
      if (!user.phone) return REFUSALS.needVerification;
      return store().consumeCode(scene, user.phone, body.smsCode, ctx.now())
        ? null
        : REFUSALS.badCode;
    }
    if (verifyType === 'oauth') {
      const provider = trimmedText(body, 'oauthProvider');
      if (!OAUTH_PROVIDERS.includes(provider) || !user.authMethods.includes(provider)) {
        return REFUSALS.verificationFailed;
      }
      const payload = body.oauthPayload;
      const code =
        typeof payload === 'object' && payload !== null && !Array.isArray(payload)
          ? (payload as Record<string, unknown>).code
          : undefined;
      return typeof code === 'string' && code.trim() !== '' ? null : REFUSALS.badOAuth;
    }
    return refuse(400, BAD_REQUEST_TEXT);
  };

  const deletionJson = (userId: number) => {
    const request = store().deletions.get(userId);
    return {
      pending: request !== undefined,
      effectiveAt: request ? formatTime(request.effectiveAt) : null,
      createTime: request ? formatTime(request.createTime) : null,
    };
  };

  const sessionJson = (session: SessionRecord, current: SessionRecord) => ({
    id: session.id,
    deviceName: session.deviceName ?? null,
    deviceOs: session.deviceOs ?? null,
    appVersion: session.appVersion ?? null,
    ipRegion: '本地网络',
    loginMethod: session.loginMethod,
    lastSeenAt: formatTime(session.lastSeenAt),
    createTime: formatTime(session.createTime),
    current: session.id === current.id,
  });

  // --- sign-in ---------------------------------------------------------------------------

  app.post(`${API_BASE}/auth/sms/send`, async (request) => {
    const phone = trimmedText(bodyOf(request), 'phone');
    if (!isPhone(phone)) return REFUSALS.badPhone;
    return sendCode('login', phone);
  });

  app.post(`${API_BASE}/auth/login/phone`, async (request) => {
    const body = bodyOf(request);
    const phone = trimmedText(body, 'phone');
    if (body.consentVersion !== CONSENT_VERSION) return REFUSALS.noConsent;
    if (!isPhone(phone)) return REFUSALS.badPhone;
    if (!store().consumeCode('login', phone, body.code, ctx.now())) return REFUSALS.badCode;
    // A number seen for the first time opens an account.
    const user = findByPhone(ctx.db, phone) ?? createPhoneUser(ctx.db, phone);
    addMethod(user, 'sms');
    return ok(ctx.auth.issue(user, 'sms', deviceOf(request)));
  });

  app.post(`${API_BASE}/auth/login/oneTap`, async (request) => {
    const body = bodyOf(request);
    if (body.consentVersion !== CONSENT_VERSION) return REFUSALS.noConsent;
    const token = trimmedText(body, 'accessToken');
    const phone = token.startsWith(ONE_TAP_PREFIX) ? token.slice(ONE_TAP_PREFIX.length) : '';
    if (!isPhone(phone)) return REFUSALS.oneTapFailed;
    const user = findByPhone(ctx.db, phone) ?? createPhoneUser(ctx.db, phone);
    addMethod(user, 'sms');
    return ok(ctx.auth.issue(user, 'oneTap', deviceOf(request)));
  });

  // --- e-mail sign-up and password recovery ---------------------------------------------

  app.post(`${API_BASE}/auth/register/email`, async (request) => {
    const body = bodyOf(request);
    const email = trimmedText(body, 'email').toLowerCase();
    const password = rawText(body, 'password');
    const nickname = trimmedText(body, 'nickname');
    if (body.consentVersion !== CONSENT_VERSION) return REFUSALS.noConsent;
    if (!isEmail(email)) return REFUSALS.badEmail;
    if (!isStrongPassword(password)) return REFUSALS.weakPassword;
    // No nickname: the account gets one made by the server.
    const length = Array.from(nickname).length;
    if (length === 1 || length > 20) return refuse(4001, '昵称长度需为2-20个字符');
    if (findByEmail(ctx.db, email)) return REFUSALS.emailTaken;
    const sent = sendCode('activate', email);
    if (sent.code !== 0) return sent;
    store().registrations.set(email, {
      email,
      passwordHash: hashPassword(password),
      nickname,
      createTime: ctx.now(),
    });
    return ok(null);
  });

  app.post(`${API_BASE}/auth/register/activate`, async (request) => {
    const body = bodyOf(request);
    const email = trimmedText(body, 'email').toLowerCase();
    const pending = store().registrations.get(email);
    if (!pending) return findByEmail(ctx.db, email) ? REFUSALS.emailTaken : REFUSALS.noAccount;
    if (!store().consumeCode('activate', email, body.code, ctx.now())) {
      return REFUSALS.badActivation;
    }
    store().registrations.delete(email);
    const user = createUser(ctx.db, {
      email,
      ...(pending.nickname ? { nickname: pending.nickname } : {}),
      passwordHash: pending.passwordHash,
      authMethods: ['password'],
    });
    return ok(ctx.auth.issue(user, 'email', deviceOf(request)));
  });

  app.post(`${API_BASE}/auth/register/activate/resend`, async (request) => {
    const email = trimmedText(bodyOf(request), 'email').toLowerCase();
    if (!isEmail(email)) return REFUSALS.badEmail;
    if (!store().registrations.has(email)) {
      return findByEmail(ctx.db, email) ? REFUSALS.emailTaken : REFUSALS.noAccount;
    }
    return sendCode('activate', email);
  });

  app.post(`${API_BASE}/auth/password/forgot`, async (request) => {
    const email = trimmedText(bodyOf(request), 'email').toLowerCase();
    if (!isEmail(email)) return REFUSALS.badEmail;
    // The answer is the same for unknown addresses, so it does not tell which accounts exist.
    if (!findByEmail(ctx.db, email)) return ok(null);
    return sendCode('reset', email);
  });

  app.post(`${API_BASE}/auth/password/reset`, async (request) => {
    const body = bodyOf(request);
    const email = trimmedText(body, 'email').toLowerCase();
    const newPassword = rawText(body, 'newPassword');
    const user = findByEmail(ctx.db, email);
    const key = MemberStore.codeKey('reset', email);
    if (!user || !store().codes.has(key)) return REFUSALS.resetExpired;
    if (!isStrongPassword(newPassword)) return REFUSALS.weakPassword;
    if (!store().checkCode('reset', email, body.code, ctx.now())) return REFUSALS.badCode;
    if (user.passwordHash && verifyPassword(newPassword, user.passwordHash)) {
      return REFUSALS.samePassword;
    }
    store().consumeCode('reset', email, body.code, ctx.now());
    user.passwordHash = hashPassword(newPassword);
    addMethod(user, 'password');
    // A recovered password signs every device out.
    revokeSessions(ctx.db, user.id);
    return ok(null);
  });

  // --- password, phone ----------------------------------------------------------------------

  app.post(`${API_BASE}/account/password/change`, async (request, reply) => {
    const me = signedIn(request, reply);
    if (!me) return reply;
    const body = bodyOf(request);
    const oldPassword = rawText(body, 'oldPassword');
    const newPassword = rawText(body, 'newPassword');
    if (!me.user.passwordHash) return REFUSALS.noPassword;
    if (!verifyPassword(oldPassword, me.user.passwordHash)) return REFUSALS.wrongPassword;
    if (!isStrongPassword(newPassword)) return REFUSALS.weakPassword;
    if (oldPassword === newPassword) return REFUSALS.samePassword;
    me.user.passwordHash = hashPassword(newPassword);
    if (body.revokeOthers === true) revokeSessions(ctx.db, me.user.id, me.session.id);
    return ok(null);
  });

  app.post(`${API_BASE}/account/password/set/sms/send`, async (request, reply) => {
    const me = signedIn(request, reply);
    if (!me) return reply;
    if (me.user.passwordHash) return REFUSALS.hasPassword;
    if (!me.user.phone) return REFUSALS.needVerification;
    return sendCode('set_password', me.user.phone);
  });

  app.post(`${API_BASE}/account/password/set`, async (request, reply) => {
    const me = signedIn(request, reply);
    if (!me) return reply;
    const body = bodyOf(request);
    const newPassword = rawText(body, 'newPassword');
    if (me.user.passwordHash) return REFUSALS.hasPassword;
    if (!isStrongPassword(newPassword)) return REFUSALS.weakPassword;
    if (body.verifyType === 'password') return refuse(400, BAD_REQUEST_TEXT);
    const refused = verifyIdentity(me.user, body, 'set_password');
    if (refused) return refused;
    me.user.passwordHash = hashPassword(newPassword);
    addMethod(me.user, 'password');
    return ok(null);
  });

  app.post(`${API_BASE}/account/bind/phone/sms`, async (request, reply) => {
    const me = signedIn(request, reply);
    if (!me) return reply;
    const phone = trimmedText(bodyOf(request), 'phone');
    if (!isPhone(phone)) return REFUSALS.badPhone;
    const owner = findByPhone(ctx.db, phone);
    if (owner && owner.id !== me.user.id) return REFUSALS.phoneTaken;
    return sendCode('bind_phone', phone);
  });

  app.post(`${API_BASE}/account/bind/phone`, async (request, reply) => {
    const me = signedIn(request, reply);
    if (!me) return reply;
    const body = bodyOf(request);
    const phone = trimmedText(body, 'phone');
    if (!isPhone(phone)) return REFUSALS.badPhone;
    const owner = findByPhone(ctx.db, phone);
    if (owner && owner.id !== me.user.id) return REFUSALS.phoneTaken;
    if (!store().consumeCode('bind_phone', phone, body.smsCode, ctx.now())) {
      return REFUSALS.badCode;
    }
    me.user.phone = phone;
    addMethod(me.user, 'sms');
    return ok(null);
  });

  // --- device sessions ------------------------------------------------------------------------

  app.get(`${API_BASE}/account/sessions`, async (request, reply) => {
    const me = signedIn(request, reply);
    if (!me) return reply;
    const sessions = [...ctx.db.sessions.values()]
      .filter((session) => session.userId === me.user.id)
      .sort((a, b) => b.lastSeenAt - a.lastSeenAt || b.id - a.id);
    return ok(sessions.map((session) => sessionJson(session, me.session)));
  });

  app.delete<{ Params: { id: string } }>(
    `${API_BASE}/account/sessions/:id`,
    async (request, reply) => {
      const me = signedIn(request, reply);
      if (!me) return reply;
      const id = parseId(request.params.id);
      const session = id === undefined ? undefined : ctx.db.sessions.get(id);
      if (!session || session.userId !== me.user.id) return REFUSALS.noSession;
      if (session.id === me.session.id) return REFUSALS.currentSession;
      ctx.db.sessions.delete(session.id);
      return ok(null);
    },
  );

  app.post(`${API_BASE}/account/sessions/revoke-others`, async (request, reply) => {
    const me = signedIn(request, reply);
    if (!me) return reply;
    revokeSessions(ctx.db, me.user.id, me.session.id);
    return ok(null);
  });

  // --- account deletion -----------------------------------------------------------------------

  app.post(`${API_BASE}/account/deletion/sms/send`, async (request, reply) => {
    const me = signedIn(request, reply);
    if (!me) return reply;
    if (!me.user.phone) return REFUSALS.needVerification;
    return sendCode('deletion', me.user.phone);
  });

  app.post(`${API_BASE}/account/deletion/request`, async (request, reply) => {
    const me = signedIn(request, reply);
    if (!me) return reply;
    const body = bodyOf(request);
    if (store().deletions.has(me.user.id)) return REFUSALS.deletionPending;
    const refused = verifyIdentity(me.user, body, 'deletion');
    if (refused) return refused;
    const at = ctx.now();
    const reason = trimmedText(body, 'reason');
    store().deletions.set(me.user.id, {
      reason: reason === '' ? null : reason.slice(0, 200),
      createTime: at,
      effectiveAt: at + DELETION_COOLING_OFF_MS,
    });
    return ok(deletionJson(me.user.id));
  });

  app.post(`${API_BASE}/account/deletion/cancel`, async (request, reply) => {
    const me = signedIn(request, reply);
    if (!me) return reply;
    // Cancelling when nothing is pending changes nothing and succeeds.
    store().deletions.delete(me.user.id);
    return ok(null);
  });

  app.get(`${API_BASE}/account/deletion/status`, async (request, reply) => {
    const me = signedIn(request, reply);
    if (!me) return reply;
    return ok(deletionJson(me.user.id));
  });

  if (ctx.testMode) registerTestCodes(app, ctx);
};

/**
 * Test mode only: the latest code sent for a scene and target, as the phone would receive it; and
 * an account signed in through a provider the browser has no client for (WeChat, QQ, Apple) or
 * none known, as POST /__test__/accounts {authMethods, nickname?} makes it and signs it in.
 */
function registerTestCodes(app: Parameters<RouteModule>[0], ctx: ServerContext): void {
  app.post('/__test__/accounts', async (request) => {
    const body = bodyOf(request);
    const methods = Array.isArray(body.authMethods) ? body.authMethods : [];
    const authMethods = methods.filter(
      (method): method is string => typeof method === 'string' && OAUTH_PROVIDERS.includes(method),
    );
    const nickname = trimmedText(body, 'nickname');
    const user = createUser(ctx.db, { authMethods, ...(nickname ? { nickname } : {}) });
    return ok(ctx.auth.issue(user, authMethods[0] ?? 'wechat', deviceOf(request)));
  });

  app.get<{ Querystring: { scene?: string; target?: string } }>(
    '/__test__/codes',
    async (request, reply) => {
      const { scene = '', target = '' } = request.query;
      const issued = memberStore(ctx.db, ctx.now()).codes.get(
        MemberStore.codeKey(scene as CodeScene, target),
      );
      if (!issued) return sendRefusal(reply, 404, 404, `no code for ${maskPhone(target)}`);
      return ok({ code: issued.code, expiresAt: issued.expiresAt });
    },
  );
}
