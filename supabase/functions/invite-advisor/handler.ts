// An operator invites an advisor: a new address gets an account that is already verified and a link to
// choose a password. An address that already has an account is verified only when someone signed in as
// that account follows the one-time link mailed to it (whoever signed up first under a teacher's address
// must not become the teacher); one already verified is told it can sign in as usual. Only an operator
// may ask: the caller's own token is checked before the service role is used.
import type { FunctionContext } from '../_shared/context.ts';
import { answer, asOperator, escapeHtml, fail, oneLine, preflight } from '../_shared/http.ts';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function field(body: unknown, key: string, max: number): string {
  if (body === null || typeof body !== 'object') return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? oneLine(value).slice(0, max) : '';
}

/** How long the link to an existing account works. */
export const CONFIRM_LINK_DAYS = 7;

/** A link token nobody can guess, and the hash of it that is stored (the token itself never is). */
async function newLinkToken(): Promise<{ token: string; hash: string }> {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const token = btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
  return { token, hash: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
}

/** Where the link to an existing account leads: the app's page that confirms it for the signed-in account. */
export const confirmLink = (appUrl: string, token: string): string => `${appUrl.replace(/\/+$/, '')}/#/advisor-invite?token=${encodeURIComponent(token)}`;

export interface InviteMail {
  subject: string;
  text: string;
  html: string;
}

/**
 * The welcome for a new account (with its password link), the confirmation link for an existing account,
 * or the notice for an account already verified.
 */
export function inviteMail(opts: { name: string; link: string | null; confirm?: string; appUrl: string; website: string; company: string }): InviteMail {
  const first = oneLine(opts.name).split(' ')[0] || 'there';
  const site = opts.website.replace(/\/+$/, '');
  const sign = `Thanks,\nFieldmark\n${opts.company}`;
  const walkThrough = `The student start sheet and the advisor walk-through are at ${site}/advisors.html. If you have questions, just reply to this email.`;
  if (opts.confirm) {
    const paragraphs = [
      `Hi ${first},`,
      `The Fieldmark team invited you to be a verified advisor. This address already has a Fieldmark account, so nothing changes until you confirm: sign in to Fieldmark with that account, then open this link. It makes the account a verified advisor, works once, and expires in ${CONFIRM_LINK_DAYS} days:`,
      opts.confirm,
      'If you don\'t know the account\'s password, choose "Forgot password?" on the sign-in screen and enter this address first. Once verified, your class code is under Settings → Advisor verification.',
      "If you didn't expect this invitation, ignore this email; nothing changes.",
      walkThrough,
      sign,
    ];
    const html = paragraphs
      .map((p) => (p === opts.confirm ? `<p><a href="${escapeHtml(p)}">Verify my advisor account</a></p>` : `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`))
      .join('');
    return { subject: 'Confirm your Fieldmark advisor account', text: `${paragraphs.join('\n\n')}\n`, html };
  }
  const paragraphs = opts.link
    ? [
        `Hi ${first},`,
        'We made you a Fieldmark advisor account, already verified. Choose a password with this link to sign in:',
        opts.link,
        'Your class code is in Fieldmark under Settings → Advisor verification. Students type it when they create their account, and once a parent OKs it their project shows up on My class.',
        walkThrough,
        sign,
      ]
    : [
        `Hi ${first},`,
        'Your Fieldmark account is verified as an advisor. Sign in with your usual password; your class code is under Settings → Advisor verification.',
        `Open Fieldmark: ${opts.appUrl}`,
        walkThrough,
        sign,
      ];
  const subject = opts.link ? 'Your Fieldmark advisor account is ready' : 'Your Fieldmark advisor account is verified';
  const html = paragraphs
    .map((p) => (p === opts.link ? `<p><a href="${escapeHtml(p)}">Choose your password</a></p>` : `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`))
    .join('');
  return { subject, text: `${paragraphs.join('\n\n')}\n`, html };
}

export async function handle(request: Request, ctx: FunctionContext): Promise<Response> {
  if (request.method === 'OPTIONS') return preflight();
  if (request.method !== 'POST') return fail(405, 'Send the invitation with a POST request.');
  const service = await asOperator(request, ctx, "Only the service's operators can invite advisors.");
  if (service instanceof Response) return service;

  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return fail(400, "The request must be JSON with the advisor's name and e-mail address.");
  }
  const name = field(body, 'name', 120);
  const email = field(body, 'email', 254).toLowerCase();
  const organization = field(body, 'organization', 160);
  const role = field(body, 'role', 80);
  const state = field(body, 'state', 60);
  if (!name) return fail(400, "Add the advisor's name.");
  if (!emailPattern.test(email)) return fail(400, 'Enter a valid email address to invite.');

  const settings = ctx.settings;
  const appUrl = (settings.APP_URL || settings.SITE_URL || ctx.supabaseUrl).replace(/\/+$/, '') + '/';
  const found = await service.rpc('account_id_for_email', { address: email });
  if (found.error) return fail(502, `The address could not be checked right now: ${found.error.message}`);
  let userId = typeof found.data === 'string' ? found.data : '';
  const newAccount = userId === '';

  let link: string | null = null;
  if (newAccount) {
    const made = await service.auth.admin.generateLink({ type: 'invite', email, options: { data: { name }, redirectTo: appUrl } });
    if (made.error || !made.data.user) return fail(502, `The account could not be made: ${made.error?.message ?? 'no account came back'}`);
    userId = made.data.user.id;
    link = made.data.properties.action_link;
  }

  const existing = await service.from('advisor_requests').select('id, name, email, organization, role, state, status').eq('user_id', userId).maybeSingle();
  if (existing.error) return fail(502, `The advisor could not be verified right now: ${existing.error.message}`);
  const before = existing.data as Record<string, string | null> | null;
  const company = settings.COMPANY_NAME || 'Fieldmark Labs';
  const website = settings.WEBSITE_URL || 'https://fieldmark.app';
  const failed = (e: unknown) => (e instanceof Error && e.message ? e.message : 'The mail service did not accept the message.');

  if (!newAccount && before?.status !== 'verified') {
    // Nothing is verified now: the account's owner confirms by following the link while signed in.
    const { token, hash } = await newLinkToken();
    const waiting = await service.from('advisor_invites').upsert(
      {
        user_id: userId,
        token_hash: hash,
        email,
        name,
        organization,
        role,
        state,
        created_at: new Date().toISOString(),
        expires_at: new Date(Date.now() + CONFIRM_LINK_DAYS * 86_400_000).toISOString(),
      },
      { onConflict: 'user_id' },
    );
    if (waiting.error) return fail(502, `The invitation could not be stored right now: ${waiting.error.message}`);
    const letter = inviteMail({ name, link: null, confirm: confirmLink(appUrl, token), appUrl, website, company });
    try {
      await ctx.sendMail({ to: email, ...letter });
    } catch (e) {
      // A link nobody received must not stay usable.
      await service.from('advisor_invites').delete().eq('user_id', userId).eq('token_hash', hash);
      return answer(200, { to: email, newAccount, sent: false, reason: failed(e), awaitingConfirmation: true });
    }
    return answer(200, { to: email, newAccount, sent: true, reason: '', awaitingConfirmation: true });
  }

  if (newAccount) {
    // The account was made by this invitation and only its address can take it up, so it is verified at
    // once (the service role is not pinned) and the database issues the class code.
    const keep = (key: string, value: string) => (before && (before[key] ?? '').trim() ? (before[key] as string) : value);
    const verify = await service.from('advisor_requests').upsert(
      {
        user_id: userId,
        name: keep('name', name),
        email: keep('email', email),
        organization: keep('organization', organization),
        role: keep('role', role),
        state: keep('state', state),
        status: 'verified',
        note: '',
        reviewed_at: new Date().toISOString(),
        decision_emailed_at: null,
      },
      { onConflict: 'user_id' },
    );
    if (verify.error) return fail(502, `The advisor could not be verified right now: ${verify.error.message}`);
  }

  const letter = inviteMail({ name, link, appUrl, website, company });
  try {
    await ctx.sendMail({ to: email, ...letter });
  } catch (e) {
    return answer(200, { to: email, newAccount, sent: false, reason: failed(e), awaitingConfirmation: false });
  }
  await service.from('advisor_requests').update({ decision_emailed_at: new Date().toISOString() }).eq('user_id', userId);
  return answer(200, { to: email, newAccount, sent: true, reason: '', awaitingConfirmation: false });
}
