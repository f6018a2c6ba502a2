// POST /logout: ends this session (scope local), the account's other sessions (others) or all of them (global).
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import { bearer } from './request';
import { endAllSessions, endOtherSessions, endSession } from './sessions';

export function logoutRoutes(app: Hono, ctx: AppContext): void {
  app.post('/logout', async (c) => {
    const claims = await bearer(ctx, c);
    const scope = c.req.query('scope') ?? 'global';
    if (typeof claims.sub === 'string' && typeof claims.session_id === 'string') {
      if (scope === 'local') await endSession(ctx.db, claims.session_id);
      else if (scope === 'others') await endOtherSessions(ctx.db, claims.sub, claims.session_id);
      else await endAllSessions(ctx.db, claims.sub);
    }
    return c.body(null, 204);
  });
}
