/*
 * Drives the REST endpoint of a running fixture server through the supabase-js client, with a few
 * raw fetch details, to check that answers, statuses and errors match PostgREST. Two signed-in
 * users, alice and bob, share the server, and the differences between what they see test row-level
 * security. Data persists between tests and the order matters: the reading tests expect alice to
 * own exactly the four rows inserted before them, and the writing tests add more. Later groups
 * cover procedures, error bodies and the rollback of failed requests.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer } from '../testing/fixtures';
import { signedInClient, type TestServer } from '../testing/testServer';

let server: TestServer;
let alice: SupabaseClient;
let aliceId: string;
let bob: SupabaseClient;

beforeAll(async () => {
  server = await startFixtureServer();
  const a = await signedInClient(server);
  alice = a.client;
  aliceId = a.user.id;
  bob = (await signedInClient(server)).client;
  // The rows are chosen for edge cases: a null qty and a null born, an empty tag list, mixed upper
  // and lower case, and a name with a comma in it. No owner is given; a later test expects
  // owner_id to be alice's id.
  const { error } = await alice.from('items').insert([
    { name: 'Apple', qty: 3, price: 1.5, tags: ['fruit', 'red'], info: { kg: 1 }, born: '2026-01-05', done: false },
    { name: 'banana', qty: 12, price: 0.25, tags: ['fruit'], info: null, born: '2026-02-10', done: false },
    { name: 'Carrot', qty: null, price: 0.1, tags: ['veg'], info: { kg: 2 }, born: null, done: false },
    { name: 'dill, fresh', qty: 7, price: 2, tags: [], info: null, born: '2026-03-01', done: true },
  ]);
  expect(error).toBeNull();
  // A row of another owner, which must not turn up in any of alice's results.
  await bob.from('items').insert({ name: 'Bob only', qty: 1 });
  // 1205 rows, more than the 1000 that one response may hold. The ids are padded to four digits so
  // that their text order is also their number order, n0001 to n1205.
  await server.sql(`insert into public.notes (id, body, n) select 'n' || lpad(i::text, 4, '0'), 'note ' || i, i from generate_series(1, 1205) i`);
});
afterAll(async () => {
  await server?.stop();
});

/**
 * Null data, as after an error, becomes an empty list, so the comparison fails with a readable
 * difference instead of a type error.
 */
const names = (rows: unknown[] | null) => ((rows ?? []) as { name: string }[]).map((r) => r.name);

