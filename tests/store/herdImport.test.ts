// Bringing a herd copy into a herd through the import service against the local server: the round trip of
// every kind of record, all or nothing when a write fails, the clean-up of what a closed window left, and who
// may import.
import { strFromU8, unzipSync } from 'fflate';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationFiles } from '../../server/db/migrate';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { addMember, createAccount, recordRow, seedRows, type Account } from '../../supabase/tests/factories';
import { parseCsv, unguardCell } from '../../src/model/csv';
import { exportHerd } from '../../src/model/herdExport';
import { columnsToAsk, planHerdCopy, readHerdCopy } from '../../src/model/herdCopy';
import { HerdImports, importMissingMessage, type ImportProgress } from '../../src/model/herdImport';
import { demoMessage, HerdStore, viewOnlyMessage } from '../../src/model/herdStore';
import { newId } from '../../src/model/helpers';
import type { ImportPlan } from '../../src/model/importPlan';
import { tableNames, type Row } from '../../src/model/records';

/**
 * The tests seed herds in the database, export them, bring the zip into another account and
 * compare both sides. `bringIn` runs the whole path from zip to plan to written rows, while
 * `weighIns` makes plans by hand for the tests about chunks, refusals and rights. Since an import
 * gives rows new ids, `comparable` matches rows by content and by what their links point to. Rows
 * of an unfinished import sit in the tables with `deleted_at` set, which is why many checks count
 * hidden rows as well as live ones. All tests share one server and stay apart by creating their
 * own accounts.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // A column another client of the same tables writes.
  await server.sql('alter table public.animals add column if not exists ear_notch text');
});
afterAll(async () => {
  await server?.stop();
});

/**
 * Builds the import service over a store that is out of demo mode and has `herdId` open. The
 * default is the account's own herd; the tests on editors and viewers pass the owner's herd
 * instead. The store and the service use the same client, so the database sees one user for both.
 */
function importsFor(account: Account, herdId = account.herdId) {
  const store = new HerdStore(() => account.client);
  store.setMode(false, herdId);
  return { store, imports: new HerdImports(() => account.client, store) };
}

function unzipped(zip: Uint8Array): Record<string, string> {
  return Object.fromEntries(Object.entries(unzipSync(zip)).map(([name, bytes]) => [name, strFromU8(bytes)]));
}

/** A copy brought into the account's open herd the way the dialog does it. */
async function bringIn(account: Account, zip: Uint8Array, onProgress?: (p: ImportProgress) => void) {
  const { store, imports } = importsFor(account);
  const copy = readHerdCopy(unzipped(zip));
  // The backend is asked about the copy's columns before planning, because the plan needs the
  // answer. The plan also takes the herd's present data, from which the test below expects a count
  // of tags already in use.
  const backendColumns = await imports.backendColumns(columnsToAsk(copy));
  const plan = planHerdCopy(copy, await store.loadHerdData(), { newId, backendColumns });
  return { plan, live: await imports.write(plan, onProgress) };
}

/**
 * For each table, the columns that hold another row's id and the table that id belongs to.
 * `comparable` leaves these columns out of a row's own text and resolves them instead, and
 * `storedRows` keeps them as plain strings for that lookup. A link column missing here would be
 * compared by its raw id, which differs after an import.
 */
const linkTargets: Record<string, Record<string, string>> = {
  shows: { animal_id: 'animals', event_id: 'show_events' },
  health: { animal_id: 'animals' },
  weights: { animal_id: 'animals' },
  interests: { animal_id: 'animals', contact_id: 'contacts' },
  feedings: { animal_id: 'animals', recipe_id: 'recipes' },
  feed_log: { animal_id: 'animals', feeding_id: 'feedings' },
  breeding: { animal_id: 'animals', sire_id: 'animals' },
  transactions: { animal_id: 'animals' },
  tasks: { animal_id: 'animals' },
  activities: { animal_id: 'animals', contact_id: 'contacts' },
};

