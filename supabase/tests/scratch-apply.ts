/*
 * Applies the migrations to a database and walks two accounts through herd creation, an
 * invitation, writes as viewer and owner, leaving and account deletion. It asserts nothing:
 * results and errors are printed for a person to read. The steps must run in this order, since
 * each one uses the herds, membership or animal left by those before it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPglite, openPostgres } from '../../server/db/database';
import { bootstrap } from '../../server/db/bootstrap';
import { migrate } from '../../server/db/migrate';

/**
 * Without PGURL the database is a fresh one in a new temporary directory.
 */
const db = process.env.PGURL ? await openPostgres(process.env.PGURL) : await openPglite(mkdtempSync(join(tmpdir(), 'fm-')));
await bootstrap(db);
console.log(await migrate(db, 'supabase/migrations'));
/**
 * Turns a failure into printable text, so one refused statement does not stop the run.
 */
const q = async (sql: string, params?: unknown[]) => { try { return await db.query(sql, params); } catch (e) { return 'ERR ' + (e as Error & {code?: string}).code + ' ' + (e as Error).message; } };
const a = '11111111-1111-1111-1111-111111111111', b = '22222222-2222-2222-2222-222222222222';
await db.query(`insert into auth.users (id, email, email_confirmed_at) values ($1, 'a@x.org', now()), ($2, 'b@x.org', now())`, [a, b]);
async function as(uid: string | null, sql: string, params?: unknown[]) {
  try { return await db.transaction(async (tx) => {
    // The third argument, true, limits role and claims to this transaction, so the next call
    // starts without them. This is why the statement must run on the same `tx`.
    await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [uid ? 'authenticated' : 'anon', JSON.stringify(uid ? { sub: uid, role: 'authenticated' } : { role: 'anon' })]);
    return await tx.query(sql, params);
  }); } catch (e) { return 'ERR ' + (e as Error & {code?: string}).code + ' ' + (e as Error).message; }
}
const ha = (await as(a, 'select public.ensure_my_herd() as h'))as {h: string}[];
console.log(ha, await as(a, 'select public.ensure_my_herd() as h'));
const hb = (await as(b, 'select public.ensure_my_herd() as h')) as {h: string}[];
console.log(await as(a, `select public.invite_to_herd($1, 'B@x.org ', 'viewer')`, [ha[0].h]));
console.log(await as(b, `select * from public.my_herds()`));
console.log(await as(a, `insert into public.animals (id, herd_id, tag, dob) values ('a1', $1, '7', '') returning *`, [ha[0].h]));
console.log('viewer update', await as(b, `update public.animals set tag = '8' where id = 'a1' returning id`));
console.log('viewer move', await as(b, `update public.animals set herd_id = $1 where id = 'a1' returning id`, [hb[0].h]));
console.log('viewer delete', await as(b, `delete from public.animals where id = 'a1'`));
// Account b tries to take over a's existing animal through the conflict branch of an insert.
console.log('stranger upsert', await as(b, `insert into public.animals (id, herd_id, tag) values ('a1', $1, 'x') on conflict (id) do update set tag = excluded.tag, herd_id = excluded.herd_id returning id`, [hb[0].h]));
console.log('bad date', await as(a, `insert into public.weights (id, herd_id, date) values ('w1', $1, '2026-13-01')`, [ha[0].h]));
console.log('viewer leaves', await as(b, `delete from public.herd_members where herd_id = $1 and user_id = $2 returning user_id`, [ha[0].h, b]));
console.log('owner leaves', await as(a, `delete from public.herd_members where herd_id = $1 and user_id = $2 returning user_id`, [ha[0].h, a]));
console.log('photo', await as(a, `select public.can_read_photo('x/a1/1-a.jpg')`));
// Arguments are evaluated from left to right, so both counts are taken after the deletion.
console.log('del', await as(a, `select public.delete_my_account()`), await q('select count(*) from public.animals'), await q('select count(*) from public.herds'));
await db.close();
