import fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ok, refuse } from './envelope.ts';
import { ServerState, type FaultSwitches } from './state.ts';

export const API_BASE = '/api/app/v1';

export interface DevServerOptions {
  /** Enables the /__test__ control endpoints and the browser-test harness. */
  testMode?: boolean;
  /** Folder of the built app; not served when absent. */
  appDir?: string;
  /** Folder of the built browser-test harness (served at /__harness__/ in test mode). */
  harnessDir?: string;
  logger?: boolean;
}

export interface DevServer {
  app: FastifyInstance;
  state: ServerState;
}

export async function buildDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const app = fastify({ logger: options.logger ?? false });
  const state = new ServerState();

  app.addHook('onRequest', async (request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    if (!url.startsWith(API_BASE)) return;
    const apiPath = url.slice(API_BASE.length) || '/';
    state.count(request.method, apiPath);
    if (!state.faultApplies(apiPath)) return;
    const faults = state.faults;
    if (faults.drop) {
      request.raw.socket.destroy();
      return reply;
    }
    if (faults.timeout) {
      // Hold the request open; the client gives up on its own.
      return new Promise<void>(() => undefined);
    }
    if (typeof faults.delayMs === 'number' && faults.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    }
    if (faults.answer2005) {
      return reply.code(401).send(refuse(2005, '账号已在其他设备登录'));
    }
  });

  if (options.testMode) {
    app.post('/__test__/reset', async () => {
      state.reset();
      return ok(null);
    });
    app.post('/__test__/faults', async (request) => {
      const body = (request.body ?? {}) as FaultSwitches;
      state.faults = { ...body };
      return ok(state.faults);
    });
    app.get('/__test__/stats', async () => ok(state.statsObject()));
  }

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
      if (request.method === 'GET' && !request.url.startsWith(API_BASE)) {
        return reply.type('text/html').sendFile('index.html', path.resolve(appDir));
      }
      return reply.code(404).send(refuse(404, 'Not Found'));
    });
  }

  return { app, state };
}
