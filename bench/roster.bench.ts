// loadRoster for an advisor with 40 class students and 10 herds shared by e-mail, 50 animals and a season
// of records each, through the local server; against the same rows read directly with SQL as the service
// role, and the student summaries alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { createLocalServer } from '../server/index';
import { rosterOperations, rosterTables, type RosterHerd } from '../src/pages/roster/roster';
import { summarizeStudent, type RosterInput } from '../src/pages/roster/studentSummary';

const CLASS = 40;
const SHARED = 10;
const ANIMALS = 50;
const WEIGH_INS = 10;
const RUNS = 5;
/**
 * A fixed day keeps the results repeatable. It falls after every seeded weigh-in and transaction,
 * and between the first show (2026-12-21) and the second (2027-01-10).
 */
const today = '2026-12-30';
/**
 * Dates pass through unchanged, so the cost of formatting them stays out of the timings.
 */
const fmt = (d: string) => d;

const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-bench-roster-'));
const server = await createLocalServer({ port: 0, dataDir, rateLimit: { signIn: 1000, recovery: 1000, windowMs: 60_000 } });
try {
  const client = createClient(server.url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const signUp = await client.auth.signUp({ email: 'advisor-bench@example.org', password: 'bench-password-1' });
  if (signUp.error || !signUp.data.user) throw new Error(`sign-up failed: ${signUp.error?.message}`);
  const advisorId = signUp.data.user.id;
  // The rows below go straight into the database, not through the HTTP interface, so seeding needs
  // no sign-in for each family.
  const db = server.ctx.db;

  await db.query(
    `insert into public.advisor_requests (user_id, name, email, organization, role, state, status)
     values ($1, 'Ms. Bench', 'advisor-bench@example.org', 'Bench FFA', 'FFA advisor / ag teacher', 'Iowa', 'verified')`,
    [advisorId],
  );
  // Families, their herds, the shared memberships and the class memberships, written straight in.
  const families = CLASS + SHARED;
  await db.query(
    `insert into auth.users (id, email) select gen_random_uuid(), 'family-' || i || '@example.org' from generate_series(1, $1) i`,
    [families],
  );
  // The numbers follow the text order of the e-mails, where family-10 comes before family-2, so
  // Herd 2 is not family-2's. They only have to be unique.
  await db.query(
    `insert into public.herds (id, name, owner)
     select gen_random_uuid(), 'Herd ' || row_number() over (order by u.email), u.id from auth.users u where u.email like 'family-%'`,
  );
  await db.query(`insert into public.herd_members (herd_id, user_id, email, role) select h.id, h.owner, '', 'owner' from public.herds h where h.name like 'Herd %'`);
  // Also in text order, which does not matter: the two slices below only have to be disjoint, 10
  // shared herds and 40 class herds, so that each herd counts as one student.
  const herds = await db.query<{ id: string; name: string }>(`select id::text, name from public.herds where name like 'Herd %' order by name`);
  const shared = herds.slice(0, SHARED);
  const classHerds = herds.slice(SHARED);
  await db.query(`insert into public.herd_members (herd_id, user_id, email, role) select unnest($1::uuid[]), $2, 'advisor-bench@example.org', 'viewer'`, [shared.map((h) => h.id), advisorId]);
  // Stored as already confirmed, with no join step by the student.
  await db.query(
    `insert into public.class_members (herd_id, advisor_id, code, student_name, confirmed) select h, $2, 'BENCH-0000', 'Student ' || h, true from unnest($1::uuid[]) h`,
    [classHerds.map((h) => h.id), advisorId],
  );

  const ids = herds.map((h) => h.id);
  // Record ids start with the herd's id, which keeps them unique over all fifty herds although the
  // counters restart in each. This makes 2,500 animals.
  await db.query(
    `insert into public.animals (id, herd_id, tag, name, species, sex, status)
     select h || '-a' || i, h, i::text, 'Animal ' || i, 'Goat', 'Wether', 'Active' from unnest($1::uuid[]) h, generate_series(1, $2) i`,
    [ids, ANIMALS],
  );
  // Ten weigh-ins per animal, 18 days apart from 2026-06-19 to 2026-11-28, rising from 46 to 100:
  // 25,000 rows, the largest of the seeded tables.
  await db.query(
    `insert into public.weights (id, herd_id, animal_id, date, weight, note)
     select h || '-w' || i || '-' || j, h, h || '-a' || i, to_char(date '2026-06-01' + j * 18, 'YYYY-MM-DD'), 40 + j * 6, ''
     from unnest($1::uuid[]) h, generate_series(1, $2) i, generate_series(1, $3) j`,
    [ids, ANIMALS, WEIGH_INS],
  );
  await db.query(
    `insert into public.feedings (id, herd_id, animal_id, time, amount, unit)
     select h || '-f' || i || '-' || j, h, h || '-a' || i, case j when 1 then '06:00' else '18:00' end, 1.5, 'lb'
     from unnest($1::uuid[]) h, generate_series(1, $2) i, generate_series(1, 2) j`,
    [ids, ANIMALS],
  );
  // Six expenses per animal, 30 days apart from 2026-06-19 to 2026-11-16. The first is the
  // purchase and the other five are feed.
  await db.query(
    `insert into public.transactions (id, herd_id, animal_id, date, kind, category, amount, party, note)
     select h || '-t' || i || '-' || j, h, h || '-a' || i, to_char(date '2026-05-20' + j * 30, 'YYYY-MM-DD'),
            'expense', case j when 1 then 'Purchase' else 'Feed' end, 20 + j, 'Co-op', ''
     from unnest($1::uuid[]) h, generate_series(1, $2) i, generate_series(1, 6) j`,
    [ids, ANIMALS],
  );
  await db.query(
    `insert into public.show_events (id, herd_id, name, start_date)
     select h || '-e' || j, h, 'Show ' || j, to_char(date '2026-12-01' + j * 20, 'YYYY-MM-DD') from unnest($1::uuid[]) h, generate_series(1, 5) j`,
    [ids],
  );
  // Refreshes the planner's statistics after the bulk inserts, so both ways of reading are planned
  // for the real table sizes.
  await db.exec('analyze');

  const session = await client.auth.signInWithPassword({ email: 'advisor-bench@example.org', password: 'bench-password-1' });
  if (session.error) throw new Error(session.error.message);
  const ops = rosterOperations(() => client);
  // Only the shared herds are handed over. The class herds have to be found by loadRoster itself,
  // which the count of 50 students below confirms.
  const rosterHerds: RosterHerd[] = shared.map((h) => ({ id: h.id, name: h.name, role: 'viewer', ownerEmail: '' }));

  // The same rows as the service role, one query per table over all fifty herds.
  async function directRead(): Promise<Map<string, Record<string, Array<Record<string, unknown>>>>> {
    const byHerd = new Map<string, Record<string, Array<Record<string, unknown>>>>();
    // Every herd gets an entry up front, so the lookup for each row finds one and a herd without
    // rows still appears.
    for (const id of ids) byHerd.set(id, {});
    // The role is set for this transaction only (the true in set_config), so the reads must run
    // inside it, and the connection returns to its former role when it ends.
    await db.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'service_role', true)`);
      for (const [table, columns] of Object.entries(rosterTables)) {
        // Transactions are read without their amount, which is why the summary inputs below put 0
        // there.
        const cols = table === 'transactions' ? columns.replace(',amount', '') : columns;
        // Table and column names cannot be bound as parameters, so they are put into the text from
        // rosterTables; the herd ids are bound.
        const rows = await tx.query<Record<string, unknown>>(
          `select ${cols} from public.${table} where deleted_at is null and herd_id = any($1::uuid[]) order by id`,
          [ids],
        );
        for (const r of rows) {
          const entry = byHerd.get(String(r.herd_id));
          // A table's list is made at its first row, so a table without rows has no key and
          // readers must fall back to an empty list.
          if (entry) (entry[table] ??= []).push(r);
        }
      }
    });
    return byHerd;
  }

  async function timed(fn: () => Promise<unknown>): Promise<number> {
    const start = performance.now();
    await fn();
    return performance.now() - start;
  }

  // An untimed call that checks the result and warms the server, so the timed runs below do not
  // include the first-call cost.
  const first = await ops.loadRoster(rosterHerds, today, fmt);
  if (first.length !== CLASS + SHARED) throw new Error(`expected ${CLASS + SHARED} students, got ${first.length}`);
  const direct = await directRead();

  // Inputs for the summaries alone, made once from the direct read.
  const inputs: RosterInput[] = herds.map((h) => {
    const rows = direct.get(h.id) ?? {};
    const list = (t: string) => rows[t] ?? [];
    // Turns database rows into the shape summarizeStudent takes. Fields that were not seeded are
    // left blank, and the role is class for every herd, shared ones included.
    return {
      herdId: h.id, herdName: h.name, ownerEmail: '', role: 'class', today,
      animals: list('animals').map((a) => ({ id: String(a.id), tag: String(a.tag), name: String(a.name), species: String(a.species), status: String(a.status), dob: '', birthWeight: null, currentWeight: null })),
      weights: list('weights').map((w) => ({ animalId: String(w.animal_id), date: String(w.date), weight: Number(w.weight) })),
      feedings: list('feedings').map((f) => ({ animalId: String(f.animal_id), amount: Number(f.amount), unit: String(f.unit) })),
      transactions: list('transactions').map((t) => ({ animalId: String(t.animal_id), date: String(t.date), kind: 'expense', category: String(t.category), amount: 0 })),
      events: list('show_events').map((e) => ({ name: String(e.name), startDate: String(e.start_date) })),
      lastActivity: '',
    };
  });

  const loadTimes: number[] = [];
  const directTimes: number[] = [];
  const summaryTimes: number[] = [];
  // The three measurements take turns in each round, so a slow spell of the machine touches all of
  // them and not just one.
  for (let i = 0; i < RUNS; i += 1) {
    directTimes.push(await timed(directRead));
    loadTimes.push(await timed(() => ops.loadRoster(rosterHerds, today, fmt)));
    // The summaries run synchronously on inputs already in memory, so this time holds no database
    // or network work.
    summaryTimes.push(await timed(async () => inputs.map((input) => summarizeStudent(input, fmt))));
  }
  // Sorts a copy, so the recorded times keep their order. With 5 runs it takes index 2, the middle
  // one, and a single slow run does not move the figure.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const l = median(loadTimes);
  const d = median(directTimes);
  // Adds up the lengths of every table's list in every herd, so the printed count is of rows
  // actually read.
  const rows = [...direct.values()].reduce((n, r) => n + Object.values(r).reduce((m, list) => m + list.length, 0), 0);
  console.log(`class of ${CLASS} students and ${SHARED} shared herds, ${ANIMALS} animals each (${rows} rows)`);
  console.log(`loadRoster through the local server (${db.kind}): ${l.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`the same rows by direct SQL as the service role: ${d.toFixed(0)} ms`);
  console.log(`ratio: ${(l / d).toFixed(2)}x (aim <= 2x)`);
  console.log(`the ${herds.length} student summaries alone: ${median(summaryTimes).toFixed(1)} ms (aim: a few tens of ms)`);
} finally {
  // The server is stopped before its data folder is removed, also when a step above threw.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
