// The class roster, removing a student, the advisor's settings and the notice of a verification request,
// over HTTP as every kind of caller.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { createVerifiedAdvisor, joinClassAs, reviewAdvisor, sendAdvisorRequest, type Advisor } from './classFactories';
import { createAccount, createSharedHerd, recordRow, seedRows, type SharedHerd } from './factories';

/**
 * The server, the shared herd and the verified advisor are made once in beforeAll and used by all
 * the tests below. A test that ends a membership or takes back a verification therefore makes its
 * own accounts, and a test that changes the shared membership has to leave it usable for the next
 * one.
 */
let server: TestServer;
let family: SharedHerd;
let advisor: Advisor;

/**
 * Put into the private text fields of the seeded rows, so one substring search of the answer finds
 * a leak from any of them. Numbers cannot carry it, which is why the private amounts are the
 * conspicuous 43210.5 and 98765.
 */
const PLANT = 'PLANTED';

// Every private value a family keeps, in every table, so the roster's answer can be searched for them.
async function seedFullyRecordedHerd(herdId: string, p: string): Promise<void> {
  // The prefix keeps ids apart when several herds are seeded on the same server: 'full' gives
  // full-animal and 'wait' gives wait-animal.
  const animal = `${p}-animal`;
  // Awaited before the other tables, whose rows name this animal's id. The second animal, tag 8,
  // is already deleted and must stay out of the roster.
  await seedRows(server, 'animals', [
    recordRow('animals', animal, herdId, { tag: '7', name: 'Duke', species: 'Goat', status: 'Active', dob: '2026-02-01', birth_weight: 8, current_weight: 61, notes: `${PLANT} animal note`, sale_price: 98765, photos: [`${PLANT}-photo.jpg`], registration: `${PLANT}-REG`, location: `${PLANT} barn` }),
    recordRow('animals', `${p}-gone`, herdId, { tag: '8', deleted_at: '2026-12-01T00:00:00.000Z' }),
  ]);
  // These tables are written side by side, with no order among them. The deleted weigh-in of 999
  // is there to show up in the answer if deleted rows were ever let through.
  await Promise.all([
    seedRows(server, 'weights', [
      recordRow('weights', `${p}-w1`, herdId, { animal_id: animal, date: '2026-11-01', weight: 50, note: `${PLANT} weight note` }),
      recordRow('weights', `${p}-w2`, herdId, { animal_id: animal, date: '2026-12-01', weight: 58 }),
      recordRow('weights', `${p}-w-gone`, herdId, { animal_id: animal, date: '2026-12-02', weight: 999, deleted_at: '2026-12-03T00:00:00.000Z' }),
    ]),
    seedRows(server, 'feedings', [recordRow('feedings', `${p}-f`, herdId, { animal_id: animal, amount: 2, unit: 'lb', notes: `${PLANT} feeding note` })]),
    seedRows(server, 'transactions', [
      recordRow('transactions', `${p}-t`, herdId, { animal_id: animal, date: '2026-11-02', kind: 'expense', category: 'Feed', amount: 43210.5, party: `${PLANT} buyer`, note: `${PLANT} money note` }),
    ]),
    seedRows(server, 'show_events', [recordRow('show_events', `${p}-e`, herdId, { name: 'County Fair', start_date: '2027-07-10', location: `${PLANT} fairgrounds`, notes: `${PLANT} show note`, checklist: [{ id: 'c', text: PLANT, done: false }] })]),
    seedRows(server, 'contacts', [recordRow('contacts', `${p}-c`, herdId, { name: `${PLANT} buyer`, phone: '555-0100', email: 'buyer@example.test' })]),
    seedRows(server, 'health', [recordRow('health', `${p}-h`, herdId, { animal_id: animal, date: '2026-11-03', product: `${PLANT} drug`, notes: PLANT })]),
    seedRows(server, 'shows', [recordRow('shows', `${p}-s`, herdId, { animal_id: animal, show_name: `${PLANT} show`, judge: PLANT })]),
    seedRows(server, 'interests', [recordRow('interests', `${p}-i`, herdId, { contact_id: `${p}-c`, animal_id: animal, offer: 43210.5, notes: PLANT })]),
    seedRows(server, 'activities', [recordRow('activities', `${p}-a`, herdId, { contact_id: `${p}-c`, note: PLANT })]),
  ]);
}

/**
 * Checks for an error before handing the rows back, so an empty list from this helper means the
 * call succeeded with no rows. A caller who should be refused has to use rpc directly, as the test
 * without an account does.
 */
