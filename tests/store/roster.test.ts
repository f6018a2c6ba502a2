// The roster data, the advisor's settings and class-code operations, and the advisor request, as the
// interface calls them, over HTTP against the local server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { advisorRequestMissingMessage, advisorRequestOperations } from '../../src/pages/classes/advisorRequest';
import { PAGE_SIZE } from '../../src/model/pagedRead';
import {
  bookPctMessage,
  classSettingsMissingMessage,
  noClassCodeMessage,
  rosterOperations,
  weighInDaysMessage,
  type RosterHerd,
} from '../../src/pages/roster/roster';
import { createVerifiedAdvisor, joinClassAs, reviewAdvisor, type Advisor } from '../../supabase/tests/classFactories';
import { addMember, createAccount, recordRow, seedRows, type Account } from '../../supabase/tests/factories';
import { countingClient } from './storeSupport';

/**
 * The three families cover the ways a herd can reach the advisor: by membership, by class code, or
 * by both. Later tests add students to the same advisor's class and take them out again, so these
 * three stay the only lasting ones.
 */
let server: TestServer;
let advisor: Advisor;
let sharedFamily: Account;
let classFamily: Account;
let bothFamily: Account;

/**
 * A fixed day keeps the results independent of the clock. The rows seeded for 2026-12-20 lie ten
 * days before it, and fmt returns dates unchanged so no locale plays a part.
 */
const today = '2026-12-30';
const fmt = (d: string) => d;

/**
 * Turns the rows of my_herds into the shape loadRoster takes, with a null owner email becoming an
 * empty string. It throws on an error, since a failed read would otherwise pass for an advisor
 * without herds.
 */
async function herdsOf(account: { client: Advisor['client'] }): Promise<RosterHerd[]> {
  const { data, error } = await account.client.rpc('my_herds');
  if (error) throw new Error(error.message);
  return (data as Array<Record<string, unknown>>).map((h) => ({ id: String(h.id), name: String(h.name), role: String(h.role), ownerEmail: String(h.owner_email ?? '') }));
}

beforeAll(async () => {
  server = await startTestServer();
  advisor = await createVerifiedAdvisor(server);
  [sharedFamily, classFamily, bothFamily] = await Promise.all([createAccount(server, 'shared'), createAccount(server, 'class'), createAccount(server, 'both')]);
  // bothFamily appears here and again in the class joins below, which sets up the duplicate that
  // loadRoster has to resolve.
  await Promise.all([addMember(sharedFamily, advisor, 'viewer'), addMember(bothFamily, advisor, 'viewer')]);
  await Promise.all([joinClassAs(classFamily, advisor.code, 'Casey'), joinClassAs(bothFamily, advisor.code, 'Both')]);
  // The herd names differ from the names given on joining, so a test can tell which source an
  // entry came from: "Both herd" is the shared name, "Both" the class one. The class-only herd
  // keeps its name, as the roster shows "Casey" for it.
  await server.sql("update public.herds set name = 'Shared herd' where id = $1", [sharedFamily.herdId]);
  await server.sql("update public.herds set name = 'Both herd' where id = $1", [bothFamily.herdId]);
  // The prefix keeps ids apart between herds, giving for example s-a, s-t and s-w. The animal goes
  // in first because the transaction and the weight refer to it.
  for (const [family, p] of [[sharedFamily, 's'], [classFamily, 'c'], [bothFamily, 'b']] as const) {
    await seedRows(server, 'animals', [recordRow('animals', `${p}-a`, family.herdId, { tag: '1', species: 'Goat' })]);
    await seedRows(server, 'transactions', [recordRow('transactions', `${p}-t`, family.herdId, { animal_id: `${p}-a`, kind: 'expense', category: 'Feed', amount: 75, date: '2026-12-20' })]);
    await seedRows(server, 'weights', [recordRow('weights', `${p}-w`, family.herdId, { animal_id: `${p}-a`, date: '2026-12-20', weight: 50 })]);
  }
});

afterAll(async () => {
  await server?.stop();
});

