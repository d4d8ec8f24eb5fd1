// Font files under /fonts/, outside the API base and without sign-in, as the service's CDN serves
// them: only the catalogue's file names (looked up in the list, never a path from the request),
// each answered with one freely licensed stand-in face (Noto Serif CJK SC).
//
// Switches: {"fonts": "fail"} answers 500, {"fonts": "cut"} drops the connection half-way,
// {"fontsNoLength": true} sends no Content-Length, {"fontsChunkDelayMs": N} waits N ms between
// 64 KiB chunks.

import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.ts';
import { notoSerifScFace } from '../fonts/noto_serif_face.ts';

/** The client's catalogue file names (this server keeps its own copy of the list). */
export const CATALOGUE_FONT_FILES: readonly string[] = [
  'LXGWWenKai-Regular.ttf',
  'AlimamaDaoLiTi.ttf',
  'LXGWZhenKaiGB-Regular.ttf',
  'Yozai-Regular.ttf',
  'TsangerYuYangW03.ttf',
  'LXGWNeoZhiSongPlus.ttf',
  'LXGWNeoXiHei-Regular.ttf',
  'LXGWMarkerGothic-Regular.ttf',
  'Xiaolai-Regular.ttf',
  'NotoSerifSC-Regular.otf',
  'AlimamaDongFangDaKai-Regular.ttf',
  'DingTalk-JinBuTi.ttf',
  'TsangerYuMoW03.ttf',
  'TsangerShuYuanW02.ttf',
  'JiangxiZhuokai-Regular.ttf',
  'SmileySans-Oblique.ttf',
  'Iansui-Regular.ttf',
  'QijiHant-Regular.ttf',
];

const CHUNK = 64 * 1024;
const MAX_CHUNK_DELAY_MS = 5_000;

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('字体不存在');
}

export const fontRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { fileName: string } }>('/fonts/:fileName', async (request, reply) => {
    const known = CATALOGUE_FONT_FILES.find((name) => name === request.params.fileName);
    if (known === undefined) return notFound(reply);
    const faults = ctx.state.faults;
    if (faults['fonts'] === 'fail') {
      return reply.code(500).type('text/plain; charset=utf-8').send('服务器错误');
    }
    const face = notoSerifScFace();
    if (face === null) return notFound(reply);
    const delayRaw = faults['fontsChunkDelayMs'];
    const delay =
      typeof delayRaw === 'number' && Number.isFinite(delayRaw)
        ? Math.min(MAX_CHUNK_DELAY_MS, Math.max(0, delayRaw))
        : 0;
    const cut = faults['fonts'] === 'cut';
    const headers: Record<string, string> = {
      'content-type': known.endsWith('.otf') ? 'font/otf' : 'font/ttf',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    };
    if (faults['fontsNoLength'] !== true) headers['content-length'] = String(face.length);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, headers);
    const end = cut ? Math.floor(face.length / 2) : face.length;
    for (let at = 0; at < end; at += CHUNK) {
      if (raw.destroyed) return;
      const chunk = face.subarray(at, Math.min(end, at + CHUNK));
      if (!raw.write(chunk)) await new Promise((resolve) => raw.once('drain', resolve));
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    }
    if (cut) raw.destroy();
    else raw.end();
  });

  // Deeper paths are never font files (and never the app's index page).
  app.get('/fonts/*', async (_request, reply) => notFound(reply));
};
