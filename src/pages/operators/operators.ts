// The operators' calls: advisor requests and decisions, website sign-ups, invitations and the usage
// report. The backend's operator procedures and functions refuse anyone who is not an operator; these
// calls only carry their answers, turned into rows and messages.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendMessage, noBackendMessage } from '../../model/backend';
import { asText } from '../../model/records';
import { readWholeList } from '../../model/wholeList';

/**
 * One advisor request as the pages use it, built by readAdvisorRequest from the procedure's
 * snake_case row. The times stay text, so a reader has to parse them before doing date arithmetic.
 */
export interface AdvisorRequestRow {
  id: string;
  name: string;
  email: string;
  accountEmail: string;
  organization: string;
  role: string;
  state: string;
  /**
   * A row with any status other than the two decisions is read as pending, so an unknown status
   * shows as still waiting.
   */
  status: 'pending' | 'verified' | 'declined';
  note: string;
  createdAt: string;
  signedUpAt: string;
  reviewedAt: string;
  decisionEmailedAt: string;
  students: number;
}

/**
 * A website sign-up, kept apart from AdvisorRequestRow because it need not belong to an account;
 * hasAccount and verified are true only when the row holds a real boolean true.
 */
export interface AdvisorLead {
  id: string;
  name: string;
  email: string;
  role: string;
  organization: string;
  county: string;
  state: string;
  /**
   * Null means the number was left blank, which is different from an answer of 0.
   */
  projects: number | null;
  message: string;
  createdAt: string;
  verified: boolean;
  hasAccount: boolean;
}

/** Where the decision e-mail went, and when it already had (empty when it went now). */
export interface DecisionMailAnswer {
  to: string;
  already: string;
}

/**
 * What inviteAdvisor resolves with, in the shape inviteOutcome turns into a sentence. A failed
 * mail arrives here as sent: false with its reason, not as a thrown error.
 */
interface InviteAnswer {
  to: string;
  newAccount: boolean;
  sent: boolean;
  reason: string;
  /** An existing account, verified only once its owner follows the mailed link while signed in. */
  awaitingConfirmation: boolean;
}

/**
 * The usage report after readUsageReport has filled every gap. Its field names stay snake_case
 * like the procedure's JSON, so a renamed key must change there, here and in the reader together.
 */
export interface UsageReport {
  generated_at: string;
  include_internal: boolean;
  totals: {
    users: number; confirmed: number; new_7d: number; new_30d: number; active_7d: number; active_30d: number;
    active_animals: number; herds_with_animals: number; shared_herds: number;
  };
  funnel: { signed_up: number; activated_7d: number; animal: number; feeding: number; weigh_in: number; show: number; all_four: number };
  weekly: Array<{ week_of: string; signups: number; activated: number }>;
  platforms: Array<{ platform: string; users: number }>;
  sources: Array<{ source: string; signups: number; activated: number }>;
  states: Array<{ state: string; users: number }>;
  advisors: {
    verified: number; pending: number; class_joins: number; joins_30d: number;
    top: Array<{ name: string; organization: string; state: string; students: number; connected: number }>;
  };
  recent: Array<{
    email: string; internal: boolean; state: string; signed_up_at: string; platform: string; source: string;
    steps_done: number; activated: boolean; last_active_at: string;
  }>;
}

/**
 * Each of these fixed texts is passed to procedureFailure or functionFailure by the calls that
 * depend on that piece of the backend, and replaces the raw error when the piece is absent.
 */
export const requestsMissingMessage = 'The advisor review SQL has not been run in Supabase yet.';
export const leadsMissingMessage = 'The website sign-ups SQL has not been run in Supabase yet.';
export const reportMissingMessage = 'The usage report SQL has not been run in Supabase yet.';
export const decisionFunctionMissing = 'The notify-advisor-decision email function is not deployed in Supabase yet.';
export const inviteFunctionMissing = 'The invite-advisor function is not deployed in Supabase yet.';

type Row = Record<string, unknown>;
/**
 * Null, arrays and plain values all become an empty row, so the readers can look up fields on any
 * answer without throwing.
 */
const rowOf = (v: unknown): Row => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Numbers may arrive as numeric text, so both are accepted and cut towards zero: "12.9" gives 12
 * and -3.7 gives -3. Blank text, words, booleans and infinities give 0, which keeps NaN out of the
 * page's sums.
 */
const whole = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/**
 * Takes an unknown value because the answer is untyped JSON; a malformed row still yields a
 * complete object instead of failing the whole list.
 */
function readAdvisorRequest(value: unknown): AdvisorRequestRow {
  const r = rowOf(value);
  const status = asText(r.status);
  return {
    id: asText(r.id),
    name: asText(r.name),
    email: asText(r.email),
    accountEmail: asText(r.account_email),
    organization: asText(r.organization),
    role: asText(r.role),
    state: asText(r.state),
    status: status === 'verified' || status === 'declined' ? status : 'pending',
    note: asText(r.note),
    createdAt: asText(r.created_at),
    signedUpAt: asText(r.signed_up_at),
    reviewedAt: asText(r.reviewed_at),
    decisionEmailedAt: asText(r.decision_emailed_at),
    students: whole(r.students),
  };
}

