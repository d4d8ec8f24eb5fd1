// The signed-in user's profile.

import type { RouteModule } from '../context.ts';
import { ok } from '../envelope.ts';
import { API_BASE } from '../paths.ts';
import { userJson } from '../views.ts';

export const userRoutes: RouteModule = (app, ctx) => {
  app.get(`${API_BASE}/user/profile`, async (request, reply) => {
    const user = ctx.auth.requireUser(request, reply);
    if (!user) return reply;
    return ok(userJson(user, (path) => ctx.absoluteUrl(request, path)));
  });
};
