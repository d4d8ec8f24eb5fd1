import fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import { DevServerContext, type ServerContext } from './context.ts';
import { locateFixtures } from './data/fixtures.ts';
import { BAD_REQUEST_TEXT, ok, refuse } from './envelope.ts';
import { API_BASE, apiPathOf, isPublicAuthPath } from './paths.ts';
import { routeModules } from './routes/registry.ts';
import { readFaultSwitches, type ServerState } from './state.ts';

export { API_BASE };

export interface DevServerOptions {
  /** Enables the /__test__ control endpoints and the browser-test harness. */
  testMode?: boolean;
  /** Folder of the built app; not served when absent. */
  appDir?: string;
  /** Folder of the built browser-test harness (served at /__harness__/ in test mode). */
  harnessDir?: string;
  /** Folder with novels/*.txt; default ../shared/fixtures beside the repository. Null: none. */
  fixturesDir?: string | null;
  /** The server's clock (tests move it to expire tokens). */
  now?: () => number;
  /** Origin written into image addresses instead of the request's own. */
  publicUrl?: string;
  logger?: boolean;
}

export interface DevServer {
  app: FastifyInstance;
  state: ServerState;
  ctx: ServerContext;
}

export async function buildDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  // Held (timeout fault) requests must not keep close() waiting.
  const app = fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  const fixturesDir =
    options.fixturesDir === null ? undefined : locateFixtures(options.fixturesDir);
  const ctx = new DevServerContext({
    testMode: options.testMode ?? false,
    ...(fixturesDir ? { fixturesDir } : {}),
    ...(options.now ? { now: options.now } : {}),
    ...(options.publicUrl ? { publicUrl: options.publicUrl } : {}),
  });
  const state = ctx.state;

  // JSON bodies as the service takes them; an empty body (POSTs that carry only query
  // parameters) reads as no body instead of failing.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  // axios in Node names a POST without a body "application/x-www-form-urlencoded"; such an
  // empty body reads as no body too. Form bodies with content are not part of this API.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      done(
        Object.assign(new Error('form bodies are not accepted'), { statusCode: 415 }),
        undefined,
      );
    },
  );

  // Every failure answers in the envelope, never with the framework's own error shape.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    void reply.code(status).send(refuse(status, status < 500 ? BAD_REQUEST_TEXT : '服务器错误'));
  });

  const heldSockets = new Set<Socket>();
  app.addHook('onClose', async () => {
    for (const socket of heldSockets) socket.destroy();
    heldSockets.clear();
  });

  app.addHook('onRequest', async (request, reply) => {
    const apiPath = apiPathOf(request.url);
    if (apiPath === undefined) return;
    state.count(request.method, apiPath);
    if (state.faultApplies(apiPath)) {
      const faults = state.faults;
      if (faults.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (faults.timeout) {
        // Hold the request open; the client gives up on its own.
        const socket = request.raw.socket;
        heldSockets.add(socket);
        socket.once('close', () => heldSockets.delete(socket));
        return new Promise<void>(() => undefined);
      }
      if (typeof faults.delayMs === 'number' && faults.delayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
      }
      if (faults.refuse) {
        const { code, msg = '', status = 200 } = faults.refuse;
        return reply.code(status).send(refuse(code, msg));
      }
      if (faults.answer2005) {
        return reply.code(401).send(refuse(2005, '检测到异常登录，所有设备已下线，请重新登录'));
      }
    }
    // A bearer token that no longer works is refused on every path but the sign-in ones, so
    // the client refreshes before it goes on.
    if (!isPublicAuthPath(apiPath) && ctx.auth.check(request).kind === 'invalid') {
      return ctx.auth.sendExpired(reply);
    }
  });

  if (ctx.testMode) {
    app.post('/__test__/reset', async () => {
      ctx.reset();
      return ok(null);
    });
    app.post('/__test__/faults', async (request, reply) => {
      const faults = readFaultSwitches(request.body);
      if (typeof faults === 'string') return reply.code(400).send(refuse(400, faults));
      state.faults = faults;
      if (faults.expireAccessTokens) ctx.auth.expireAllAccessTokens();
      return ok(state.faults);
    });
    app.get('/__test__/stats', async () => ok(state.statsObject()));
  }

  for (const register of routeModules) register(app, ctx);

  // Unknown API paths answer in the envelope, never with the app's index page.
  app.all(`${API_BASE}/*`, async (_request, reply) =>
    reply.code(404).send(refuse(404, '接口不存在')),
  );

  const appDir = options.appDir;
  const harnessDir = options.harnessDir;
  if (options.testMode && harnessDir && existsSync(harnessDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(harnessDir),
      prefix: '/__harness__/',
      decorateReply: false,
    });
  }
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, { root: path.resolve(appDir), prefix: '/', wildcard: false });
    // Client-side routes: any other GET that wants a page gets the app's index.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && apiPathOf(request.url) === undefined) {
        return reply.type('text/html').sendFile('index.html', path.resolve(appDir));
      }
      return reply.code(404).send(refuse(404, 'Not Found'));
    });
  }

  return { app, state, ctx };
}
