// E-mails a herd invitation for the herd's owner. It sends only to an address the owner has already
// added (a member or an open invitation), so the function cannot be used to mail arbitrary people.
import type { FunctionContext } from '../_shared/context.ts';
import { answer, bearer, escapeHtml, fail, oneLine, preflight } from '../_shared/http.ts';

// One address, as invite_to_herd accepts it.
const emailPattern = /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

/** Longest herd name a mail carries (older herds may hold longer names). */
const MAX_HERD_NAME = 100;

function textField(body: unknown, key: string): string {
  if (body === null || typeof body !== 'object') return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value.trim() : '';
}

export interface InvitationMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** The invitation letter: who shares which herd, what the role allows, and the one next step. */
export function invitationMail(opts: {
  to: string;
  herdName: string;
  ownerEmail: string;
  role: 'editor' | 'viewer';
  hasAccount: boolean;
  appUrl: string;
}): InvitationMail {
  const herdName = oneLine(opts.herdName).slice(0, MAX_HERD_NAME).trim() || 'My herd';
  const who = opts.ownerEmail || 'A Fieldmark user';
  const verb = opts.role === 'viewer' ? 'see' : 'see and update';
  const intro = `${who} added you to the herd "${herdName}" on Fieldmark, where they keep their show animals' feed schedules, weights, health records, and show dates. You can ${verb} the records.`;
  const step = opts.hasAccount
    ? `You already have a Fieldmark account, so you're in. Sign in with ${opts.to} and pick "${herdName}" in Settings under Herd sharing.`
    : `Create a free Fieldmark account with this exact email address: ${opts.to}. The herd shows up on its own as soon as you sign in.`;
  const action = opts.hasAccount ? 'Open Fieldmark' : 'Create your account';
  const text = ['Hi,', '', intro, '', step, '', `${action}: ${opts.appUrl}`, ''].join('\n');
  const html =
    `<p>Hi,</p><p>${escapeHtml(intro)}</p><p>${escapeHtml(step)}</p>` +
    `<p><a href="${escapeHtml(opts.appUrl)}">${escapeHtml(action)}</a></p>`;
  return { to: opts.to, subject: `Join "${herdName}" on Fieldmark`, text, html };
}

/** The bare address of a From header ("Fieldmark <no-reply@x.org>" gives "no-reply@x.org"), for the owner to read. */
export function senderAddress(from: string): string {
  const angled = /<([^<>\s]+@[^<>\s]+)>/.exec(from);
  return (angled ? angled[1] : from).trim();
}

function appAddress(ctx: FunctionContext): string {
  const configured = ctx.settings.APP_URL || ctx.settings.SITE_URL || ctx.supabaseUrl;
  return configured.replace(/\/+$/, '') + '/';
}

export async function handle(request: Request, ctx: FunctionContext): Promise<Response> {
  if (request.method === 'OPTIONS') return preflight();
  if (request.method !== 'POST') return fail(405, 'Send the invitation with a POST request.');

  const token = bearer(request.headers.get('Authorization'));
  if (!token) return fail(401, 'Sign in to send herd invitations.');

  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return fail(400, 'The request must be JSON with the herd id and the e-mail address.');
  }
  const herdId = textField(body, 'herdId');
  const email = textField(body, 'email').toLowerCase();
  if (!herdId) return fail(400, 'Say which herd the invitation is for.');
  if (email.length > 254 || !emailPattern.test(email)) return fail(400, 'Enter a valid email address to invite.');

  // Everything below runs as the caller, so the tables' own access rules apply.
  const caller = ctx.createClient(token);
  const { data: userData, error: userError } = await caller.auth.getUser(token);
  const user = userData?.user;
  if (userError || !user) return fail(401, 'Your session has ended. Sign in again to send invitations.');

  const herdRead = await caller.from('herds').select('id, name, owner').eq('id', herdId).maybeSingle();
  if (herdRead.error && herdRead.error.code !== '22P02') {
    return fail(502, `The herd could not be checked right now: ${herdRead.error.message}`);
  }
  const herd = herdRead.data as { id: string; name: string | null; owner: string } | null;
  if (!herd) return fail(404, 'That herd was not found.');
  if (herd.owner !== user.id) return fail(403, "Only the herd's owner can send its invitations.");

  const [invites, members] = await Promise.all([
    caller.from('herd_invites').select('email, role').eq('herd_id', herdId).eq('email', email),
    caller.from('herd_members').select('user_id, email, role').eq('herd_id', herdId),
  ]);
  const readError = invites.error ?? members.error;
  if (readError) return fail(502, `The herd's invitations could not be checked right now: ${readError.message}`);

  const member = ((members.data ?? []) as Array<{ user_id: string; email: string | null; role: string }>).find(
    (m) => (m.email ?? '').trim().toLowerCase() === email,
  );
  const invite = ((invites.data ?? []) as Array<{ email: string; role: string }>)[0];
  if (member && member.user_id === user.id) return fail(400, 'That is your own address; you already own this herd.');
  if (!member && !invite) {
    return fail(404, `${email} has not been added to this herd yet. Add them first, then send the invitation.`);
  }

  // Counted in the database before sending, so the limit holds on every project and across restarts.
  const counted = await caller.rpc('count_invite_mail', { h: herdId, addr: email });
  if (counted.error) {
    if (/invitation e-mails in the last hour|invitations today/.test(counted.error.message)) return fail(429, counted.error.message);
    return fail(502, `The invitation could not be counted right now: ${counted.error.message}`);
  }

  const role = (member?.role ?? invite?.role) === 'viewer' ? 'viewer' : 'editor';
  const mail = invitationMail({
    to: email,
    herdName: herd.name ?? '',
    ownerEmail: user.email ?? '',
    role,
    hasAccount: Boolean(member),
    appUrl: appAddress(ctx),
  });
  try {
    await ctx.sendMail(mail);
  } catch (e) {
    const why = e instanceof Error && e.message ? `: ${e.message}` : '';
    return fail(502, `The mail service did not accept the message${why}`);
  }
  // The owner is told which address the letter came from, so they can say what to look for.
  const from = senderAddress(ctx.mailFrom ?? '');
  return answer(200, from ? { ok: true, from } : { ok: true });
}
