// Reloads that read only what changed, against the local server: a herd kept up to date by reads of its
// changes (and by what each save stored) equals the herd loaded whole, whoever changed it and however
// the writes and reads overlap, through the one-request read and through the per-table reads of a backend
// without it; the two procedures, the select lists and an older backend.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { HerdLoads, SaveLedger, type ShownHerd } from '../../src/app/herdLoads';
import { stampTime } from '../../src/model/herdDelta';
import { CHANGES_PAGE, HerdStore } from '../../src/model/herdStore';
import { newId } from '../../src/model/helpers';
import { readRow, tableColumns, tableNames, type HerdData, type Row, type TableName } from '../../src/model/records';
import { createSharedHerd, recordRow, seedEveryTable, seedRows, type SharedHerd } from '../../supabase/tests/factories';
import { feedLogEntryFor, findLogEntry, newFeeding } from '../../src/pages/feeding/schedule';
import type { SentRequest } from './storeSupport';

let server: TestServer;
let herd: SharedHerd;

beforeAll(async () => {
  server = await startTestServer();
  herd = await createSharedHerd(server);
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Makes a store for one client and one herd. Each call gives a separate store, so what one store
 * has learnt about the backend is not known to another.
 */
function storeOf(client: SupabaseClient, herdId: string): HerdStore {
  const store = new HerdStore(() => client);
  store.setMode(false, herdId);
  return store;
}

/**
 * A herd store of its own for the owner, its records kept by reads of changes and saved rows, as the
 * session keeps them; `ledger` notes the saves as the action hook watches them.
 */
function keptHerd(store: HerdStore, herdId: string) {
  const loads = new HerdLoads(store);
  const ledger = new SaveLedger();
  // Holds the last herd handed to onShow. The listener has to be attached before the first load,
  // or data() would throw although a load had finished.
  let shown: ShownHerd | null = null;
  loads.onShow((s) => (shown = s));
  // A save that reports its rows is merged into the kept herd at once, and the ledger notes the
  // merge so that watch() can wait for it. A save without rows is noted as null: there is nothing
  // to merge, and only a read will show it.
  store.onSaved((saved) => ledger.note(saved.rows ? loads.mergeSaved('owner', saved.herdId ?? '', saved.table, saved.rows) : null));
  loads.aim('owner', herdId);
  return {
    loads,
    ledger,
    data: (): HerdData => {
      if (!shown) throw new Error('nothing shown yet');
      return shown.data;
    },
    reload: () => loads.loadChanges('owner', herdId),
  };
}

// Reads: every GET, and the procedures that read the herd's changes and tally.
const readingProcedure = /\/rest\/v1\/rpc\/herd_(changes|tally)$/;

/** A client acting as the account whose requests are noted, and whose reads wait while held. */
async function watchedClient(at: TestServer, account: SharedHerd['owner']) {
  const requests: SentRequest[] = [];
  // While this is null, requests pass straight through; while it holds a promise, reads wait for
  // that promise.
  let gate: Promise<void> | null = null;
  const watching: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init?.method ?? 'GET').toUpperCase();
    // Noted before the wait, so a request that is being held already appears in the list.
    requests.push({ method, path: url.pathname, search: url.search });
    // The method alone does not tell reads from writes, since a procedure that only reads is
    // called with POST as well; the pattern lets those two wait along with the GETs.
    if (gate && (method === 'GET' || readingProcedure.test(url.pathname))) await gate;
    return fetch(input, init);
  };
  // The new client borrows the access token of the signed-in account. It acts with the same
  // rights, but only what goes through it is noted or held, so the account's original client stays
  // out of the counts.
  const { data } = await account.client.auth.getSession();
  const client: SupabaseClient = createClient(at.url, at.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: watching, headers: { Authorization: `Bearer ${data.session?.access_token ?? ''}` } },
  });
  return {
    client,
    requests,
    // Closes the gate and returns the function that opens it. A promise runs its callback at once,
    // so "open" is already the real resolver when hold returns. Clearing the gate before opening
    // it lets later reads pass without waiting.
    hold() {
      let open: () => void = () => undefined;
      gate = new Promise<void>((r) => (open = r));
      return () => {
        gate = null;
        open();
      };
    },
  };
}

