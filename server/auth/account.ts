// GET and PUT /user: the signed-in account reads and changes itself (password, metadata, address).
import type { Hono } from 'hono';
import type { JWTPayload } from 'jose';
import type { AppContext } from '../context';
import { AuthFailure, emailExists } from './failures';
import { dropResetFlows } from './flowState';
import { checkPassword, emailOrFail, mergeMetadata, metadata } from './input';
import { safeRedirect, sendLink } from './links';
import { callerOf, jsonBody } from './request';
import { endOtherSessions } from './sessions';
import { hashPassword, passwordMatches, setEmailChange, setOwnPassword, setUserMetadata, userByEmail, userJson, type UserRow } from './users';

async function changePassword(ctx: AppContext, row: UserRow, claims: JWTPayload, value: unknown): Promise<UserRow> {
  const password = checkPassword(value);
  if (row.encrypted_password && (await passwordMatches(password, row.encrypted_password)))
    throw new AuthFailure(422, 'same_password', 'New password should be different from the old password.');
  const hash = await hashPassword(password);
  // A new password ends every other session and voids the reset links sent before it.
  return ctx.db.transaction(async (tx) => {
    await endOtherSessions(tx, row.id, claims.session_id);
    await dropResetFlows(tx, row.id);
    return setOwnPassword(tx, row.id, hash);
  });
}

async function changeEmail(ctx: AppContext, row: UserRow, value: unknown, redirectTo: string | undefined): Promise<UserRow> {
  const email = emailOrFail(value);
  if (email === row.email) return row;
  const other = await userByEmail(ctx.db, email);
  if (other) throw emailExists();
  // Whatever the sign-up setting, a new address counts only once its owner follows the link sent to it:
  // otherwise an account could take over an address (and the herd invitations waiting for it).
  await setEmailChange(ctx.db, row.id, email);
  return sendLink(ctx, { ...row, email_change: email }, 'email_change', safeRedirect(ctx, redirectTo), email);
}

export function accountRoutes(app: Hono, ctx: AppContext): void {
  app.get('/user', async (c) => c.json(userJson((await callerOf(ctx, c)).user)));

  app.put('/user', async (c) => {
    const { user, claims } = await callerOf(ctx, c);
    const b = await jsonBody(ctx, c);
    let row = user;
    if (b.password !== undefined) row = await changePassword(ctx, row, claims, b.password);
    if (b.data !== undefined) row = await setUserMetadata(ctx.db, row.id, mergeMetadata(row.raw_user_meta_data, metadata(b.data, 'data')));
    if (b.email !== undefined) row = await changeEmail(ctx, row, b.email, c.req.query('redirect_to'));
    return c.json(userJson(row));
  });
}
