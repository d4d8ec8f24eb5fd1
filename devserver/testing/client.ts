// Small helpers for tests that talk to the server through app.inject.

import type { FastifyInstance } from 'fastify';
import { API_BASE } from '../paths.ts';

export interface Answer {
  status: number;
  body: { code: number; msg: string; data: unknown };
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await app.inject({
    method,
    url: path.startsWith('/__') || path.startsWith('/images') ? path : `${API_BASE}${path}`,
    headers: {
      ...options.headers,
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
  });
  return { status: response.statusCode, body: response.json() };
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export async function signIn(
  app: FastifyInstance,
  identifier: string,
  password: string,
  /** The device headers of the signing-in client ("x-device-name", …). */
  headers: Record<string, string> = {},
): Promise<Tokens> {
  const answer = await call(app, 'POST', '/auth/login/password', {
    body: { identifier, password },
    headers,
  });
  if (answer.body.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data as Tokens;
}