/** What one reload asked for: the path of each request, with the table reads counted by table. */
function askedBy(requests: readonly SentRequest[]): string[] {
  // Shortens each request to method and path, in the order sent: a POST to
  // /rest/v1/rpc/herd_changes becomes "POST rpc/herd_changes", and a read of the weights becomes
  // "GET weights". The query is left out.
  return requests.map((r) => `${r.method} ${r.path.replace('/rest/v1/', '')}`);
}

/**
 * Waits for one turn of the timer queue, by which time promise callbacks that were ready to run
 * have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Each read of changes goes through the one-request procedure, or (a backend without it) through a
// read of every table and then the tally procedure.
describe.each([
  ['in one request', 'one'],
  ['by a read of each table and the tally (a backend without the one-request read)', 'tables'],
] as const)('a herd kept by reads of its changes, %s', (_label, path) => {
  let at: TestServer;
  let shared: SharedHerd;
  beforeAll(async () => {
    if (path === 'one') {
      at = server;
      shared = herd;
      return;
    }
    // This path removes a procedure, so it gets a server of its own; on the shared one the drop
    // would break the other path and the tests further down.
    at = await startTestServer();
    await at.sql('drop function public.herd_changes(uuid, text, integer)');
    shared = await createSharedHerd(at);
  });
  afterAll(async () => {
    // On the other path "at" is the shared server, which later tests still use and which the hook
    // at the top of the file stops.
    if (path === 'tables') await at?.stop();
  });

  /** The requests of a read of changes on this path, when no table has more changed rows than one answer carries. */
  function expectPath(asked: string[]) {
    if (path === 'one') {
      expect(asked).toEqual(['POST rpc/herd_changes']);
      return;
    }
    // The backend told the store once that it lacks the procedure: it is not asked again.
    expect(asked).not.toContain('POST rpc/herd_changes');
    // Compared as sets, because the order of the table reads is free and only their coverage
    // counts. The tally has a fixed place, after all of them.
    expect(new Set(asked.filter((r) => r.startsWith('GET ')))).toEqual(new Set(tableNames.map((t) => `GET ${t}`)));
    expect(asked[asked.length - 1]).toBe('POST rpc/herd_tally');
  }

  it('equals the herd loaded whole after a seeded series of inserts, edits and deletions by two members', async () => {
    const watched = await watchedClient(at, shared.owner);
    const own = storeOf(watched.client, shared.herdId);
    const other = storeOf(shared.editor.client, shared.herdId);
    const kept = keptHerd(own, shared.herdId);
    await kept.loads.loadWhole('owner', shared.herdId);
    // Done before any request is counted: on the path without herd_changes, the store's one vain
    // call to it must already be behind it when expectPath looks.
    await kept.reload();
    let seed = 20270103;
    const random = () => {
      // A small generator with a fixed start, so a failing series can be run again. The remainder
      // is below 2147483648, so the result lies from 0 up to but not including 1, and pick never
      // points past the end of a list. Large products are rounded, but in the same way on each
      // run.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // Upper and lower case, an accent, a comma and an empty name test the order of the lists,
    // since the comparison with a full load also fails on rows in a different order.
    const names = ['Adams', 'baker', 'Cole', 'dale', 'Éva', 'Smith, John', ''];
    const feeding = { ...newFeeding('a-fed', 'fed-1'), amount: 5 };
    await own.saveFeeding(feeding, null);

    async function step() {
      const store = random() < 0.5 ? own : other;
      // Each step starts from a fresh full load, so an edit or a deletion picks a row that exists
      // now, even when the other member added it.
      const now = await store.loadHerdData();
      // A kind that is listed twice comes up twice as often: an animal is added in 2 of 11 draws
      // on average, a contact in 1 of 11. A kind that finds no row to work on changes nothing.
      const kind = pick(['animal', 'animal', 'weight', 'weight', 'contact', 'edit', 'edit', 'delete', 'cascade', 'checkoff', 'undo']);
      if (kind === 'animal') {
        const tag = random() < 0.7 ? String(Math.floor(random() * 400)) : `B${Math.floor(random() * 20)}`;
        await store.saveAnimal(readRow('animals', { id: newId(), tag, name: pick(names) }), null);
      } else if (kind === 'weight' && now.animals.length > 0) {
        const cow = pick(now.animals);
        // Months run from 1 to 9 and days from 10 to 19, so the date built from the pieces is
        // always a real one.
        await store.saveWeighIn(readRow('weights', { id: newId(), animal_id: cow.id, date: `2026-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 9)}`, weight: 400 + Math.floor(random() * 600) }), null);
      } else if (kind === 'contact') {
        await store.saveContact(readRow('contacts', { id: newId(), name: pick(names) }), null);
      } else if (kind === 'edit') {
        if (now.animals.length > 0 && random() < 0.5) {
          const cow = pick(now.animals);
          await store.saveAnimal({ ...cow, tag: String(Math.floor(random() * 400)), name: pick(names) }, cow);
        } else if (now.weights.length > 0) {
          const w = pick(now.weights);
          // Moves the weigh-in to the first of October, November or December, later than the dates
          // given to new ones, so an edited row can change its place in the list as well as its
          // values.
          await store.saveWeighIn({ ...w, date: `2026-1${Math.floor(random() * 3)}-01`, weight: w.weight + 1 }, w);
        }
      } else if (kind === 'delete') {
        const table = pick(['weights', 'contacts'] as const);
        const list: readonly { id: string }[] = table === 'weights' ? now.weights : now.contacts;
        // An empty list would make pick return undefined, and reading its id would throw.
        if (list.length > 0) await store.softDelete(table, pick(list).id);
      } else if (kind === 'cascade' && now.animals.length > 0) {
        await store.deleteAnimal(pick(now.animals).id);
      } else if (kind === 'checkoff') {
        // Only five days are possible, so the series soon ticks a day that is already ticked, and
        // the undo below draws from the same five.
        await store.saveFeedCheckOff(feedLogEntryFor(feeding, `2026-03-1${Math.floor(random() * 5)}`, random() < 0.8 ? 'fed' : 'skipped', 5, null, newId));
      } else if (kind === 'undo') {
        await store.deleteFeedCheckOffs(feeding.id, `2026-03-1${Math.floor(random() * 5)}`);
      }
    }

    for (let round = 0; round < 10; round++) {
      // Reads of changes that overlap the writes, as a focus or a save's confirming read does.
      const overlapping: Promise<boolean>[] = [];
      for (let i = 0; i < 6; i++) {
        await step();
        // Started without waiting, so the next step's writes run while this read is under way.
        // About three in ten steps start one.
        if (random() < 0.3) overlapping.push(kept.reload());
      }
      // The overlapping reads use the watched client too. They have to end before the mark is set,
      // or their requests would be counted with the reload that follows.
      await Promise.all(overlapping);
      const from = watched.requests.length;
      await kept.reload();
      expectPath(askedBy(watched.requests.slice(from)));
      expect(kept.loads.canReadChanges('owner', shared.herdId)).toBe(true);
      // Held against a full load, made after the counted requests were checked so that its own
      // reads do not disturb that check. Six steps a round and ten rounds make 60 steps in all.
      expect(kept.data(), `round ${round}`).toEqual(await own.loadHerdData());
    }
    // Guards against a series that ends with almost nothing, where two empty herds would agree
    // without proving anything.
    expect(kept.data().animals.length + kept.data().weights.length).toBeGreaterThan(5);
  });

  it('shows a save and a check-off at once, with the stamps the backend gave them, before the confirming read ends', async () => {
    const watched = await watchedClient(at, shared.owner);
    const store = storeOf(watched.client, shared.herdId);
    const kept = keptHerd(store, shared.herdId);
    const feeding = { ...newFeeding('a-shown', `shown-${path}`), amount: 4 };
    await store.saveFeeding(feeding, null);
    // Another client left two live entries for one day; the check-off retires them.
    const day = '2026-05-02';
    const left = [newId(), newId()];
    // Stored before the whole load, so the kept herd starts out holding both entries and the test
    // can see when they leave it.
    await seedRows(at, 'feed_log', left.map((id) => recordRow('feed_log', id, shared.herdId, { animal_id: 'a-shown', feeding_id: feeding.id, date: day, status: 'fed', amount: 4 })));
    await kept.loads.loadWhole('owner', shared.herdId);
    // Every read waits from here on; the writes do not.
    const release = watched.hold();
    const cow = readRow('animals', { id: newId(), tag: '900', name: 'Shown at once' });
    // The watch has to begin before the save, since it collects what the store reports from then
    // on; calling its result afterwards waits for the merge.
    const savingCow = kept.ledger.watch();
    await store.saveAnimal(cow, null);
    await savingCow();
    const entry = feedLogEntryFor(feeding, day, 'skipped', 4, null, newId);
    const checking = kept.ledger.watch();
    await store.saveFeedCheckOff(entry);
    // The check-off's busy state ends once its entry is merged, as a one-record save's does.
    const merged = checking();
    // Null would mean there was nothing to wait for, that is, that the check-off had not reported
    // its entry.
    expect(merged).not.toBeNull();
    await merged;
    await tick();
    // Goes to the database directly, past the held client, so it can answer while the reads wait.
    const stamp = async (table: string, id: string) => (await at.sql<{ updated_at: string }>(`select updated_at from public.${table} where id = $1`, [id]))[0].updated_at;
    expect(kept.data().animals.find((a) => a.id === cow.id)?.updatedAt).toBe(await stamp('animals', cow.id));
    const shownEntry = kept.data().feedLog.find((e) => e.id === entry.id);
    expect(shownEntry).toMatchObject({ status: 'skipped', feedingId: feeding.id, date: day, updatedAt: await stamp('feed_log', entry.id) });
    // Until the confirming read the entries it retired are still held; the one shown for the day is the new one.
    expect(findLogEntry(kept.data().feedLog, feeding.id, day)?.id).toBe(entry.id);
    let confirmed = false;
    const confirming = kept.reload().then(() => (confirmed = true));
    // Time enough for a reload that was not held to finish; only then does "not confirmed" say
    // that the gate works.
    await new Promise((r) => setTimeout(r, 20));
    expect(confirmed).toBe(false);
    const animals = kept.data().animals;
    release();
    await confirming;
    // The confirming read found the animal as shown (the list drawn already) and took the retired entries away.
    expect(kept.data().animals).toBe(animals);
    expect(kept.data().feedLog.filter((e) => e.feedingId === feeding.id).map((e) => e.id)).toEqual([entry.id]);
    expect(kept.data()).toEqual(await store.loadHerdData());
  });

  it('loads whole a table that holds a row the changes cannot show (one stored with an old stamp)', async () => {
    const own = storeOf(shared.owner.client, shared.herdId);
    const kept = keptHerd(own, shared.herdId);
    await kept.loads.loadWhole('owner', shared.herdId);
    const id = newId();
    // With the trigger on, the write would be given the current stamp. Switched off, the row keeps
    // the old one written below; the finally block switches it on again, since later tests rely on
    // fresh stamps.
    await at.sql('alter table public.weights disable trigger record_before_write');
    try {
      await at.sql(`insert into public.weights (id, herd_id, animal_id, date, weight, updated_at) values ($1, $2, 'a1', '2026-01-05', 512, '2020-01-01T00:00:00.000Z')`, [id, shared.herdId]);
    } finally {
      await at.sql('alter table public.weights enable trigger record_before_write');
    }
    // The stamp lies far before the point from which changes are read, so the row is not among
    // them. What gives it away is the number of live rows, one more than the kept herd holds.
    await kept.reload();
    expect(kept.data().weights.some((w) => w.id === id)).toBe(true);
    expect(kept.data()).toEqual(await own.loadHerdData());
  });

  it('catches up on more changed rows in one table than one answer carries, past the row limit, and equals a full load', async () => {
    // A herd of its own, so the other tests' reads stay small.
    const mine = await createSharedHerd(at);
    const watched = await watchedClient(at, mine.owner);
    const own = storeOf(watched.client, mine.herdId);
    const kept = keptHerd(own, mine.herdId);
    await own.saveWeighIn(readRow('weights', { id: newId(), animal_id: 'a-catch', date: '2026-06-01', weight: 700 }), null);
    await kept.loads.loadWhole('owner', mine.herdId);
    const held = kept.data().weights.filter((w) => w.animalId === 'a-catch');
    // Another client's import: more weigh-ins than a page and than the row limit, all stamped alike, and a deletion.
    const count = CHANGES_PAGE + 1000;
    // One statement gives all the rows the same stamp, so a reader cannot go from page to page by
    // stamp alone; it needs the id to tell where it stopped. The ids are padded to five digits, as
    // in catch-00001, so that their text order is also their number order.
    await at.sql(
      `insert into public.weights (id, herd_id, animal_id, date, weight)
       select 'catch-' || lpad(i::text, 5, '0'), $1, 'a-catch', to_char(date '2026-01-01' + (i % 300), 'YYYY-MM-DD'), 500 + i from generate_series(1, $2) i`,
      [mine.herdId, count],
    );
    await at.sql(`update public.weights set deleted_at = public.utc_now_text() where id = $1`, [held[0].id]);
    await own.saveContact(readRow('contacts', { id: newId(), name: 'Beside the catch-up' }), null);
    const from = watched.requests.length;
    await kept.reload();
    const asked = askedBy(watched.requests.slice(from));
    // Holds on both paths. Where the procedure exists, its one answer covers the other tables;
    // where it is missing, this new store asks once and learns that it is not there.
    expect(asked.filter((r) => r === 'POST rpc/herd_changes')).toHaveLength(1);
    // The weigh-ins' changes are read by pages of the row limit (no load of the whole table after them);
    // on one request the other tables come with its answer.
    const weightReads = watched.requests.slice(from).filter((r) => r.path.endsWith('/rest/v1/weights'));
    expect(weightReads.length).toBeGreaterThanOrEqual(2);
    // A filter on updated_at marks a read of changes; a load of the whole table would carry none,
    // so one slipping in among the pages fails here.
    for (const read of weightReads) expect(new URLSearchParams(read.search).get('updated_at'), read.search).toMatch(/^gt\./);
    if (path === 'one') expect(asked.filter((r) => r.startsWith('GET ') && r !== 'GET weights')).toEqual([]);
    const weights = kept.data().weights.filter((w) => w.animalId === 'a-catch');
    // One weigh-in was held before, one was deleted and "count" were added, so exactly "count"
    // must remain.
    expect(weights).toHaveLength(count);
    expect(kept.data()).toEqual(await own.loadHerdData());
  });

  // Needs a transaction left open on one connection while others write, so it runs only when the
  // environment names a PostgreSQL server.
  it.runIf(process.env.FIELDMARK_TEST_PG_URL)('on PostgreSQL, a write whose transaction began before a read of changes and committed after it is seen by the next read', async () => {
    const own = storeOf(shared.owner.client, shared.herdId);
    const kept = keptHerd(own, shared.herdId);
    await kept.loads.loadWhole('owner', shared.herdId);
    const url = at.databaseUrl;
    if (!url) throw new Error('no database address');
    const slow = new pg.Client({ connectionString: url });
    await slow.connect();
    const id = newId();
    try {
      // The stamp is taken now, when the transaction starts.
      await slow.query('begin');
      await slow.query(`insert into public.weights (id, herd_id, animal_id, date, weight) values ($1, $2, 'a1', '2026-02-02', 444)`, [id, shared.herdId]);
      // Puts some time between the two stamps, so that the editor's change is clearly the later
      // one.
      await new Promise((r) => setTimeout(r, 30));
      // Another member's change commits after it and moves the cursor past the open transaction's stamp.
      await storeOf(shared.editor.client, shared.herdId).saveAnimal(readRow('animals', { id: newId(), tag: '808' }), null);
      await kept.reload();
      // The row is not committed yet, so no other connection can see it, and the read rightly ends
      // without it.
      expect(kept.data().weights.some((w) => w.id === id)).toBe(false);
      await slow.query('commit');
    } finally {
      await slow.end();
    }
    const [row] = await at.sql<{ updated_at: string }>('select updated_at from public.weights where id = $1', [id]);
    const [latest] = await at.sql<{ at: string }>('select max(updated_at) as at from public.animals where herd_id = $1', [shared.herdId]);
    // Confirms that the trap was really set: the row became visible last but carries the earlier
    // stamp. A next read that asked only for stamps after the newest one seen would miss it.
    expect(row.updated_at < latest.at).toBe(true);
    await kept.reload();
    expect(kept.data().weights.find((w) => w.id === id)?.weight).toBe(444);
    expect(kept.data()).toEqual(await own.loadHerdData());
  });
});