async function roster(client: SupabaseClient): Promise<Array<Record<string, unknown>>> {
  const { data, error } = await client.rpc('class_roster');
  expect(error).toBeNull();
  return data as Array<Record<string, unknown>>;
}

/**
 * Reads the table with server.sql and not through a caller's client, so it tells what is stored
 * and not what somebody is shown. Ending a membership keeps its row, hence the filter on ended_at.
 */
const openMemberships = (herdId: string) =>
  server.sql<{ advisor_id: string; last_viewed_at: string | null }>(
    'select advisor_id, last_viewed_at from public.class_members where herd_id = $1 and ended_at is null',
    [herdId],
  );

beforeAll(async () => {
  server = await startTestServer();
  // The herd and the advisor do not depend on each other and can be made together. Joining has to
  // wait for both, since it needs the owner's account and the advisor's code.
  [family, advisor] = await Promise.all([createSharedHerd(server), createVerifiedAdvisor(server)]);
  await seedFullyRecordedHerd(family.herdId, 'full');
  await joinClassAs(family.owner, advisor.code, 'Sam T.');
});

afterAll(async () => {
  // If the server failed to start, the variable is still undefined; the optional call keeps that
  // first error from being followed by a second one here.
  await server?.stop();
});

describe('class_roster', () => {
  it('gives the advisor the project summary only: the promised keys, live rows, no private value', async () => {
    // Three kinds of check follow: the exact keys of the row and its lists, the live records
    // against the deleted ones, and a text search of the whole answer for private values.
    const rows = await roster(advisor.client);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    // Compares the complete key list, so a column added to the answer fails here until somebody
    // decides that an advisor may see it. Both sides are sorted because key order does not matter.
    expect(Object.keys(row).sort()).toEqual(
      ['animals', 'email', 'events', 'feedings', 'herd_id', 'last_activity', 'status', 'student_name', 'transactions', 'weights'].sort(),
    );
    expect(row).toMatchObject({ herd_id: family.herdId, status: 'ok', student_name: 'Sam T.', email: '' });
    // Looks at the first entry of a list only. An empty list has no first entry and makes
    // Object.keys throw, so each list checked with it must also hold at least one record.
    const keys = (list: unknown) => Object.keys((list as Array<Record<string, unknown>>)[0]).sort();
    expect(keys(row.animals)).toEqual(['birth_weight', 'current_weight', 'dob', 'id', 'name', 'species', 'status', 'tag', 'updated_at']);
    expect(keys(row.weights)).toEqual(['animal_id', 'date', 'id', 'updated_at', 'weight']);
    expect(keys(row.feedings)).toEqual(['amount', 'animal_id', 'id', 'unit', 'updated_at']);
    // A transaction is listed with its kind, category and date but without amount, party or note,
    // while a feeding keeps its amount, which is feed and not money.
    expect(keys(row.transactions)).toEqual(['animal_id', 'category', 'date', 'id', 'kind', 'updated_at']);
    expect(keys(row.events)).toEqual(['id', 'name', 'start_date', 'updated_at']);
    // Two animals were seeded and only tag 7 is live.
    expect((row.animals as unknown[]).map((a) => (a as { tag: string }).tag)).toEqual(['7']);
    // Of the three seeded weigh-ins 50 and 58 remain, and the deleted 999 is gone. Sorting without
    // a comparator compares as text, which is correct here because both numbers have two digits.
    expect((row.weights as Array<{ weight: number }>).map((w) => w.weight).sort()).toEqual([50, 58]);
    expect(row.last_activity).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    // Searching the serialized answer also reaches values nested in the lists, whatever key they
    // sit under. '43210' leaves out the fraction, so it matches 43210.5 from the transaction as
    // well as from the buyer's offer.
    const json = JSON.stringify(rows);
    for (const planted of [PLANT, '43210', '98765', 'buyer@example.test', '555-0100', family.owner.email]) {
      expect(json).not.toContain(planted);
    }
  });

  it('stamps when the teacher last looked', async () => {
    // Earlier tests have already called the roster, so the stamp is cleared first. Otherwise an
    // old stamp would satisfy the check below even if this call wrote none.
    await server.sql('update public.class_members set last_viewed_at = null where herd_id = $1', [family.herdId]);
    await roster(advisor.client);
    const [m] = await openMemberships(family.herdId);
    expect(m.last_viewed_at).not.toBeNull();
  });

  // The clients are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has filled `family`. Reading family.owner here directly would fail
  // on undefined.
  it.each([
    ['the family owner', () => family.owner.client],
    ['an editor of the herd', () => family.editor.client],
    ['a stranger', () => family.stranger.client],
  ])('answers %s no rows', async (_who, client) => {
    expect(await roster(client())).toEqual([]);
  });

  it('refuses a caller without an account', async () => {
    const { data, error } = await server.anonClient().rpc('class_roster');
    // Accepts null as well as an empty list, since a refused call need not carry any rows.
    expect(data ?? []).toEqual([]);
    // 42501 is PostgreSQL's code for insufficient privilege. A caller without an account is turned
    // away with it, while a signed-in outsider gets an empty list and no error.
    expect(error?.code).toBe('42501');
  });

  it('shows the e-mail only when the family allows it', async () => {
    await family.owner.client.rpc('set_class_details', { h: family.herdId, adv: advisor.user.id, student_name: 'Sam T.', share_email: true, parent_ok: true });
    // Taking the first row works because the shared family is the only student in this advisor's
    // class at this point.
    expect((await roster(advisor.client))[0].email).toBe(family.owner.email);
    // Turning sharing off again proves that the setting is honored on the next call, and leaves
    // the shared membership without a visible e-mail for the tests that follow.
    await family.owner.client.rpc('set_class_details', { h: family.herdId, adv: advisor.user.id, student_name: 'Sam T.', share_email: false, parent_ok: false });
    expect((await roster(advisor.client))[0].email).toBe('');
  });

  it('gives a waiting membership its herd and status only, and records once the family confirms', async () => {
    const waiting = await createAccount(server, 'waiting');
    await seedFullyRecordedHerd(waiting.herdId, 'wait');
    await joinClassAs(waiting, advisor.code, 'Pat Q.');
    // Name and e-mail sharing are both set before the membership is made to wait, so the blanks
    // expected below come from the waiting state and not from details that were never given.
    await waiting.client.rpc('set_class_details', { h: waiting.herdId, adv: advisor.user.id, student_name: 'Pat Q.', share_email: true, parent_ok: true });
    await server.sql('update public.class_members set confirmed = false where herd_id = $1', [waiting.herdId]);
    const row = (await roster(advisor.client)).find((r) => r.herd_id === waiting.herdId);
    // Exact equality: every list must be present but empty although this herd has records in all
    // of those tables, and the name and the date of last activity must be blank too.
    expect(row).toEqual({
      herd_id: waiting.herdId, status: 'waiting', student_name: '', email: '',
      animals: [], weights: [], feedings: [], transactions: [], events: [], last_activity: '',
    });
    await server.sql('update public.class_members set confirmed = true where herd_id = $1', [waiting.herdId]);
    // Nothing but the confirmed flag has changed since the last call, so the same stored details
    // and records now come through. One animal is listed because the second seeded one is deleted.
    const confirmed = (await roster(advisor.client)).find((r) => r.herd_id === waiting.herdId);
    expect(confirmed).toMatchObject({ status: 'ok', student_name: 'Pat Q.', email: waiting.email });
    expect(confirmed?.animals).toHaveLength(1);
    // Takes this family out again, which leaves the shared advisor with the class the other tests
    // started from.
    await waiting.client.rpc('leave_class', { h: waiting.herdId, adv: advisor.user.id });
  });

  it("lists only the advisor's own class", async () => {
    const other = await createVerifiedAdvisor(server, { name: 'Mr. Other', organization: 'Elsewhere 4-H' });
    // The new advisor has no students while the shared advisor has one, so a roster that ignored
    // the caller would return a row here.
    expect(await roster(other.client)).toEqual([]);
  });

  it('answers nothing while a verification is taken back, and the class as it was once it is given back', async () => {
    const teacher = await createVerifiedAdvisor(server, { name: 'Dr. Lund', organization: 'Extension' });
    const student = await createAccount(server, 'paused');
    await joinClassAs(student, teacher.code, 'Kim');
    expect(await roster(teacher.client)).toHaveLength(1);
    // Declining a request that was already verified is how a verification is taken back. Roster
    // and class code both go away with it.
    await reviewAdvisor(server, teacher.requestId, 'declined', 'Taken back');
    expect(await roster(teacher.client)).toEqual([]);
    expect((await teacher.client.rpc('my_class_code')).data).toBeNull();
    // The membership itself stays open. That is why verifying the same request again brings the
    // class back with nobody joining a second time.
    expect(await openMemberships(student.herdId)).toHaveLength(1);
    await reviewAdvisor(server, teacher.requestId, 'verified');
    expect((await roster(teacher.client)).map((r) => [r.herd_id, r.student_name])).toEqual([[student.herdId, 'Kim']]);
    // The code is the one from before the pause, so a code already handed out to families works
    // on.
    expect((await teacher.client.rpc('my_class_code')).data).toBe(teacher.code);
  });
});

