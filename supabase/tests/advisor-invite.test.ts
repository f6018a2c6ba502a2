// An operator's advisor invitation to an address that already has an account, end to end over HTTP: the
// invitation verifies nothing, the mailed link verifies the account only for that account, once, in time.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, signedInClient, type TestServer } from '../../server/testing/testServer';
import type { FunctionContext } from '../functions/_shared/context';
import { handle } from '../functions/invite-advisor/handler';
import { createAccount, type Account } from './factories';

/**
 * One server and one operator serve the whole file, so mails and rows carry over between tests;
 * lookups therefore narrow by address, user id or outbox position.
 */
let server: TestServer;
let operator: Account;

beforeAll(async () => {
  server = await startTestServer();
  operator = await createAccount(server, 'operator');
  // The operator standing comes from this row, written straight into the table; invite() then
  // calls the function with this account's session.
  await server.sql('insert into public.operators (user_id) values ($1)', [operator.user.id]);
});
afterAll(async () => {
  // If startTestServer rejects, server is still undefined, and without the ?. the teardown would
  // add a TypeError to the real failure.
  await server?.stop();
});

/**
 * A function error is thrown, so tests see just the answered body. A mail that did not go out is
 * not such an error: it arrives as sent: false with a reason.
 */
async function invite(email: string, name = 'Dana Ruiz') {
  const { data, error } = await operator.client.functions.invoke('invite-advisor', {
    body: { name, email, organization: 'Story County FFA', role: 'FFA advisor / ag teacher', state: 'IA' },
  });
  if (error) throw error;
  return data as Record<string, unknown>;
}

/** The token of the newest advisor link mailed to the address. */
async function mailedToken(email: string): Promise<string> {
  // at(-1) relies on the outbox being in sending order. With no mail, or none holding such a link,
  // link is undefined and the next check fails with its own message.
  const mail = (await server.outbox()).filter((m) => m.to === email).at(-1);
  const link = mail?.links.find((l) => l.includes('#/advisor-invite?token='));
  expect(link, 'an advisor link in the mail').toBeDefined();
  expect(link?.startsWith(`${server.url}/#/advisor-invite?token=`)).toBe(true);
  // The token was URL-encoded for the link, so it is decoded before it goes to the rpc, which
  // takes the raw value.
  return decodeURIComponent(String(link).split('token=')[1]);
}

const confirm = (client: SupabaseClient, token: string) => client.rpc('confirm_advisor_invite', { token });
/**
 * The error is dropped here, so null can mean either that there is no code or that the call was
 * refused.
 */
const classCodeOf = async (client: SupabaseClient) => (await client.rpc('my_class_code')).data as string | null;
/**
 * The same sentence is expected for a made-up, a replaced, an out-of-date and a spent token, so
 * the answer does not tell which case applied.
 */
const expired = 'This advisor link has expired or was already used. Ask the Fieldmark team to invite you again.';

