// /auth/v1: e-mail and password accounts as hosted Supabase Auth answers them. Each group of routes reads
// the same way: the caller (where the route needs one), then the body's fields, then the work, then the
// answer; a refusal is thrown and answered in one place (failures.ts). The SQL lives with its tables: users.ts
// (auth.users), sessions.ts (sessions and refresh tokens), flowState.ts (PKCE flows).
import { Hono } from 'hono';
import type { AppContext } from '../context';
import { accountRoutes } from './account';
import { adminRoutes } from './admin';
import { API_VERSION, failureAnswer } from './failures';
import { inviteRoutes } from './invite';
import { logoutRoutes } from './logout';
import { recoverRoutes } from './recover';
import { settingsRoutes } from './settings';
import { signUpRoutes } from './signup';
import { tokenRoutes } from './token';
import { verifyRoutes } from './verify';

export function authRoutes(ctx: AppContext): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    await next();
  });
  app.onError(failureAnswer);
  settingsRoutes(app, ctx);
  signUpRoutes(app, ctx);
  tokenRoutes(app, ctx);
  accountRoutes(app, ctx);
  recoverRoutes(app, ctx);
  logoutRoutes(app, ctx);
  verifyRoutes(app, ctx);
  inviteRoutes(app, ctx);
  adminRoutes(app, ctx);
  return app;
}