/**
 * Each table's rows as comparable text, ids and herd aside: every link replaced by what the row it points to
 * holds ("missing" when no row of the copy has that id), the backend's own stamps and the photos left out.
 */
function comparable(tables: Record<string, Row[]>): Record<string, string[]> {
  // `created_at` counts only for tasks, where the round trip has to keep it; in other tables it is
  // ignored.
  const skipped = (table: string, column: string) =>
    ['id', 'herd_id', 'updated_at', 'deleted_at', 'photos'].includes(column) || (column === 'created_at' && table !== 'tasks');
  // The sort puts the columns in a fixed order, so two rows with the same values give the same
  // text however their columns were arranged.
  const own = (table: string, row: Row) =>
    JSON.stringify(Object.entries(row).filter(([c]) => !skipped(table, c) && !linkTargets[table]?.[c]).sort());
  // The map is filled from all tables before any link is resolved, as a row may point into a table
  // that comes later. Keys hold table and id together, so equal ids in two tables stay apart.
  const byId = new Map<string, string>();
  for (const [table, rows] of Object.entries(tables)) for (const row of rows) byId.set(`${table}:${String(row.id)}`, own(table, row));
  const out: Record<string, string[]> = {};
  for (const [table, rows] of Object.entries(tables)) {
    out[table] = rows
      .map((row) => {
        // An empty or null link becomes '', a link to a known row becomes that row's own text, and
        // any other id becomes "missing". The activity about 'sold-last-year' therefore gives
        // "missing" on both sides, while a link lost in the import would give '' and fail the
        // comparison. The target's own links are not followed, so a feed log entry shows its
        // feeding's time and amount but not that feeding's recipe.
        const links = Object.entries(linkTargets[table] ?? {}).map(([column, target]) => {
          const value = String(row[column] ?? '');
          return [column, value === '' ? '' : (byId.get(`${target}:${value}`) ?? 'missing')];
        });
        return `${own(table, row)} ${JSON.stringify(links)}`;
      })
      .sort();
  }
  return out;
}

/**
 * Turns an export zip into the shape `comparable` takes, with the file name less `.csv` as the
 * table name. Every value is text here, so a null and an empty string may look alike; `storedRows`
 * covers that difference.
 */
function exported(zip: Uint8Array): Record<string, Row[]> {
  const tables: Record<string, Row[]> = {};
  for (const [name, text] of Object.entries(unzipped(zip))) {
    const [header, ...rows] = parseCsv(text);
    tables[name.replace(/\.csv$/, '')] = rows.map((cells) => Object.fromEntries(header.map((h, i) => [h, unguardCell(cells[i] ?? '')])));
  }
  return tables;
}

/** The herd's live rows as the database holds them, values in their own types. */
async function storedRows(herdId: string): Promise<Record<string, Row[]>> {
  const tables: Record<string, Row[]> = {};
  for (const table of tableNames) {
    // A table name cannot be a bound parameter in SQL, so it is put into the text from the fixed
    // `tableNames` list; the herd id is bound.
    const rows = await server.sql<Row>(`select * from public.${table} where herd_id = $1 and deleted_at is null`, [herdId]);
    // JSON text keeps types apart: null, "" and 0 become three different strings, and the number 7
    // differs from the text "7". Ids and links stay unquoted because `comparable` looks them up by
    // plain id, with null turned into ''.
    tables[table] = rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, k === 'id' || linkTargets[table]?.[k] ? String(v ?? '') : JSON.stringify(v)])));
  }
  return tables;
}

