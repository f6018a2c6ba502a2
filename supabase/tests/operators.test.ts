// The operators' procedures and functions over HTTP, as an operator and as everyone who is not one.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import type { FunctionContext } from '../functions/_shared/context';
import { handle as handleDecision } from '../functions/notify-advisor-decision/handler';
import { createVerifiedAdvisor, joinClassAs, sendAdvisorRequest, type Advisor } from './classFactories';
import { addMember, createAccount, createSharedHerd, recordRow, seedRows, type Account, type SharedHerd } from './factories';

/**
 * Shared by the describe blocks up to the usage report, which starts its own server. Requests and
 * sign-ups pile up here, so tests look for their own ids or addresses instead of expecting a whole
 * list.
 */
let server: TestServer;
let operator: Account;
let family: SharedHerd;
let advisor: Advisor;

/**
 * Being an operator is a row in public.operators. The account signs up like any other, and the row
 * is then written straight into the database. The server is a parameter because the usage report
 * calls this for its second server.
 */
async function makeOperator(s: TestServer, label = 'operator'): Promise<Account> {
  const account = await createAccount(s, label);
  await s.sql('insert into public.operators (user_id) values ($1)', [account.user.id]);
  return account;
}

beforeAll(async () => {
  server = await startTestServer();
  // The three set-ups don't depend on each other, so they run side by side. createVerifiedAdvisor
  // supplies the class code and request id that later tests use.
  [operator, family, advisor] = await Promise.all([makeOperator(server), createSharedHerd(server), createVerifiedAdvisor(server)]);
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Each client is fetched through a function because this table is read while tests are collected,
 * before beforeAll has filled family and advisor.
 */
const outsiders: Array<[string, () => SupabaseClient]> = [
  ['a family', () => family.owner.client],
  ['a verified advisor', () => advisor.client],
  ['a stranger', () => family.stranger.client],
  ['a signed-out caller', () => server.anonClient()],
];

/**
 * Makes a new account on each call, because an account has one request row and a decision on a
 * shared one would leak into other tests. The returned account lets a test act as the requester or
 * look for mails to that address.
 */
async function pendingRequest(label: string, name = 'Pat Lee'): Promise<{ account: Account; id: string }> {
  const account = await createAccount(server, label);
  return { account, id: await sendAdvisorRequest(account, { name, organization: 'Ames FFA', state: 'IA' }) };
}

/** A mail domain no other sign-up here uses, so the per-domain limit leaves each test alone. */
const ownDomain = () => `${Math.random().toString(36).slice(2)}.school.test`;

/**
 * Submits as a signed-out visitor, as the website does. The procedure returns nothing, so the id
 * is read from the table, ignoring case because addresses are stored in lower case. The newest row
 * is taken in case the address signed up on an earlier day. Fields in extra replace the defaults.
 */
async function lead(email: string, extra: Record<string, unknown> = {}): Promise<string> {
  const { error } = await server.anonClient().rpc('submit_advisor_lead', { name: 'Jo Web', email, role: '4-h leader', ...extra });
  expect(error).toBeNull();
  const [row] = await server.sql<{ id: string }>('select id from public.advisor_leads where lower(email) = lower($1) order by created_at desc limit 1', [email]);
  return row.id;
}

describe('operator procedures refuse everyone else and change nothing', () => {
  it.each(outsiders)('%s', async (_who, client) => {
    // A new request and a new sign-up for each outsider, so the final status checks start from a
    // known 'pending' and 'waiting'.
    const { id } = await pendingRequest('refused');
    const leadId = await lead(`refused@${ownDomain()}`);
    // The arguments are ones an operator could use successfully, so a refusal can only be about
    // who is calling.
    const calls: Array<[string, Record<string, unknown>]> = [
      ['admin_advisor_requests', {}],
      ['admin_review_advisor', { request_id: id, decision: 'verified', reason: '' }],
      ['admin_advisor_leads', {}],
      ['admin_set_lead_status', { lead_id: leadId, new_status: 'dismissed' }],
      ['admin_usage_report', { include_internal: true }],
    ];
    for (const [name, args] of calls) {
      const { data, error } = await client().rpc(name, args);
      // 42501 is PostgreSQL's code for insufficient privilege. Checking the code keeps other
      // failures, such as a misspelt procedure name, from passing as a refusal.
      expect(error?.code, name).toBe('42501');
      expect(data, name).toBeNull();
    }
    // Read past the access rules, since a call could answer with an error and still have changed
    // the row.
    expect(await server.sql('select status from public.advisor_requests where id = $1', [id])).toEqual([{ status: 'pending' }]);
    expect(await server.sql('select status from public.advisor_leads where id = $1', [leadId])).toEqual([{ status: 'waiting' }]);
  });
});

describe('advisor requests', () => {
  it('list every request with the account behind it and its open students', async () => {
    const { account, id } = await pendingRequest('listed', 'Ana Ruiz');
    const student = await createAccount(server, 'student');
    // Gives the shared advisor one open student. The exact count of 1 below holds as long as no
    // other test on this server joins the same class.
    await joinClassAs(student, advisor.code);
    const { data, error } = await operator.client.rpc('admin_advisor_requests');
    expect(error).toBeNull();
    const rows = data as Array<Record<string, unknown>>;
    // The list also holds requests made by other tests, so the row is found by id. toMatchObject
    // leaves fields not named here, such as the sign-up time, unchecked.
    expect(rows.find((r) => r.id === id)).toMatchObject({
      name: 'Ana Ruiz', email: account.email, account_email: account.email, organization: 'Ames FFA', state: 'IA',
      status: 'pending', note: '', reviewed_at: null, decision_emailed_at: null, students: 0,
    });
    const mine = rows.find((r) => r.id === advisor.requestId);
    expect(mine).toMatchObject({ status: 'verified', students: 1 });
    expect(typeof mine?.signed_up_at).toBe('string');
  });

  it('approve with a live code at once, decline a verified advisor with the trimmed reason', async () => {
    const { account, id } = await pendingRequest('decided');
    // A reason may come along with an approval; it does not stop the decision.
    expect((await operator.client.rpc('admin_review_advisor', { request_id: id, decision: 'verified', reason: 'ignored' })).error).toBeNull();
    // Asked as the requester directly after the approval, with no new sign-in, so the code has to
    // be live at once.
    const code = (await account.client.rpc('my_class_code')).data as string;
    expect(code).toMatch(/^[A-Z0-9]{2,6}-[A-Z0-9]{4}$/);
    // The same request is decided again, from verified to declined. The spaces around the reason
    // must be gone from the stored note.
    expect((await operator.client.rpc('admin_review_advisor', { request_id: id, decision: 'declined', reason: '  Use your school address  ' })).error).toBeNull();
    const [row] = await server.sql<Record<string, unknown>>('select status, note, reviewed_at is not null as reviewed from public.advisor_requests where id = $1', [id]);
    expect(row).toEqual({ status: 'declined', note: 'Use your school address', reviewed: true });
    // A decline takes the class code away again, so nobody can join a class whose advisor is no
    // longer verified.
    expect((await account.client.rpc('my_class_code')).data).toBeNull();
    // An unknown decision is refused with 22023, PostgreSQL's invalid parameter value, and not
    // with the 42501 used for callers who are no operators.
    const bad = await operator.client.rpc('admin_review_advisor', { request_id: id, decision: 'maybe', reason: '' });
    expect(bad.error?.code).toBe('22023');
  });
});

describe('advisor request sizes', () => {
  // Repeats the table's limits by hand, so changing a limit in a migration has to be matched here.
  const limits = { name: 120, email: 254, organization: 160, role: 80, state: 60 } as const;
  // Writes through the table as the account itself, without a procedure in between, so the limit
  // must sit in the table. onConflict on user_id makes a second call update the same row instead
  // of adding another.
  const ask = (account: Account, fields: Record<string, string>) =>
    account.client.from('advisor_requests').upsert(
      { user_id: account.user.id, name: 'Pat Lee', email: account.email, organization: 'Ames FFA', role: 'Other', state: 'IA', ...fields },
      { onConflict: 'user_id' },
    );
  const sized = (field: string, n: number) => (field === 'email' ? `${'a'.repeat(n - 12)}@school.test` : 'x'.repeat(n));

  it.each(Object.entries(limits))('hold the %s to %i characters in the table itself', async (field, max) => {
    const account = await createAccount(server, `size-${field}`);
    expect((await ask(account, { [field]: sized(field, max) })).error).toBeNull();
    // One character more must fail with 23514, the check violation. For the name that means 120 is
    // taken and 121 refused.
    expect((await ask(account, { [field]: sized(field, max + 1) })).error?.code).toBe('23514');
    // The field name goes into the SQL as a column name, which a parameter cannot do. It comes
    // from the keys of limits above.
    const [row] = await server.sql<{ n: number }>(`select char_length(${field})::int as n from public.advisor_requests where user_id = $1`, [account.user.id]);
    // The refused write changed nothing, so the stored text still has the greatest allowed length.
    expect(row.n).toBe(max);
  });

  it('refuse a decline reason over 2,000 characters in words, and take one of 2,000', async () => {
    const { id } = await pendingRequest('long-reason');
    const decline = (reason: string) => operator.client.rpc('admin_review_advisor', { request_id: id, decision: 'declined', reason });
    // The long reason gets a readable message from the procedure; a bare constraint error would
    // tell the operator nothing useful.
    expect((await decline('r'.repeat(2001))).error).toMatchObject({ code: '22023', message: 'Keep the reason to 2,000 characters or fewer.' });
    // The refusal comes before the decision is stored, so the request is still open and can be
    // declined again with a shorter reason.
    expect(await server.sql('select status from public.advisor_requests where id = $1', [id])).toEqual([{ status: 'pending' }]);
    // With its two spaces this reason has 2,002 characters. It is accepted because trimming comes
    // before counting, which leaves exactly 2,000.
    expect((await decline(` ${'r'.repeat(2000)} `)).error).toBeNull();
    expect(await server.sql('select status, char_length(note)::int as n from public.advisor_requests where id = $1', [id])).toEqual([{ status: 'declined', n: 2000 }]);
  });
});

describe('website sign-ups', () => {
  it('are stored by anyone through the one procedure, pinned, cut to size and once a day per address', async () => {
    const anon = server.anonClient();
    // Capitals in both halves of the address let the stored row show that it is lower-cased.
    const email = `Teacher@${ownDomain().toUpperCase()}`;
    const long = 'x'.repeat(5000);
    const first = await anon.rpc('submit_advisor_lead', { name: long, email, organization: 'Lincoln High', county: 'Story', state: 'IA', projects: 12, message: long, role: 'FFA advisor' });
    // No data comes back even on success, so the visitor learns nothing about what was stored.
    expect(first).toMatchObject({ error: null, data: null });
    // The same address in other capitals on the same day. The call reports no error but must not
    // add a row, so the sender cannot tell a repeat from a first sign-up.
    const again = await anon.rpc('submit_advisor_lead', { name: 'Second', email: email.toUpperCase() });
    expect(again.error).toBeNull();
    const rows = await server.sql<Record<string, unknown>>(
      "select length(name) as name, length(message) as message, email, status, projects, created_at > now() - interval '1 minute' as fresh from public.advisor_leads where lower(email) = lower($1)",
      [email],
    );
    // One row, holding the first call's values: the name cut from 5,000 to 120 characters and the
    // message to 2,000. The second name is nowhere to be found.
    expect(rows).toEqual([{ name: 120, message: 2000, email: email.toLowerCase(), status: 'waiting', projects: 12, fresh: true }]);
  });

  // No @, two of them, a space, and a host without a dot: each has to be refused with the same
  // sentence.
  it.each(['no-at-sign.test', 'two@@at.test', 'has space@x.test', 'nodot@host'])('refuse the address %s', async (email) => {
    const { error } = await server.anonClient().rpc('submit_advisor_lead', { name: 'X', email });
    expect(error?.message).toBe('Enter a valid email address.');
  });

  it('take 3 a day from one e-mail domain, refusing more with 429 while other domains are served', async () => {
    const anon = server.anonClient();
    // A new domain, so the count of three starts at zero here.
    const domain = ownDomain();
    const submit = (email: string) => anon.rpc('submit_advisor_lead', { name: 'Jo Web', email });
    // PostgREST answers 204 for a procedure that returns nothing, so 204 means the sign-up was
    // accepted.
    for (const who of ['a', 'b', 'c']) expect((await submit(`${who}@${domain}`)).status).toBe(204);
    // The domain is written in capitals, so the fourth sign-up is refused only if domains are
    // counted without regard to case.
    const refused = await submit(`d@${domain.toUpperCase()}`);
    expect(refused.status).toBe(429);
    // PostgREST turns an error code of the form PT429 into HTTP status 429, which is how a
    // database procedure can choose its own status.
    expect(refused.error).toMatchObject({ code: 'PT429', message: 'Too many sign-ups from here. Try again later.' });
    // A repeat of a stored address is refused alike, so the answer never tells which addresses signed up.
    expect((await submit(`a@${domain}`)).error?.code).toBe('PT429');
    // The same local part at a fresh domain goes through, so it was the domain that was refused
    // and not the name before the @.
    expect((await submit(`d@${ownDomain()}`)).status).toBe(204);
    const stored = async () => (await server.sql("select email from public.advisor_leads where split_part(email, '@', 2) = $1 order by email", [domain])).map((r) => r.email);
    // Three addresses, so neither the fourth sign-up nor the repeat was stored.
    expect(await stored()).toEqual([`a@${domain}`, `b@${domain}`, `c@${domain}`]);
    // A day later the domain has its places back.
    await server.sql("update public.advisor_leads set created_at = created_at - interval '25 hours' where split_part(email, '@', 2) = $1", [domain]);
    expect((await submit(`d@${domain}`)).status).toBe(204);
    // The three older rows stay in the table next to the new one; the limit counts recent rows and
    // deletes nothing.
    expect(await stored()).toHaveLength(4);
  });

  it('take 200 an hour in all, whatever the domains, and more again once the hour has passed', async () => {
    const anon = server.anonClient();
    // Earlier tests have already used part of this hour's 200. The filler rows below bring the
    // total to 199: with n at 9, for example, 190 are added.
    const [{ n }] = await server.sql<{ n: number }>("select count(*)::int as n from public.advisor_leads where created_at > now() - interval '1 hour'");
    // The hour's other sign-ups stand in as dismissed rows of their own domains, so the lists stay as they were.
    await server.sql(
      "insert into public.advisor_leads (email, status) select 'filler' || g || '@filler' || g || '.test', 'dismissed' from generate_series(1, $1::int) g",
      [199 - n],
    );
    // This is the 200th sign-up of the hour and still passes; the next one, from yet another
    // domain, is the 201st.
    expect((await anon.rpc('submit_advisor_lead', { email: `last@${ownDomain()}` })).status).toBe(204);
    const over = await anon.rpc('submit_advisor_lead', { email: `over@${ownDomain()}` });
    expect(over.status).toBe(429);
    expect(over.error?.message).toBe('Too many sign-ups from here. Try again later.');
    // Moves only the filler rows out of the hour, which brings the count back to the few real
    // sign-ups.
    await server.sql("update public.advisor_leads set created_at = created_at - interval '61 minutes' where email like 'filler%'");
    expect((await anon.rpc('submit_advisor_lead', { email: `over@${ownDomain()}` })).status).toBe(204);
    // Removes the fillers, so they don't stay in the table for the tests that follow.
    await server.sql("delete from public.advisor_leads where email like 'filler%'");
  });

  it('cannot be read, written or given a status by anon directly', async () => {
    const anon = server.anonClient();
    // Signed-out callers have no right to the table itself, so the procedure is their one way in.
    expect((await anon.from('advisor_leads').select('id')).error?.code).toBe('42501');
    expect((await anon.from('advisor_leads').insert({ email: 'a@b.test', status: 'invited' })).error?.code).toBe('42501');
    // PostgREST finds a procedure by its argument names, so a call naming an argument the
    // procedure does not have fails instead of ignoring it.
    expect((await anon.rpc('submit_advisor_lead', { email: 'c@d.test', status: 'invited' })).error).not.toBeNull();
  });

  it('list only the waiting ones, saying what the address already is, and take invited or dismissed', async () => {
    const fresh = await lead(`fresh@${ownDomain()}`);
    // These two sign-ups have to use the addresses of existing accounts, so they can't have a
    // domain of their own and count toward the limit of three for the domain they use.
    const known = await lead(family.stranger.email);
    // Sent in capitals: the list must match it to the verified account without regard to case.
    const verified = await lead(advisor.email.toUpperCase());
    const list = async () => ((await operator.client.rpc('admin_advisor_leads')).data as Array<Record<string, unknown>>) ?? [];
    // Keyed by id because sign-ups from other tests may be waiting in the same list.
    const byId = new Map((await list()).map((r) => [r.id, r]));
    expect(byId.get(fresh)).toMatchObject({ name: 'Jo Web', role: '4-h leader', verified: false, has_account: false, projects: null });
    expect(byId.get(known)).toMatchObject({ verified: false, has_account: true });
    expect(byId.get(verified)).toMatchObject({ verified: true, has_account: true });
    expect((await operator.client.rpc('admin_set_lead_status', { lead_id: fresh, new_status: 'invited' })).error).toBeNull();
    expect((await operator.client.rpc('admin_set_lead_status', { lead_id: known, new_status: 'dismissed' })).error).toBeNull();
    // A sign-up can't be set back to 'waiting'. This refused call leaves the row as it was, which
    // is why it is still listed below.
    expect((await operator.client.rpc('admin_set_lead_status', { lead_id: verified, new_status: 'waiting' })).error?.code).toBe('22023');
    const left = (await list()).map((r) => r.id);
    expect(left).toContain(verified);
    expect(left).not.toContain(fresh);
    expect(left).not.toContain(known);
  });
});

describe('record creation times', () => {
  it('are set by the database for callers, kept on update, and given by the service role', async () => {
    const owner = family.owner;
    // The caller sends a creation time in 2020, which the database must replace with its own.
    const sent = { ...recordRow('animals', 'ct-a1', owner.herdId), created_at: '2020-01-01T00:00:00.000Z' };
    expect((await owner.client.from('animals').insert(sent)).error).toBeNull();
    const [made] = await server.sql<{ created_at: string }>('select created_at from public.animals where id = $1', ['ct-a1']);
    // A minute of leeway covers a slow run and still rules out the 2020 date.
    expect(Date.now() - Date.parse(made.created_at)).toBeLessThan(60_000);
    expect((await owner.client.from('animals').update({ name: 'Rex', created_at: '2021-01-01T00:00:00.000Z' }).eq('id', 'ct-a1')).error).toBeNull();
    // The update also tried to change created_at, to 2021. Comparing with the row read earlier
    // shows that the first stamp stayed.
    expect(await server.sql('select created_at from public.animals where id = $1', ['ct-a1'])).toEqual([made]);
    // The service role may set created_at itself. The usage report tests below depend on this to
    // place records on chosen days.
    await seedRows(server, 'weights', [{ ...recordRow('weights', 'ct-w1', owner.herdId), created_at: '2020-02-02T00:00:00.000Z' }]);
    // An upsert of the same id without created_at must leave the earlier stamp alone instead of
    // setting it to now.
    await seedRows(server, 'weights', [{ ...recordRow('weights', 'ct-w1', owner.herdId), weight: 500 }]);
    expect(await server.sql('select created_at from public.weights where id = $1', ['ct-w1'])).toEqual([{ created_at: '2020-02-02T00:00:00.000Z' }]);
  });
});

describe('server functions', () => {
  // Brings success and refusal into one shape, so tests can compare status and body together. On
  // an HTTP error the body is read from the response in the error's context; a failure with no
  // response at all gives status 0 and an empty body.
  async function invoke(client: SupabaseClient, name: string, body: Record<string, unknown>) {
    const { data, error } = await client.functions.invoke(name, { body });
    if (!error) return { status: 200, body: data as Record<string, unknown> };
    const res = (error as { context?: Response }).context;
    return { status: res?.status ?? 0, body: res ? ((await res.json()) as Record<string, unknown>) : {} };
  }

  it.each(outsiders)('refuse %s before they mail or change anything', async (_who, client) => {
    const { id } = await pendingRequest('fn-refused');
    // The request is given a decision first, so there would be something to mail if the caller
    // were allowed to ask.
    await server.sql("update public.advisor_requests set status = 'declined' where id = $1", [id]);
    const before = (await server.outbox()).length;
    // A random address that belongs to no account, so the last check can tell whether the
    // invitation created one.
    const address = `invitee-${Math.random().toString(36).slice(2)}@school.test`;
    const decision = await invoke(client(), 'notify-advisor-decision', { request_id: id });
    const invite = await invoke(client(), 'invite-advisor', { name: 'No One', email: address });
    for (const r of [decision, invite]) {
      // 401 is for a caller who is not signed in and 403 for one who is but may not do this.
      // Either is accepted for each outsider.
      expect([401, 403]).toContain(r.status);
      expect(r.body.error).toEqual(expect.any(String));
    }
    expect((await server.outbox()).length).toBe(before);
    expect(await server.sql('select decision_emailed_at from public.advisor_requests where id = $1', [id])).toEqual([{ decision_emailed_at: null }]);
    // invite-advisor makes accounts for new addresses, so a refusal that came too late would leave
    // one behind.
    expect(await server.sql('select id from auth.users where email = $1', [address])).toEqual([]);
  });

  it('notify-advisor-decision mails the requester and records when', async () => {
    const { account, id } = await pendingRequest('mailed', 'Dana Cole');
    await operator.client.rpc('admin_review_advisor', { request_id: id, decision: 'declined', reason: 'Use your school email' });
    const r = await invoke(operator.client, 'notify-advisor-decision', { request_id: id });
    // reason in the answer tells why a mail was not sent. It is empty here although the decision
    // itself had a reason, which appears in the letter instead.
    expect(r).toEqual({ status: 200, body: { sent: true, to: account.email, reason: '' } });
    // Takes the newest mail to this address, so an earlier one would not be mistaken for the
    // decision.
    const mail = (await server.outbox()).filter((m) => m.to === account.email).at(-1);
    expect(mail?.subject).toBe('About your Fieldmark advisor request');
    // The greeting uses the first word of the name: 'Dana Cole' becomes Dana.
    expect(mail?.text).toContain('Hi Dana,');
    expect(mail?.text).toContain("We weren't able to approve it yet: Use your school email");
    const [row] = await server.sql<{ emailed: boolean }>('select decision_emailed_at is not null as emailed from public.advisor_requests where id = $1', [id]);
    expect(row.emailed).toBe(true);
  });

  it('notify-advisor-decision mails one decision once, however often and however many at once it is asked', async () => {
    const { account, id } = await pendingRequest('once', 'Lee Park');
    await operator.client.rpc('admin_review_advisor', { request_id: id, decision: 'verified', reason: '' });
    // Five calls at the same time for one decision. Just one of them may win the right to send, so
    // a check followed by a separate write would not be enough.
    const answers = await Promise.all(Array.from({ length: 5 }, () => invoke(operator.client, 'notify-advisor-decision', { request_id: id })));
    const mails = async () => (await server.outbox()).filter((m) => m.to === account.email);
    expect(await mails()).toHaveLength(1);
    const [{ stamp }] = await server.sql<{ stamp: string }>('select decision_emailed_at::text as stamp from public.advisor_requests where id = $1', [id]);
    expect(stamp).not.toBeNull();
    // The call that sent the mail has no already field; the others carry the time of the first
    // sending in it. Exactly one answer may lack it.
    const sentNow = answers.filter((a) => a.body.already === undefined);
    expect(sentNow).toEqual([{ status: 200, body: { sent: true, to: account.email, reason: '' } }]);
    for (const repeat of answers.filter((a) => a.body.already !== undefined)) {
      expect(repeat).toMatchObject({ status: 200, body: { sent: true, to: account.email } });
      // Compared as moments in time, because the database's text form and the form in the answer
      // need not be written alike.
      expect(Date.parse(String(repeat.body.already))).toBe(Date.parse(stamp));
    }
    // A later call, made after the five have finished, gets the same time as they did.
    expect((await invoke(operator.client, 'notify-advisor-decision', { request_id: id })).body.already).toEqual(answers.find((a) => a.body.already)?.body.already);
    // A new decision is a new letter.
    await operator.client.rpc('admin_review_advisor', { request_id: id, decision: 'declined', reason: 'Wrong school' });
    expect((await invoke(operator.client, 'notify-advisor-decision', { request_id: id })).body).toEqual({ sent: true, to: account.email, reason: '' });
    // The two letters in the order they were sent. A new decision has to clear the earlier mark,
    // or the second call would be answered as a repeat.
    expect((await mails()).map((m) => m.subject)).toEqual(['Your Fieldmark advisor account is verified', 'About your Fieldmark advisor request']);
  });

  it('notify-advisor-decision gives the claim back when the mail service fails, so the next call sends', async () => {
    const { account, id } = await pendingRequest('retry', 'Kim Ode');
    await operator.client.rpc('admin_review_advisor', { request_id: id, decision: 'verified', reason: '' });
    // The real token of the operator, so the handler's own check of the caller passes and the
    // failure comes from the mail step.
    const token = (await operator.client.auth.getSession()).data.session?.access_token ?? '';
    // Like the context the server passes, except for sendMail. The client made from it works
    // against the running server, so the claim is really written to the database and taken back
    // there.
    const ctx: FunctionContext = {
      supabaseUrl: server.url,
      anonKey: server.anonKey,
      serviceRoleKey: server.serviceRoleKey,
      settings: {},
      createClient: (t: string) =>
        createClient(server.url, server.anonKey, {
          global: { headers: { Authorization: `Bearer ${t}` } },
          auth: { persistSession: false, autoRefreshToken: false },
        }),
      sendMail: async () => {
        throw new Error('connection refused');
      },
    };
    // The handler is run outside the server, whose own mail sender works and could not show this
    // case.
    const failed = await handleDecision(
      new Request(`${server.url}/functions/v1/notify-advisor-decision`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ request_id: id }),
      }),
      ctx,
    );
    // A mail failure is reported in the body with its reason. The decision itself stands; only the
    // letter is missing.
    expect(await failed.json()).toEqual({ sent: false, to: account.email, reason: 'connection refused' });
    // The mark is empty again after the failure. If it stayed, the next call would be answered as
    // already sent and the requester would never get the letter.
    expect(await server.sql('select decision_emailed_at from public.advisor_requests where id = $1', [id])).toEqual([{ decision_emailed_at: null }]);
    // The same request through the real server now sends, and the outbox then holds this one
    // letter.
    expect((await invoke(operator.client, 'notify-advisor-decision', { request_id: id })).body).toEqual({ sent: true, to: account.email, reason: '' });
    expect((await server.outbox()).filter((m) => m.to === account.email)).toHaveLength(1);
  });

  it('notify-advisor-decision answers "no email address" when there is none', async () => {
    const { account, id } = await pendingRequest('no-address');
    await operator.client.rpc('admin_review_advisor', { request_id: id, decision: 'verified', reason: '' });
    // The address is cleared on the request and on the account, so neither of them can supply one.
    await server.sql("update public.advisor_requests set email = '' where id = $1", [id]);
    await server.sql('update auth.users set email = null where id = $1', [account.user.id]);
    const r = await invoke(operator.client, 'notify-advisor-decision', { request_id: id });
    expect(r).toEqual({ status: 200, body: { sent: false, to: '', reason: 'no email address' } });
    // Nothing was sent, so no time is recorded, and a call made after an address has been added
    // can still send.
    expect(await server.sql('select decision_emailed_at from public.advisor_requests where id = $1', [id])).toEqual([{ decision_emailed_at: null }]);
  });

  it('invite-advisor verifies no existing account when it is sent, and mails it a one-time link instead', async () => {
    const existing = await createAccount(server, 'existing');
    // The address goes in with capitals and comes back in the account's own spelling. newAccount
    // is false and awaitingConfirmation true: the invitation alone does not verify an account that
    // someone already uses.
    const r = await invoke(operator.client, 'invite-advisor', { name: 'Lee Park', email: existing.email.toUpperCase(), organization: 'Boone 4-H', role: '4-H leader', state: 'IA' });
    expect(r).toEqual({ status: 200, body: { to: existing.email, newAccount: false, sent: true, reason: '', awaitingConfirmation: true } });
    // No class code yet, so the account is not a verified advisor until its holder follows the
    // link.
    expect((await existing.client.rpc('my_class_code')).data).toBeNull();
    const mail = (await server.outbox()).filter((m) => m.to === existing.email).at(-1);
    expect(mail?.links.some((l) => l.includes('#/advisor-invite?token='))).toBe(true);
  });

  it('invite-advisor makes a new verified account whose link sets a password, and the advisor has a class code', async () => {
    const email = `new-advisor-${Math.random().toString(36).slice(2)}@school.test`;
    // Here the address is unknown, so the answer is the other way round: the account is created as
    // verified and nothing is left to confirm.
    const r = await invoke(operator.client, 'invite-advisor', { name: 'Robin Hale', email, organization: 'Ames FFA', role: 'FFA advisor / ag teacher', state: 'IA' });
    expect(r).toEqual({ status: 200, body: { to: email, newAccount: true, sent: true, reason: '', awaitingConfirmation: false } });
    const mail = (await server.outbox()).filter((m) => m.to === email).at(-1);
    const link = mail?.links.find((l) => l.includes('/auth/v1/verify'));
    expect(link).toBeDefined();
    // Redirects are not followed, because the session is in the Location header's fragment, which
    // has to be read from the redirect itself.
    const followed = await fetch(String(link), { redirect: 'manual' });
    // The part after # is written like a query string. Missing pieces become empty text, so a
    // wrong redirect fails at the type check below and not with a crash.
    const fragment = new URLSearchParams((followed.headers.get('location') ?? '').split('#')[1] ?? '');
    expect(fragment.get('type')).toBe('invite');
    const client = server.anonClient();
    // Does what the app does on opening the link: it takes over the session from the fragment,
    // which then allows a password to be set.
    const set = await client.auth.setSession({ access_token: fragment.get('access_token') ?? '', refresh_token: fragment.get('refresh_token') ?? '' });
    expect(set.error).toBeNull();
    expect((await client.auth.updateUser({ password: 'a-good-password-1' })).error).toBeNull();
    // A second client with no session, so signing in proves that the password works without the
    // link.
    const fresh = server.anonClient();
    expect((await fresh.auth.signInWithPassword({ email, password: 'a-good-password-1' })).error).toBeNull();
    // No filter is given, and single() fails unless exactly one row comes back, so this also shows
    // that the advisor sees just their own request.
    expect((await fresh.from('advisor_requests').select('status').single()).data).toEqual({ status: 'verified' });
    expect((await fresh.rpc('my_class_code')).data).toMatch(/^[A-Z0-9]{2,6}-[A-Z0-9]{4}$/);
  });
});

