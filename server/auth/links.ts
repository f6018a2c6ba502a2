// The links sent by mail (confirm, invite, reset, magic link, new address): where they may lead, their token
// (only its hash is stored), the mail itself, and following one.
import type { AppContext } from '../context';
import { siteUrlOf } from '../context';
import { startFlow, type Pkce } from './flowState';
import { linkSentAt, newSecretToken, sha256, storeLinkToken, useLinkToken, userByLinkToken, type LinkType, type UserRow } from './users';

const LINK_TTL_MS: Record<LinkType, number> = {
  signup: 24 * 3600_000,
  invite: 24 * 3600_000,
  recovery: 3600_000,
  magiclink: 3600_000,
  email_change: 24 * 3600_000,
};

export const linkType = (v: unknown): LinkType | undefined =>
  v === 'signup' || v === 'invite' || v === 'recovery' || v === 'magiclink' || v === 'email_change' ? v : v === 'email' ? 'signup' : undefined;

/** How a link's token is stored, and how its PKCE flow finds it. */
export const storedToken = (type: LinkType, token: string) => `${type}:${sha256(token)}`;

const isLoopback = (host: string) => host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host.endsWith('.localhost');

/** Links lead only to the site, this server, or a loopback address of the same machine. */
export function safeRedirect(ctx: AppContext, wanted: string | undefined): string {
  const site = siteUrlOf(ctx);
  if (!wanted) return site;
  let u: URL;
  try {
    u = new URL(wanted);
  } catch {
    return site;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return site;
  const allowed = new Set([new URL(site).origin, new URL(ctx.url).origin, ...ctx.redirectOrigins]);
  if (allowed.has(u.origin)) return u.toString();
  if (isLoopback(new URL(ctx.url).hostname) && isLoopback(u.hostname)) return u.toString();
  return site;
}

export function verifyLink(ctx: AppContext, token: string, type: LinkType, redirect: string): string {
  const q = new URLSearchParams({ token, type, redirect_to: redirect });
  return `${ctx.url}/auth/v1/verify?${q.toString()}`;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function linkMail(type: LinkType, to: string, link: string) {
  const texts: Record<LinkType, [string, string, string, string]> = {
    signup: ['Confirm Your Signup', 'Confirm your signup', 'Follow this link to confirm your user:', 'Confirm your mail'],
    invite: ['You have been invited', 'You have been invited', 'You have been invited to create a user on Fieldmark. Follow this link to accept the invite:', 'Accept the invite'],
    recovery: ['Reset Your Password', 'Reset Password', 'Follow this link to reset the password for your user:', 'Reset Password'],
    magiclink: ['Your Magic Link', 'Magic Link', 'Follow this link to login:', 'Log In'],
    email_change: ['Confirm Email Change', 'Confirm Change of Email', `Follow this link to confirm the update of your email to ${to}:`, 'Change Email'],
  };
  const [subject, heading, line, button] = texts[type];
  return {
    to,
    subject,
    text: `${heading}\n\n${line}\n${link}\n`,
    html: `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(line)}</p>\n<p><a href="${escapeHtml(link)}">${escapeHtml(button)}</a></p>\n`,
  };
}

/** Stores a fresh link token for the account (only its hash) and returns the raw token. */
export async function issueLinkToken(ctx: AppContext, userId: string, type: LinkType): Promise<{ token: string; user: UserRow }> {
  const token = newSecretToken();
  const user = await storeLinkToken(ctx.db, userId, type, storedToken(type, token));
  return { token, user };
}

export async function sendLink(ctx: AppContext, user: UserRow, type: LinkType, redirect: string, to = user.email ?? '', pkce?: Pkce): Promise<UserRow> {
  const { token, user: updated } = await issueLinkToken(ctx, user.id, type);
  if (pkce) await startFlow(ctx.db, user.id, pkce, type, storedToken(type, token));
  await ctx.mailer.send(linkMail(type, to, verifyLink(ctx, token, type, redirect)));
  return updated;
}

/** Checks a link token (raw, or already hashed); on success clears it and returns the account. */
export async function consumeLink(ctx: AppContext, type: LinkType, token: string, hashed: boolean): Promise<UserRow | undefined> {
  const user = await userByLinkToken(ctx.db, type, `${type}:${hashed ? token : sha256(token)}`);
  if (!user) return undefined;
  const sent = linkSentAt(user, type);
  if (!sent || Date.now() - new Date(sent).getTime() > LINK_TTL_MS[type]) return undefined;
  return useLinkToken(ctx.db, user.id, type);
}
