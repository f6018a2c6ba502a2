// Advisor requests, class codes and class memberships through rpc and the tables, as every kind of caller.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { createVerifiedAdvisor, joinClassAs, reviewAdvisor, sendAdvisorRequest, type Advisor } from './classFactories';
import { addMember, createAccount, createSharedHerd, type Account, type SharedHerd } from './factories';

/**
 * The family herd and the advisor are shared by the whole file, with one open membership between
 * them. A test that changes the advisor's standing has to put it back, and tests that need a clean
 * herd create their own account.
 */
let server: TestServer;
let family: SharedHerd;
let advisor: Advisor;

beforeAll(async () => {
  server = await startTestServer();
  // The herd and the advisor do not depend on each other and are made in parallel; the join has to
  // wait for both, since it needs the owner's client and the live code.
  [family, advisor] = await Promise.all([createSharedHerd(server), createVerifiedAdvisor(server)]);
  await joinClassAs(family.owner, advisor.code, 'Sam T.');
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Reads by SQL, not as one of the callers under test, so it shows what is stored even when a
 * caller may not see it. Ended memberships are included, and the oldest comes first, so after a
 * rejoin index 0 is the old row and index 1 the new one.
 */
const memberships = (herdId: string) =>
  server.sql<{ id: string; student_name: string; confirmed: boolean; share_email: boolean; ended_at: string | null; code: string }>(
    'select id, student_name, confirmed, share_email, ended_at, code from public.class_members where herd_id = $1 order by joined_at, id',
    [herdId],
  );

/**
 * Fails the test on any error, so it suits callers who are allowed to ask. The test for outsiders
 * calls my_classes directly, because a refusal is acceptable there.
 */
async function classesOf(client: SupabaseClient): Promise<Array<Record<string, unknown>>> {
  const { data, error } = await client.rpc('my_classes');
  expect(error).toBeNull();
  return data as Array<Record<string, unknown>>;
}

describe('advisor requests', () => {
  it('stay pending with an empty note whatever the account writes to its own row', async () => {
    const account = await createAccount(server, 'self-made');
    // The insert is accepted, not refused: the forged status and note are overwritten while the
    // row itself is kept.
    const inserted = await account.client.from('advisor_requests').insert({
      user_id: account.user.id,
      name: 'Me',
      status: 'verified',
      note: 'approved by myself',
    });
    expect(inserted.error).toBeNull();
    // Filling the review columns by SQL first gives the next update something to clear. Without
    // this step, null in reviewed_at and decision_emailed_at would prove nothing.
    await server.sql("update public.advisor_requests set reviewed_at = now(), decision_emailed_at = now(), status = 'declined', note = 'no' where user_id = $1", [account.user.id]);
    const updated = await account.client.from('advisor_requests').update({ status: 'verified', note: 'fine' }).eq('user_id', account.user.id).select('status, note');
    expect(updated.error).toBeNull();
    const [row] = await server.sql<Record<string, unknown>>(
      'select status, note, reviewed_at, decision_emailed_at, created_at > now() - interval \'1 minute\' as fresh from public.advisor_requests where user_id = $1',
      [account.user.id],
    );
    expect(row).toEqual({ status: 'pending', note: '', reviewed_at: null, decision_emailed_at: null, fresh: true });
    // A verified row brings a class code, so the missing code confirms that the forged status had
    // no effect beyond the row either.
    expect((await account.client.rpc('my_class_code')).data).toBeNull();
  });

  it('are read and written only by their own account', async () => {
    const other = await createAccount(server, 'nosy');
    // Reading or updating a foreign row is no error: the row is filtered out and the answer is an
    // empty list. Inserting under a foreign user_id is refused with 42501, PostgreSQL's code for
    // insufficient privilege, and so is a signed-out read.
    const read = await other.client.from('advisor_requests').select('id').eq('user_id', advisor.user.id);
    expect(read.data).toEqual([]);
    const forged = await other.client.from('advisor_requests').insert({ user_id: advisor.user.id, name: 'Forged' });
    expect(forged.error?.code).toBe('42501');
    const changed = await other.client.from('advisor_requests').update({ name: 'Forged' }).eq('user_id', advisor.user.id).select('id');
    expect(changed.data).toEqual([]);
    expect((await server.anonClient().from('advisor_requests').select('id')).error?.code).toBe('42501');
    const [row] = await server.sql<{ name: string }>('select name from public.advisor_requests where user_id = $1', [advisor.user.id]);
    expect(row.name).toBe('Ms. Rivera');
  });

  it('make nobody an advisor through their own metadata', async () => {
    // Accounts can write their own user metadata, both at sign-up and later through updateUser, so
    // both ways are tried. Verification must rest on the tables alone.
    const { client } = await signedInClient(server, { data: { advisor_verified: true, class_code: advisor.code } });
    await client.auth.updateUser({ data: { advisor_verified: true, verified: true, code: 'SELF-MADE' } });
    expect((await client.rpc('my_class_code')).data).toBeNull();
    expect((await client.rpc('replace_class_code')).data).toBeNull();
  });

  it('are reviewed only by operators or the service role', async () => {
    const request = await sendAdvisorRequest(await createAccount(server, 'hopeful'), { name: 'Hope', organization: 'X' });
    // The list includes a verified advisor, since being verified must not give the right to verify
    // others. The request is read back afterwards to show that none of the three calls changed it.
    for (const client of [family.owner.client, advisor.client, server.anonClient()]) {
      const { error } = await client.rpc('admin_review_advisor', { request_id: request, decision: 'verified', reason: '' });
      expect(error?.code).toBe('42501');
    }
    const [row] = await server.sql<{ status: string }>('select status from public.advisor_requests where id = $1', [request]);
    expect(row.status).toBe('pending');
  });
});

describe('class codes', () => {
  it('give a verified advisor one live code of the class-code form, and nobody else a code', async () => {
    expect(advisor.code).toMatch(/^[A-Z0-9]{2,6}-[A-Z0-9]{4}$/);
    // The whole result is compared, so a second code row for this advisor, even a replaced one,
    // would fail here.
    expect(await server.sql('select code from public.class_codes where advisor_id = $1', [advisor.user.id])).toEqual([{ code: advisor.code }]);
    for (const client of [family.owner.client, family.viewer.client, server.anonClient()]) {
      expect((await client.rpc('my_class_code')).data).toBeNull();
    }
  });

  it('come with a verification made by hand in the SQL editor too', async () => {
    const teacher = await createAccount(server, 'by-hand');
    const request = await sendAdvisorRequest(teacher, { name: 'Mx. Hand', organization: 'Club' });
    // This bypasses admin_review_advisor, so getting a code must not depend on that procedure
    // having run.
    await server.sql("update public.advisor_requests set status = 'verified' where id = $1", [request]);
    expect((await teacher.client.rpc('my_class_code')).data).toMatch(/^[A-Z0-9]{2,6}-[A-Z0-9]{4}$/);
  });

  it('stop working when replaced, and the old code is never issued again', async () => {
    const teacher = await createVerifiedAdvisor(server, { name: 'Mr. Okafor', organization: '4-H' });
    const { data: fresh, error } = await teacher.client.rpc('replace_class_code');
    expect(error).toBeNull();
    expect(fresh).not.toBe(teacher.code);
    expect((await teacher.client.rpc('my_class_code')).data).toBe(fresh);
    const student = await createAccount(server, 'late');
    // The old code is tried before the new one. The empty list after it shows that the refused
    // join left no row, so the single row at the end can come from the fresh code alone.
    const old = await student.client.rpc('join_class', { c: teacher.code, student_name: 'Lee', parent_ok: true });
    expect(old.error?.message).toMatch(/class code isn't working/);
    expect(await memberships(student.herdId)).toEqual([]);
    await joinClassAs(student, String(fresh));
    expect(await memberships(student.herdId)).toHaveLength(1);
    // The replaced code stays on record, so no new code can take it.
    expect(await server.sql('select replaced_at is not null as replaced from public.class_codes where code = $1', [teacher.code])).toEqual([{ replaced: true }]);
  });

  it('stop working while a verification is taken back, and work again once it is given back', async () => {
    const teacher = await createVerifiedAdvisor(server, { name: 'Dr. Lund', organization: 'Extension' });
    const student = await createAccount(server, 'paused');
    // Declining suspends the code and does not retire it: the same code must come back with the
    // next verification, unlike after replace_class_code, where a different one takes over.
    await reviewAdvisor(server, teacher.requestId, 'declined', 'Please use your school address');
    expect((await teacher.client.rpc('my_class_code')).data).toBeNull();
    const refused = await student.client.rpc('join_class', { c: teacher.code, student_name: 'Kim', parent_ok: true });
    expect(refused.error?.message).toMatch(/class code isn't working/);
    await reviewAdvisor(server, teacher.requestId, 'verified');
    expect((await teacher.client.rpc('my_class_code')).data).toBe(teacher.code);
    await joinClassAs(student, teacher.code, 'Kim');
    expect(await memberships(student.herdId)).toHaveLength(1);
  });
});

describe('join_class', () => {
  it("attaches the caller's own herd, confirmed, and answers the teacher's verified name", async () => {
    const newcomer = await createAccount(server, 'joiner');
    // The code is sent in lower case with spaces around it and the name with padding, so both must
    // be cleaned up on the way in: '  Ada P. ' is stored as 'Ada P.', and a code typed as '
    // abc-1234 ' would match ABC-1234.
    const { data, error } = await newcomer.client.rpc('join_class', { c: ` ${advisor.code.toLowerCase()} `, student_name: '  Ada P. ', parent_ok: true });
    expect(error).toBeNull();
    expect(data).toBe('Ms. Rivera');
    expect(await memberships(newcomer.herdId)).toEqual([expect.objectContaining({ student_name: 'Ada P.', confirmed: true, share_email: false, ended_at: null })]);
  });

  it('does not duplicate a second join', async () => {
    // The first join happened in beforeAll. This one must succeed, since joinClassAs throws on an
    // error, yet leave a single open row.
    await joinClassAs(family.owner, advisor.code, 'Sam T.');
    expect((await memberships(family.herdId)).filter((m) => m.ended_at === null)).toHaveLength(1);
  });

  it.each([
    ['a wrong code', { c: 'WRONG-0000', student_name: 'Sam', parent_ok: true }, /class code isn't working/],
    ['a code of the wrong form', { c: 'ab', student_name: 'Sam', parent_ok: true }, /exactly as your advisor/],
    ['no student name', { c: 'CODE', student_name: '   ', parent_ok: true }, /student's name/],
    ['no parent OK', { c: 'CODE', student_name: 'Sam', parent_ok: false }, /parent or guardian/],
  ])('refuses %s and changes nothing', async (_name, args, message) => {
    const caller = await createAccount(server, 'refused');
    // The it.each table is built while the tests are collected, before beforeAll has set advisor,
    // so it holds the marker 'CODE', which is swapped for the live code here. The rows with
    // 'WRONG-0000' and 'ab' go through as written.
    const { error } = await caller.client.rpc('join_class', { ...args, c: args.c === 'CODE' ? advisor.code : args.c });
    expect(error?.message).toMatch(message);
    expect(await memberships(caller.herdId)).toEqual([]);
  });

  it('refuses a signed-out caller', async () => {
    const { error } = await server.anonClient().rpc('join_class', { c: advisor.code, student_name: 'Sam', parent_ok: true });
    expect(error?.message).toMatch(/sign in/i);
  });

  // join_class takes no herd argument, so the caller cannot name one. The viewer belongs to the
  // family herd and also has a herd of their own; the new membership must land in the second and
  // leave the first's rows identical.
  it('lets an editor or viewer join only their own herd, never the shared one', async () => {
    const before = await memberships(family.herdId);
    await joinClassAs(family.viewer, advisor.code, 'Viewer kid');
    expect(await memberships(family.herdId)).toEqual(before);
    expect(await memberships(family.viewer.herdId)).toHaveLength(1);
  });
});

describe('my_classes', () => {
  it('lists the open classes of the herds the caller owns or edits, with the teacher as verified', async () => {
    // A later request by the advisor goes back to pending and cannot rename them for families.
    await sendAdvisorRequest(advisor, { name: 'Totally Official', organization: 'Fake Academy' });
    // The finally block verifies the advisor again even when an assertion fails, because later
    // tests join with this advisor's code. The upsert keeps the row's id, so requestId still fits.
    // The row also keeps its new name, so later tests cannot count on 'Ms. Rivera'.
    try {
      const rows = (await classesOf(family.owner.client)).filter((r) => r.herd_id === family.herdId);
      expect(rows).toEqual([
        expect.objectContaining({
          herd_id: family.herdId,
          herd_name: 'My herd',
          advisor_id: advisor.user.id,
          teacher: 'Ms. Rivera',
          program: 'Story County FFA',
          code: advisor.code,
          student_name: 'Sam T.',
          confirmed: true,
          share_email: false,
          last_viewed_at: null,
        }),
      ]);
      // The answer covers all herds the editor owns or edits, so the check asks for the family's
      // herd among them and not for an exact list.
      expect((await classesOf(family.editor.client)).map((r) => r.herd_id)).toContain(family.herdId);
    } finally {
      await reviewAdvisor(server, advisor.requestId, 'verified');
    }
  });

  // The clients are wrapped in functions because family and advisor are still undefined when this
  // table is built; each function is called inside the test, after the setup.
  it.each<[string, () => SupabaseClient]>([
    ['the viewer', () => family.viewer.client],
    ['the advisor', () => advisor.client],
    ['a stranger', () => family.stranger.client],
    ['a signed-out caller', () => server.anonClient()],
  ])("gives %s nothing of the family's herd", async (_who, client) => {
    // A refused call gives null data and an allowed one a list; both count as seeing nothing, as
    // long as no row is for the family's herd.
    const { data } = await client().rpc('my_classes');
    expect(((data ?? []) as Array<Record<string, unknown>>).filter((r) => r.herd_id === family.herdId)).toEqual([]);
  });
});

describe('set_class_details and leave_class', () => {
  // A separate herd keeps the renames and the leaving below away from the family's. The tests in
  // this block share it and build on each other in order: the name starts as 'Jo', and the last
  // test ends the membership and joins again.
  let herd: SharedHerd;
  beforeAll(async () => {
    herd = await createSharedHerd(server);
    await joinClassAs(herd.owner, advisor.code, 'Jo');
  });
  // Sends a full set of details each time, with sharing on and the parent's OK given unless
  // overridden. A call that leaves out share_email therefore asks for true, which decides whether
  // an editor's call counts as a change.
  const details = (client: SupabaseClient, fields: Partial<Record<string, unknown>> = {}) =>
    client.rpc('set_class_details', { h: herd.herdId, adv: advisor.user.id, student_name: 'Jo B.', share_email: true, parent_ok: true, ...fields });

  it.each<[string, () => SupabaseClient]>([
    ['the viewer', () => herd.viewer.client],
    ['the advisor', () => advisor.client],
    ['a stranger', () => herd.stranger.client],
    ['a signed-out caller', () => server.anonClient()],
  ])('refuse %s and change nothing', async (_who, client) => {
    // The advisor is refused as well: running the class gives no right to edit a family's
    // membership or to end it.
    const before = await memberships(herd.herdId);
    expect((await details(client(), { student_name: 'Hacked' })).error?.code).toBe('42501');
    expect((await client().rpc('leave_class', { h: herd.herdId, adv: advisor.user.id })).error?.code).toBe('42501');
    expect(await memberships(herd.herdId)).toEqual(before);
  });

  it("let the owner and an editor name the student, only the owner change the sharing of the owner's e-mail, and refuse an empty name", async () => {
    const ownerOnly = "Only the herd's owner can share the owner's email address.";
    // The editor's change of the e-mail choice is refused, in either direction, and nothing else is saved with it.
    expect((await details(herd.editor.client, { student_name: 'Jo E.', share_email: true })).error).toMatchObject({ code: '42501', message: ownerOnly });
    expect(await memberships(herd.herdId)).toEqual([expect.objectContaining({ student_name: 'Jo', share_email: false })]);
    // Sharing is already false, so sending false changes nothing and the editor may save; the name
    // becomes the default 'Jo B.'. After the owner turns sharing on, the editor's next call sends
    // the default true, again equal to the stored value, and is accepted too.
    expect((await details(herd.editor.client, { share_email: false })).error).toBeNull();
    expect(await memberships(herd.herdId)).toEqual([expect.objectContaining({ student_name: 'Jo B.', share_email: false })]);
    expect((await details(herd.owner.client)).error).toBeNull();
    expect((await details(herd.editor.client, { student_name: 'Jo E.' })).error).toBeNull();
    expect(await memberships(herd.herdId)).toEqual([expect.objectContaining({ student_name: 'Jo E.', share_email: true })]);
    // Null is not read as "leave it as it is": against the stored true it counts as a change, so
    // the editor is refused.
    expect((await details(herd.editor.client, { share_email: null })).error?.message).toBe(ownerOnly);
    expect((await details(herd.owner.client, { student_name: ' Jo C. ', share_email: false })).error).toBeNull();
    expect(await memberships(herd.herdId)).toEqual([expect.objectContaining({ student_name: 'Jo C.', share_email: false })]);
    const empty = await details(herd.owner.client, { student_name: '  ' });
    expect(empty.error?.message).toMatch(/student's name/);
  });

  it("confirm a waiting membership only with the parent's OK", async () => {
    // join_class refuses without a parent's OK and stores confirmed rows, so a waiting membership
    // has to be set up by SQL.
    await server.sql('update public.class_members set confirmed = false where herd_id = $1', [herd.herdId]);
    // The answer is not checked here; what matters is that the row stays unconfirmed without the
    // parent's OK.
    await details(herd.owner.client, { parent_ok: false });
    expect((await memberships(herd.herdId))[0].confirmed).toBe(false);
    await details(herd.owner.client, { parent_ok: true });
    expect((await memberships(herd.herdId))[0].confirmed).toBe(true);
  });

  it('end the membership but keep it, and a rejoin is a new confirmed row with nothing carried over', async () => {
    // Sharing is switched on first so that the rejoined row's share_email: false means something:
    // it shows the earlier choice was not copied over.
    await details(herd.owner.client, { share_email: true });
    expect((await herd.owner.client.rpc('leave_class', { h: herd.herdId, adv: advisor.user.id })).error).toBeNull();
    const ended = await memberships(herd.herdId);
    expect(ended).toHaveLength(1);
    expect(ended[0].ended_at).not.toBeNull();
    expect((await classesOf(herd.owner.client)).filter((r) => r.herd_id === herd.herdId)).toEqual([]);
    // The owner still has rights on the herd, so this refusal is about the ended membership and
    // has its own message, which also shows that an ended row cannot be edited back to life.
    expect((await details(herd.owner.client)).error?.message).toMatch(/no longer in that class/);
    await joinClassAs(herd.owner, advisor.code, 'Jo again');
    const rows = await memberships(herd.herdId);
    expect(rows).toHaveLength(2);
    expect(rows[1]).toEqual(expect.objectContaining({ student_name: 'Jo again', confirmed: true, share_email: false, ended_at: null }));
    expect(rows[1].id).not.toBe(rows[0].id);
  });
});

describe('joining at sign-up', () => {
  // Class details travel as user metadata at sign-up, and ensure_my_herd both makes the herd and
  // acts on them. It must answer without an error even when those details are unusable, so the
  // check here also covers the refused cases below.
  async function signUp(data: Record<string, unknown>): Promise<Account> {
    const { client, user, email } = await signedInClient(server, { data });
    const { data: herdId, error } = await client.rpc('ensure_my_herd');
    expect(error).toBeNull();
    return { client, user, email, herdId: String(herdId) };
  }

  it('joins the new herd to the class once, not again on a later reload', async () => {
    const account = await signUp({ class_code: advisor.code, class_student_name: ' Pat Q. ', class_parent_ok: 'true' });
    expect(await memberships(account.herdId)).toEqual([expect.objectContaining({ student_name: 'Pat Q.', confirmed: true, ended_at: null })]);
    // Leaving first makes a repeated join visible. If ensure_my_herd acted on the sign-up details
    // again, the class the family has just left would be open once more.
    await account.client.rpc('leave_class', { h: account.herdId, adv: advisor.user.id });
    await account.client.rpc('ensure_my_herd');
    expect((await memberships(account.herdId)).filter((m) => m.ended_at === null)).toEqual([]);
  });

  it.each([
    ['a wrong code', { class_code: 'NOPE-1234', class_student_name: 'Pat', class_parent_ok: 'true' }],
    ['no parent OK', { class_code: 'LIVE', class_student_name: 'Pat' }],
    ['no student name', { class_code: 'LIVE', class_student_name: '', class_parent_ok: 'true' }],
  ])('with %s still makes the herd and joins nothing', async (_name, data) => {
    // 'LIVE' marks the cases that need the real code, which is not known yet when the table is
    // built. With a working code in place, the missing OK or name is the one thing wrong.
    const account = await signUp({ ...data, class_code: data.class_code === 'LIVE' ? advisor.code : data.class_code });
    // Bad class details must not cost the new account its herd, so the herd row is checked apart
    // from the empty membership list.
    expect(await server.sql('select 1 from public.herds where id = $1', [account.herdId])).toHaveLength(1);
    expect(await memberships(account.herdId)).toEqual([]);
  });

  it('with a replaced code joins nothing', async () => {
    const teacher = await createVerifiedAdvisor(server, { name: 'Coach B', organization: 'Club' });
    // The code is replaced before the sign-up, so the account arrives with one that was once
    // valid, as a family with an old handout would.
    await teacher.client.rpc('replace_class_code');
    const account = await signUp({ class_code: teacher.code, class_student_name: 'Pat', class_parent_ok: 'true' });
    expect(await memberships(account.herdId)).toEqual([]);
  });
});

describe('account deletion', () => {
  it("removes an advisor's request, codes and class memberships, and never hands the code out again", async () => {
    const teacher = await createVerifiedAdvisor(server, { name: 'Leaving', organization: 'School' });
    const student = await createAccount(server, 'student');
    await joinClassAs(student, teacher.code);
    expect((await teacher.client.rpc('delete_my_account')).error).toBeNull();
    for (const table of ['advisor_requests', 'class_codes', 'verified_advisors']) {
      // The owner column is advisor_id in class_codes and user_id in the other two tables. Table
      // and column names cannot be bound as SQL parameters, so they are put into the text from
      // this fixed list, while the id stays a parameter.
      expect(await server.sql(`select 1 from public.${table} where ${table === 'class_codes' ? 'advisor_id' : 'user_id'} = $1`, [teacher.user.id])).toEqual([]);
    }
    // The student's account and herd remain; just the membership goes with the advisor.
    expect(await memberships(student.herdId)).toEqual([]);
    // Deletion removes the class_codes row that would otherwise keep a used code on record, so the
    // code has to be held in retired_class_codes to stay out of circulation.
    expect(await server.sql('select code from public.retired_class_codes where code = $1', [teacher.code])).toHaveLength(1);
  });

  it("removes a family's memberships with its herd", async () => {
    const student = await createAccount(server, 'quitting');
    await joinClassAs(student, advisor.code);
    expect((await student.client.rpc('delete_my_account')).error).toBeNull();
    expect(await memberships(student.herdId)).toEqual([]);
  });
});

describe('an editor of a class herd', () => {
  it('manages the classes of the herd it edits', async () => {
    const herd = await createSharedHerd(server);
    const extra = await createAccount(server, 'second-editor');
    await addMember(herd.owner, extra, 'editor');
    await joinClassAs(herd.owner, advisor.code, 'Riley');
    // The membership was made by the owner and is ended by an editor who was added separately, so
    // the right follows from the role in the herd and not from who joined it to the class.
    expect((await extra.client.rpc('leave_class', { h: herd.herdId, adv: advisor.user.id })).error).toBeNull();
    expect((await memberships(herd.herdId))[0].ended_at).not.toBeNull();
  });
});