describe('admin_usage_report', () => {
  // A database of its own, so every figure below is worked out by hand from these accounts.
  let s: TestServer;
  // Both reports are fetched once in beforeAll, and the tests below only read them. report leaves
  // out internal accounts; withInternal counts them.
  let report: Record<string, unknown>;
  let withInternal: Record<string, unknown>;
  const day = 86_400_000;
  // Times are counted back from now because the report's windows of 7 and 30 days move with the
  // clock; fixed dates would drop out of them.
  const ago = (days: number) => new Date(Date.now() - days * day).toISOString();
  const dateOf = (stamp: string) => stamp.slice(0, 10);
  const plus = (stamp: string, days: number) => new Date(Date.parse(stamp) + days * day).toISOString();

  // Signs up normally and then rewrites the account's history in the database. The sign-in made on
  // the way would otherwise count as activity today, and null stands for no sign-in at all. The
  // returned created time is the base from which the records' days are worked out.
  async function account(label: string, createdDaysAgo: number, meta: Record<string, unknown>, lastSignInDaysAgo: number | null): Promise<Account & { created: string }> {
    const a = await createAccount(s, label);
    const created = ago(createdDaysAgo);
    await s.sql('update auth.users set created_at = $2, last_sign_in_at = $3, raw_user_meta_data = $4::jsonb where id = $1', [
      a.user.id, created, lastSignInDaysAgo === null ? null : ago(lastSignInDaysAgo), JSON.stringify(meta),
    ]);
    return { ...a, created };
  }

  // Stores the rows one by one with ids such as a-1 and a-2. It goes through the service role,
  // because created_at sent by an ordinary caller is replaced by the database. The extra fields
  // are spread last, so they win over the defaults.
  async function records(herdId: string, prefix: string, rows: Array<[table: string, addedAt: string, fields?: Record<string, unknown>]>) {
    let n = 0;
    for (const [table, addedAt, fields] of rows) {
      n += 1;
      await seedRows(s, table, [{ ...recordRow(table as never, `${prefix}-${n}`, herdId), created_at: addedAt, ...fields }]);
    }
  }

  beforeAll(async () => {
    s = await startTestServer();
    const op = await makeOperator(s, 'op');
    await s.sql("insert into public.internal_account_patterns (pattern) values ('%@qa.fieldmark.test')");
    // The address has capitals in its domain while the pattern is in lower case, so the account
    // counts as internal only if case is ignored.
    await createAccount(s, 'tester').then((t) => s.sql("update auth.users set email = 'robot@QA.fieldmark.test' where id = $1", [t.user.id]));
    void op;

    // A: all four within a week (the show starts the day it was added) → activated.
    const a = await account('a', 20, { signup_platform: 'desktop', referral_code: 'FAIR24', first_touch: { utm_campaign: 'ignored' }, farm_location: { zip: '50010', state: 'ia', updatedAt: 1 } }, 2);
    // The four steps fall on days 1 to 4 after sign-up, well within seven. The show begins on the
    // day it was added, the last day on which it still counts as upcoming.
    await records(a.herdId, 'a', [
      ['animals', plus(a.created, 1), { status: 'Active' }],
      ['feedings', plus(a.created, 2)],
      ['weights', plus(a.created, 3)],
      ['show_events', plus(a.created, 4), { start_date: dateOf(plus(a.created, 4)) }],
    ]);
    // B: an animal and a feeding; its weigh-in is deleted; the location was removed.
    const b = await account('b', 3, { signup_platform: 'web', first_touch: { utm_campaign: 'spring', utm_source: 'fb' }, farm_location: { removed: true, updatedAt: 5 } }, null);
    // The deleted weigh-in must not count, which leaves two of the four steps.
    await records(b.herdId, 'b', [
      ['animals', plus(b.created, 0)],
      ['feedings', plus(b.created, 1)],
      ['weights', plus(b.created, 1), { deleted_at: ago(1) }],
    ]);
    // C: all four, but the weigh-in came on day 9 → not activated; one animal is sold; a past show never counts.
    const c = await account('c', 40, { first_touch: { referrer: 'https://www.Google.com/search?q=show+pigs' }, farm_location: { zip: '68508', state: 'NE', updatedAt: 1 } }, 35);
    // Two separate time rules meet here. The weigh-in on day 9 completes the four steps but misses
    // the seven days, and the show dated 30 days before sign-up was already over when it was
    // added. The sold animal is kept as a record but is not an active one.
    await records(c.herdId, 'c', [
      ['animals', plus(c.created, 1)],
      ['animals', plus(c.created, 1), { status: 'Sold' }],
      ['feedings', plus(c.created, 1)],
      ['weights', plus(c.created, 9)],
      ['show_events', plus(c.created, 2), { start_date: dateOf(plus(c.created, 7)) }],
      ['show_events', plus(c.created, 3), { start_date: dateOf(plus(c.created, -30)) }],
    ]);
    // D: nothing kept, last seen 40 days ago, views A's herd, waiting for advisor review.
    const d = await account('d', 45, { signup_platform: 'web', first_touch: { utm_source: 'newsletter' }, farm_location: { zip: '50011', state: 'IA', updatedAt: 1 } }, 40);
    // Makes A's herd a shared one and gives D access to it without any records of D's own.
    await addMember(a, d, 'viewer');
    await sendAdvisorRequest(d, { name: 'Dee', organization: 'Nevada FFA' });
    // E: an unconfirmed verified advisor, last seen 10 days ago, whose class B joined.
    const e = await account('e', 12, {}, 10);
    const eRequest = await sendAdvisorRequest(e, { name: 'Eve Stone', organization: 'Story County 4-H', state: 'IA' });
    // Approved by the service role and not by op, so the operator account takes no part in the
    // figures.
    await s.serviceClient().rpc('admin_review_advisor', { request_id: eRequest, decision: 'verified', reason: '' });
    const code = (await e.client.rpc('my_class_code')).data as string;
    await joinClassAs(b, code, 'Bo');
    // Comes after E has used its client for the request and the class code. E is now the one
    // account of the five without a confirmed address.
    await s.sql('update auth.users set email_confirmed_at = null where id = $1', [e.user.id]);

    // Fetched after the accounts and records are complete. The error is checked first, so a
    // failing procedure shows its own message and not a string of undefined figures.
    const first = await op.client.rpc('admin_usage_report', { include_internal: false });
    expect(first.error).toBeNull();
    report = first.data as Record<string, unknown>;
    withInternal = (await op.client.rpc('admin_usage_report', { include_internal: true })).data as Record<string, unknown>;
  });

  afterAll(async () => {
    await s?.stop();
  });

  it('counts the totals and the funnel', () => {
    expect(report.include_internal).toBe(false);
    // B is the one account newer than 7 days; A, B and E are newer than 30. D was last seen 40
    // days ago, so the four active within 30 days are A, B, C and E. C signed in 35 days ago and
    // its records are dated at least 31 days back, so activity rests on more than those two dates.
    // The three active animals are one each of A, B and C.
    expect(report.totals).toEqual({
      users: 5, confirmed: 4, new_7d: 1, new_30d: 3, active_7d: 3, active_30d: 4,
      active_animals: 3, herds_with_animals: 3, shared_herds: 2,
    });
    // A, B and C have an animal and a feeding. B's deleted weigh-in leaves A and C for the last
    // three steps, and C's came on day 9, so A alone is activated within seven days.
    expect(report.funnel).toEqual({ signed_up: 5, activated_7d: 1, animal: 3, feeding: 3, weigh_in: 2, show: 2, all_four: 2 });
  });

  it('sorts sign-ups by source, platform and state', () => {
    // One source per account, by precedence: A's referral code wins over its campaign, and B's
    // campaign 'spring' over its source 'fb'. D has just a source, C is named by the host of its
    // referrer in lower case, and E, with none of these, is direct.
    expect(report.sources).toEqual([
      { source: 'FAIR24', signups: 1, activated: 1 },
      { source: 'direct', signups: 1, activated: 0 },
      { source: 'newsletter', signups: 1, activated: 0 },
      { source: 'spring', signups: 1, activated: 0 },
      { source: 'www.google.com', signups: 1, activated: 0 },
    ]);
    // C and E gave no platform and count as unknown; B and D are web and A desktop. The larger
    // groups come first.
    expect(report.platforms).toEqual([{ platform: 'unknown', users: 2 }, { platform: 'web', users: 2 }, { platform: 'desktop', users: 1 }]);
    // A's state was stored as 'ia' and joins D under IA. B removed its location and E never gave
    // one, so the counts add up to three, not five.
    expect(report.states).toEqual([{ state: 'IA', users: 2 }, { state: 'NE', users: 1 }]);
  });

  it('gives twelve weeks, oldest first, ending this week', () => {
    const weekly = report.weekly as Array<{ week_of: string; signups: number; activated: number }>;
    expect(weekly).toHaveLength(12);
    const now = new Date();
    // Steps back to Monday in UTC. (day + 6) % 7 gives the days since Monday: 0 for Monday, 2 for
    // Wednesday and 6 for Sunday. Date.UTC carries a day number below 1 into the month before.
    const monday = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - ((now.getUTCDay() + 6) % 7)));
    expect(weekly[11].week_of).toBe(monday.toISOString().slice(0, 10));
    // ISO dates sort correctly as text, so a sorted copy equal to the list proves that the oldest
    // week comes first.
    expect(weekly.map((w) => w.week_of)).toEqual([...weekly.map((w) => w.week_of)].sort());
    // The oldest account is 45 days old, well within twelve weeks, so the weeks must add up to the
    // five sign-ups.
    expect(weekly.reduce((n, w) => n + w.signups, 0)).toBe(5);
    expect(weekly.reduce((n, w) => n + w.activated, 0)).toBe(1);
  });

  it('counts advisors and their classes', () => {
    // E is the verified advisor and D the pending one. The single join is B's, made just now, so
    // it appears in the 30-day figure too.
    expect(report.advisors).toEqual({
      verified: 1, pending: 1, class_joins: 1, joins_30d: 1,
      top: [{ name: 'Eve Stone', organization: 'Story County 4-H', state: 'IA', students: 1, connected: 1 }],
    });
  });

  it('lists the newest accounts with their setup steps and last activity', () => {
    const recent = report.recent as Array<Record<string, unknown>>;
    // Newest account first, by the ages 3, 12, 20, 40 and 45 days. The label before the first
    // hyphen identifies the account, since the rest of the address is random. C shows that four
    // steps done and activated are separate things.
    expect(recent.map((r) => [String(r.email).split('-')[0], r.steps_done, r.activated, r.source, r.platform, r.state, r.internal])).toEqual([
      ['b', 2, false, 'spring', 'web', '', false],
      ['e', 0, false, 'direct', 'unknown', '', false],
      ['a', 4, true, 'FAIR24', 'desktop', 'IA', false],
      ['c', 4, false, 'www.google.com', 'unknown', 'NE', false],
      ['d', 0, false, 'newsletter', 'web', 'IA', false],
    ]);
    const d = recent[4];
    // D has no records, so its last activity is its sign-in 40 days ago. Rounding absorbs the time
    // that passed while the test ran.
    expect(Math.round((Date.now() - Date.parse(String(d.last_active_at))) / day)).toBe(40);
  });

  it('counts the operators and test accounts only when asked', () => {
    expect(withInternal.include_internal).toBe(true);
    // The five accounts from before plus the operator and the tester.
    expect((withInternal.totals as { users: number }).users).toBe(7);
    const recent = withInternal.recent as Array<{ email: string; internal: boolean }>;
    // An address from createAccount has a hyphen after its label, so 'op' is left of the
    // operator's. The tester's changed address has no hyphen and stays whole; it is lower-cased
    // for the comparison.
    expect(recent.filter((r) => r.internal).map((r) => r.email.split('-')[0].toLowerCase()).sort()).toEqual(['op', 'robot@qa.fieldmark.test']);
  });
});
