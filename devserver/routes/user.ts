// The signed-in user's profile.

import type { RouteModule } from '../context.ts';
import { ok } from '../envelope.ts';
import { API_BASE } from '../paths.ts';
import { userJson } from '../views.ts';
import { signedIn } from '../signed_in.ts';

export const userRoutes: RouteModule = (app, ctx) => {
  app.get(
    `${API_BASE}/user/profile`,
    signedIn(ctx, async (request, reply, user) => {
      return ok(userJson(user, (path) => ctx.absoluteUrl(request, path)));
    }),
  );
};