describe('loadRoster', () => {
  it('lists the shared herds and the class, a herd in both once as shared, with no amounts for the class', async () => {
    const ops = rosterOperations(() => advisor.client);
    const students = await ops.loadRoster(await herdsOf(advisor), today, fmt);
    const byHerd = new Map(students.map((s) => [s.herdId, s]));
    // Counted on the array and not on the map, where a herd listed twice would collapse into one
    // entry and go unnoticed.
    expect(students).toHaveLength(3);
    expect(byHerd.get(sharedFamily.herdId)).toMatchObject({ kind: 'shared', herdName: 'Shared herd', ownerEmail: sharedFamily.email, role: 'viewer' });
    expect(byHerd.get(bothFamily.herdId)).toMatchObject({ kind: 'shared', herdName: 'Both herd' });
    expect(byHerd.get(classFamily.herdId)).toMatchObject({ kind: 'class', herdName: 'Casey', ownerEmail: '' });
    for (const s of students) {
      // The 1 is the number of expenses, not their sum: each herd has a single expense of 75, and
      // that amount must not show up. The label "#1" comes from the tag "1".
      expect(s.animals.map((a) => [a.label, a.species, a.latestWeight, a.expensesInPeriod])).toEqual([['#1', 'Goat', 50, 1]]);
      expect(s.lastActivity).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    }
  });

  it('shows a waiting membership as waiting, with nothing of the herd', async () => {
    const waiting = await createAccount(server, 'waiting');
    await joinClassAs(waiting, advisor.code, 'Pat');
    // Marks the membership as unconfirmed directly in the table, so this test does not depend on
    // the state that joining leaves it in.
    await server.sql('update public.class_members set confirmed = false where herd_id = $1', [waiting.herdId]);
    const students = await rosterOperations(() => advisor.client).loadClassRoster([], today, fmt);
    expect(students.find((s) => s.herdId === waiting.herdId)).toMatchObject({
      kind: 'waiting',
      herdName: 'Waiting for the family to confirm',
      attention: ['A parent needs to OK sharing with your class'],
      animals: [],
    });
    // The advisor is shared, so the waiting student would otherwise stay in the class for the
    // tests that follow.
    await rosterOperations(() => advisor.client).removeFromClass(waiting.herdId);
  });

  it('gives the family and a stranger no class students', async () => {
    // One account is a student in the class and the other only shares its herd. Neither runs a
    // class, so both get an empty list rather than an error.
    for (const who of [classFamily, sharedFamily]) {
      expect(await rosterOperations(() => who.client).loadClassRoster([], today, fmt)).toEqual([]);
    }
  });
});

describe('readPagedRows', () => {
  // Exact multiples of the page size are the hard case: the last page is full, so its length alone
  // cannot show that the table has ended.
  it.each([PAGE_SIZE, 2 * PAGE_SIZE])('reads a table of exactly %i live rows whole, stopping once the counted rows are in', async (count) => {
    // Kept in a constant because the counting client signs in again with the same email and
    // password.
    const password = 'paged-reader-password';
    const made = await signedInClient(server, { password });
    const herd = await made.client.rpc('ensure_my_herd');
    const family = { ...made, herdId: String(herd.data) };
    // Padding to five digits gives the ids equal length, so their text order matches their number
    // order; unpadded, "10" would sort before "2".
    const rows = Array.from({ length: count }, (_, i) => recordRow('weights', `p${count}-${String(i).padStart(5, '0')}`, family.herdId, { date: '2026-12-01', weight: i }));
    // A deleted row must be left out of the count as well as the result. If it were counted, a
    // table of PAGE_SIZE live rows would seem to hold one more, and the reader would have reason
    // to ask for a second page.
    rows.push(recordRow('weights', `p${count}-deleted`, family.herdId, { deleted_at: '2026-12-02T00:00:00.000Z' }));
    await seedRows(server, 'weights', rows);
    const { client, requests } = await countingClient(server, family.email, password);
    const read = await rosterOperations(() => client).readPagedRows('weights', 'id,herd_id,weight', [family.herdId]);
    expect(read).toHaveLength(count);
    // The length alone could hide one row read twice and another one missed; distinct ids rule
    // that out.
    expect(new Set(read.map((r) => r.id)).size).toBe(count);
    expect(Object.keys(read[0]).sort()).toEqual(['herd_id', 'id', 'weight']);
    // The first page carries the exact count, so no empty page is asked for at the end.
    expect(requests.filter((r) => r.path === '/rest/v1/weights')).toHaveLength(count / PAGE_SIZE);
  });
});

