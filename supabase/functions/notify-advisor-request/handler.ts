// Tells the service's operators, at the support address, that an account asked to be verified as an
// advisor. The notice is built from the caller's stored request only (never from the call's body), and
// a request is announced once while it waits, so calling again sends nothing more.
import type { FunctionContext } from '../_shared/context.ts';
import { answer as answerJson, bearer, oneLine, preflight } from '../_shared/http.ts';

// The same default as the app's support address setting.
const defaultSupportAddress = 'support@fieldmark.app';

type Answer = { sent: boolean; reason?: string } | { error: string };

const answer = (status: number, body: Answer): Response => answerJson(status, body);

export interface AdvisorRequestNotice {
  name: string;
  email: string;
  organization: string;
  role: string;
  state: string;
  accountEmail: string;
}

/** The plain-text notice to the operators. */
export function noticeMail(to: string, request: AdvisorRequestNotice, reviewUrl: string): { to: string; subject: string; text: string } {
  const name = oneLine(request.name) || '(no name)';
  const lines = [
    'A Fieldmark account asked to be verified as an advisor.',
    '',
    `Name: ${name}`,
    `Email: ${oneLine(request.email) || '—'}`,
    `Account email: ${oneLine(request.accountEmail) || '—'}`,
    `School, chapter, club, or office: ${oneLine(request.organization) || '—'}`,
    `Role: ${oneLine(request.role) || '—'}`,
    `State: ${oneLine(request.state) || '—'}`,
    '',
    `Review it under Advisor requests: ${reviewUrl}`,
    '',
  ];
  return { to, subject: `Advisor verification request: ${name}`, text: lines.join('\n') };
}

function appAddress(ctx: FunctionContext): string {
  const configured = ctx.settings.APP_URL || ctx.settings.SITE_URL || ctx.supabaseUrl;
  return configured.replace(/\/+$/, '') + '/#/advisors';
}

export async function handle(request: Request, ctx: FunctionContext): Promise<Response> {
  if (request.method === 'OPTIONS') return preflight();
  if (request.method !== 'POST') return answer(405, { error: 'Send the notice with a POST request.' });

  const token = bearer(request.headers.get('Authorization'));
  if (!token || token === ctx.serviceRoleKey) return answer(401, { error: 'Sign in to ask for advisor verification.' });
  const caller = ctx.createClient(token);
  const { data: userData, error: userError } = await caller.auth.getUser(token);
  const user = userData?.user;
  if (userError || !user) return answer(401, { error: 'Your session has ended. Sign in again.' });

  const to = (ctx.settings.SUPPORT_EMAIL ?? '').trim() || defaultSupportAddress;

  // The claim is the record that this sending was announced; it is given back when the mail fails.
  const service = ctx.createClient(ctx.serviceRoleKey);
  const claimed = await service.rpc('claim_advisor_request_notice', { uid: user.id });
  if (claimed.error) return answer(502, { error: `The request could not be read right now: ${claimed.error.message}` });
  const row = (Array.isArray(claimed.data) ? claimed.data[0] : null) as Record<string, unknown> | null | undefined;
  if (!row) return answer(200, { sent: false, reason: 'nothing new to announce' });

  const notice: AdvisorRequestNotice = {
    name: oneLine(row.name),
    email: oneLine(row.email),
    organization: oneLine(row.organization),
    role: oneLine(row.role),
    state: oneLine(row.state),
    accountEmail: oneLine(row.account_email),
  };
  try {
    await ctx.sendMail(noticeMail(to, notice, appAddress(ctx)));
  } catch (e) {
    await service.from('advisor_request_notices').delete().eq('request_id', String(row.request_id));
    return answer(502, { error: `The notice could not be sent: ${e instanceof Error ? e.message : String(e)}` });
  }
  return answer(200, { sent: true });
}
