// Mails an advisor the operators' decision on their verification request and records when it went.
// Only an operator may ask: the caller's own token is checked before the service role reads anything.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { FunctionContext } from '../_shared/context.ts';
import { answer, asOperator, escapeHtml, fail, oneLine, preflight } from '../_shared/http.ts';

/**
 * Anchored at both ends and tested after trimming, so a malformed id is answered with 400 before
 * it reaches a query. The i flag accepts upper-case hex too.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface DecisionMail {
  subject: string;
  text: string;
  html: string;
}

/** The letter that tells a requester the operators' decision. */
export function decisionMail(opts: { name: string; verified: boolean; reason: string; website: string; company: string }): DecisionMail {
  // "  Ana  Lopez " becomes "Ana Lopez" and greets "Ana"; an empty or blank name greets "there".
  const first = oneLine(opts.name).split(' ')[0] || 'there';
  const site = opts.website.replace(/\/+$/, '');
  // Only the declined letter uses this. "Chapter not\nfound" ends its sentence as "yet: Chapter
  // not found", while a blank reason leaves "yet."
  const reason = oneLine(opts.reason);
  const sign = `Thanks,\nFieldmark\n${opts.company}`;
  const paragraphs = opts.verified
    ? [
        `Hi ${first},`,
        "Good news: your Fieldmark account is verified as an advisor.",
        'Your class code is waiting in Fieldmark under Settings → Advisor verification.',
        `Students type the code when they create their account. Once a parent OKs it, their project shows up on My class at ${site}/app or in the Windows app.`,
        `The student start sheet and the advisor walk-through are at ${site}/advisors.html.`,
        'If you have questions, just reply to this email.',
        sign,
      ]
    : [
        `Hi ${first},`,
        `Thanks for asking to be verified as an advisor on Fieldmark. We weren't able to approve it yet${reason ? `: ${reason}` : '.'}`,
        'You can send the request again from Settings → Advisor verification in the app with more detail, or reply to this email.',
        sign,
      ];
  const subject = opts.verified ? 'Your Fieldmark advisor account is verified' : 'About your Fieldmark advisor request';
  const text = `${paragraphs.join('\n\n')}\n`;
  // Escaping has to come before the line breaks are turned into tags; the other way round, the
  // <br> tags would be escaped and show as text. The sign-off is the paragraph that relies on
  // those breaks.
  const html = paragraphs.map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`).join('');
  return { subject, text, html };
}

/**
 * Query results are cast to this shape without a runtime check, so its fields must stay in step
 * with the column list below.
 */
interface RequestRow {
  id: string;
  user_id: string;
  name: string | null;
  email: string | null;
  status: string;
  note: string | null;
  decision_emailed_at: string | null;
}

/**
 * Shared by the claim and the fallback read, so both yield a full RequestRow.
 */
const columns = 'id, user_id, name, email, status, note, decision_emailed_at';

/**
 * Claims the request first, mails second, and gives the claim back if no mail went out. A failed
 * send is still answered with 200 and sent: false, so callers must read the body and not just the
 * status.
 */
export async function handle(request: Request, ctx: FunctionContext): Promise<Response> {
  if (request.method === 'OPTIONS') return preflight();
  if (request.method !== 'POST') return fail(405, 'Send the decision with a POST request.');
  const service = await asOperator(request, ctx, "Only the service's operators can send advisor decisions.");
  if (service instanceof Response) return service;

  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return fail(400, 'The request must be JSON with the request_id.');
  }
  // typeof null is also 'object', so null is ruled out before the property is read. A missing or
  // non-string id ends up as '' and fails the pattern.
  const raw = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).request_id : undefined;
  const requestId = typeof raw === 'string' ? raw.trim() : '';
  if (!uuidPattern.test(requestId)) return fail(400, 'Say which advisor request the e-mail is about.');

  // The send is claimed in one update while no mail is recorded for this decision, so two calls at once
  // (or a repeat) mail the person once. A new decision clears the mark.
  const claimedAt = new Date().toISOString();
  const claim = await service
    .from('advisor_requests')
    .update({ decision_emailed_at: claimedAt })
    .eq('id', requestId)
    .in('status', ['verified', 'declined'])
    .is('decision_emailed_at', null)
    .select(columns);
  if (claim.error) return fail(502, `The decision e-mail could not be recorded right now: ${claim.error.message}`);
  const row = ((claim.data ?? []) as RequestRow[])[0];
  // An empty claim has several causes: the request is gone, it is undecided, or its mark is
  // already set. This second read tells them apart as 410, 409 and 200.
  if (!row) {
    const read = await service.from('advisor_requests').select(columns).eq('id', requestId).maybeSingle();
    if (read.error) return fail(502, `The advisor request could not be read right now: ${read.error.message}`);
    const current = read.data as RequestRow | null;
    if (!current) return fail(410, 'That advisor request no longer exists.');
    if (current.status !== 'verified' && current.status !== 'declined') return fail(409, 'This request is still waiting for a decision.');
    // The already key appears only in this answer, which lets a caller tell a repeat from a first
    // send.
    return answer(200, { sent: true, to: await addressOf(service, current), reason: '', already: current.decision_emailed_at ?? '' });
  }

  const to = await addressOf(service, row);
  // Matching on claimedAt clears only the mark this call set. If a new decision has reset it and
  // another call has claimed since, that later mark stays.
  const release = async () => {
    await service.from('advisor_requests').update({ decision_emailed_at: null }).eq('id', row.id).eq('decision_emailed_at', claimedAt);
  };
  if (!to) {
    await release();
    return answer(200, { sent: false, to: '', reason: 'no email address' });
  }

  const letter = decisionMail({
    name: row.name ?? '',
    verified: row.status === 'verified',
    reason: row.note ?? '',
    website: ctx.settings.WEBSITE_URL || 'https://fieldmark.app',
    company: ctx.settings.COMPANY_NAME || 'Fieldmark Labs',
  });
  try {
    await ctx.sendMail({ to, ...letter });
  } catch (e) {
    // Nothing went out, so the next call may try again.
    await release();
    return answer(200, { sent: false, to, reason: e instanceof Error && e.message ? e.message : 'The mail service did not accept the message.' });
  }
  return answer(200, { sent: true, to, reason: '' });
}

/** The request's own address when it is one, else the account's. */
async function addressOf(service: SupabaseClient, row: RequestRow): Promise<string> {
  // "ana@school" has no dot after the @, so it falls through to the account's address.
  const own = (row.email ?? '').trim();
  if (/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(own)) return own;
  const account = await service.auth.admin.getUserById(row.user_id);
  // Comes back empty when the account gives no address either, which the handler answers as 'no
  // email address' after releasing its claim.
  return (account.data.user?.email ?? '').trim();
}