/** A herd with every kind of record: texts a spreadsheet would read as formulas, line breaks, quotes, empty and missing values, lists, links to records not in the herd. */
async function fillHerd(herdId: string): Promise<void> {
  // Every id starts with the herd's id. That keeps two filled herds apart in one database, and
  // lets the round-trip test check that no animal in the new herd still has an id from the old
  // one.
  const row = (table: Parameters<typeof recordRow>[0], id: string, fields: Row) => recordRow(table, id, herdId, fields);
  const seeds: [string, Row[]][] = [
    ['animals', [
      row('animals', `${herdId}-a1`, { tag: '=412', name: 'Ruby\r\nsecond line', notes: '+note, "quoted"', sire: '@sire', dam: '-dam', birth_weight: 80.5, current_weight: null, photos: [`${herdId}/a1/1.jpg`], ear_notch: '=2-3' }),
      row('animals', `${herdId}-a2`, { tag: '7', name: '', species: 'Pig', sex: 'Barrow', dob: '2026-02-01', sale_price: 0, ear_notch: null }),
    ]],
    ['contacts', [row('contacts', `${herdId}-c1`, { name: '=Hank "the buyer", Sr.', phone: '+1 555 0100', next_follow_up: '2026-10-01' })]],
    ['recipes', [row('recipes', `${herdId}-r1`, { name: 'Grower', ingredients: [{ name: 'Corn', amount: 5, unit: 'lb' }, { name: '=mix', amount: null, unit: '', supplier: 'co-op' }] })]],
    ['interests', [row('interests', `${herdId}-i1`, { contact_id: `${herdId}-c1`, animal_id: `${herdId}-a1`, offer: 2500, status: 'Offered', follow_up: '2026-10-02' })]],
    ['activities', [
      row('activities', `${herdId}-x1`, { contact_id: `${herdId}-c1`, animal_id: null, at: '2026-09-01T10:00:00.000Z', note: '@call back\nlater' }),
      row('activities', `${herdId}-x2`, { contact_id: `${herdId}-c1`, animal_id: 'sold-last-year', at: '2026-09-02T10:00:00.000Z', note: 'about the old steer' }),
    ]],
    ['show_events', [row('show_events', `${herdId}-e1`, { name: 'County fair', start_date: '2026-08-01', end_date: '2026-08-05', checklist: [{ id: 'k1', text: '-Papers', done: true, phone: 'x' }] })]],
    ['shows', [
      row('shows', `${herdId}-s1`, { animal_id: `${herdId}-a1`, event_id: `${herdId}-e1`, date: '2026-08-02', show_name: 'County fair', placing: 2, entries: 12, weight: 1250.5, judge: '@judge' }),
      row('shows', `${herdId}-s2`, { animal_id: `${herdId}-a2`, event_id: null, date: '2026-06-01', show_name: 'Spring jackpot' }),
    ]],
    ['health', [row('health', `${herdId}-h1`, { animal_id: `${herdId}-a1`, date: '2026-07-01', type: 'Treatment', product: '=Draxxin', withdrawal_days: 14, next_due: '' })]],
    ['weights', [
      row('weights', `${herdId}-w1`, { animal_id: `${herdId}-a1`, date: '2026-07-01', weight: 600, note: '-5 since last' }),
      row('weights', `${herdId}-w2`, { animal_id: `${herdId}-a2`, date: '2026-07-02', weight: 210.25, note: '' }),
    ]],
    ['feedings', [
      row('feedings', `${herdId}-f1`, { animal_id: `${herdId}-a1`, recipe_id: `${herdId}-r1`, time: '06:00', amount: 6, days: '1,3,5', notes: 'am' }),
      row('feedings', `${herdId}-f2`, { animal_id: `${herdId}-a2`, recipe_id: null, time: '17:30', amount: null, notes: 'pm' }),
    ]],
    ['feed_log', [
      row('feed_log', `${herdId}-l1`, { animal_id: `${herdId}-a1`, feeding_id: `${herdId}-f1`, date: '2026-07-01', time: '06:05', amount: 6, status: 'fed' }),
      row('feed_log', `${herdId}-l2`, { animal_id: `${herdId}-a1`, feeding_id: null, date: '2026-07-02', status: 'skipped', notes: 'sick' }),
    ]],
    ['breeding', [
      row('breeding', `${herdId}-b1`, { animal_id: `${herdId}-a2`, sire_id: `${herdId}-a1`, sire: 'Big Red', bred_date: '2026-03-01', born_alive: 9 }),
      row('breeding', `${herdId}-b2`, { animal_id: `${herdId}-a2`, sire_id: '', sire: 'AI, "outside"', bred_date: '2026-04-01' }),
    ]],
    ['tasks', [
      row('tasks', `${herdId}-k1`, { title: '=Clean pens', animal_id: `${herdId}-a1`, repeat: 'weekly', due: '2026-09-10', created_at: '2026-05-01T08:00:00.000Z' }),
      row('tasks', `${herdId}-k2`, { title: 'Order feed', animal_id: null, done_at: '2026-09-01T12:00:00.000Z', created_at: '2026-05-02T08:00:00.000Z' }),
    ]],
    ['transactions', [
      row('transactions', `${herdId}-t1`, { animal_id: `${herdId}-a1`, date: '2026-07-01', kind: 'expense', category: 'Feed', amount: 12.5, party: '-Co-op' }),
      row('transactions', `${herdId}-t2`, { animal_id: null, date: '2026-08-20', kind: 'income', category: 'Premium', amount: 300, note: 'line one\nline two' }),
    ]],
  ];
  // Tables are seeded one after another in the order listed, so the rows a link points to are
  // stored before the rows that hold the link, apart from the deliberate 'sold-last-year'.
  for (const [table, rows] of seeds) await seedRows(server, table, rows);
}