describe('the one-request read of changes', () => {
  it('answers the clock, live counts and changed rows per table in the columns the reads ask for, for members only', async () => {
    // A new herd, so the counts below depend only on the rows stored here and not on what earlier
    // tests left in the shared one.
    const mine = await createSharedHerd(server);
    await seedEveryTable(server, mine.herdId, 'cols');
    await server.sql(`update public.weights set deleted_at = public.utc_now_text() where id = 'cols-weights'`);
    // The starting point lies before any stamp in this herd, so each row counts as changed, and a
    // page of 5 leaves room for the single row per table.
    const { data, error } = await mine.viewer.client.rpc('herd_changes', { h: mine.herdId, since: '2020-01-01T00:00:00.000Z', page: 5 });
    expect(error).toBeNull();
    const answer = data as { clock: string; tables: Record<TableName, { live: number; rows: Row[]; more: boolean }> };
    expect(stampTime(answer.clock)).not.toBeNull();
    expect(Object.keys(answer.tables).sort()).toEqual([...tableNames].sort());
    for (const table of tableNames) {
      const { rows, live, more } = answer.tables[table];
      // The deleted weigh-in still appears among the changed rows, because a reader has to learn
      // that it is gone, but it no longer counts as live: 0 where the other tables have 1.
      expect([rows.map((r) => r.id), live, more], table).toEqual([[`cols-${table}`], table === 'weights' ? 0 : 1, false]);
      // A task's record keeps when it was made; no other record reads created_at.
      const columns = new Set(['id', ...tableColumns[table], 'updated_at', 'deleted_at']);
      expect(Object.keys(rows[0]).sort(), table).toEqual([...columns].sort());
    }
    expect(answer.tables.weights.rows[0].deleted_at).toEqual(expect.any(String));
    const stranger = await mine.stranger.client.rpc('herd_changes', { h: mine.herdId, since: '2020-01-01T00:00:00.000Z', page: 5 });
    // Someone signed in but outside the herd gets an empty answer and no error; only a caller who
    // is not signed in is refused outright.
    expect((stranger.data as typeof answer).tables.animals).toEqual({ live: 0, rows: [], more: false });
    expect((await server.anonClient().rpc('herd_changes', { h: mine.herdId, since: '2020-01-01T00:00:00.000Z', page: 5 })).error?.code).toBe('42501');
  });

  it('carries at most a page of rows per table, oldest stamp first, and says when there are more', async () => {
    const mine = await createSharedHerd(server);
    // Stored in one call and out of order. Their stamps are equal, so the id decides, and a page
    // of 2 must bring c1 and c2.
    await seedRows(server, 'contacts', ['c3', 'c1', 'c2'].map((id) => recordRow('contacts', id, mine.herdId, { name: id })));
    const read = async (page: number) =>
      ((await mine.owner.client.rpc('herd_changes', { h: mine.herdId, since: '2020-01-01T00:00:00.000Z', page })).data as { tables: Record<string, { rows: Row[]; more: boolean }> }).tables.contacts;
    expect(await read(2)).toMatchObject({ rows: [{ id: 'c1' }, { id: 'c2' }], more: true });
    // The page is exactly full, and still nothing is left over: "more" must not be guessed from a
    // full page.
    expect(await read(3)).toMatchObject({ rows: [{ id: 'c1' }, { id: 'c2' }, { id: 'c3' }], more: false });
    // A page of no rows could never move a reader forward; it is refused with 22023, PostgreSQL's
    // code for an invalid parameter value.
    expect((await mine.owner.client.rpc('herd_changes', { h: mine.herdId, since: '2020-01-01T00:00:00.000Z', page: 0 })).error?.code).toBe('22023');
  });

  it('runs as the caller, reads in one snapshot, with an empty search path; anon may not call it', async () => {
    const [rights] = await server.sql<Record<string, unknown>>(
      `select p.prosecdef as definer, p.provolatile as volatility, p.proconfig as config,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_proc p where p.proname = 'herd_changes' and p.pronamespace = 'public'::regnamespace`,
    );
    // Volatility "s" stands for stable: the queries inside share the snapshot of the calling
    // statement, so clock, counts and rows describe the same moment even while others write.
    expect(rights).toEqual({ definer: false, volatility: 's', config: ['search_path=""'], anon: false, authenticated: true });
  });
});