describe('remove_from_class', () => {
  it("ends the membership of the advisor's own class only, and keeps the row", async () => {
    const teacher = await createVerifiedAdvisor(server, { name: 'Ms. Ode', organization: 'FFA' });
    const student = await createAccount(server, 'removed');
    await joinClassAs(student, teacher.code, 'Lee');
    // The student is in two classes at once, so removal from one can be told apart from removal
    // from the other.
    await joinClassAs(student, advisor.code, 'Lee');

    // Another advisor, the family and a stranger cannot take the student out.
    for (const client of [advisor.client, student.client, family.stranger.client]) {
      // None of these calls reports an error, whether or not it ends anything. What each one did
      // shows only in the stored memberships checked after the loop.
      expect((await client.rpc('remove_from_class', { h: student.herdId })).error).toBeNull();
    }
    // The shared advisor's call ended the membership in that advisor's own class. The one with
    // `teacher` has survived all three calls, including the student's own.
    expect((await openMemberships(student.herdId)).map((m) => m.advisor_id).sort()).toEqual([teacher.user.id]);
    expect((await server.anonClient().rpc('remove_from_class', { h: student.herdId })).error?.code).toBe('42501');

    expect((await teacher.client.rpc('remove_from_class', { h: student.herdId })).error).toBeNull();
    expect(await openMemberships(student.herdId)).toEqual([]);
    expect(await roster(teacher.client)).toEqual([]);
    // Read without the ended_at filter of openMemberships, because the row is expected to be kept
    // with its end time filled in and not to be deleted.
    const kept = await server.sql('select ended_at is not null as ended from public.class_members where herd_id = $1 and advisor_id = $2', [student.herdId, teacher.user.id]);
    expect(kept).toEqual([{ ended: true }]);
  });
});