function readAdvisorLead(value: unknown): AdvisorLead {
  const r = rowOf(value);
  // The blank cases are tested before whole() runs, as whole() would turn them into 0. So null and
  // '' stay null, "3" becomes 3, and 0 remains 0.
  const projects = r.projects === null || r.projects === undefined || r.projects === '' ? null : whole(r.projects);
  return {
    id: asText(r.id),
    name: asText(r.name),
    email: asText(r.email),
    role: asText(r.role),
    organization: asText(r.organization),
    county: asText(r.county),
    state: asText(r.state),
    projects,
    message: asText(r.message),
    createdAt: asText(r.created_at),
    verified: r.verified === true,
    hasAccount: r.has_account === true,
  };
}

/** The report as the page draws it: every count a whole number, every list a list. */
export function readUsageReport(value: unknown): UsageReport {
  // Each nested group is read through rowOf first, so a null answer gives a report of zeros and
  // empty lists. Further down, week_of is cut to its ten date characters, and steps_done is held
  // between 0 and 4 to fit the "of 4 setup steps" label: 7 reads as 4, -1 as 0.
  const r = rowOf(value);
  const t = rowOf(r.totals);
  const f = rowOf(r.funnel);
  const a = rowOf(r.advisors);
  return {
    generated_at: asText(r.generated_at),
    include_internal: r.include_internal === true,
    totals: {
      users: whole(t.users), confirmed: whole(t.confirmed), new_7d: whole(t.new_7d), new_30d: whole(t.new_30d),
      active_7d: whole(t.active_7d), active_30d: whole(t.active_30d), active_animals: whole(t.active_animals),
      herds_with_animals: whole(t.herds_with_animals), shared_herds: whole(t.shared_herds),
    },
    funnel: {
      signed_up: whole(f.signed_up), activated_7d: whole(f.activated_7d), animal: whole(f.animal), feeding: whole(f.feeding),
      weigh_in: whole(f.weigh_in), show: whole(f.show), all_four: whole(f.all_four),
    },
    weekly: listOf(r.weekly).map(rowOf).map((w) => ({ week_of: asText(w.week_of).slice(0, 10), signups: whole(w.signups), activated: whole(w.activated) })),
    platforms: listOf(r.platforms).map(rowOf).map((p) => ({ platform: asText(p.platform), users: whole(p.users) })),
    sources: listOf(r.sources).map(rowOf).map((s) => ({ source: asText(s.source), signups: whole(s.signups), activated: whole(s.activated) })),
    states: listOf(r.states).map(rowOf).map((s) => ({ state: asText(s.state), users: whole(s.users) })),
    advisors: {
      verified: whole(a.verified), pending: whole(a.pending), class_joins: whole(a.class_joins), joins_30d: whole(a.joins_30d),
      top: listOf(a.top).map(rowOf).map((x) => ({
        name: asText(x.name), organization: asText(x.organization), state: asText(x.state), students: whole(x.students), connected: whole(x.connected),
      })),
    },
    recent: listOf(r.recent).map(rowOf).map((x) => ({
      email: asText(x.email), internal: x.internal === true, state: asText(x.state), signed_up_at: asText(x.signed_up_at),
      platform: asText(x.platform), source: asText(x.source), steps_done: Math.min(4, Math.max(0, whole(x.steps_done))),
      activated: x.activated === true, last_active_at: asText(x.last_active_at),
    })),
  };
}

/** A procedure's failure: the fixed text when the SQL is missing, else the backend's message. */
function procedureFailure(error: unknown, missing: string): Error {
  // The wording test runs on the error's own message and not on the text from backendMessage,
  // which is meant for display and need not keep the database's words.
  const message = backendMessage(error);
  const raw = error !== null && typeof error === 'object' ? asText((error as Row).message) : '';
  return new Error(/could not find|does not exist/i.test(raw) ? missing : message);
}

/**
 * A function's failure: the body's `error` text when it has one, else the client's own message. A 404
 * without an `error` (the platform's "not deployed" answer) or a text that says so gives the fixed text.
 */
async function functionFailure(error: unknown, missing: string): Promise<Error> {
  // The text starts as the client's message and is replaced by the body's error if one can be
  // read. The order matters: the status and the body must both be known before the choice between
  // the fixed text and a specific one.
  const e = rowOf(error);
  let text = asText(e.message);
  let status = 0;
  let bodyError = '';
  // The response the client kept; read by shape, as a fetch polyfill's Response is not the global one.
  const context = rowOf(e.context) as { status?: unknown; clone?: unknown };
  if (typeof context.status === 'number') status = context.status;
  // A response body can be read only once, so a clone is read and the kept response stays usable.
  // The call is made on context itself because clone needs its response as `this`; taking it into
  // a variable first would break it.
  if (typeof context.clone === 'function') {
    try {
      const copy = (context.clone as () => { json(): Promise<unknown> })();
      bodyError = asText(rowOf(await copy.json()).error);
    } catch {
      // A body that is not JSON makes json() reject. That must not hide the original failure, so
      // it counts as having no error text.
      bodyError = '';
    }
  }
  if (bodyError) text = bodyError;
  // A 404 whose body says "Request is closed" is a real answer from a running function and keeps
  // its text; a 404 with no such text means the function is absent. The pattern also covers
  // failures that carry no status.
  if ((status === 404 && !bodyError) || /not found|failed to send a request|404/i.test(text)) return new Error(missing);
  return new Error(bodyError || backendMessage(error));
}

