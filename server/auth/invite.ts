// Service-role links: POST /invite mails an invitation; POST /admin/generate_link makes a link of any kind and
// hands it back instead of mailing it.
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import { createUser } from './createUser';
import { AuthFailure, emailExists } from './failures';
import { checkPassword, emailOrFail, mergeMetadata, metadata } from './input';
import { issueLinkToken, linkType, safeRedirect, sendLink, verifyLink } from './links';
import { jsonBody, requireAdmin } from './request';
import { setInviteMetadata, sha256, userByEmail, userJson, type LinkType, type UserRow } from './users';

/** The account a generated link of `type` is for: created for sign-up and invitations, else already there. */
async function linkAccount(ctx: AppContext, type: LinkType, b: Record<string, unknown>, email: string, data: Record<string, unknown>): Promise<UserRow> {
  const user = await userByEmail(ctx.db, email);
  if (type === 'signup') {
    if (user) throw emailExists();
    // Sign-up is the one type that takes a password from the body; checkPassword throws on a
    // missing or short one before createUser is called.
    return createUser(ctx, { email, password: checkPassword(b.password), userMeta: data, confirmed: false });
  }
  if (type === 'invite') {
    if (user && user.email_confirmed_at) throw emailExists();
    // An invitation can be repeated until the address is confirmed: an account still waiting is
    // reused, and one is created only when none exists.
    return user ?? createUser(ctx, { email, userMeta: data, confirmed: false, invited: true });
  }
  // Only recovery and magiclink get this far, since the route refuses email_change before it calls
  // here.
  if (!user) throw new AuthFailure(404, 'user_not_found', 'User with this email not found');
  return user;
}

export function inviteRoutes(app: Hono, ctx: AppContext): void {
  app.post('/invite', async (c) => {
    await requireAdmin(ctx, c);
    const b = await jsonBody(ctx, c);
    const email = emailOrFail(b.email);
    const data = metadata(b.data, 'data');
    const redirect = safeRedirect(ctx, c.req.query('redirect_to'));
    let user = await userByEmail(ctx.db, email);
    if (user && user.email_confirmed_at) throw emailExists();
    // Inviting an unconfirmed address again merges the new data into the stored metadata: a key
    // sent as null is dropped, and the merged whole has to pass the limits.
    if (user) user = await setInviteMetadata(ctx.db, user.id, mergeMetadata(user.raw_user_meta_data, data));
    else user = await createUser(ctx, { email, userMeta: data, confirmed: false, invited: true });
    return c.json(userJson(await sendLink(ctx, user, 'invite', redirect)));
  });

  app.post('/admin/generate_link', async (c) => {
    await requireAdmin(ctx, c);
    const b = await jsonBody(ctx, c);
    const type = linkType(b.type);
    // linkType also takes 'email' and turns it into 'signup'; any other unknown text comes back
    // undefined and ends here.
    if (!type || type === 'email_change') throw new AuthFailure(422, 'validation_failed', 'Invalid link type');
    const email = emailOrFail(b.email);
    const data = metadata(b.data, 'data');
    // A text redirect_to in the body wins over the query parameter; safeRedirect turns a missing
    // or disallowed target into the site's address.
    const redirect = safeRedirect(ctx, typeof b.redirect_to === 'string' ? b.redirect_to : c.req.query('redirect_to'));
    const user = await linkAccount(ctx, type, b, email, data);
    const { token, user: updated } = await issueLinkToken(ctx, user.id, type);
    // The raw token appears only inside action_link. hashed_token is the bare SHA-256, while the
    // stored form has the type in front, such as `invite:<hash>`; consumeLink adds that prefix
    // itself.
    return c.json({
      ...userJson(updated),
      action_link: verifyLink(ctx, token, type, redirect),
      email_otp: '',
      hashed_token: sha256(token),
      redirect_to: redirect,
      verification_type: type,
    });
  });
}