describe('replace_class_code', () => {
  it("replaces only the caller's own code", async () => {
    const teacher = await createVerifiedAdvisor(server, { name: 'Mx. Swap', organization: 'FFA' });
    // Read before the other advisor's replacement, to show afterwards that this code was not
    // touched.
    const before = (await advisor.client.rpc('my_class_code')).data;
    const { data } = await teacher.client.rpc('replace_class_code');
    expect(data).not.toBe(teacher.code);
    expect((await advisor.client.rpc('my_class_code')).data).toBe(before);
    // The family owner is signed in but is no advisor, so there is no code to replace and none
    // comes back.
    expect((await family.owner.client.rpc('replace_class_code')).data).toBeNull();
  });
});

describe('class_settings', () => {
  it("are the advisor's alone", async () => {
    // The conflict target is advisor_id, so there is one settings row per advisor and saving again
    // updates it.
    const mine = await advisor.client.from('class_settings').upsert({ advisor_id: advisor.user.id, weigh_in_days: 10, book_pct: 80, updated_at: new Date().toISOString() }, { onConflict: 'advisor_id' });
    expect(mine.error).toBeNull();
    // The query has no filter on the advisor, so the single row in the answer is down to what the
    // table lets this caller see.
    expect((await advisor.client.from('class_settings').select('weigh_in_days,book_pct')).data).toEqual([{ weigh_in_days: 10, book_pct: 80 }]);

    const other = family.stranger.client;
    // A stranger's read gives an empty list and not an error, as rows of other advisors are simply
    // not visible.
    expect((await other.from('class_settings').select('advisor_id')).data).toEqual([]);
    expect((await other.from('class_settings').insert({ advisor_id: advisor.user.id, weigh_in_days: 1, book_pct: 0 })).error?.code).toBe('42501');
    // An update that finds no visible row succeeds without changing anything. Asking for the
    // updated rows makes this testable: an empty list means that none was touched.
    expect((await other.from('class_settings').update({ weigh_in_days: 1 }).eq('advisor_id', advisor.user.id).select('advisor_id')).data).toEqual([]);
    expect((await server.anonClient().from('class_settings').select('advisor_id')).error?.code).toBe('42501');
    // The stored row is read once more behind the clients' backs and still holds the advisor's own
    // 10 and 80.
    expect(await server.sql('select weigh_in_days, book_pct from public.class_settings where advisor_id = $1', [advisor.user.id])).toEqual([{ weigh_in_days: 10, book_pct: 80 }]);
  });

  // Each case puts one value just past its limit and gives the other an ordinary one, so the
  // refusal can be traced to a single field.
  it.each([
    ['0 days', { weigh_in_days: 0, book_pct: 70 }],
    ['121 days', { weigh_in_days: 121, book_pct: 70 }],
    ['a target over 100%', { weigh_in_days: 14, book_pct: 101 }],
  ])('refuse %s', async (_case, values) => {
    const { error } = await advisor.client.from('class_settings').upsert({ advisor_id: advisor.user.id, ...values }, { onConflict: 'advisor_id' });
    // 23514 is PostgreSQL's code for a violated check constraint. The table itself refuses these
    // values, whatever form or client sends them.
    expect(error?.code).toBe('23514');
  });
});

