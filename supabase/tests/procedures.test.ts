// Every procedure through rpc, as the accounts that call it, including the refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { tableNames } from '../../src/model/records';
import { addMember, createAccount, createSharedHerd, seedEveryTable, type Account, type SharedHerd } from './factories';

/**
 * Both are filled in beforeAll and then shared by the whole file. Tests add members and
 * invitations to this herd and leave them there, so a later test has to read current totals
 * instead of assuming the starting ones.
 */
let server: TestServer;
let herd: SharedHerd;

// The server has to be running before createSharedHerd is called with it, so the two awaits cannot
// be swapped or run together.
beforeAll(async () => {
  server = await startTestServer();
  herd = await createSharedHerd(server);
});

afterAll(async () => {
  // The optional call covers a failed start: if startTestServer rejects, server is still
  // undefined, and a plain server.stop() would add a second error on top of the real one.
  await server?.stop();
});

/**
 * Wraps the given select as a subquery and counts its rows. The query text goes in as it stands,
 * so it must be a complete select without a closing semicolon, and its $1, $2 placeholders keep
 * their numbers. The cast to int is there because Postgres counts in bigint, which drivers often
 * return as a string.
 */
const count = async (query: string, params: unknown[] = []) => {
  const [row] = await server.sql<{ n: number }>(`select count(*)::int as n from (${query}) q`, params);
  return Number(row.n);
};

describe('ensure_my_herd', () => {
  it('gives a new account one herd, the same on every call, with the account as owner', async () => {
    const { client, user, email } = await signedInClient(server);
    const first = await client.rpc('ensure_my_herd');
    const second = await client.rpc('ensure_my_herd');
    expect(first.error).toBeNull();
    expect(second.data).toBe(first.data);
    expect(await count('select 1 from public.herds where owner = $1', [user.id])).toBe(1);
    // Membership is read with plain SQL instead of the account's client, so the check does not
    // depend on what the account is allowed to see. toEqual on a one-element array also rules out
    // a second member row.
    const members = await server.sql('select user_id, email, role from public.herd_members where herd_id = $1', [first.data]);
    expect(members).toEqual([{ user_id: user.id, email, role: 'owner' }]);
    // The select has no filter on purpose. The shared herd from beforeAll exists too, so getting
    // back exactly one row shows that a new account sees its own herd and nobody else's.
    const { data: herds } = await client.from('herds').select('id, name');
    expect(herds).toEqual([{ id: first.data, name: 'My herd' }]);
  });

  it('makes one herd when two windows call it at once', async () => {
    const { client, user } = await signedInClient(server);
    // Promise.all starts the three requests before any answer is awaited, so they can overlap in
    // the database. Awaiting them one by one would only repeat the previous test.
    const answers = await Promise.all([client.rpc('ensure_my_herd'), client.rpc('ensure_my_herd'), client.rpc('ensure_my_herd')]);
    for (const a of answers) expect(a.error).toBeNull();
    // A Set drops duplicates, so three equal ids leave a size of 1, while one extra herd handed to
    // any of the calls would make it 2. The two counts below then look for a stray herd or
    // membership that no answer mentioned.
    expect(new Set(answers.map((a) => a.data)).size).toBe(1);
    expect(await count('select 1 from public.herds where owner = $1', [user.id])).toBe(1);
    expect(await count('select 1 from public.herd_members where user_id = $1', [user.id])).toBe(1);
  });

  it('refuses a signed-out caller', async () => {
    const { error } = await server.anonClient().rpc('ensure_my_herd');
    expect(error?.message).toMatch(/sign in/i);
  });
});

