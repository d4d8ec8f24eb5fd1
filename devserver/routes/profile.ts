// Changes to the signed-in user's profile (nickname, the one-time change of the account handle,
// the avatar upload) and the user search behind @-mentions.

import type { RouteModule } from '../context.ts';
import { memberStore } from '../data/member_store.ts';
import { ok, refuse, sendRefusal } from '../envelope.ts';
import { intParam, queryOf, urlMaker } from '../listing.ts';
import { acceptMultipartBodies, boundaryOf, imageTypeOf, parseMultipart } from '../multipart.ts';
import { API_BASE } from '../paths.ts';
import { bodyOf } from '../request_body.ts';
import { signedIn } from '../signed_in.ts';

const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
const FONO = /^[0-9A-Za-z]{6,18}$/;
const BANNED_NICKNAME_WORDS = ['管理员', '官方', '客服'];
const UPLOAD_NAME = /^([0-9a-f]{16})\.(png|jpg|gif|webp)$/;

export const profileRoutes: RouteModule = (app, ctx) => {
  const store = () => memberStore(ctx.db, ctx.now());

  // Uploads arrive as multipart bodies, by default up to a little above the picture limit, so
  // an oversized picture gets its own refusal instead of a bare 413.
  acceptMultipartBodies(app, MAX_AVATAR_BYTES + 64 * 1024);

  app.post(
    `${API_BASE}/user/profile`,
    signedIn(ctx, async (request, reply, user) => {
      const body = bodyOf(request);
      if (body.nickname !== undefined) {
        const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : '';
        if ([...nickname].length < 2 || [...nickname].length > 16) {
          return refuse(4001, '昵称长度需为2-16个字符');
        }
        if (BANNED_NICKNAME_WORDS.some((word) => nickname.includes(word))) {
          return refuse(4002, '昵称包含敏感词');
        }
        user.nickname = nickname;
      }
      return ok(null);
    }),
  );

  app.post(
    `${API_BASE}/user/fono`,
    signedIn(ctx, async (request, reply, user) => {
      const raw = bodyOf(request).fono;
      const fono = typeof raw === 'string' ? raw.trim() : '';
      if (!FONO.test(fono)) {
        return refuse(4003, '青页号需为6-18位字母或数字');
      }
      if (store().fonoChanged.has(user.id)) return refuse(4005, '青页号仅可修改一次');
      const taken = [...ctx.db.users.values()].some(
        (other) => other.id !== user.id && other.fono.toLowerCase() === fono.toLowerCase(),
      );
      if (taken) return refuse(4004, '该青页号已被占用');
      user.fono = fono;
      store().fonoChanged.add(user.id);
      return ok(null);
    }),
  );

  app.post(
    `${API_BASE}/user/avatar`,
    signedIn(ctx, async (request, reply, user) => {
      const boundary = boundaryOf(request.headers['content-type']);
      const body = request.body;
      if (!boundary || !Buffer.isBuffer(body)) return refuse(4006, '请选择要上传的图片');
      const file = parseMultipart(body, boundary).find((part) => part.name === 'file');
      if (!file || file.bytes.length === 0) return refuse(4006, '请选择要上传的图片');
      if (file.bytes.length > MAX_AVATAR_BYTES) return refuse(4007, '图片不能超过2MB');
      const type = imageTypeOf(file.bytes);
      if (!type) return refuse(4008, '仅支持 PNG、JPG、GIF、WebP 图片');
      const name = `${randomName()}.${type.extension}`;
      store().uploads.set(name, { contentType: type.contentType, bytes: file.bytes });
      user.avatar = `/images/upload/avatar/${name}`;
      return ok({ url: user.avatar, fullUrl: urlMaker(ctx, request)(user.avatar) });
    }),
  );

  app.get<{ Params: { file: string } }>('/images/upload/avatar/:file', async (request, reply) => {
    const name = UPLOAD_NAME.exec(request.params.file)?.[0];
    const upload = name ? store().uploads.get(name) : undefined;
    if (!upload) return sendRefusal(reply, 404, 404, '图片不存在');
    return reply
      .type(upload.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(upload.bytes);
  });

  app.get(
    `${API_BASE}/user/mention/suggest`,
    signedIn(ctx, async (request, reply, user) => {
      const query = queryOf(request);
      const limit = intParam(query.limit, 20, 1, 50);
      if (limit === undefined) return refuse(400, '参数错误');
      const q = (query.q ?? '').trim().toLowerCase();
      if (q === '') return ok([]);
      const url = urlMaker(ctx, request);
      const found = [...ctx.db.users.values()]
        .filter((other) => other.id !== user.id)
        .filter(
          (other) =>
            other.nickname.toLowerCase().includes(q) || other.fono.toLowerCase().includes(q),
        )
        .slice(0, limit)
        .map((other) => ({
          userId: other.id,
          nickname: other.nickname,
          fono: other.fono,
          avatar: url(other.avatar),
        }));
      return ok(found);
    }),
  );
};

function randomName(): string {
  return [...crypto.getRandomValues(new Uint8Array(8))]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
}
