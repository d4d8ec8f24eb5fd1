// What every route module gets: the database, the server state, the sign-in helpers and the
// server's own address as the client sees it.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AuthService } from './auth.ts';
import { createDb, type Db, type SeedOptions } from './data/db.ts';
import { ServerState } from './state.ts';

export interface ServerContext {
  /** The current database; a reset replaces it, so read it anew in every request. */
  readonly db: Db;
  readonly state: ServerState;
  readonly auth: AuthService;
  readonly testMode: boolean;
  /** The server's clock in milliseconds since the epoch (tests may move it). */
  now(): number;
  /** Absolute address of a server path ("/images/…") as the requesting client reaches it. */
  absoluteUrl(request: FastifyRequest, path: string): string;
  /** Back to the seed: database, statistics and fault switches. */
  reset(): void;
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void;

// Only a plain host name or address with an optional port is echoed into answers.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function configuredBase(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

export interface ContextOptions extends SeedOptions {
  testMode: boolean;
  now?: () => number;
  /** Origin to put into image addresses instead of the request's own (DEVSERVER_PUBLIC_URL). */
  publicUrl?: string;
}

export class DevServerContext implements ServerContext {
  readonly state = new ServerState();
  readonly auth: AuthService;
  readonly testMode: boolean;
  private current: Db;
  private readonly seed: SeedOptions;
  private readonly clock: () => number;
  private readonly publicBase: string | undefined;

  constructor(options: ContextOptions) {
    this.testMode = options.testMode;
    this.seed = options.fixturesDir ? { fixturesDir: options.fixturesDir } : {};
    this.clock = options.now ?? Date.now;
    this.publicBase = configuredBase(options.publicUrl);
    this.current = createDb(this.seed);
    this.auth = new AuthService(
      () => this.current,
      () => this.now(),
    );
  }

  get db(): Db {
    return this.current;
  }

  now(): number {
    return this.clock();
  }

  absoluteUrl(request: FastifyRequest, path: string): string {
    if (this.publicBase) return `${this.publicBase}${path}`;
    const host = request.host;
    const origin = HOST.test(host) ? `${request.protocol}://${host}` : 'http://127.0.0.1';
    return `${origin}${path}`;
  }

  reset(): void {
    this.current = createDb(this.seed);
    this.state.reset();
  }
}