describe('bringing in a herd copy', () => {
  it('rebuilds every record and link of the copied herd in a new account, ids, herd and photos aside', async () => {
    const from = await createAccount(server, 'from');
    await fillHerd(from.herdId);
    const first = await exportHerd(from.client, from.herdId);
    // Each table must have at least one row. An empty table would compare equal to an empty table
    // and prove nothing, so a new kind of record has to be added to `fillHerd` as well.
    expect(Object.values(first.counts).every((n) => n > 0)).toBe(true);

    const to = await createAccount(server, 'to');
    const seen: ImportProgress[] = [];
    const { plan, live } = await bringIn(to, first.zip, (p) => seen.push(p));
    // The seeds above come to 23 rows. The number of live rows returned and the last progress
    // report must both equal the sum of the export's counts.
    const total = Object.values(first.counts).reduce((a, b) => a + b, 0);
    expect(live).toBe(total);
    expect(plan.problems).toEqual([]);
    expect(plan.notes).toEqual([expect.stringMatching(/^Photos are not brought in/)]);
    expect(seen.at(-1)).toEqual({ written: total, total, finishing: true });

    const again = await exportHerd(to.client, to.herdId);
    expect(again.counts).toEqual(first.counts);
    expect(comparable(exported(again.zip))).toEqual(comparable(exported(first.zip)));
    // The export reads both a stored "=412" and a stored "'=412" back as "=412"; the rows themselves must match too.
    expect(comparable(await storedRows(to.herdId))).toEqual(comparable(await storedRows(from.herdId)));

    // The animals are read without a filter on `deleted_at`, so a hidden leftover would show up as
    // a third entry in `photos`. The subquery counts hidden weights of the same herd.
    const [stored] = await server.sql<{ ids: string[]; photos: unknown[]; hidden: number }>(
      `select array_agg(id) as ids, jsonb_agg(photos) as photos,
         (select count(*)::int from public.weights w where w.herd_id = $1 and w.deleted_at is not null) as hidden
       from public.animals where herd_id = $1`,
      [to.herdId],
    );
    expect(stored.ids.some((id) => id.startsWith(from.herdId))).toBe(false);
    // Two animals, each with an empty photo list, although the first was seeded with a photo path
    // in the old herd.
    expect(stored.photos).toEqual([[], []]);
    expect(stored.hidden).toBe(0);
  });

  it('adds alongside a herd that has records, counting the tags it already has', async () => {
    const to = await createAccount(server, 'alongside');
    await seedRows(server, 'animals', [recordRow('animals', `${to.herdId}-own`, to.herdId, { tag: '7' })]);
    const from = await createAccount(server, 'source');
    await fillHerd(from.herdId);
    const { plan } = await bringIn(to, (await exportHerd(from.client, from.herdId)).zip);
    // The herd's own animal and one in the copy both have the tag '7', which makes one. The clash
    // is only counted: both animals stay, as the list of tags below shows.
    expect(plan.tagsInHerd).toBe(1);
    const tags = await server.sql<{ tag: string }>('select tag from public.animals where herd_id = $1 and deleted_at is null order by tag', [to.herdId]);
    expect(tags.map((t) => t.tag)).toEqual(['7', '7', '=412']);
  });

  it('learns which columns the backend has, one unknown column at a time', async () => {
    const account = await createAccount(server, 'columns');
    const { imports } = importsFor(account);
    const found = await imports.backendColumns([
      { table: 'animals', columns: ['tag', 'colour', 'ear_notch', 'phone_model'] },
      { table: 'weights', columns: ['weight'] },
    ]);
    // `ear_notch` is found because `beforeAll` added it to the table. Two of the four animal
    // columns are unknown, so stopping after the first unknown one would give a wrong answer, and
    // the known columns must survive the others being dropped.
    expect(found).toEqual({ animals: new Set(['tag', 'ear_notch']), weights: new Set(['weight']) });
  });
});

