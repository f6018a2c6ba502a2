// Service-role account management: /admin/users and /admin/users/:id.
import type { Context, Hono } from 'hono';
import type { AppContext } from '../context';
import { createUser } from './createUser';
import { userNotFound } from './failures';
import { checkPassword, emailOrFail, mergeMetadata, metadata } from './input';
import { jsonBody, requireAdmin } from './request';
import {
  confirmEmail,
  countUsers,
  deleteUser,
  hashPassword,
  listUsers,
  setAppMetadata,
  setEmail,
  setPassword,
  setUserMetadata,
  userById,
  userJson,
  type UserRow,
} from './users';

/** The account of the path's :id, for the service role only. */
async function pathUser(ctx: AppContext, c: Context): Promise<UserRow> {
  // Comes before the lookup, so a refused caller does not learn whether the id exists. The result
  // is unused: a refusal has to be thrown.
  await requireAdmin(ctx, c);
  const user = await userById(ctx.db, c.req.param('id') ?? '');
  if (!user) throw userNotFound();
  return user;
}

/** Applies each change the body asks for, in a fixed order, and returns the account as it ends up. */
async function updateUser(ctx: AppContext, user: UserRow, b: Record<string, unknown>): Promise<UserRow> {
  // Each step puts the row its write returned into `user`, so the next one builds on it. A field
  // left out of the body changes nothing.
  if (b.password !== undefined) user = await setPassword(ctx.db, user.id, await hashPassword(checkPassword(b.password)));
  if (b.user_metadata !== undefined) user = await setUserMetadata(ctx.db, user.id, mergeMetadata(user.raw_user_meta_data, metadata(b.user_metadata, 'user_metadata')));
  if (b.app_metadata !== undefined) user = await setAppMetadata(ctx.db, user.id, mergeMetadata(user.raw_app_meta_data, metadata(b.app_metadata, 'app_metadata'), 'app'));
  if (b.email !== undefined) user = await setEmail(ctx.db, user.id, emailOrFail(b.email));
  // Runs after the address change, so a request with both confirms the account once it has its new
  // address. Only a literal true counts; false does not undo a confirmation.
  if (b.email_confirm === true) user = await confirmEmail(ctx.db, user.id);
  return user;
}

/**
 * The two routes without an id check for the service role themselves; the `:id` routes leave that
 * to `pathUser`.
 */
export function adminRoutes(app: Hono, ctx: AppContext): void {
  app.post('/admin/users', async (c) => {
    await requireAdmin(ctx, c);
    const b = await jsonBody(ctx, c);
    const email = emailOrFail(b.email);
    // `user_metadata` wins over `data`, which is read only when the first is missing or null. A
    // missing password is passed on as undefined, without a check.
    const user = await createUser(ctx, {
      email,
      password: b.password === undefined ? undefined : checkPassword(b.password),
      userMeta: metadata(b.user_metadata ?? b.data, 'user_metadata'),
      appMeta: metadata(b.app_metadata, 'app_metadata'),
      confirmed: b.email_confirm === true,
    });
    return c.json(userJson(user));
  });

  app.get('/admin/users', async (c) => {
    await requireAdmin(ctx, c);
    // Text that is no number, and 0, fall back to page 1; 2.7 becomes 2 and -3 becomes 1.
    const page = Math.max(1, Math.floor(Number(c.req.query('page') ?? 1)) || 1);
    // Kept from 1 to 1000: 5000 gives 1000, -5 gives 1, while 0 or unreadable text gives the
    // default 50.
    const perPage = Math.min(1000, Math.max(1, Math.floor(Number(c.req.query('per_page') ?? 50)) || 50));
    // The last argument is the number of rows to skip: page 3 at 50 a page skips 100.
    const rows = await listUsers(ctx.db, perPage, (page - 1) * perPage);
    const total = await countUsers(ctx.db);
    c.header('x-total-count', String(total));
    return c.json({ users: rows.map(userJson), aud: 'authenticated' });
  });

  app.get('/admin/users/:id', async (c) => c.json(userJson(await pathUser(ctx, c))));

  app.put('/admin/users/:id', async (c) => {
    const user = await pathUser(ctx, c);
    return c.json(userJson(await updateUser(ctx, user, await jsonBody(ctx, c))));
  });

  app.delete('/admin/users/:id', async (c) => {
    // Read before the delete, so the answer can still show the account that was removed.
    const user = await pathUser(ctx, c);
    await deleteUser(ctx.db, user.id);
    return c.json(userJson(user));
  });
}