describe('an invitation to an existing account', () => {
  it('verifies nobody who signed up first under the address, until the address follows its link while signed in', async () => {
    // Whoever holds the account signed up under the teacher's address (confirmations are off).
    const email = `teacher-${Math.random().toString(36).slice(2)}@school.test`;
    const holder = await signedInClient(server, { email });
    expect(await invite(email)).toEqual({ to: email, newAccount: false, sent: true, reason: '', awaitingConfirmation: true });
    expect(await classCodeOf(holder.client)).toBeNull();
    // The details typed by the operator must not reach advisor_requests yet; the row appears once
    // the holder confirms.
    expect(await server.sql('select 1 from public.advisor_requests where user_id = $1', [holder.user.id])).toHaveLength(0);

    const mail = (await server.outbox()).filter((m) => m.to === email).at(-1);
    expect(mail?.subject).toBe('Confirm your Fieldmark advisor account');
    expect(mail?.text).toContain('sign in to Fieldmark with that account, then open this link');
    expect(mail?.text).toContain('works once, and expires in 7 days');
    const token = await mailedToken(email);
    // Only the hash is kept.
    const [stored] = await server.sql<Record<string, unknown>>('select * from public.advisor_invites where user_id = $1', [holder.user.id]);
    // All columns are compared as text, so the raw token stored under any column name would fail
    // the test.
    expect(Object.values(stored).map(String)).not.toContain(token);

    // Nobody else can use it: not signed out, not another account, not a made-up token; nor read the table.
    const other = await createAccount(server, 'other');
    expect((await confirm(server.anonClient(), token)).error?.code).toBe('42501');
    expect((await confirm(other.client, token)).error?.message).toMatch(/^This link is for another Fieldmark account\./);
    expect((await confirm(holder.client, `${token.slice(0, -2)}xx`)).error?.message).toBe(expired);
    // An error is expected, not an empty list: row level security alone would filter the rows and
    // answer [], so the table itself must be closed to signed-in accounts.
    expect((await other.client.from('advisor_invites').select('*')).error).not.toBeNull();
    expect(await classCodeOf(other.client)).toBeNull();

    // The account itself, signed in: verified, with the operator's details and a class code, and the link is spent.
    const done = await confirm(holder.client, token);
    // The refused attempts above used the same link, so this success also shows that a failed
    // confirmation does not spend it.
    expect(done.error).toBeNull();
    expect(done.data).toMatch(/^[A-Z0-9]{2,6}-[A-Z0-9]{4}$/);
    expect(await classCodeOf(holder.client)).toBe(done.data);
    expect((await holder.client.from('advisor_requests').select('name, status, organization').single()).data).toEqual({
      name: 'Dana Ruiz',
      status: 'verified',
      organization: 'Story County FFA',
    });
    expect((await confirm(holder.client, token)).error?.message).toBe(expired);
  });

  it('works only within its days, and a newer invitation replaces the older link', async () => {
    const account = await createAccount(server, 'late');
    await invite(account.email);
    // The first token has to be read before the second invitation, because mailedToken looks at
    // the newest mail.
    const first = await mailedToken(account.email);
    await invite(account.email);
    const second = await mailedToken(account.email);
    expect((await confirm(account.client, first)).error?.message).toBe(expired);
    // Moving expires_at back stands for waiting out the days. The second token is the current one
    // and unspent, so its age is the one reason left to refuse it.
    await server.sql("update public.advisor_invites set expires_at = now() - interval '1 minute' where user_id = $1", [account.user.id]);
    expect((await confirm(account.client, second)).error?.message).toBe(expired);
    expect(await classCodeOf(account.client)).toBeNull();
  });

  it('keeps a verified advisor as it is and tells them to sign in as usual', async () => {
    const account = await createAccount(server, 'again');
    await invite(account.email);
    expect((await confirm(account.client, await mailedToken(account.email))).error).toBeNull();
    const before = (await server.outbox()).length;
    expect(await invite(account.email)).toEqual({ to: account.email, newAccount: false, sent: true, reason: '', awaitingConfirmation: false });
    // Cutting off the earlier mails leaves what the second invitation sent: one message, and no
    // new confirmation link.
    const mails = (await server.outbox()).slice(before);
    expect(mails.map((m) => m.subject)).toEqual(['Your Fieldmark advisor account is verified']);
    expect(mails[0].text).toContain('Sign in with your usual password');
  });

  it('leaves no usable link behind when the mail does not go out', async () => {
    const account = await createAccount(server, 'unmailed');
    const token = (await operator.client.auth.getSession()).data.session?.access_token ?? '';
    // The handler is called directly here, with a real server behind it, because the failing
    // sendMail has to be passed in through the context.
    const ctx: FunctionContext = {
      supabaseUrl: server.url,
      anonKey: server.anonKey,
      serviceRoleKey: server.serviceRoleKey,
      settings: {},
      createClient: (t: string) =>
        createClient(server.url, server.anonKey, { global: { headers: { Authorization: `Bearer ${t}` } }, auth: { persistSession: false, autoRefreshToken: false } }),
      sendMail: async () => {
        throw new Error('connection refused');
      },
    };
    const response = await handle(
      new Request(`${server.url}/functions/v1/invite-advisor`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'Kim Vo', email: account.email }),
      }),
      ctx,
    );
    // The mail error does not fail the request: its message becomes the reason, and the invitation
    // row must be gone so that the unsent token cannot be confirmed.
    expect(await response.json()).toEqual({ to: account.email, newAccount: false, sent: false, reason: 'connection refused', awaitingConfirmation: true });
    expect(await server.sql('select 1 from public.advisor_invites where user_id = $1', [account.user.id])).toHaveLength(0);
  });
});
