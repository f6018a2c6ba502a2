// The operators' calls of the interface against the local server, over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import {
  decisionFunctionMissing,
  inviteFunctionMissing,
  leadsMissingMessage,
  operatorOperations,
  reportMissingMessage,
  requestsMissingMessage,
} from '../../src/pages/operators/operators';
import { sendAdvisorRequest } from '../../supabase/tests/classFactories';
import { createAccount, type Account } from '../../supabase/tests/factories';

/**
 * One server and two accounts serve every test in the first describe block, and nothing resets the
 * data between tests. A test therefore looks up its own rows by id or email, or relies on no other
 * test leaving such rows behind.
 */
let server: TestServer;
let operator: Account;
let family: Account;

beforeAll(async () => {
  server = await startTestServer();
  [operator, family] = await Promise.all([createAccount(server, 'operator'), createAccount(server, 'family')]);
  // Both accounts are created the same way; this row is what sets the operator apart from the
  // family. It has to exist before the first operator call, or the backend refuses the operator
  // just as it refuses the family.
  await server.sql('insert into public.operators (user_id) values ($1)', [operator.user.id]);
});

afterAll(async () => {
  // The optional call matters when startup itself failed: server is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await server?.stop();
});

describe('operator operations', () => {
  it('review a request, mail the decision and read it back as a row', async () => {
    const ops = operatorOperations(() => operator.client);
    const teacher = await createAccount(server, 'teacher');
    const id = await sendAdvisorRequest(teacher, { name: 'Ana Ruiz', organization: 'Ames FFA' });
    // The decision has to be recorded first, because the mail in the next step reports it. An
    // empty "already" in the answer means this very call sent the mail.
    await ops.reviewAdvisorRequest(id, 'declined', 'Use your school address');
    expect(await ops.notifyAdvisorDecision(id)).toEqual({ to: teacher.email, already: '' });
    const row = (await ops.listAdvisorRequests()).find((r) => r.id === id);
    expect(row).toMatchObject({ name: 'Ana Ruiz', accountEmail: teacher.email, status: 'declined', note: 'Use your school address', students: 0 });
    expect(row?.decisionEmailedAt).not.toBe('');
    // Asked again for the same decision, it says when the mail went instead of sending another.
    expect(await ops.notifyAdvisorDecision(id)).toEqual({ to: teacher.email, already: row?.decisionEmailedAt });
    // The two notify calls above must add up to one mail. The outbox belongs to the whole server,
    // so it is narrowed to this teacher's address before counting.
    expect((await server.outbox()).filter((m) => m.to === teacher.email)).toHaveLength(1);
  });

  it('say "This request has no email address." when the decision has nowhere to go', async () => {
    const ops = operatorOperations(() => operator.client);
    const teacher = await createAccount(server, 'nowhere');
    const id = await sendAdvisorRequest(teacher, { name: 'No Mail', organization: 'X' });
    await ops.reviewAdvisorRequest(id, 'verified');
    // An address can be found in two places, on the request and on the sign-in account. Both are
    // emptied, one to an empty string and one to null, so that neither can receive the decision.
    await server.sql("update public.advisor_requests set email = '' where id = $1", [id]);
    await server.sql('update auth.users set email = null where id = $1', [teacher.user.id]);
    await expect(ops.notifyAdvisorDecision(id)).rejects.toThrow('This request has no email address.');
  });

  it('list website sign-ups and set their status', async () => {
    const ops = operatorOperations(() => operator.client);
    await server.anonClient().rpc('submit_advisor_lead', { name: 'Web Teacher', email: 'web.teacher@school.test', projects: 14 });
    // Takes the first lead without searching, and the last check expects an empty list after
    // dismissal. Both hold only while no other test here leaves an open lead on the shared server.
    const [lead] = await ops.listAdvisorLeads();
    expect(lead).toMatchObject({ name: 'Web Teacher', email: 'web.teacher@school.test', projects: 14, verified: false, hasAccount: false });
    await ops.setLeadStatus(lead.id, 'dismissed');
    expect(await ops.listAdvisorLeads()).toEqual([]);
  });

  it('load the usage report with every figure a number', async () => {
    const report = await operatorOperations(() => operator.client).loadUsageReport(true);
    expect(report.include_internal).toBe(true);
    // A lower bound, because the operator and the family always exist while the teachers made by
    // other tests come on top, depending on which tests ran.
    expect(report.totals.users).toBeGreaterThanOrEqual(2);
    expect(report.weekly).toHaveLength(12);
    expect(report.recent.find((r) => r.email === operator.email)?.internal).toBe(true);
  });

  it("carry the backend's refusal to anyone who is not an operator", async () => {
    // The family is signed in but has no operators row, so the refusal tested is about the role
    // and not about a missing session.
    const ops = operatorOperations(() => family.client);
    await expect(ops.listAdvisorRequests()).rejects.toThrow("Only the service's operators can see this.");
    await expect(ops.loadUsageReport(false)).rejects.toThrow("Only the service's operators can see this.");
    await expect(ops.inviteAdvisor({ name: 'X', email: 'x@school.test', organization: '', role: 'Other', state: '' })).rejects.toThrow(
      "Only the service's operators can invite advisors.",
    );
  });

  it('say the function is not deployed when the server does not know it', async () => {
    // The second argument replaces the names of the functions to call. With names the server does
    // not know, each operation must answer with its own message instead of a general failure.
    const ops = operatorOperations(() => operator.client, { decision: 'no-such-decision-function', invite: 'no-such-invite-function' });
    await expect(ops.notifyAdvisorDecision('00000000-0000-4000-8000-000000000000')).rejects.toThrow(decisionFunctionMissing);
    await expect(ops.inviteAdvisor({ name: 'X', email: 'x@school.test', organization: '', role: 'Other', state: '' })).rejects.toThrow(inviteFunctionMissing);
  });
});

describe('a backend without the operator SQL', () => {
  let bare: TestServer;
  beforeAll(async () => {
    // Started without migrations, so the tables and functions behind these operations do not
    // exist. It is a separate server because the tests above need the migrated one.
    bare = await startTestServer({ migrations: false });
  });
  afterAll(async () => {
    await bare?.stop();
  });

  it('says which SQL has not been run', async () => {
    const ops = operatorOperations(() => bare.anonClient());
    await expect(ops.listAdvisorRequests()).rejects.toThrow(requestsMissingMessage);
    // The id "x" belongs to no request; the missing SQL must be reported whatever id is passed.
    // Requests, leads and the report each have a message of their own.
    await expect(ops.reviewAdvisorRequest('x', 'verified')).rejects.toThrow(requestsMissingMessage);
    await expect(ops.listAdvisorLeads()).rejects.toThrow(leadsMissingMessage);
    await expect(ops.setLeadStatus('x', 'invited')).rejects.toThrow(leadsMissingMessage);
    await expect(ops.loadUsageReport(false)).rejects.toThrow(reportMissingMessage);
  });
});