describe('invite_to_herd', () => {
  it('adds an account with a confirmed address at once, whatever the case and spaces of the address', async () => {
    const friend = await createAccount(server, 'friend');
    const { data, error } = await herd.owner.client.rpc('invite_to_herd', {
      h: herd.herdId,
      invitee: `  ${friend.email.toUpperCase()} `,
      r: 'viewer',
    });
    expect(error).toBeNull();
    // The procedure's answer tells two results apart: 'added' means a membership now exists, and
    // 'invited' means an invitation is waiting. The select after it confirms that the role asked
    // for was stored.
    expect(data).toBe('added');
    const { data: members } = await herd.owner.client.from('herd_members').select('user_id, role').eq('user_id', friend.user.id);
    expect(members).toEqual([{ user_id: friend.user.id, role: 'viewer' }]);
  });

  it('stores one normalised invitation for an address without an account, and a second invite changes its role', async () => {
    const address = `newcomer-${Date.now()}@example.test`;
    // The first round sends the address in capitals with a leading space as viewer, the second
    // sends it plain as editor. Both must end in the same row, so the final check expects one
    // invitation holding the plain address and the later role, editor.
    for (const [invitee, role] of [[` ${address.toUpperCase()}`, 'viewer'], [address, 'editor']]) {
      const { data, error } = await herd.owner.client.rpc('invite_to_herd', { h: herd.herdId, invitee, r: role });
      expect(error).toBeNull();
      expect(data).toBe('invited');
    }
    const { data: invites } = await herd.owner.client.from('herd_invites').select('email, role').eq('email', address);
    expect(invites).toEqual([{ email: address, role: 'editor' }]);
  });

  it('only invites for an account whose address is not yet confirmed', async () => {
    const pending = await createAccount(server, 'pending');
    // Clearing the timestamp in auth.users makes the account unconfirmed without any mail being
    // sent. The account itself still exists, so the answer 'invited' shows that an account alone
    // is not enough to be added.
    await server.sql('update auth.users set email_confirmed_at = null where id = $1', [pending.user.id]);
    const { data } = await herd.owner.client.rpc('invite_to_herd', { h: herd.herdId, invitee: pending.email, r: 'editor' });
    expect(data).toBe('invited');
    expect(await count('select 1 from public.herd_members where herd_id = $1 and user_id = $2', [herd.herdId, pending.user.id])).toBe(0);
  });

  // The caller and the arguments are functions because this table is built while tests are being
  // collected, before beforeAll has set herd. Reading herd.owner.email directly here would fail on
  // undefined. The pattern in the last column ties each refusal to its own reason, so a request
  // turned down for a different reason does not pass.
  it.each([
    ['an editor', () => herd.editor, () => ({ h: herd.herdId, invitee: 'x@example.test', r: 'editor' }), /owner/i],
    ['a viewer', () => herd.viewer, () => ({ h: herd.herdId, invitee: 'x@example.test', r: 'viewer' }), /owner/i],
    ['a stranger', () => herd.stranger, () => ({ h: herd.herdId, invitee: 'x@example.test', r: 'viewer' }), /owner/i],
    ['the owner, as owner', () => herd.owner, () => ({ h: herd.herdId, invitee: 'x@example.test', r: 'owner' }), /can edit|view only/i],
    ['the owner, a made-up role', () => herd.owner, () => ({ h: herd.herdId, invitee: 'x@example.test', r: 'admin' }), /can edit|view only/i],
    ['the owner, no address', () => herd.owner, () => ({ h: herd.herdId, invitee: '   ', r: 'viewer' }), /valid email/i],
    ['the owner, a broken address', () => herd.owner, () => ({ h: herd.herdId, invitee: 'not-an-address', r: 'viewer' }), /valid email/i],
    ['the owner, two addresses in one', () => herd.owner, () => ({ h: herd.herdId, invitee: 'a@x.com,b.com', r: 'viewer' }), /valid email/i],
    ['the owner, an address with a space inside', () => herd.owner, () => ({ h: herd.herdId, invitee: 'a b@x.com', r: 'viewer' }), /valid email/i],
    ['the owner, an address with markup', () => herd.owner, () => ({ h: herd.herdId, invitee: '<a@x.com>', r: 'viewer' }), /valid email/i],
    ['the owner, a host name ending in a dot', () => herd.owner, () => ({ h: herd.herdId, invitee: 'a@x.com.', r: 'viewer' }), /valid email/i],
    ['the owner, their own address', () => herd.owner, () => ({ h: herd.herdId, invitee: herd.owner.email, r: 'editor' }), /own address/i],
  ])('refuses %s', async (_who, caller: () => Account, args: () => Record<string, string>, message: RegExp) => {
    // The counts cover the whole tables, not just this herd, so a row written under another herd
    // would also be noticed. They are taken before the call because earlier tests have already
    // left rows behind.
    const before = await count('select 1 from public.herd_invites');
    const members = await count('select 1 from public.herd_members');
    const { data, error } = await caller().client.rpc('invite_to_herd', args());
    expect(data).toBeNull();
    expect(error?.message).toMatch(message);
    expect(await count('select 1 from public.herd_invites')).toBe(before);
    expect(await count('select 1 from public.herd_members')).toBe(members);
  });

  it('refuses a signed-out caller', async () => {
    const { error } = await server.anonClient().rpc('invite_to_herd', { h: herd.herdId, invitee: 'x@example.test', r: 'viewer' });
    expect(error?.message).toMatch(/sign in/i);
  });
});

