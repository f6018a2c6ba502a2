/*
 * Sends real HTTP calls to a test server to check the limits in front of submit_advisor_lead and
 * join_class, both set to three. The tests share one server, so counts carry over from one test to
 * the next; each test therefore takes source addresses of its own, and the class code tests also
 * make fresh accounts. Calls go through rpc, which chooses the source address, and join adds the
 * account's token. The status shows who was refused, and SQL reads of the tables show whether a
 * refused call left a row behind.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, type Account } from '../../supabase/tests/factories';
import { createVerifiedAdvisor, type Advisor } from '../../supabase/tests/classFactories';
import { startTestServer, type TestServer } from '../testing/testServer';
import { TOO_MANY_CLASS_CODES, TOO_MANY_LEADS } from './doorLimits';

let server: TestServer;
let advisor: Advisor;

beforeAll(async () => {
  // With both limits at 3, the fourth counted call under a key is the first to be refused.
  server = await startTestServer({ settings: { rateLimit: { advisorLead: 3, classCode: 3 } } });
  advisor = await createVerifiedAdvisor(server);
});
afterAll(async () => {
  // If startTestServer threw, server was never set; the optional call keeps the teardown from
  // adding a second error to the real one.
  await server?.stop();
});

/** A procedure call from one loopback address (every 127.x address reaches the server). */
function rpc(fn: string, body: unknown, opts: { from: string; token?: string }): Promise<{ status: number; json: Record<string, unknown> | null }> {
  const u = new URL(server.url);
  // Serialised once, so the bytes counted for Content-Length are those that are sent. The header
  // counts bytes, not characters, and the two differ for any non-ASCII text.
  const text = JSON.stringify(body);
  // The request function of node:http accepts localAddress, which fetch does not, and that is how
  // one machine plays several clients. Every HTTP status resolves, refusals included; only a
  // transport failure rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        method: 'POST',
        path: `/rest/v1/rpc/${fn}`,
        localAddress: opts.from,
        headers: {
          apikey: server.anonKey,
          Authorization: `Bearer ${opts.token ?? server.anonKey}`,
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(text)),
        },
      },
      (res) => {
        let out = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks stays
        // whole.
        res.setEncoding('utf8');
        res.on('data', (d) => (out += d));
        // A 204 has no body, and JSON.parse('') would throw, so an empty answer becomes null.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: out ? (JSON.parse(out) as Record<string, unknown>) : null }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * The account must be signed in already: without a session the assertion fails here rather than in
 * the call.
 */
const tokenOf = async (a: Account) => (await a.client.auth.getSession()).data.session!.access_token;
const lead = (n: number) => ({ name: `Teacher ${n}`, email: `teacher${n}@school${n}.org`, role: 'FFA advisor' });

describe('the website advisor sign-up', () => {
  it('takes a few an hour from one client address, then refuses in PostgREST shape; other addresses go on', async () => {
    const answers = [];
    // Sent one after another so the order of the answers is fixed: calls 0, 1 and 2 use up the
    // limit, 3 and 4 are refused.
    for (let i = 0; i < 5; i++) answers.push(await rpc('submit_advisor_lead', lead(i), { from: '127.0.0.11' }));
    expect(answers.map((a) => a.status)).toEqual([204, 204, 204, 429, 429]);
    expect(answers[3].json).toEqual({ code: 'PT429', message: TOO_MANY_LEADS, details: null, hint: null });
    expect((await rpc('submit_advisor_lead', lead(9), { from: '127.0.0.12' })).status).toBe(204);
    // teacher3 and teacher4 are missing because refused calls never reached the procedure. The
    // list is the whole table, so this test has to run before the next one, which stores more
    // leads.
    const stored = await server.sql<{ email: string }>('select email from public.advisor_leads order by email');
    expect(stored.map((r) => r.email)).toEqual(['teacher0@school0.org', 'teacher1@school1.org', 'teacher2@school2.org', 'teacher9@school9.org']);
  });

  it('reads the limit as the public client does: an error with the message', async () => {
    for (let i = 0; i < 3; i++) await rpc('submit_advisor_lead', lead(20 + i), { from: '127.0.0.1' });
    const { error } = await server.anonClient().rpc('submit_advisor_lead', lead(30));
    expect(error).toMatchObject({ code: 'PT429', message: TOO_MANY_LEADS });
  });
});

describe('class codes', () => {
  const join = async (a: Account, code: string, from: string) =>
    rpc('join_class', { c: code, student_name: 'Sam T.', parent_ok: true }, { from, token: await tokenOf(a) });

  it('stops an account after a few wrong codes, from any address, without trying the code', async () => {
    const guesser = await createAccount(server, 'guesser');
    const wrong = [];
    for (const code of ['WRONG-AAAA', 'WRONG-BBBB', 'WRONG-CCCC']) wrong.push(await join(guesser, code, '127.0.0.21'));
    // The procedure's own answer to a wrong code stays as it is.
    expect(wrong.map((a) => [a.status, a.json?.code])).toEqual([
      [400, '22023'],
      [400, '22023'],
      [400, '22023'],
    ]);
    expect(String(wrong[0].json?.message)).toContain("That class code isn't working.");
    // Past the limit even the right code is not tried, from this address or another.
    for (const from of ['127.0.0.21', '127.0.0.22']) {
      const refused = await join(guesser, advisor.code, from);
      expect(refused).toEqual({ status: 429, json: { code: 'PT429', message: TOO_MANY_CLASS_CODES, details: null, hint: null } });
    }
    // The code offered was the right one, so a call that slipped through would have left a row
    // here.
    expect(await server.sql('select 1 from public.class_members where herd_id = $1', [guesser.herdId])).toHaveLength(0);
  });

  it('counts calls sent all at once before any answers', async () => {
    const flooder = await createAccount(server, 'flooder');
    // The codes differ from call to call, WRONG-QQQ0 to WRONG-QQQ9, so the limit cannot depend on
    // a repeated code.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => join(flooder, `WRONG-${String(i).padStart(4, 'Q')}`, '127.0.0.51')));
    // Three get through because each call is recorded before it is passed on. Counting after the
    // answer would let all ten see an empty count.
    expect(answers.filter((a) => a.status === 400)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });

  it('stops every account behind one address that keeps guessing, and serves the others', async () => {
    // Four accounts, so none comes near three failures by itself and only the count of the shared
    // address can cause the refusal.
    const [a, b, c, elsewhere] = await Promise.all(['a', 'b', 'c', 'd'].map((l) => createAccount(server, `shared-${l}`)));
    expect((await join(a, 'WRONG-DDDD', '127.0.0.31')).status).toBe(400);
    expect((await join(b, 'WRONG-EEEE', '127.0.0.31')).status).toBe(400);
    // A right code is no failure and counts nothing.
    expect((await join(c, advisor.code, '127.0.0.31')).status).toBe(200);
    expect((await join(c, 'WRONG-FFFF', '127.0.0.31')).status).toBe(400);
    // The address now has three failures, one each from a, b and c, so c is refused with a right
    // code although its own account has failed once.
    expect((await join(c, advisor.code, '127.0.0.31')).status).toBe(429);
    expect((await join(elsewhere, 'WRONG-GGGG', '127.0.0.32')).status).toBe(400);
    // One failure on this address and account is below the limit, so the right code still goes
    // through.
    const joined = await join(elsewhere, advisor.code, '127.0.0.32');
    expect(joined.status).toBe(200);
  });
});
