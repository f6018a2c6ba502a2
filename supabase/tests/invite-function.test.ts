// The send-herd-invite server function, called as the app calls it (functions.invoke over HTTP), and
// its handler on its own where the mail service fails.
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import type { FunctionContext } from '../functions/_shared/context';
import { handle, invitationMail, senderAddress } from '../functions/send-herd-invite/handler';
import { createAccount, createSharedHerd, type SharedHerd } from './factories';

/**
 * Assigned in beforeAll and shared by the tests below, so mails and invitations left by one test
 * are still there for the next. A test that counts mails or rows uses addresses or accounts of its
 * own.
 */
let server: TestServer;
let herd: SharedHerd;
/**
 * Written in lower case because mailsTo compares a lower-cased recipient with the address exactly
 * as given.
 */
const invited = `invited-${Date.now()}@example.test`;

beforeAll(async () => {
  server = await startTestServer();
  herd = await createSharedHerd(server);
  await herd.owner.client.from('herds').update({ name: 'Bar K Show Cattle' }).eq('id', herd.herdId);
  // An address without an account gives 'invited', while addMember in the factories expects
  // 'added' for someone who already signed up. The invitation has to exist first, since the
  // function answers 404 for an address nobody added.
  const { data } = await herd.owner.client.rpc('invite_to_herd', { h: herd.herdId, invitee: invited, r: 'viewer' });
  expect(data).toBe('invited');
});

afterAll(async () => {
  // The optional call matters when startTestServer itself failed: server is then still undefined,
  // and a second error here would hide the first.
  await server?.stop();
});

/** What the app reads from a call: `{ ok, from }` on success, else the `error` text of the body, and the status. */
async function send(client: SupabaseClient, body: unknown): Promise<{ status: number; ok?: boolean; from?: string; error?: string }> {
  // invoke reports an HTTP failure as an error object instead of throwing, with the raw Response
  // in its context. That body has to be read here to get at the error text.
  const { data, error } = await client.functions.invoke('send-herd-invite', { body: body as Record<string, unknown> });
  if (error instanceof FunctionsHttpError) {
    const response = error.context as Response;
    const payload = (await response.json()) as { error?: string };
    return { status: response.status, error: payload.error };
  }
  // Failures without an HTTP answer, such as a lost connection, are thrown, so a test that expects
  // a refusal cannot pass on them.
  if (error) throw error;
  const { ok, from } = data as { ok?: boolean; from?: string };
  // invoke hands back no status on success, so 200 stands for whatever success status the function
  // gave.
  return { status: 200, ok, from };
}

/**
 * Filtering by recipient keeps mails of other tests out of the counts. The address must be passed
 * in lower case, or nothing matches.
 */
const mailsTo = async (address: string) => (await server.outbox()).filter((m) => m.to.toLowerCase() === address);