describe('accept_invites', () => {
  it('turns invitations to a confirmed address into memberships, once each, matching the address in any case', async () => {
    // The address is chosen up front because the invitations have to exist before the account
    // does. The timestamp keeps it apart from addresses used elsewhere.
    const address = `joiner-${Date.now()}@example.test`;
    const other = await createAccount(server, 'other-owner');
    // This invitation is sent in capitals and the next in lower case, while the account signs up
    // in lower case. The two roles differ as well, so mixing up the herds would show in the role
    // checks below.
    await herd.owner.client.rpc('invite_to_herd', { h: herd.herdId, invitee: address.toUpperCase(), r: 'viewer' });
    await other.client.rpc('invite_to_herd', { h: other.herdId, invitee: address, r: 'editor' });

    const { client, user } = await signedInClient(server, { email: address });
    // The account needs a herd of its own first, which is where the last count comes from: one own
    // herd plus two accepted invitations makes 3 memberships.
    await client.rpc('ensure_my_herd');
    const first = await client.rpc('accept_invites');
    expect(first.error).toBeNull();
    expect(first.data).toBe(2);
    const again = await client.rpc('accept_invites');
    // An accepted invitation is used up, so a repeated call finds nothing and answers 0 instead of
    // failing or adding the memberships again.
    expect(again.data).toBe(0);

    const { data: herds } = await client.rpc('my_herds');
    const roles = Object.fromEntries((herds as Array<{ id: string; role: string }>).map((h) => [h.id, h.role]));
    expect(roles[herd.herdId]).toBe('viewer');
    expect(roles[other.herdId]).toBe('editor');
    expect(await count('select 1 from public.herd_invites where email = $1', [address])).toBe(0);
    expect(await count('select 1 from public.herd_members where user_id = $1', [user.id])).toBe(3);
  });

  it('leaves invitations waiting while the address is unconfirmed', async () => {
    const address = `unconfirmed-${Date.now()}@example.test`;
    await herd.owner.client.rpc('invite_to_herd', { h: herd.herdId, invitee: address, r: 'editor' });
    const { client, user } = await signedInClient(server, { email: address });
    await server.sql('update auth.users set email_confirmed_at = null where id = $1', [user.id]);

    // The answer is 0 without the invitation being lost. If it were deleted here, the call after
    // the address is confirmed again could not return 1.
    expect((await client.rpc('accept_invites')).data).toBe(0);
    expect(await count('select 1 from public.herd_invites where email = $1', [address])).toBe(1);

    await server.sql('update auth.users set email_confirmed_at = now() where id = $1', [user.id]);
    expect((await client.rpc('accept_invites')).data).toBe(1);
  });

  it('accepts nothing for a signed-out caller', async () => {
    // Unlike ensure_my_herd and invite_to_herd, this procedure does not raise an error for a
    // signed-out caller; it answers 0, so a client may call it before knowing whether anyone is
    // signed in.
    const { data, error } = await server.anonClient().rpc('accept_invites');
    expect(error).toBeNull();
    expect(data).toBe(0);
  });
});