describe('notify-advisor-request', () => {
  // The outbox is shared by the whole server, so mails are picked by recipient and by the name in
  // the subject. A test using this needs an advisor name that no other test uses.
  const notices = async (name: string) => (await server.outbox()).filter((m) => m.to === 'support@fieldmark.app' && m.subject.includes(name));
  // The body is empty on purpose: the caller supplies nothing but the sign-in, and the content of
  // the mail has to come from the stored request.
  const notify = (client: SupabaseClient) => client.functions.invoke('notify-advisor-request', { body: {} });

  it('mails the support address once while a request waits, from the stored request', async () => {
    const teacher = await createAccount(server, 'asking');
    // Nothing stored yet: nothing to announce.
    expect((await notify(teacher.client)).data).toEqual({ sent: false, reason: 'nothing new to announce' });
    // The organization contains a line break followed by what looks like a mail header. The check
    // on the mail text below expects the break to have become a space, so the value stays on one
    // line.
    const requestId = await sendAdvisorRequest(teacher, { name: 'Ms. Noticed', organization: 'Ames FFA\r\nBcc: x@example.test', state: 'Iowa' });
    expect((await notify(teacher.client)).data).toEqual({ sent: true });
    expect((await notify(teacher.client)).data).toEqual({ sent: false, reason: 'nothing new to announce' });
    // Writing the waiting request again announces nothing more.
    await sendAdvisorRequest(teacher, { name: 'Ms. Noticed', organization: 'Ames FFA' });
    expect((await notify(teacher.client)).data).toEqual({ sent: false, reason: 'nothing new to announce' });
    // Three calls and two writings of the request have gone by, and exactly one mail may exist.
    const [mail, ...more] = await notices('Ms. Noticed');
    expect(more).toEqual([]);
    expect(mail.text).toContain('Name: Ms. Noticed');
    expect(mail.text).toContain('School, chapter, club, or office: Ames FFA Bcc: x@example.test');
    expect(mail.text).toContain(`Email: ${teacher.email}`);
    expect(mail.text).toContain('State: Iowa');

    // A decided request is not announced; a new sending after a decline is, once.
    await reviewAdvisor(server, requestId, 'declined', 'Use your school address');
    expect((await notify(teacher.client)).data).toMatchObject({ sent: false });
    await sendAdvisorRequest(teacher, { name: 'Ms. Noticed', organization: 'Ames FFA' });
    // Looked up by the id of the first sending: asking again after a decline reuses the same row,
    // sets it back to pending and clears the reviewer's note.
    const [row] = await server.sql<{ status: string; note: string }>('select status, note from public.advisor_requests where id = $1', [requestId]);
    expect(row).toEqual({ status: 'pending', note: '' });
    expect((await notify(teacher.client)).data).toEqual({ sent: true });
    // One mail for the first request and one for the sending after the decline.
    expect(await notices('Ms. Noticed')).toHaveLength(2);
  });

  it('refuses a caller without an account, and is the service role only to claim', async () => {
    const { error } = await server.anonClient().functions.invoke('notify-advisor-request', { body: {} });
    expect(error).not.toBeNull();
    // Refused even though the owner passes their own user id, so being signed in is not enough to
    // claim a notice.
    const claimed = await family.owner.client.rpc('claim_advisor_request_notice', { uid: family.owner.user.id });
    expect(claimed.error).not.toBeNull();
  });
});