describe('class settings', () => {
  it('start at the defaults, save rounded values and read them back', async () => {
    // Uses an advisor of its own, so the shared advisor still has the defaults when the last line
    // checks that settings belong to one advisor only.
    const teacher = await createVerifiedAdvisor(server, { name: 'Ms. Set', organization: 'FFA' });
    const ops = rosterOperations(() => teacher.client);
    expect(await ops.loadClassSettings()).toEqual({ weighInDays: 14, bookPct: 70 });
    // Values go to the nearest whole number, 14.6 to 15 and 80.2 to 80, and the call returns what
    // was saved rather than what was passed in.
    expect(await ops.saveClassSettings({ weighInDays: 14.6, bookPct: 80.2 })).toEqual({ weighInDays: 15, bookPct: 80 });
    expect(await ops.loadClassSettings()).toEqual({ weighInDays: 15, bookPct: 80 });
    expect(await rosterOperations(() => advisor.client).loadClassSettings()).toEqual({ weighInDays: 14, bookPct: 70 });
  });

  // Each row has one bad value next to an acceptable one, so the message shows which field was
  // refused. 100.6 would round up to 101. In the test title %j prints NaN as null, because JSON
  // has no NaN.
  it.each([
    [{ weighInDays: 0, bookPct: 70 }, weighInDaysMessage],
    [{ weighInDays: 121, bookPct: 70 }, weighInDaysMessage],
    [{ weighInDays: Number.NaN, bookPct: 70 }, weighInDaysMessage],
    [{ weighInDays: 14, bookPct: 100.6 }, bookPctMessage],
  ])('refuse %j', async (values, message) => {
    await expect(rosterOperations(() => advisor.client).saveClassSettings(values)).rejects.toThrow(message);
  });

  it('ask a signed-out user to sign in', async () => {
    // The values are valid ones, so the missing session is the only ground for refusal.
    await expect(rosterOperations(() => server.anonClient()).saveClassSettings({ weighInDays: 14, bookPct: 70 })).rejects.toThrow('Sign in first.');
  });
});

describe('class code operations', () => {
  it('replace the code of a verified advisor, and tell anyone else they have none', async () => {
    // Replaces the code of a new advisor and not the shared one, whose stored code the next test
    // still needs for joining.
    const teacher = await createVerifiedAdvisor(server, { name: 'Mr. New', organization: '4-H' });
    const fresh = await rosterOperations(() => teacher.client).replaceClassCode();
    expect(fresh).toMatch(/^[A-Z0-9]{2,6}-[A-Z0-9]{4}$/);
    expect(fresh).not.toBe(teacher.code);
    await expect(rosterOperations(() => classFamily.client).replaceClassCode()).rejects.toThrow(noClassCodeMessage);
  });

  it('remove a student from the class, who is then gone from the roster', async () => {
    const student = await createAccount(server, 'leaving');
    await joinClassAs(student, advisor.code, 'Lee');
    const ops = rosterOperations(() => advisor.client);
    // Checked before the removal too; without this, the final check would also pass for a student
    // who never joined.
    expect((await ops.loadClassRoster([], today, fmt)).some((s) => s.herdId === student.herdId)).toBe(true);
    await ops.removeFromClass(student.herdId);
    expect((await ops.loadClassRoster([], today, fmt)).some((s) => s.herdId === student.herdId)).toBe(false);
  });
});

/**
 * The blanks around the name and the state are deliberate: the stored row must hold "Ms. Vega" and
 * "Texas".
 */