describe('my_herds', () => {
  it('lists the own herd first, then shared herds with their owner and member count', async () => {
    const { data, error } = await herd.viewer.client.rpc('my_herds');
    expect(error).toBeNull();
    const rows = data as Array<Record<string, unknown>>;
    // The viewer owns one herd and is a member of the shared one, so position 0 tests the
    // ordering. Its member_count is 1 because nobody else was added to that herd.
    expect(rows[0]).toMatchObject({ id: herd.viewer.herdId, role: 'owner', owner_email: herd.viewer.email, member_count: 1 });
    const shared = rows.find((r) => r.id === herd.herdId);
    // The number is read from the table because an earlier test adds a friend to this herd. A
    // fixed number would depend on which tests ran before.
    const members = await count('select 1 from public.herd_members where herd_id = $1', [herd.herdId]);
    expect(shared).toEqual({ id: herd.herdId, name: expect.any(String), role: 'viewer', owner_email: herd.owner.email, member_count: members });
  });

  it('gives a signed-out caller an empty list', async () => {
    const { data, error } = await server.anonClient().rpc('my_herds');
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});

describe('is_operator', () => {
  it('is true only for accounts the service role made operators', async () => {
    const account = await createAccount(server, 'admin');
    // This first false is the baseline. The insert that follows is sent by the account itself and
    // must fail with 42501, the Postgres code for insufficient privilege, and the second false
    // shows that the failed attempt had no effect.
    expect((await account.client.rpc('is_operator')).data).toBe(false);
    const own = await account.client.from('operators').insert({ user_id: account.user.id });
    expect(own.error?.code).toBe('42501');
    expect((await account.client.rpc('is_operator')).data).toBe(false);

    const { error } = await server.serviceClient().from('operators').insert({ user_id: account.user.id });
    expect(error).toBeNull();
    expect((await account.client.rpc('is_operator')).data).toBe(true);
    // Another account still gets false, so the answer depends on who is calling and not on whether
    // an operator exists.
    expect((await herd.owner.client.rpc('is_operator')).data).toBe(false);
  });

  it('is false for a signed-out caller', async () => {
    const { data, error } = await server.anonClient().rpc('is_operator');
    expect(error).toBeNull();
    expect(data).toBe(false);
  });
});

describe('delete_my_account', () => {
  it('removes the account and every row of its herd, and leaves other owners’ herds whole', async () => {
    const leaving = await createAccount(server, 'leaving');
    const partner = await createAccount(server, 'partner');
    // The leaving account shares its herd with the partner and is an editor in the partner's herd.
    await addMember(leaving, partner, 'editor');
    await addMember(partner, leaving, 'editor');
    // This leaves a pending invitation in the leaving herd, so the later count of 0 in
    // herd_invites shows a real removal and not a table that was empty from the start.
    await leaving.client.rpc('invite_to_herd', { h: leaving.herdId, invitee: 'someone@example.test', r: 'viewer' });
    // Both herds get rows in every record table under different prefixes. The final check relies
    // on them: the partner's animal is found as 'kept-animals'.
    await seedEveryTable(server, leaving.herdId, 'gone');
    await seedEveryTable(server, partner.herdId, 'kept');
    // The leaver writes this row as an editor of the partner's herd. It belongs to that herd by
    // herd_id, which decides that it outlives its writer.
    const { error: writeError } = await leaving.client.from('weights').upsert({ id: 'kept-by-leaver', herd_id: partner.herdId, date: '2026-09-07', weight: 512 });
    expect(writeError).toBeNull();

    const { error } = await leaving.client.rpc('delete_my_account');
    expect(error).toBeNull();

    for (const table of tableNames) {
      expect(await count(`select 1 from public.${table} where herd_id = $1`, [leaving.herdId])).toBe(0);
      // The check is for at least 1 and not exactly 1 because weights holds two rows for the
      // partner: the seeded one and the one the leaver wrote.
      expect(await count(`select 1 from public.${table} where herd_id = $1`, [partner.herdId])).toBeGreaterThanOrEqual(1);
    }
    expect(await count('select 1 from public.herds where id = $1', [leaving.herdId])).toBe(0);
    expect(await count('select 1 from public.herd_invites where herd_id = $1', [leaving.herdId])).toBe(0);
    // The condition covers both directions: the leaver's place in the partner's herd, and the
    // partner's place in the herd that is gone.
    expect(await count('select 1 from public.herd_members where user_id = $1 or herd_id = $2', [leaving.user.id, leaving.herdId])).toBe(0);
    expect(await count('select 1 from auth.users where id = $1', [leaving.user.id])).toBe(0);
    // What the leaver wrote in the partner's herd is the partner's record now.
    expect(await count("select 1 from public.weights where id = 'kept-by-leaver'")).toBe(1);

    const { data: partnerHerds } = await partner.client.rpc('my_herds');
    // The partner was in two herds and its own had two members. One entry with a member_count of 1
    // shows that the deleted herd left the list and that the leaver left the partner's herd.
    expect(partnerHerds).toEqual([expect.objectContaining({ id: partner.herdId, role: 'owner', member_count: 1 })]);
    const { data: kept } = await partner.client.from('animals').select('id').eq('herd_id', partner.herdId);
    expect(kept).toEqual([{ id: 'kept-animals' }]);
  });

  it('refuses a signed-out caller', async () => {
    const { error } = await server.anonClient().rpc('delete_my_account');
    expect(error?.message).toMatch(/sign in/i);
  });
});

describe('herd names', () => {
  it('takes up to 100 characters and refuses a longer new name with a clear message', async () => {
    // The two updates sit on either side of the limit: 100 characters are stored and 101 are
    // refused. The length read at the end is still 100, so the refused update did not store a
    // shortened or partial name.
    const { error: ok } = await herd.owner.client.from('herds').update({ name: 'N'.repeat(100) }).eq('id', herd.herdId);
    expect(ok).toBeNull();
    const { error } = await herd.owner.client.from('herds').update({ name: 'N'.repeat(101) }).eq('id', herd.herdId);
    expect(error?.message).toBe('Herd names can be at most 100 characters.');
    expect((await server.sql<{ n: number }>('select char_length(name) as n from public.herds where id = $1', [herd.herdId]))[0].n).toBe(100);
  });
});