describe('the tally procedure', () => {
  it('counts live rows and gives the latest stamp per table, for members only; anon may not call it', async () => {
    const { data, error } = await herd.viewer.client.rpc('herd_tally', { h: herd.herdId });
    expect(error).toBeNull();
    const answer = data as { clock: string; tables: Record<TableName, { live: number; latest: string | null }> };
    expect(Object.keys(answer.tables).sort()).toEqual([...tableNames].sort());
    expect(stampTime(answer.clock)).not.toBeNull();
    // The count leaves deleted rows out but the latest stamp takes them in, so a deletion shows up
    // in both figures.
    const [weights] = await server.sql<{ live: number; latest: string }>(
      'select count(*) filter (where deleted_at is null)::int as live, max(updated_at) as latest from public.weights where herd_id = $1',
      [herd.herdId],
    );
    expect(answer.tables.weights).toEqual(weights);
    const stranger = await herd.stranger.client.rpc('herd_tally', { h: herd.herdId });
    expect((stranger.data as typeof answer).tables.weights.live).toBe(0);
    expect((await server.anonClient().rpc('herd_tally', { h: herd.herdId })).error?.code).toBe('42501');
    const [rights] = await server.sql<Record<string, boolean>>(
      `select p.prosecdef as definer, has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_proc p where p.proname = 'herd_tally' and p.pronamespace = 'public'::regnamespace`,
    );
    expect(rights).toEqual({ definer: false, anon: false, authenticated: true });
  });

  it('is backed by an index on (herd_id, updated_at) on every record table', async () => {
    // Lists each index's columns in their order within the index and keeps those that match
    // exactly. An index in reverse order or with a third column would not count.
    const found = await server.sql<{ table: string }>(
      `select t.relname as table from pg_index x join pg_class t on t.oid = x.indrelid join pg_class i on i.oid = x.indexrelid
       where t.relnamespace = 'public'::regnamespace
         and (select array_agg(a.attname::text order by k.n) from unnest(x.indkey) with ordinality as k(attnum, n)
              join pg_attribute a on a.attrelid = t.oid and a.attnum = k.attnum) = array['herd_id', 'updated_at']`,
    );
    expect(found.map((r) => r.table).sort()).toEqual([...tableNames].sort());
  });
});

