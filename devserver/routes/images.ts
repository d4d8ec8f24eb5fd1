// Generated pictures under /images: covers, avatars, banners, chapter illustrations and glyphs of
// rare characters. Each address names its subject by number; unknown subjects answer 404.

import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.ts';
import { sendRefusal } from '../envelope.ts';
import { parseId } from '../paths.ts';
import { avatarSvg, bannerSvg, charSvg, coverSvg, illustrationSvg } from '../images/svg.ts';

function svgNumber(file: string): number | undefined {
  const match = /^(\d{1,15})\.svg$/.exec(file);
  return match ? parseId(match[1]) : undefined;
}

function sendSvg(reply: FastifyReply, body: string | undefined): FastifyReply {
  if (body === undefined) return sendRefusal(reply, 404, 404, '图片不存在');
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .send(body);
}

export const imageRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { file: string } }>('/images/cover/:file', async (request, reply) => {
    const bookNo = svgNumber(request.params.file);
    const book = bookNo === undefined ? undefined : ctx.db.book(bookNo);
    const author = book ? (ctx.db.authors.get(book.authorNo)?.authorName ?? '') : '';
    return sendSvg(reply, book ? coverSvg(book.bookName, author) : undefined);
  });

  app.get<{ Params: { kind: string; file: string } }>(
    '/images/avatar/:kind/:file',
    async (request, reply) => {
      const id = svgNumber(request.params.file);
      let name: string | undefined;
      if (id !== undefined && request.params.kind === 'author') {
        name = ctx.db.authors.get(id)?.authorName;
      } else if (id !== undefined && request.params.kind === 'user') {
        name = ctx.db.users.get(id)?.nickname;
      }
      return sendSvg(reply, name === undefined ? undefined : avatarSvg(name));
    },
  );

  app.get<{ Params: { file: string } }>('/images/banner/:file', async (request, reply) => {
    const id = svgNumber(request.params.file);
    const banner = ctx.db.banners.find((candidate) => candidate.id === id);
    return sendSvg(reply, banner ? bannerSvg(banner.title) : undefined);
  });

  app.get<{ Params: { bookNo: string; chapterNo: string; file: string } }>(
    '/images/illustration/:bookNo/:chapterNo/:file',
    async (request, reply) => {
      const bookNo = parseId(request.params.bookNo);
      const chapterNo = parseId(request.params.chapterNo);
      const index = svgNumber(request.params.file);
      const row =
        bookNo !== undefined && chapterNo !== undefined
          ? ctx.db.chapter(bookNo, chapterNo)
          : undefined;
      const drawn =
        row && row.contentId !== '' && index !== undefined && index <= 20
          ? illustrationSvg(row.chapterName, index)
          : undefined;
      return sendSvg(reply, drawn);
    },
  );

  app.get<{ Params: { file: string } }>('/images/char/:file', async (request, reply) => {
    const match = /^([0-9a-f]{4,5})\.svg$/.exec(request.params.file);
    const char = match?.[1] ? String.fromCodePoint(parseInt(match[1], 16)) : '';
    // Only single Han characters are drawn; anything else is not a glyph this server serves.
    return sendSvg(reply, /^\p{Script=Han}$/u.test(char) ? charSvg(char) : undefined);
  });
};