describe('all or nothing', () => {
  // Makes a plan of `n` weigh-ins without going through a zip. The row at index `bad` gets a date
  // in a form the database's `weights_date_check` refuses; with null no index matches and all rows
  // are valid.
  function weighIns(n: number, bad: number | null = null): ImportPlan {
    const weights = Array.from({ length: n }, (_, i) => ({ id: newId(), animal_id: 'a1', date: i === bad ? '07/01/2026' : '2026-07-01', weight: 500 + i, note: '' }));
    return { source: 'weights', rows: { weights }, problems: [], notes: [], tagsInHerd: 0 };
  }

  // Counts live and hidden weights of one herd in a single query. PostgreSQL's `count` gives a
  // bigint, so the casts bring it down to int before it is compared with plain numbers.
  const countIn = async (herdId: string) =>
    (await server.sql<{ live: number; hidden: number }>(
      'select count(*) filter (where deleted_at is null)::int as live, count(*) filter (where deleted_at is not null)::int as hidden from public.weights where herd_id = $1',
      [herdId],
    ))[0];

  it('writes in chunks of at most 500 and makes them live with the one finish', async () => {
    const account = await createAccount(server, 'chunks');
    const { imports } = importsFor(account);
    const seen: ImportProgress[] = [];
    expect(await imports.write(weighIns(1200), (p) => seen.push(p))).toBe(1200);
    // 1200 rows go out as 500, 500 and 200. The first report comes before anything is written, and
    // the last repeats 1200 with `finishing` set, for the step that makes the rows live.
    expect(seen.map((p) => [p.written, p.finishing])).toEqual([[0, false], [500, false], [1000, false], [1200, false], [1200, true]]);
    expect(await countIn(account.herdId)).toEqual({ live: 1200, hidden: 0 });
  });

  it('leaves nothing, live or hidden, when a later chunk is refused, and says so', async () => {
    const account = await createAccount(server, 'refused');
    // This live row was there before the import. It must still be there afterwards, which shows
    // that the clean-up takes away only what the failed import wrote.
    await seedRows(server, 'weights', [recordRow('weights', `${account.herdId}-kept`, account.herdId, { date: '2026-01-01', weight: 400 })]);
    const { imports } = importsFor(account);
    const seen: number[] = [];
    // Index 800 falls in the second chunk, rows 500 to 999, so the first 500 rows are already
    // stored when the refusal comes. Progress therefore stops at 500, and the count below shows
    // those rows were removed again.
    await expect(imports.write(weighIns(1200, 800), (p) => seen.push(p.written))).rejects.toThrow(/^Nothing was brought in: weights: .*weights_date_check/);
    expect(seen).toEqual([0, 500]);
    expect(await countIn(account.herdId)).toEqual({ live: 1, hidden: 0 });
  });

  it('removes what a closed window left once it is a day old, and only the importer removes a running import', async () => {
    const owner = await createAccount(server, 'left');
    const editor = await createAccount(server, 'editor');
    await addMember(owner, editor, 'editor');
    // Plays the first half of an import and then stops, as a closed window would: it begins a run,
    // inserts one row with the run's stamp as `deleted_at`, and never finishes. The returned stamp
    // identifies both the run and its hidden row.
    const left = async (account: Account) => {
      const { data: stamp } = await account.client.rpc('begin_import', { h: owner.herdId });
      const { error } = await account.client.from('weights').insert({ id: newId(), herd_id: owner.herdId, deleted_at: stamp, weight: 1 });
      expect(error).toBeNull();
      return String(stamp);
    };
    const old = await left(owner);
    const running = await left(owner);
    // Only the first run is moved back 25 hours, just past the one-day limit; the second still
    // counts as running.
    await server.sql(`update public.import_runs set started_at = now() - interval '25 hours' where stamp = $1`, [old]);
    // The editor may write to this herd but did not start the run. The call removes 0 rows, and
    // the owner's hidden row stays.
    const { data: removed } = await editor.client.rpc('discard_import', { h: owner.herdId, stamp: running });
    expect(removed).toBe(0);

    // A new import by the editor also clears the day-old leftover, even though the owner started
    // that one. The hidden row that remains must carry the stamp of the running import, next to
    // the three new live rows.
    await importsFor(editor, owner.herdId).imports.write(weighIns(3));
    const rows = await server.sql<{ deleted_at: string | null }>('select deleted_at from public.weights where herd_id = $1 and deleted_at is not null', [owner.herdId]);
    expect(rows).toEqual([{ deleted_at: running }]);
    expect(await countIn(owner.herdId)).toEqual({ live: 3, hidden: 1 });
  });

  it('tells a viewer, the demo and a backend without the procedures, writing nothing', async () => {
    const owner = await createAccount(server, 'owner');
    const viewer = await createAccount(server, 'viewer');
    await addMember(owner, viewer, 'viewer');
    await expect(importsFor(viewer, owner.herdId).imports.write(weighIns(2))).rejects.toThrow(viewOnlyMessage);
    const demo = new HerdStore(() => owner.client);
    demo.setMode(true, null);
    // The client here belongs to the owner, who may write, so the refusal can only come from the
    // store being in demo mode.
    await expect(new HerdImports(() => owner.client, demo).write(weighIns(2))).rejects.toThrow(demoMessage);
    expect(await countIn(owner.herdId)).toEqual({ live: 0, hidden: 0 });
    const { error } = await server.anonClient().rpc('finish_import', { h: owner.herdId, stamp: '2027-01-03T04:00:00.000000000Z' });
    // 42501 is PostgreSQL's code for insufficient privilege: a client that is not signed in is
    // refused the procedure itself.
    expect(error?.code).toBe('42501');

    const migrations = fileURLToPath(new URL('../../supabase/migrations', import.meta.url));
    const older = mkdtempSync(join(tmpdir(), 'fieldmark-before-import-'));
    // Migrations run from a folder, so the earlier ones are copied into a temporary one. The
    // comparison is on file names as text, which works as long as the names sort in the order they
    // are applied.
    for (const file of migrationFiles(migrations).filter((f) => f < '2027-01-03-f-import.sql')) copyFileSync(join(migrations, file), join(older, file));
    const behind = await startTestServer({ settings: { migrationsDir: older } });
    try {
      const account = await createAccount(behind, 'behind');
      await expect(importsFor(account).imports.write(weighIns(2))).rejects.toThrow(importMissingMessage);
      // This second server has just been started for this test, so the query needs no herd filter:
      // no weight, live or hidden, may exist anywhere in it.
      expect(await behind.sql('select id from public.weights')).toEqual([]);
    } finally {
      // The clean-up is in `finally`, so the second server and its folder go away even when an
      // expectation above fails; `afterAll` stops only the shared server.
      await behind.stop();
      rmSync(older, { recursive: true, force: true });
    }
  });
});