describe('what a read asks for', () => {
  it('asks each table for its record columns with id and updated_at, never herd_id, deleted_at or created_at; changes add deleted_at', async () => {
    const watched = await watchedClient(server, herd.owner);
    const store = storeOf(watched.client, herd.herdId);
    await store.loadHerdData();
    await store.readHerdChanges('2027-01-01T00:00:00.000Z');
    const selects = (table: string) =>
      watched.requests.filter((r) => r.path.endsWith(`/rest/v1/${table}`)).map((r) => new URLSearchParams(r.search).get('select')?.split(',') ?? []);
    // The requests are kept in the order sent, so the first read of the weights belongs to the
    // full load and the second to the read of changes.
    const [whole, changes] = selects('weights');
    expect(whole).toEqual(['id', 'animal_id', 'date', 'weight', 'note', 'updated_at']);
    expect(changes).toEqual([...whole, 'deleted_at']);
    for (const table of tableNames) {
      for (const columns of selects(table)) {
        expect(columns, table).not.toContain('herd_id');
        // A star would also bring in the columns ruled out here. Asking for everything is kept for
        // a backend that lacks one of the named columns, as tested further down.
        expect(columns, table).not.toContain('*');
        // A task's record keeps when it was made; no other record reads created_at.
        if (table !== 'tasks') expect(columns, table).not.toContain('created_at');
      }
    }
    // A save answers with the stored row in the same columns.
    await store.saveWeighIn(readRow('weights', { id: newId(), animal_id: 'a1', date: '2026-04-01', weight: 600 }), null);
    // The save is the last thing sent, so the last request is its write; its select list decides
    // which columns of the stored row come back to be merged.
    const write = watched.requests[watched.requests.length - 1];
    expect(write.method).toBe('POST');
    expect(new URLSearchParams(write.search).get('select')).toBe(whole.join(','));
  });
});

