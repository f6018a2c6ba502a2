// Lists that procedures answer, read whole on a server whose row limit (3) is below every list's length.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { listMyHerds } from '../../src/app/herdChoice';
import { classOperations } from '../../src/pages/classes/classes';
import { operatorOperations } from '../../src/pages/operators/operators';
import { rosterOperations, rosterTables } from '../../src/pages/roster/roster';
import { createVerifiedAdvisor, joinClassAs, sendAdvisorRequest, type Advisor } from '../../supabase/tests/classFactories';
import { addMember, createAccount, recordRow, seedRows, type Account } from '../../supabase/tests/factories';

/**
 * Goes to the server as its row limit. The setup must keep each list longer than this, or a list
 * cut short would look whole.
 */
const maxRows = 3;
const today = '2027-01-03';
/**
 * Hands dates back unchanged; the roster calls require a formatter, and these tests do not look at
 * its output.
 */
const fmt = (d: string) => d;

/**
 * The setup below builds one set of accounts that the tests only read, so they can share it. The
 * exception is the group that drops two procedures: it has to come after the tests of those
 * procedures, while the last group reads a table and does not need them.
 */
let server: TestServer;
let advisor: Advisor;
let operator: Account;
/** Four families in the advisor's class; the first is also an editor of the other three herds. */
let families: Account[];

beforeAll(async () => {
  server = await startTestServer({ settings: { maxRows } });
  advisor = await createVerifiedAdvisor(server);
  operator = await createAccount(server, 'operator');
  await server.sql('insert into public.operators (user_id) values ($1)', [operator.user.id]);
  families = await Promise.all([1, 2, 3, 4].map((n) => createAccount(server, `family${n}`)));
  // Runs one family after another, so the memberships of the first family are created in array
  // order, the order the my_herds test expects. The first family is skipped at addMember because
  // it already owns its herd.
  for (const [n, family] of families.entries()) {
    await joinClassAs(family, advisor.code, `Student ${n + 1}`);
    if (n > 0) await addMember(family, families[0], 'editor');
    // More animals than one answer carries, so the shared herds' rows are paged too.
    await seedRows(server, 'animals', [1, 2, 3, 4].map((a) => recordRow('animals', `f${n}-a${a}`, family.herdId, { tag: String(a) })));
  }
  // Three more requests beside the verified advisor. The request test checks that the total really
  // exceeds the limit.
  const teachers = await Promise.all([1, 2, 3].map((n) => createAccount(server, `teacher${n}`)));
  await Promise.all(teachers.map((t, n) => sendAdvisorRequest(t, { name: `Teacher ${n + 1}`, organization: 'FFA' })));
  // Stored directly: the website's form admits only a few sign-ups from one address.
  for (const n of [1, 2, 3, 4]) await server.sql('insert into public.advisor_leads (name, email) values ($1, $2)', [`Lead ${n}`, `lead${n}@school.test`]);
});

afterAll(async () => {
  await server?.stop();
});

/**
 * The argument is spliced into the statement, so pass only fixed table names. The cast makes the
 * count arrive as a number; a bigint is often handed over as a string.
 */
async function countOf(sql: string): Promise<number> {
  const [{ n }] = await server.sql<{ n: number }>(`select count(*)::int as n from ${sql}`);
  return n;
}

