import fastify, { type FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

/** One request as the throwaway server received it. */
export interface ReceivedRequest {
  method: string;
  /** The path below the API base, without the query. */
  path: string;
  headers: IncomingHttpHeaders;
  query: unknown;
  body: unknown;
}

export interface ThrowawayApiServer {
  /** "http://127.0.0.1:<port>", for `ApiClient`'s `apiHost`. */
  origin: string;
  app: FastifyInstance;
  received: ReceivedRequest[];
  /** Received requests to `method path`. */
  calls(method: string, path: string): ReceivedRequest[];
  close(): Promise<void>;
}

const BASE = '/api/app/v1';

/**
 * A real HTTP server on 127.0.0.1 (a free port) for tests of the API client:
 * `routes` registers handlers on paths below the API base; every request is
 * recorded before its handler runs. Node-environment tests only.
 */
export async function startThrowawayApiServer(
  routes: (app: FastifyInstance) => void,
): Promise<ThrowawayApiServer> {
  const app = fastify({ logger: false });
  const received: ReceivedRequest[] = [];
  app.addContentTypeParser(/^multipart\//, { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  app.addHook('preHandler', async (request) => {
    const path = request.url.split('?')[0] ?? '';
    received.push({
      method: request.method,
      path: path.startsWith(BASE) ? path.slice(BASE.length) : path,
      headers: request.headers,
      query: { ...(request.query as object) },
      body: request.body,
    });
  });
  await app.register(
    async (scoped) => {
      routes(scoped);
    },
    { prefix: BASE },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    app,
    received,
    calls: (method, path) =>
      received.filter((r) => r.method === method.toUpperCase() && r.path === path),
    close: () => app.close(),
  };
}