describe('send-herd-invite', () => {
  it('mails an open invitation for the owner, telling the person to create an account', async () => {
    // Spaces and capitals are added on purpose: the function has to trim and lower-case the
    // address before it looks for the invitation, and the letter must then show the plain
    // lower-case form.
    const result = await send(herd.owner.client, { herdId: herd.herdId, email: `  ${invited.toUpperCase()} ` });
    const [mail] = await mailsTo(invited);
    // The answer names the address the letter went out from: the local server's own sender.
    expect(result).toEqual({ status: 200, ok: true, from: 'no-reply@fieldmark.local' });
    expect(mail.subject).toBe('Join "Bar K Show Cattle" on Fieldmark');
    expect(mail.text).toContain(herd.owner.email);
    expect(mail.text).toContain('You can see the records.');
    expect(mail.text).toContain(`Create a free Fieldmark account with this exact email address: ${invited}`);
  });

  it('mails a member who already has an account, telling them to sign in', async () => {
    const result = await send(herd.owner.client, { herdId: herd.herdId, email: herd.editor.email });
    expect(result).toMatchObject({ status: 200, ok: true });
    // Takes the first mail to the editor, so this relies on no other mail having gone to that
    // address earlier.
    const [mail] = await mailsTo(herd.editor.email);
    expect(mail.text).toContain("You already have a Fieldmark account, so you're in.");
    expect(mail.text).toContain('You can see and update the records.');
  });

  // Clients and bodies are wrapped in functions because vitest builds this table while collecting
  // tests, before beforeAll has set herd. A stranger gets the same 404 as a malformed herd id,
  // while an editor, who can see the herd, gets 403.
  it.each([
    ['an address nobody added', () => herd.owner.client, () => ({ herdId: herd.herdId, email: 'nobody@example.test' }), 404, /has not been added/],
    ['an editor of the herd', () => herd.editor.client, () => ({ herdId: herd.herdId, email: invited }), 403, /Only the herd's owner/],
    ['a stranger', () => herd.stranger.client, () => ({ herdId: herd.herdId, email: invited }), 404, /not found/],
    ['a herd id that is no id', () => herd.owner.client, () => ({ herdId: 'not-a-herd', email: invited }), 404, /not found/],
    ['no herd id', () => herd.owner.client, () => ({ email: invited }), 400, /which herd/],
    ['a broken address', () => herd.owner.client, () => ({ herdId: herd.herdId, email: 'broken' }), 400, /valid email/],
  ])('refuses %s with a clear text and sends nothing', async (_case, client: () => SupabaseClient, body: () => unknown, status: number, text: RegExp) => {
    // Comparing the outbox size before and after catches a mail to whatever address, not just to
    // the one in the request.
    const before = (await server.outbox()).length;
    const result = await send(client(), body());
    expect(result.status).toBe(status);
    expect(result.error).toMatch(text);
    expect((await server.outbox()).length).toBe(before);
  });

  it('sends at most 20 invitation mails an hour for one account, counted in the database', async () => {
    // A fresh account starts its hourly count at zero, so mails sent by the shared owner don't
    // shift the limit.
    const owner = await createAccount(server, 'busy');
    // Four mails to each of six friends: the account's limit comes before any one address's.
    const friends = Array.from({ length: 6 }, (_, i) => `friend-${i}-${Date.now()}@example.test`);
    // Each friend is invited first, because an address that was not added would get 404 before the
    // limit could show.
    for (const friend of friends) await owner.client.rpc('invite_to_herd', { h: owner.herdId, invitee: friend, r: 'viewer' });
    // i % 5 goes round friends 0 to 4, so 20 sends give each of them 4 mails, one below the daily
    // limit of 5 per address. Friend 5 has had none, so the refusal of the 21st send can come from
    // the account's limit alone.
    for (let i = 0; i < 20; i++) expect((await send(owner.client, { herdId: owner.herdId, email: friends[i % 5] })).status).toBe(200);
    const over = await send(owner.client, { herdId: owner.herdId, email: friends[5] });
    expect(over).toEqual({ status: 429, error: 'You have sent 20 invitation e-mails in the last hour. Try again later.' });
    expect(await mailsTo(friends[0])).toHaveLength(4);
    expect(await mailsTo(friends[5])).toHaveLength(0);
    // Twenty rows after 21 calls: the refused send left no row behind.
    expect(await server.sql('select 1 from public.herd_invite_mails where herd_id = $1', [owner.herdId])).toHaveLength(20);
    // The count is the database's alone: no caller reads or changes it through the tables.
    expect((await owner.client.from('herd_invite_mails').delete().eq('herd_id', owner.herdId)).error).not.toBeNull();
    // The busy owner asks here about the shared herd, which belongs to someone else, so the
    // procedure checks ownership itself and does not leave that to the server function.
    expect((await owner.client.rpc('count_invite_mail', { h: herd.herdId, addr: invited })).error?.message).toMatch(/Only the herd's owner/);
  });

  it('sends one address at most 5 invitation mails a day, whoever sends them, and still serves other addresses', async () => {
    const target = `popular-${Date.now()}@example.test`;
    const other = `quiet-${Date.now()}@example.test`;
    const owners = await Promise.all(['six-a', 'six-b', 'six-c'].map((label) => createAccount(server, label)));
    // The target must be added to each owner's herd, since the function mails only people added to
    // the herd it is called for.
    for (const o of owners) await o.client.rpc('invite_to_herd', { h: o.herdId, invitee: target, r: 'viewer' });
    await owners[0].client.rpc('invite_to_herd', { h: owners[0].herdId, invitee: other, r: 'viewer' });
    // Sends the address in capitals, so the limit holds only if mails are counted by the
    // normalised address.
    const sendAs = (i: number, email = target) => send(owners[i].client, { herdId: owners[i].herdId, email: email.toUpperCase() });
    const statuses: number[] = [];
    // Sent one after another: owners 0 and 1 send twice and owner 2 once, five in all. No account
    // comes near its own limit of 20, so the refusals that follow belong to the address.
    for (const i of [0, 1, 2, 0, 1]) statuses.push((await sendAs(i)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    for (const i of [2, 0]) expect(await sendAs(i)).toEqual({ status: 429, error: 'This address has had 5 invitations today. Try again tomorrow.' });
    expect(await mailsTo(target)).toHaveLength(5);
    // A refused mail is not counted, and the sender may still mail someone else.
    expect(await server.sql('select 1 from public.herd_invite_mails where email = $1', [target])).toHaveLength(5);
    expect((await sendAs(0, other)).status).toBe(200);
    // A day later the address can be invited again.
    await server.sql("update public.herd_invite_mails set sent_at = sent_at - interval '25 hours' where email = $1", [target]);
    // The rows were moved back 25 hours instead of waiting, which puts the five earlier mails
    // outside the day. The sixth mail in the outbox is this one.
    expect((await sendAs(2)).status).toBe(200);
    expect(await mailsTo(target)).toHaveLength(6);
  });

  it('refuses a signed-out caller', async () => {
    const result = await send(server.anonClient(), { herdId: herd.herdId, email: invited });
    expect(result.status).toBe(401);
  });

  it('answers an error, not success, when the mail service fails', async () => {
    const owner = await createAccount(server, 'mailless');
    await owner.client.rpc('invite_to_herd', { h: owner.herdId, invitee: 'friend@example.test', r: 'editor' });
    // The handler gets a real access token of the owner, so its sign-in and ownership checks run
    // as usual and the mail step is what fails.
    const token = (await owner.client.auth.getSession()).data.session?.access_token ?? '';
    // Replaces the context the server would pass in. createClient still talks to the running
    // server under the caller's token, and keeps no session, so it cannot disturb the owner's own
    // client.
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
    // Called directly because the running server has a working mail sender; only a context made
    // here can make sending fail.
    const response = await handle(
      new Request(`${server.url}/functions/v1/send-herd-invite`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ herdId: owner.herdId, email: 'friend@example.test' }),
      }),
      ctx,
    );
    // A failed mail must reach the app as an HTTP error with the reason in its text, or the owner
    // would believe that the letter went out.
    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({ error: 'The mail service did not accept the message: connection refused' });
  });

  it.each([
    ['Fieldmark <no-reply@fieldmark.local>', 'no-reply@fieldmark.local'],
    ['  club@example.test ', 'club@example.test'],
    ['"Fieldmark, Inc." <hello@fieldmark.app>', 'hello@fieldmark.app'],
    ['', ''],
  ])('reads the sender of "%s" as "%s"', (from, address) => {
    // An address in angle brackets is taken without its display name, even when the quoted name
    // holds a comma; a bare address is only trimmed.
    expect(senderAddress(from)).toBe(address);
  });

  it('cuts an older herd name of any length to 100 characters in the subject and the letter', () => {
    // invitationMail builds the letter from its arguments without a server. A name of 94,000
    // letters would show up at once in the length check on the text.
    const mail = invitationMail({ to: 'a@example.test', herdName: 'H'.repeat(94_000), ownerEmail: 'o@example.test', role: 'viewer', hasAccount: false, appUrl: 'http://127.0.0.1/' });
    expect(mail.subject).toBe(`Join "${'H'.repeat(100)}" on Fieldmark`);
    expect(mail.text.length).toBeLessThan(1000);
  });

  it('keeps a herd name with markup or line breaks out of the mail header and the HTML', () => {
    const mail = invitationMail({
      to: 'pat@example.test',
      herdName: 'Tom & <b>Jerry</b>\r\nBcc: all@example.test',
      ownerEmail: 'owner@example.test',
      role: 'editor',
      hasAccount: false,
      appUrl: 'https://app.example.test/',
    });
    // The subject is plain text, so the markup stays as typed, but the line break becomes one
    // space. Left in, it could end the Subject header and turn the rest of the name into a Bcc
    // header.
    expect(mail.subject).toBe('Join "Tom & <b>Jerry</b> Bcc: all@example.test" on Fieldmark');
    expect(mail.subject).not.toMatch(/[\r\n]/);
    // The HTML part needs the opposite treatment: & and the angle brackets are escaped, so the
    // name is displayed and not read as tags.
    expect(mail.html).toContain('Tom &amp; &lt;b&gt;Jerry&lt;/b&gt;');
    expect(mail.html).not.toContain('<b>Jerry');
    expect(mail.text).toContain('Create your account: https://app.example.test/');
  });
});
