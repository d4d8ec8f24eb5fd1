// The one check of a route that only a signed-in user may call: without a valid access token the
// request is refused (401 "请先登录", or the expired-login answer that makes the client refresh)
// and the handler never runs.

import type { FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';
import type { ServerContext } from './context.ts';
import type { UserRecord } from './data/model.ts';

export function signedIn<R extends RouteGenericInterface = RouteGenericInterface>(
  ctx: ServerContext,
  handler: (request: FastifyRequest<R>, reply: FastifyReply, user: UserRecord) => unknown,
): (request: FastifyRequest<R>, reply: FastifyReply) => Promise<unknown> {
  return async (request, reply) => {
    const user = ctx.auth.requireUser(request, reply);
    if (!user) return reply;
    return handler(request, reply, user);
  };
}