describe('reading', () => {
  // Carrot, whose qty is null, is absent from the qty comparisons, since SQL treats a comparison
  // with null as neither true nor false. like respects case and so misses Apple for %a%, while
  // ilike ignores it.
  it.each([
    ['eq', (q: Q) => q.eq('name', 'Apple'), ['Apple']],
    ['neq', (q: Q) => q.neq('name', 'Apple'), ['banana', 'Carrot', 'dill, fresh']],
    ['gt', (q: Q) => q.gt('qty', 3), ['dill, fresh', 'banana']],
    ['gte', (q: Q) => q.gte('qty', 7), ['dill, fresh', 'banana']],
    ['lt', (q: Q) => q.lt('price', 0.5), ['banana', 'Carrot']],
    ['lte', (q: Q) => q.lte('born', '2026-02-10'), ['Apple', 'banana']],
    ['is null', (q: Q) => q.is('qty', null), ['Carrot']],
    ['is true', (q: Q) => q.is('done', true), ['dill, fresh']],
    ['not is null', (q: Q) => q.not('born', 'is', null), ['Apple', 'banana', 'dill, fresh']],
    ['in, with a comma inside a value', (q: Q) => q.in('name', ['Apple', 'dill, fresh', 'none']), ['Apple', 'dill, fresh']],
    ['not in', (q: Q) => q.not('name', 'in', '(Apple,banana)'), ['Carrot', 'dill, fresh']],
    ['like', (q: Q) => q.like('name', '%a%'), ['banana', 'Carrot']],
    ['ilike', (q: Q) => q.ilike('name', 'a%'), ['Apple']],
    ['or', (q: Q) => q.or('qty.gt.10,name.eq.Carrot'), ['banana', 'Carrot']],
    ['or with and inside', (q: Q) => q.or('and(qty.gte.3,qty.lte.7),born.is.null'), ['Apple', 'Carrot', 'dill, fresh']],
    ['contains', (q: Q) => q.contains('tags', ['fruit']), ['Apple', 'banana']],
    ['match', (q: Q) => q.match({ name: 'banana', qty: 12 }), ['banana']],
  ])('filters with %s', async (_name, apply, expected) => {
    const { data, error } = await apply(alice.from('items').select('name'));
    expect(error).toBeNull();
    // The queries ask for no order, so both sides are sorted before they are compared.
    expect(names(data).sort()).toEqual([...expected].sort());
  });

  it('selects a column list with aliases and orders with nulls first or last', async () => {
    // In Postgres a descending order puts nulls first by default, so Carrot in last place shows
    // that the nulls option took effect.
    const { data } = await alice.from('items').select('label:name,qty').order('qty', { ascending: false, nullsFirst: false });
    expect(data).toEqual([
      { label: 'banana', qty: 12 },
      { label: 'dill, fresh', qty: 7 },
      { label: 'Apple', qty: 3 },
      { label: 'Carrot', qty: null },
    ]);
    // The reverse of the default again: an ascending order would put the null last, and Carrot
    // would not be the one row returned.
    const first = await alice.from('items').select('name').order('qty', { ascending: true, nullsFirst: true }).limit(1);
    expect(names(first.data)).toEqual(['Carrot']);
  });

  it('returns values with their JSON types', async () => {
    const { data } = await alice.from('items').select('*').eq('name', 'Apple').single();
    // Numbers, booleans, arrays and jsonb arrive as JSON values and not as text, and a date stays
    // a plain day with no time added.
    expect(data).toMatchObject({ name: 'Apple', qty: 3, price: 1.5, tags: ['fruit', 'red'], info: { kg: 1 }, born: '2026-01-05', done: false, owner_id: aliceId, deleted_at: null });
    expect(new Date(data!.created_at).getTime()).toBeGreaterThan(0);
  });

  it('pages with range, counts exactly, and answers HEAD with the count only', async () => {
    // range counts from 0 and includes both ends, so 1 to 2 is the second and third row.
    const page = await alice.from('items').select('name', { count: 'exact' }).order('name').range(1, 2);
    expect(page.count).toBe(4);
    // 206 because two rows of four were returned.
    expect(page.status).toBe(206);
    // The comparison sorts by code unit, so this expects Carrot before banana: capitals come first
    // in the database's order too.
    expect(names(page.data)).toEqual(['Carrot', 'banana'].sort((a, b) => (a < b ? -1 : 1)));
    const head = await alice.from('items').select('*', { count: 'exact', head: true });
    expect(head).toMatchObject({ count: 4, data: null, error: null });
    // Offset 10 lies beyond the four rows, which is an error and not an empty page when the count
    // is known.
    const beyond = await alice.from('items').select('name', { count: 'exact' }).range(10, 20);
    expect(beyond.error).toMatchObject({ code: 'PGRST103' });
    expect(beyond.status).toBe(416);
  });

  it('caps every response at the max-rows limit so callers must page', async () => {
    const all = await server.anonClient().from('notes').select('id');
    // No error tells the caller that 205 rows are missing; only a count or a further page shows
    // it.
    expect(all.data).toHaveLength(1000);
    // The page asks for a thousand rows from offset 1000 and gets the 205 that are left, while
    // count still gives the full 1205.
    const last = await server.anonClient().from('notes').select('id', { count: 'exact' }).order('id').range(1000, 1999);
    expect(last.data).toHaveLength(205);
    expect(last.count).toBe(1205);
    // A raw fetch, to send the Range header itself and read Content-Range. Positions start at 0,
    // so 5-7 are the sixth to eighth notes, n0006 to n0008.
    const res = await fetch(`${server.url}/rest/v1/notes?select=id&order=id`, { headers: { apikey: server.anonKey, Range: '5-7', Prefer: 'count=exact' } });
    expect(res.headers.get('content-range')).toBe('5-7/1205');
    expect(await res.json()).toEqual([{ id: 'n0006' }, { id: 'n0007' }, { id: 'n0008' }]);
  });

  it('coerces to a single object only when there is exactly one row', async () => {
    const none = await alice.from('items').select('name').eq('name', 'nothing').single();
    expect(none.status).toBe(406);
    expect(none.error).toEqual({ code: 'PGRST116', details: 'The result contains 0 rows', hint: null, message: 'Cannot coerce the result to a single JSON object' });
    const many = await alice.from('items').select('name').single();
    expect(many.error?.details).toBe('The result contains 4 rows');
    // maybeSingle accepts zero rows and gives null, where single reports an error.
    expect((await alice.from('items').select('name').eq('name', 'nothing').maybeSingle()).data).toBeNull();
  });

  it('hides rows that row-level security does not let the caller see', async () => {
    // Hidden rows are simply left out: anon gets an empty list and no error.
    expect(names((await bob.from('items').select('name')).data)).toEqual(['Bob only']);
    expect((await server.anonClient().from('items').select('name')).data).toEqual([]);
  });
});