describe('an older backend', () => {
  // The tests below take columns and procedures away, so this server is theirs alone. What one
  // test drops stays dropped for the next.
  let older: TestServer;
  let owner: SharedHerd['owner'];
  beforeAll(async () => {
    older = await startTestServer();
    owner = (await createSharedHerd(older)).owner;
  });
  afterAll(async () => {
    await older?.stop();
  });

  it('without a column a record reads still loads that table (asked for every column) and reads its changes', async () => {
    await older.sql('alter table public.breeding drop column preg_method');
    const id = newId();
    await older.sql(`insert into public.breeding (id, herd_id, animal_id, bred_date, sire) values ($1, $2, 'a1', '2026-05-02', 'Big Jim')`, [id, owner.herdId]);
    const store = storeOf(owner.client, owner.herdId);
    const data = await store.loadHerdData();
    // The missing column reads as an empty string, so the record keeps its full shape while the
    // sire, which the table does have, comes through.
    expect(data.breeding.map((b) => [b.id, b.sire, b.pregMethod])).toEqual([[id, 'Big Jim', '']]);
    const changes = await store.readHerdChanges('2020-01-01T00:00:00.000Z');
    expect((changes.breeding ?? []).map((r: Row) => r.id)).toEqual([id]);
  });

  it('without the tally procedure loads the herd whole on every reload', async () => {
    await older.sql('drop function public.herd_tally(uuid)');
    const store = storeOf(owner.client, owner.herdId);
    const kept = keptHerd(store, owner.herdId);
    await kept.loads.loadWhole('owner', owner.herdId);
    // The one-request procedure is still there on this server; the missing tally is enough to rule
    // out reads of changes.
    expect(kept.loads.canReadChanges('owner', owner.herdId)).toBe(false);
    await store.saveAnimal(readRow('animals', { id: newId(), tag: '5' }), null);
    // The same call as on a newer backend: loadChanges itself falls back to a whole load, so the
    // caller need not ask first which kind of read is possible.
    await kept.reload();
    expect(kept.data()).toEqual(await store.loadHerdData());
    expect(kept.data().animals.map((a) => a.tag)).toEqual(['5']);
  });
});
