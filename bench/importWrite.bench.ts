// The writing half of an import on PGlite through the local server: 5,000 weigh-ins for 50 animals written
// hidden in chunks and made live (aim: under 10 s), and finish_import making a club herd's copy live
// (200 animals, a year of feed log, about 230,000 rows) inside its own 60 s statement limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createLocalServer } from '../server/index';
import { HerdImports } from '../src/model/herdImport';
import { HerdStore } from '../src/model/herdStore';
import { addDays } from '../src/model/helpers';
import type { ImportPlan } from '../src/model/importPlan';
import { writeRow, type TableName } from '../src/model/records';
import { makeHerd } from './support/feedHerd';

/**
 * Runs two imports against one local server whose data folder is new and temporary. Each signs up
 * its own user and herd through account. The first goes through HerdImports.write from end to end;
 * the second puts its rows in place with plain SQL and times only the finish_import call. Both
 * compare the number of rows made live with the number sent and throw on a difference.
 */
const ANIMALS = 50;
const WEIGH_INS = 5_000;
/**
 * This and FINISH_LIMIT_S are only printed beside the results: a slower run does not fail on them,
 * and changing them changes no limit on the server.
 */
const WRITE_AIM_S = 10;
const FINISH_LIMIT_S = 60;

const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-bench-import-'));
const server = await createLocalServer({ port: 0, dataDir, rateLimit: { signIn: 1000, recovery: 1000, windowMs: 60_000 } });

async function account(email: string): Promise<{ client: SupabaseClient; herdId: string; imports: HerdImports }> {
  const client = createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const signUp = await client.auth.signUp({ email, password: 'bench-password-1' });
  // The Supabase client hands these failures back in error instead of throwing, so each call is
  // checked before its data is used.
  if (signUp.error) throw new Error(`sign-up failed: ${signUp.error.message}`);
  const herd = await client.rpc('ensure_my_herd');
  if (herd.error) throw new Error(herd.error.message);
  const herdId = String(herd.data);
  const store = new HerdStore(() => client);
  store.setMode(false, herdId);
  return { client, herdId, imports: new HerdImports(() => client, store) };
}

try {
  const db = server.ctx.db;

  // 5,000 weigh-ins for the herd's 50 animals, as a weigh-ins spreadsheet's plan holds them.
  const family = await account('bench-import@example.org');
  await db.query(
    `insert into public.animals (id, herd_id, tag, species, sex, status)
     select 'family-a' || i, $1, i::text, 'Cattle', 'Steer', 'Active' from generate_series(1, $2) i`,
    [family.herdId, ANIMALS],
  );
  // Animal numbers start at 1 to match the generate_series insert above. Row 120 belongs to
  // family-a21, is dated 2026-01-03 and weighs 620.
  const weights = Array.from({ length: WEIGH_INS }, (_, i) => ({
    id: `family-w${i}`,
    animal_id: `family-a${1 + (i % ANIMALS)}`,
    date: addDays('2026-01-01', Math.floor(i / ANIMALS)),
    weight: 500 + (i % 700),
    note: i % 10 === 0 ? 'after the fair' : '',
  }));
  const plan: ImportPlan = { source: 'weights', rows: { weights }, problems: [], notes: [], tagsInHerd: 0 };
  const started = performance.now();
  const live = await family.imports.write(plan);
  const writeS = (performance.now() - started) / 1000;
  if (live !== WEIGH_INS) throw new Error(`${live} weigh-ins went live of ${WEIGH_INS}`);
  console.log(`write ${WEIGH_INS.toLocaleString('en-US')} weigh-ins for ${ANIMALS} animals on ${db.kind}: ${writeS.toFixed(2)} s (aim: under ${WRITE_AIM_S} s)`);

  // A club herd's copy written hidden straight into the tables, then made live through the procedure.
  const club = await account('bench-club@example.org');
  const begun = await club.client.rpc('begin_import', { h: club.herdId });
  if (begun.error) throw new Error(begun.error.message);
  // The stamp goes into deleted_at on each row inserted below and then to finish_import, so both
  // have to carry the same value.
  const stamp = String(begun.data);
  const herd = makeHerd(200, 3, 225_000);
  const tables: [TableName, Record<string, unknown>[]][] = [
    ['animals', herd.animals.map((r) => writeRow('animals', r))],
    ['feedings', herd.feedings.map((r) => writeRow('feedings', r))],
    ['weights', herd.weights.map((r) => writeRow('weights', r))],
    ['transactions', herd.transactions.map((r) => writeRow('transactions', r))],
    ['feed_log', herd.feedLog.map((r) => writeRow('feed_log', r))],
  ];
  let rows = 0;
  for (const [table, list] of tables) {
    for (let i = 0; i < list.length; i += 5_000) {
      const part = list.slice(i, i + 5_000).map((r) => ({ ...r, herd_id: club.herdId, deleted_at: stamp }));
      // A table name cannot be a query parameter, so it comes from the fixed list above, while the
      // rows travel as one JSON value. Columns the JSON lacks arrive as null, not as the table's
      // default, because select * supplies every column.
      await db.query(`insert into public.${table} select * from json_populate_recordset(null::public.${table}, $1::json)`, [JSON.stringify(part)]);
    }
    rows += list.length;
  }
  // Refreshes the planner's statistics after the bulk load, so finish_import is not planned from
  // figures taken before these rows went in.
  await db.exec('analyze');
  const finishStart = performance.now();
  const finished = await club.client.rpc('finish_import', { h: club.herdId, stamp });
  const finishS = (performance.now() - finishStart) / 1000;
  if (finished.error) throw new Error(`finish_import: ${finished.error.message}`);
  if (Number(finished.data) !== rows) throw new Error(`${String(finished.data)} rows went live of ${rows}`);
  console.log(
    `finish_import of a club herd's copy (${rows.toLocaleString('en-US')} rows, ${herd.feedLog.length.toLocaleString('en-US')} of them feed log) on ${db.kind}: ${finishS.toFixed(2)} s (its limit: ${FINISH_LIMIT_S} s)`,
  );
} finally {
  // The server has to let go of its database files before their folder is deleted.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