/**
 * The type of the builder that select returns, for the filter functions in the table of cases
 * above. Types exist only at compile time, so declaring it after its use is no problem.
 */
type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('writing', () => {
  it('inserts one row or many, returning them only when asked', async () => {
    // Without select() the client does not ask for the rows back, so data is null although the
    // insert succeeded.
    const plain = await alice.from('items').insert({ name: 'w1', qty: 1 });
    expect(plain).toMatchObject({ status: 201, data: null, error: null });
    const many = await alice.from('items').insert([{ name: 'w2', qty: 2 }, { name: 'w3' }]).select('name,qty');
    expect(many.status).toBe(201);
    expect(many.data).toEqual([
      { name: 'w2', qty: 2 },
      { name: 'w3', qty: null },
    ]);
    const one = await alice.from('items').insert({ name: 'w4' }).select().single();
    // The body names only name; the owner and the empty tag list are filled in on the server's
    // side.
    expect(one.data).toMatchObject({ name: 'w4', owner_id: aliceId, tags: [] });
  });

  it('fills keys missing from some rows of a batch with null, or with defaults when asked', async () => {
    const rows = [{ name: 'm1', tags: ['t'] }, { name: 'm2' }];
    // The second row has no tags key, so it gets null, which the column refuses. The whole batch
    // fails with it, including the complete first row.
    expect((await alice.from('items').insert(rows)).error?.code).toBe('23502');
    // defaultToNull: false makes the client send missing=default in Prefer, which parsePrefer
    // turns into missingDefault. m2 then gets the column's default, an empty list.
    const withDefaults = await alice.from('items').insert(rows, { defaultToNull: false }).select('name,tags').order('name');
    expect(withDefaults.error).toBeNull();
    expect(withDefaults.data).toEqual([
      { name: 'm1', tags: ['t'] },
      { name: 'm2', tags: [] },
    ]);
  });

  it('upserts by the primary key or on_conflict columns', async () => {
    const id = crypto.randomUUID();
    expect((await alice.from('items').upsert({ id, name: 'u1', qty: 1 })).error).toBeNull();
    // The same id as the row just inserted, so this updates it instead of failing on a duplicate
    // key.
    const merged = await alice.from('items').upsert({ id, name: 'u1 again', qty: 2 }).select('name,qty').single();
    expect(merged.data).toEqual({ name: 'u1 again', qty: 2 });
    const admin = server.serviceClient();
    await admin.from('notes').insert({ id: 'code-1', body: 'first', code: 'C1' });
    // The new id clashes with nothing; the conflict is on code C1. The existing row is therefore
    // updated, its id included, and code-1 becomes code-2.
    const byCode = await admin.from('notes').upsert({ id: 'code-2', body: 'second', code: 'C1' }, { onConflict: 'code', ignoreDuplicates: false }).select();
    expect(byCode.error).toBeNull();
    expect((await admin.from('notes').select('id,body').eq('code', 'C1').single()).data).toEqual({ id: 'code-2', body: 'second' });
    // Here the conflict is on the primary key and duplicates are ignored: the call succeeds, and
    // the body read next is still 'second'.
    const ignored = await admin.from('notes').upsert({ id: 'code-2', body: 'ignored' }, { ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    expect((await admin.from('notes').select('body').eq('id', 'code-2').single()).data).toEqual({ body: 'second' });
  });

  it('updates and deletes rows matched by filters, and reports nothing for rows it may not touch', async () => {
    await alice.from('items').insert([{ name: 'p1', qty: 1 }, { name: 'p2', qty: 1 }]);
    const upd = await alice.from('items').update({ qty: 9, deleted_at: '2026-05-01T10:00:00Z' }).in('name', ['p1', 'p2']).select('name,qty,deleted_at').order('name');
    // The time was sent with Z and comes back with +00:00, the same moment in the form Postgres
    // writes into JSON.
    expect(upd.data).toEqual([
      { name: 'p1', qty: 9, deleted_at: '2026-05-01T10:00:00+00:00' },
      { name: 'p2', qty: 9, deleted_at: '2026-05-01T10:00:00+00:00' },
    ]);
    // Row-level security hides alice's row from the update, so it matches nothing: the answer is
    // an empty list, not a refusal.
    expect(await bob.from('items').update({ qty: 0 }).eq('name', 'p1').select()).toMatchObject({ data: [], error: null });
    expect((await alice.from('items').update({ qty: 10 }).eq('name', 'p1')).status).toBe(204);
    const del = await alice.from('items').delete().eq('name', 'p2').select('name');
    expect(del.data).toEqual([{ name: 'p2' }]);
    expect((await alice.from('items').delete().eq('name', 'p1')).status).toBe(204);
    // With both rows gone, no row with qty 9 or 10 is left to disturb the item_summary results
    // further down.
    expect((await alice.from('items').select('name').in('name', ['p1', 'p2'])).data).toEqual([]);
  });
});

describe('remote procedures', () => {
  // add_numbers gives 12 for a = 2 alone, so its default for b is 10. The tags 'b,c' and 'd"e'
  // would be counted wrongly if the array were written out without quoting its elements.
  it.each([
    ['a scalar with a default argument', 'add_numbers', { a: 2 }, 12],
    ['a scalar with both arguments', 'add_numbers', { a: 2, b: 3 }, 5],
    ['jsonb passed through', 'echo_json', { j: { x: [1, 'two'], y: null } }, { x: [1, 'two'], y: null }],
    ['an array argument', 'count_tags', { t: ['a', 'b,c', 'd"e'] }, 3],
    ['a set of scalars', 'series', { n: 3 }, [1, 2, 3]],
  ])('returns %s', async (_what, fn, args, expected) => {
    const { data, error } = await alice.rpc(fn, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('runs as the caller, so auth.uid() and row-level security apply', async () => {
    const { data } = await alice.rpc('whoami');
    expect(data).toMatchObject({ uid: aliceId, role: 'authenticated', db_role: 'authenticated' });
    // The same function without a session has no user id, and both the claimed role and the
    // database role are anon.
    expect((await server.anonClient().rpc('whoami')).data).toMatchObject({ uid: null, role: 'anon', db_role: 'anon' });
    // Filters, column lists and order apply to the rows a function returns, just as they do to a
    // table.
    const mine = await alice.rpc('my_items').select('name').in('name', ['Apple', 'banana']).order('name', { ascending: false });
    expect(mine.data).toEqual([{ name: 'banana' }, { name: 'Apple' }]);
  });

  it('filters, orders and pages a returned table, by POST and by GET', async () => {
    // p_min is an argument of the function and gt a filter on its result. Apple, with qty 3,
    // passes the first but not the second. Rows left by the writing tests have a qty of 2 or less,
    // or null, so they do not show up.
    const post = await alice.rpc('item_summary', { p_min: 3 }).gt('qty', 3);
    expect(post.data).toEqual([
      { name: 'dill, fresh', qty: 7 },
      { name: 'banana', qty: 12 },
    ]);
    // Apple comes back here because there is no gt filter, which also shows that p_min = 3
    // includes 3 itself.
    const get = await alice.rpc('item_summary', { p_min: 3 }, { get: true }).limit(1);
    expect(get.data).toEqual([{ name: 'Apple', qty: 3 }]);
    // On a GET the arguments travel in the query string, so the array has to be read back from
    // text.
    const arr = await alice.rpc('count_tags', { t: ['x', 'y'] }, { get: true });
    expect(arr.data).toBe(2);
  });

  it('runs GET calls read-only, as PostgREST does', async () => {
    const res = await alice.rpc('add_then_fail', { p_name: 'via get' }, { get: true });
    // The insert inside the function fails with SQLSTATE 25006, which statusForSqlState maps to
    // 405.
    expect(res.status).toBe(405);
    expect(res.error).toMatchObject({ code: '25006', message: 'cannot execute INSERT in a read-only transaction' });
  });

  it('answers 204 for void and passes raised errors through', async () => {
    expect(await alice.rpc('do_nothing')).toMatchObject({ status: 204, data: null, error: null });
    const refused = await alice.rpc('refuse', { msg: 'Not today.' });
    expect(refused.status).toBe(400);
    // The text, detail and hint of the raised exception all reach the client unchanged; 400 is the
    // status for P0001.
    expect(refused.error).toEqual({ code: 'P0001', message: 'Not today.', details: 'raised on purpose', hint: 'nothing to do' });
  });

  it('names a missing function or wrong arguments as PostgREST does', async () => {
    const missing = await alice.rpc('no_such_fn');
    expect(missing.status).toBe(404);
    expect(missing.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.no_such_fn without parameters in the schema cache',
    });
    // The arguments are sent as z, a but the message lists a, z, so the names are sorted before
    // they are written out.
    const wrong = await alice.rpc('add_numbers', { z: 1, a: 1 });
    expect(wrong.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.add_numbers(a, z) in the schema cache',
      details: 'Searched for the function public.add_numbers with parameters a, z or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    });
  });
});

describe('errors as PostgREST gives them', () => {
  // Each request is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has set alice and server. A direct call here would run on undefined.
  it.each([
    ['a missing table', () => alice.from('itemz').select(), 404, { code: 'PGRST205', message: "Could not find the table 'public.itemz' in the schema cache", hint: "Perhaps you meant the table 'public.items'" }],
    ['an unknown column in a body', () => alice.from('items').insert({ name: 'x', colour: 'red' }), 400, { code: 'PGRST204', message: "Could not find the 'colour' column of 'items' in the schema cache" }],
    ['an unknown column in a filter', () => alice.from('items').select().eq('colour', 'red'), 400, { code: '42703', message: 'column items.colour does not exist' }],
    ['a value of the wrong type', () => alice.from('items').select().eq('id', 'not-a-uuid'), 400, { code: '22P02', message: 'invalid input syntax for type uuid: "not-a-uuid"' }],
    ['a duplicate key', () => server.serviceClient().from('notes').insert({ id: 'n0001' }), 409, { code: '23505', message: 'duplicate key value violates unique constraint "notes_pkey"', details: 'Key (id)=(n0001) already exists.' }],
    ['a missing required value', () => alice.from('items').insert({ name: null }), 400, { code: '23502' }],
    ['a row-level security refusal for a user', () => alice.from('items').insert({ name: 'x', owner_id: crypto.randomUUID() }), 403, { code: '42501', message: 'new row violates row-level security policy for table "items"' }],
    ['a row-level security refusal for anon', () => server.anonClient().from('items').insert({ name: 'x' }), 401, { code: '42501' }],
    ['a bad filter', () => alice.from('items').select().filter('qty', 'between', '1'), 400, { code: 'PGRST100' }],
  ] as const)('reports %s', async (_what, call, status, body) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject(body);
    // toMatchObject ignores extra or absent keys, so this line checks that each error has exactly
    // the four, with null where there is nothing to say.
    expect(Object.keys(res.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });
});

describe('one transaction per request', () => {
  it('leaves nothing behind when a function fails after writing', async () => {
    // The function inserts its row first and then raises, so the row could only be found if the
    // insert had been committed by itself.
    const res = await alice.rpc('add_then_fail', { p_name: 'ghost' });
    expect(res.error?.message).toBe('stopped after the insert');
    expect((await alice.from('items').select('name').eq('name', 'ghost')).data).toEqual([]);
  });

  it('inserts none of a batch when one row fails', async () => {
    // The good row stands first, so finding it absent shows that the batch is one unit and not a
    // series of inserts up to the first error.
    const res = await alice.from('items').insert([{ name: 'batch-ok' }, { name: 'batch-bad', qty: 'many' as unknown as number }]);
    expect(res.error?.code).toBe('22P02');
    expect((await alice.from('items').select('name').eq('name', 'batch-ok')).data).toEqual([]);
  });

  it('rolls back a write whose single-object answer cannot be given', async () => {
    await alice.from('items').insert([{ name: 's1', qty: 50 }, { name: 's2', qty: 50 }]);
    // The update matches two rows, and only then is it known that no single object can be
    // returned. The error has to undo the change, so both rows still hold 50 and not 51.
    const res = await alice.from('items').update({ qty: 51 }).eq('qty', 50).select().single();
    expect(res.error?.code).toBe('PGRST116');
    expect((await alice.from('items').select('qty').in('name', ['s1', 's2'])).data).toEqual([{ qty: 50 }, { qty: 50 }]);
  });
});