const form = { name: ' Ms. Vega ', email: 'vega@school.example.test', organization: 'Vega FFA', role: '4-H leader', state: ' Texas ' };

describe('advisor request', () => {
  it('goes none → pending → declined → pending again with an empty note, and tells the operators', async () => {
    const teacher = await createAccount(server, 'vega');
    const ops = advisorRequestOperations(() => teacher.client);
    expect(await ops.advisorRequestStatus()).toEqual({ status: 'none', note: '' });
    await ops.submitAdvisorRequest(form);
    expect(await ops.advisorRequestStatus()).toEqual({ status: 'pending', note: '' });
    // Reads the table directly to see what was stored, and to get the id that the review below
    // needs.
    const [row] = await server.sql<{ id: string; name: string; state: string; role: string }>('select id, name, state, role from public.advisor_requests where user_id = $1', [teacher.user.id]);
    expect(row).toMatchObject({ name: 'Ms. Vega', state: 'Texas', role: '4-H leader' });
    // Filtered by subject, since the outbox collects mail for the whole server. The count goes
    // from 1 here to 2 after the second submission, so asking again notifies the operators again.
    expect((await server.outbox()).filter((m) => m.subject === 'Advisor verification request: Ms. Vega')).toHaveLength(1);

    await reviewAdvisor(server, row.id, 'declined', 'Please use your school address');
    expect(await ops.advisorRequestStatus()).toEqual({ status: 'declined', note: 'Please use your school address' });
    // Submitting after a refusal reopens the request, and the reviewer's earlier note must not
    // linger beside the new pending status.
    await ops.submitAdvisorRequest(form);
    expect(await ops.advisorRequestStatus()).toEqual({ status: 'pending', note: '' });
    expect((await server.outbox()).filter((m) => m.subject === 'Advisor verification request: Ms. Vega')).toHaveLength(2);
  });

  it('checks the form before sending and needs a signed-in user', async () => {
    const ops = advisorRequestOperations(() => server.anonClient());
    // The client is signed out in both calls, yet this one gets the form messages, so the form is
    // checked before the session. All missing fields are reported in one message.
    await expect(ops.submitAdvisorRequest({ ...form, name: '', state: '' })).rejects.toThrow('Add your name. Add your state.');
    await expect(ops.submitAdvisorRequest(form)).rejects.toThrow('Sign in first.');
  });
});

describe('a backend without the class migrations', () => {
  let bare: TestServer;
  beforeAll(async () => {
    bare = await startTestServer({ migrations: false });
  });
  afterAll(async () => {
    await bare?.stop();
  });

  it('gives an empty roster and default settings, and says what is not switched on', async () => {
    const client = bare.anonClient();
    const ops = rosterOperations(() => client);
    // The herd handed in by the caller still yields one entry even though its rows cannot be read;
    // only the class part comes back empty.
    expect(await ops.loadRoster([{ id: '00000000-0000-0000-0000-000000000001', name: 'X', role: 'viewer', ownerEmail: '' }], today, fmt)).toHaveLength(1);
    expect(await ops.loadClassRoster([], today, fmt)).toEqual([]);
    expect(await ops.loadClassSettings()).toEqual({ weighInDays: 14, bookPct: 70 });
    // "unavailable" is kept apart from "none", which means the backend can take requests but this
    // user has not made one.
    expect(await advisorRequestOperations(() => client).advisorRequestStatus()).toEqual({ status: 'unavailable', note: '' });
    // Saving and submitting need a signed-in user here. A signed-out one would be told to sign in,
    // and the messages about the missing SQL would not be reached.
    const { client: signedIn } = await signedInClient(bare);
    await expect(rosterOperations(() => signedIn).saveClassSettings({ weighInDays: 14, bookPct: 70 })).rejects.toThrow(classSettingsMissingMessage);
    // The second argument is a contact address that becomes part of the message, so the expected
    // text is built with the same one.
    await expect(advisorRequestOperations(() => signedIn, 'help@example.test').submitAdvisorRequest(form)).rejects.toThrow(advisorRequestMissingMessage('help@example.test'));
  });
});