/**
 * The calls the operator pages make. Failures reject with an Error whose message is ready to
 * display, so callers can show it as it is.
 */
export interface OperatorOperations {
  listAdvisorRequests(): Promise<AdvisorRequestRow[]>;
  reviewAdvisorRequest(id: string, decision: 'verified' | 'declined', reason?: string): Promise<void>;
  listAdvisorLeads(): Promise<AdvisorLead[]>;
  setLeadStatus(id: string, status: 'invited' | 'dismissed'): Promise<void>;
  notifyAdvisorDecision(requestId: string): Promise<DecisionMailAnswer>;
  inviteAdvisor(fields: { name: string; email: string; organization: string; role: string; state: string }): Promise<InviteAnswer>;
  loadUsageReport(includeInternal: boolean): Promise<UsageReport>;
}

/**
 * The names the two functions are deployed under, which a caller can replace through the second
 * parameter of operatorOperations.
 */
interface FunctionNames {
  decision: string;
  invite: string;
}

/**
 * Takes a getter instead of a client, and asks it again on each call, so these operations can be
 * created before a client exists and follow a later change of client.
 */
export function operatorOperations(
  client: () => SupabaseClient | null,
  functions: FunctionNames = { decision: 'notify-advisor-decision', invite: 'invite-advisor' },
): OperatorOperations {
  // Called inside the async methods, so a missing client becomes a rejected promise that the
  // caller handles like any other failure.
  const backend = () => {
    const c = client();
    if (!c) throw new Error(noBackendMessage);
    return c;
  };
  return {
    async listAdvisorRequests() {
      const { data, error } = await readWholeList(backend(), 'admin_advisor_requests');
      if (error) throw procedureFailure(error, requestsMissingMessage);
      // A successful answer that is not an array gives an empty list.
      return listOf(data).map(readAdvisorRequest);
    },
    async reviewAdvisorRequest(id, decision, reason = '') {
      // The argument keys must equal the SQL function's parameter names, since Supabase finds the
      // function by them. A renamed key fails as "could not find the function", which then shows
      // as the missing-SQL text.
      const { error } = await backend().rpc('admin_review_advisor', { request_id: id, decision, reason });
      // The client returns database errors in the result instead of throwing them, so without this
      // check a refused decision would look like a success.
      if (error) throw procedureFailure(error, requestsMissingMessage);
    },
    async listAdvisorLeads() {
      const { data, error } = await readWholeList(backend(), 'admin_advisor_leads');
      if (error) throw procedureFailure(error, leadsMissingMessage);
      return listOf(data).map(readAdvisorLead);
    },
    async setLeadStatus(id, status) {
      const { error } = await backend().rpc('admin_set_lead_status', { lead_id: id, new_status: status });
      if (error) throw procedureFailure(error, leadsMissingMessage);
    },
    async notifyAdvisorDecision(requestId) {
      const { data, error } = await backend().functions.invoke(functions.decision, { body: { request_id: requestId } });
      // The await is needed because functionFailure reads the response body; without it a promise
      // would be thrown in place of an Error.
      if (error) throw await functionFailure(error, decisionFunctionMissing);
      const answer = rowOf(data);
      // Only an explicit true counts as sent here. Unlike inviteAdvisor, this call rejects when no
      // mail went out, so a resolved answer means the decision was mailed now or earlier.
      if (answer.sent !== true) {
        throw new Error(asText(answer.reason) === 'no email address' ? 'This request has no email address.' : 'The email was not sent.');
      }
      return { to: asText(answer.to), already: asText(answer.already) };
    },
    async inviteAdvisor(fields) {
      const { data, error } = await backend().functions.invoke(functions.invite, { body: fields });
      if (error) throw await functionFailure(error, inviteFunctionMissing);
      // The address falls back to the one typed in when the answer names none. Here sent is false
      // only when the function says so outright, while newAccount and awaitingConfirmation need an
      // explicit true.
      const answer = rowOf(data);
      return {
        to: asText(answer.to) || fields.email.trim(),
        newAccount: answer.newAccount === true,
        sent: answer.sent !== false,
        reason: asText(answer.reason),
        awaitingConfirmation: answer.awaitingConfirmation === true,
      };
    },
    async loadUsageReport(includeInternal) {
      const { data, error } = await backend().rpc('admin_usage_report', { include_internal: includeInternal });
      if (error) throw procedureFailure(error, reportMissingMessage);
      return readUsageReport(data);
    },
  };
}