describe('lists longer than the row limit', () => {
  it('the row procedures are cut at the limit, which is why the whole lists exist', async () => {
    // Four students joined and three come back. This proves that the limit is in force; without it
    // the tests below could pass on a server that cuts nothing.
    const { data } = await advisor.client.rpc('class_roster');
    expect(data).toHaveLength(maxRows);
  });

  it('class_roster: every student', async () => {
    const students = await rosterOperations(() => advisor.client).loadClassRoster([], today, fmt);
    expect(students.map((s) => s.herdName).sort()).toEqual(['Student 1', 'Student 2', 'Student 3', 'Student 4']);
    // Four animals per student is also above the limit, so the animals too must have been read in
    // more than one answer.
    expect(students.every((s) => s.animals.length === 4)).toBe(true);
  });

  it('my_herds: the own herd first, then every shared herd, and the roster reads all of them', async () => {
    const { herds } = await listMyHerds(families[0].client);
    expect(herds.map((h) => h.id)).toEqual([families[0].herdId, ...families.slice(1).map((f) => f.herdId)]);
    expect(herds.map((h) => h.role)).toEqual(['owner', 'editor', 'editor', 'editor']);
    // Four herds go in and three students come out: the account's own herd is not listed in its
    // roster.
    const students = await rosterOperations(() => families[0].client).loadRoster(herds, today, fmt);
    expect(students.map((s) => [s.kind, s.animals.length])).toEqual([['shared', 4], ['shared', 4], ['shared', 4]]);
  });

  it('my_classes: every class of every herd the account manages', async () => {
    // All four families joined the same class, so the result has one entry per herd, not one per
    // class. Both sides are sorted because the order is not under test.
    const classes = await classOperations(() => families[0].client).listMyClasses();
    expect(classes.map((c) => c.herdId).sort()).toEqual(families.map((f) => f.herdId).sort());
  });

  it('admin_advisor_requests and admin_advisor_leads: every request and every waiting sign-up', async () => {
    const ops = operatorOperations(() => operator.client);
    const requests = await ops.listAdvisorRequests();
    // Compared with the table itself, so the test does not depend on how many requests the setup
    // helpers create.
    expect(requests).toHaveLength(await countOf('public.advisor_requests'));
    expect(requests.length).toBeGreaterThan(maxRows);
    // Newest first, as the row procedure orders them.
    expect(requests.map((r) => r.createdAt)).toEqual([...requests.map((r) => r.createdAt)].sort().reverse());
    const leads = await ops.listAdvisorLeads();
    expect(leads.map((l) => l.name).sort()).toEqual(['Lead 1', 'Lead 2', 'Lead 3', 'Lead 4']);
  });

  it('are closed to signed-out callers and to callers the row procedure refuses', async () => {
    for (const fn of ['class_roster_all', 'my_herds_all', 'my_classes_all', 'admin_advisor_requests_all', 'admin_advisor_leads_all']) {
      const { error } = await server.anonClient().rpc(fn);
      // 42501 is Postgres's code for insufficient privilege. The second argument names the
      // procedure when the check fails inside the loop.
      expect(error?.code, fn).toBe('42501');
    }
    const { error } = await families[0].client.rpc('admin_advisor_requests_all');
    expect(error?.code).toBe('42501');
    // A signed-in account that teaches no class gets an empty list here, while the operators' list
    // above answers it with an error.
    const { data } = await families[0].client.rpc('class_roster_all');
    expect(data).toEqual([]);
  });
});

describe('a backend without the whole lists', () => {
  it('reads the row procedures instead, as far as they go', async () => {
    // Only these two are dropped, and they stay gone for the rest of the file. Both lists then
    // fall back to three of their four rows without an error.
    await server.sql('drop function public.class_roster_all()');
    await server.sql('drop function public.my_herds_all()');
    const students = await rosterOperations(() => advisor.client).loadClassRoster([], today, fmt);
    expect(students).toHaveLength(maxRows);
    expect((await listMyHerds(families[0].client)).herds).toHaveLength(maxRows);
  });
});

describe('the roster of shared herds', () => {
  it('asks for the listed columns only', async () => {
    const { data } = await families[0].client.auth.getSession();
    // The first family's token is put in the new client's headers, so that client reads with the
    // family's rights without signing in again.
    const token = data.session?.access_token ?? '';
    const asked: string[] = [];
    const client = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: {
        headers: { Authorization: `Bearer ${token}` },
        // Notes the columns each request asks for and then passes it on unchanged, so the rows are
        // real answers from the server.
        fetch: async (input, init) => {
          const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
          asked.push(url.searchParams.get('select') ?? '');
          return fetch(input, init);
        },
      },
    });
    const ids = families.slice(1).map((f) => f.herdId);
    const rows = await rosterOperations(() => client).readPagedRows('animals', rosterTables.animals, ids);
    // Three shared herds with four animals each make 12 rows. At three rows an answer that takes
    // at least four requests.
    expect(rows).toHaveLength(12);
    expect(Object.keys(rows[0]).sort()).toEqual(rosterTables.animals.split(',').sort());
    expect(asked.length).toBeGreaterThan(1);
    // The set folds repeats together, so one member means that every page asked for the same
    // columns, not just the first.
    expect(new Set(asked)).toEqual(new Set([rosterTables.animals]));
  });
});
