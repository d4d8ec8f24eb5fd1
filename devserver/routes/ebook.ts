// Server-side e-book conversion: POST /ebook/convert takes a MOBI, AZW or AZW3 file as the
// multipart field "file" (signed in only) and answers an EPUB built here, titled by the upload's
// name without its extension, with chapters from the sample novels and a drawn cover. Uploads
// above 50 MB answer 413 with an empty body.
//
// Switches (POST /__test__/faults): {"ebookConvert": 401 | 413 | 500 | 504} answers that status
// with an empty body, or, with "ebookConvertError": "…", with the JSON body {"error": "…"};
// {"ebookConvert": "notEpub"} answers 200 with a body that is no archive. The server-wide
// "delayMs" holds the answer.

import type { FastifyReply } from 'fastify';
import { sampleEpub, sampleChapters } from '../../scripts/book_files.ts';
import type { RouteModule } from '../context.ts';
import { locateFixtures } from '../data/fixtures.ts';
import { acceptMultipartBodies, boundaryOf, parseMultipart } from '../multipart.ts';
import { API_BASE } from '../paths.ts';
import { signedIn } from '../signed_in.ts';

export const MAX_EBOOK_BYTES = 50 * 1024 * 1024;
const CONVERTIBLE = /\.(mobi|azw|azw3)$/i;
const SWITCH_STATUSES = new Set([401, 413, 500, 504]);
const NOT_EPUB = '<html><body>conversion service unavailable</body></html>';

function failWith(reply: FastifyReply, status: number, error?: unknown): FastifyReply {
  if (typeof error === 'string') return reply.code(status).send({ error });
  return reply.code(status).header('content-length', '0').send();
}

/** The name up to its last "." (the whole name when it has none). */
function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

export const ebookRoutes: RouteModule = (app, ctx) => {
  acceptMultipartBodies(app, 2 * 1024 * 1024);
  const fixturesDir = locateFixtures();
  const chapters = fixturesDir ? sampleChapters('sanguo.txt', 3, fixturesDir) : sampleChapters();

  app.post(
    `${API_BASE}/ebook/convert`,
    {
      bodyLimit: MAX_EBOOK_BYTES + 64 * 1024,
      // An upload above the limit is refused the way the service refuses it, with no body.
      errorHandler: (error, _request, reply) => {
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        return failWith(reply, status >= 400 ? status : 500);
      },
    },
    signedIn(ctx, async (request, reply) => {
      const faults = ctx.state.faults;
      const switched = faults['ebookConvert'];
      if (typeof switched === 'number' && SWITCH_STATUSES.has(switched)) {
        return failWith(reply, switched, faults['ebookConvertError']);
      }
      if (switched === 'notEpub') return reply.code(200).type('text/html').send(NOT_EPUB);

      const boundary = boundaryOf(request.headers['content-type']);
      const body = request.body;
      const file =
        boundary && Buffer.isBuffer(body)
          ? parseMultipart(body, boundary).find((part) => part.name === 'file')
          : undefined;
      if (!file || file.bytes.length === 0 || !file.fileName) {
        return failWith(reply, 400, '请上传要转换的文件');
      }
      if (file.bytes.length > MAX_EBOOK_BYTES) return failWith(reply, 413);
      if (!CONVERTIBLE.test(file.fileName)) {
        return failWith(reply, 415, '仅支持 MOBI、AZW、AZW3 文件');
      }
      const epub = sampleEpub(stemOf(file.fileName), { chapters });
      return reply.code(200).type('application/epub+zip').send(Buffer.from(epub));
    }),
  );
};
