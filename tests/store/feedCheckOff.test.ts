// Feed-sheet check-offs through the herd store against the local server: one live entry per feeding
// and day, also when two family members tick the same feeding at once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { createSharedHerd, recordRow, seedRows, type SharedHerd } from '../../supabase/tests/factories';
import { demoMessage, HerdStore, viewOnlyMessage } from '../../src/model/herdStore';
import { addDays, newId } from '../../src/model/helpers';
import { tableColumns, type FeedLogEntry, type Row } from '../../src/model/records';
import { amountCell, buildSheet } from '../../src/pages/feeding/feedSheet';
import { feedLogEntryFor, findLogEntry, newFeeding, poundsFedSeries } from '../../src/pages/feeding/schedule';
import { computeRecordBook } from '../../src/pages/recordbook/recordBook';

let server: TestServer;
let herd: SharedHerd;
let owner: HerdStore;
let editor: HerdStore;
let viewer: HerdStore;

const day = '2026-03-11';

/**
 * Builds a store on the account's own client, so the backend applies that member's role. Mode
 * false means the real herd, not the demo. The herd must exist before this is called.
 */
function storeFor(account: SharedHerd['owner']): HerdStore {
  const store = new HerdStore(() => account.client);
  store.setMode(false, herd.herdId);
  return store;
}

/**
 * Asks the database directly and not through a store, so a test sees what is really stored.
 * Retired rows keep their place in the table with deleted_at set, which is why the query has to
 * filter them out.
 */
async function live(feedingId: string, date = day) {
  return server.sql<{ id: string; status: string; amount: number | null }>(
    'select id, status, amount from public.feed_log where feeding_id = $1 and date = $2 and deleted_at is null order by id',
    [feedingId, date],
  );
}

/**
 * This feeding is only an object in memory. The log entries built from it carry its id, and the
 * tests give each case its own id so that their entries cannot mix.
 */
const feeding = (id: string) => ({ ...newFeeding('a1', id), amount: 6 });

beforeAll(async () => {
  server = await startTestServer();
  herd = await createSharedHerd(server);
  owner = storeFor(herd.owner);
  editor = storeFor(herd.editor);
  viewer = storeFor(herd.viewer);
});

afterAll(async () => {
  await server?.stop();
});

describe('checking a feeding off', () => {
  // How the two calls overlap differs from run to run, so the race is tried five times, each round
  // with its own feeding id and therefore an empty log to start from.
  it.each([1, 2, 3, 4, 5])('leaves one live entry when two members tick the same feeding at once (round %i)', async (round) => {
    const f = feeding(`race-${round}`);
    // Neither page has seen the other's entry: both write a new one.
    const mine = feedLogEntryFor(f, day, 'fed', 6, null, newId);
    // The null says that no earlier entry was found, so this entry gets a fresh id. The two writes
    // therefore never meet on one row, and the backend has to settle which of them stays live.
    const theirs = feedLogEntryFor(f, day, 'skipped', 6, null, newId);
    await Promise.all([owner.saveFeedCheckOff(mine), editor.saveFeedCheckOff(theirs)]);
    const left = await live(f.id);
    expect(left).toHaveLength(1);
    // Either member may win, so the test accepts both ids and leaves the status open.
    expect([mine.id, theirs.id]).toContain(left[0].id);
  });

  it('writes over the entry the page found and retires an older duplicate', async () => {
    const f = feeding('dup');
    await seedRows(server, 'feed_log', [
      recordRow('feed_log', 'dup-a', herd.herdId, { animal_id: 'a1', feeding_id: 'dup', date: day, amount: 6, status: 'fed' }),
      recordRow('feed_log', 'dup-b', herd.herdId, { animal_id: 'a1', feeding_id: 'dup', date: day, amount: 6, status: 'fed' }),
    ]);
    const loaded = (await editor.loadHerdData()).feedLog;
    // Stored together, so changed at the same moment: the greater id counts.
    const found = findLogEntry(loaded, 'dup', day) as FeedLogEntry;
    expect(found.id).toBe('dup-b');
    // Passing the found entry makes the new one take over its id: dup-b is rewritten from 6 to
    // 7.5, and dup-a, which the page did not choose, is retired by the same call.
    await editor.saveFeedCheckOff(feedLogEntryFor(f, day, 'fed', 7.5, found, newId));
    expect(await live('dup')).toEqual([{ id: 'dup-b', status: 'fed', amount: 7.5 }]);
  });

  it('goes through one procedure call each for the check-off and its undo; the check-off reports its entry as stored', async () => {
    // Both ways to the backend are spied on: rpc shows which procedures were called, and from must
    // stay unused, which proves that no table was written directly.
    const rpc = vi.spyOn(herd.editor.client, 'rpc');
    const from = vi.spyOn(herd.editor.client, 'from');
    const reported: (readonly Row[] | null)[] = [];
    const stop = editor.onSaved((saved) => reported.push(saved.rows));
    const entry = feedLogEntryFor(feeding('one-call'), day, 'fed', 6, null, newId);
    try {
      await editor.saveFeedCheckOff(entry);
      // Read between the check-off and the undo, because the undo retires this row and it would no
      // longer match what the check-off reported.
      const [stored] = await server.sql<Row>('select * from public.feed_log where id = $1', [entry.id]);
      await editor.deleteFeedCheckOffs('one-call', day);
      expect(rpc.mock.calls.map((c) => c[0])).toEqual(['check_off_feeding_stored', 'undo_feed_check_off']);
      expect(from).not.toHaveBeenCalled();
      // The entry's record columns with id and updated_at, as a save's answer has them; the undo only a read shows.
      const columns = ['id', ...tableColumns.feed_log, 'updated_at'];
      expect(reported).toEqual([[Object.fromEntries(columns.map((c) => [c, stored[c]]))], null]);
      expect(reported[0]?.[0]).toMatchObject({ id: entry.id, status: 'fed', amount: 6, updated_at: expect.any(String) });
    } finally {
      // The client and the store are shared with later tests, so the listener and the spies have
      // to go even when an expectation above fails.
      stop();
      rpc.mockRestore();
      from.mockRestore();
    }
    expect(await live('one-call')).toEqual([]);
  });

  it('runs as the caller with an empty search path, closed to signed-out callers', async () => {
    for (const [fn, answers] of [['check_off_feeding', 'void'], ['check_off_feeding_stored', 'jsonb'], ['undo_feed_check_off', 'void']]) {
      const [row] = await server.sql<Record<string, unknown>>(
        `select p.prosecdef as definer, p.proconfig as config, pg_get_function_result(p.oid) as answers,
                has_function_privilege('anon', p.oid, 'execute') as anon,
                has_function_privilege('authenticated', p.oid, 'execute') as authenticated
         from pg_proc p where p.proname = $1 and p.pronamespace = 'public'::regnamespace`,
        [fn],
      );
      // With definer false the procedure runs with the caller's own rights, so it cannot reach
      // rows that the caller may not. The second argument to expect names the procedure in a
      // failure message.
      expect(row, fn).toEqual({ definer: false, config: ['search_path=""'], answers, anon: false, authenticated: true });
    }
    for (const fn of ['check_off_feeding', 'check_off_feeding_stored']) {
      // An empty entry will do, since 42501 is PostgreSQL's code for a missing privilege and the
      // call is turned down before the body could look at its arguments.
      expect((await server.anonClient().rpc(fn, { h: herd.herdId, entry: {} })).error?.code, fn).toBe('42501');
    }
    const { error } = await server.anonClient().rpc('undo_feed_check_off', { h: herd.herdId, feeding: 'x', on_date: day });
    expect(error?.code).toBe('42501');
  });

  it('undo retires every live entry of that feeding and day, and nothing else', async () => {
    await seedRows(server, 'feed_log', [
      recordRow('feed_log', 'u-a', herd.herdId, { animal_id: 'a1', feeding_id: 'undo', date: day, status: 'fed' }),
      recordRow('feed_log', 'u-b', herd.herdId, { animal_id: 'a1', feeding_id: 'undo', date: day, status: 'skipped' }),
      recordRow('feed_log', 'u-c', herd.herdId, { animal_id: 'a1', feeding_id: 'undo', date: '2026-03-12', status: 'fed' }),
    ]);
    // Two entries share the feeding and the day and one lies on the day after: the first two must
    // go whatever their status, and the third must stay.
    await owner.deleteFeedCheckOffs('undo', day);
    expect(await live('undo')).toEqual([]);
    expect(await live('undo', '2026-03-12')).toHaveLength(1);
    // Nothing left to undo is no failure.
    await expect(owner.deleteFeedCheckOffs('undo', day)).resolves.toBeUndefined();
  });
});

describe('entries another client left', () => {
  it('two live entries for one feeding and day count once in the feed sheet and the record book', async () => {
    await seedRows(server, 'animals', [recordRow('animals', 'two-a', herd.herdId, { tag: '7' })]);
    await seedRows(server, 'feedings', [recordRow('feedings', 'two-f', herd.herdId, { animal_id: 'two-a', time: '06:00', amount: 6, unit: 'lb' })]);
    // Stored one after the other, as another client of the backend would: the later one counts though its id is smaller.
    const entry = (id: string, amount: number) =>
      recordRow('feed_log', id, herd.herdId, { animal_id: 'two-a', feeding_id: 'two-f', date: day, time: '06:00', amount, unit: 'lb', status: 'fed' });
    // Two separate calls give the entries different stamps. In one call both would be stamped
    // alike and the greater id, two-z, would count instead.
    await seedRows(server, 'feed_log', [entry('two-z', 5)]);
    await seedRows(server, 'feed_log', [entry('two-b', 7)]);
    const data = await owner.loadHerdData();
    const stored = data.feedLog.filter((e) => e.feedingId === 'two-f');
    expect(stored.map((e) => e.id).sort()).toEqual(['two-b', 'two-z']);
    // Checks the premise of the test. The stamps are text whose order is the order of time, so a
    // plain comparison is enough.
    expect((stored.find((e) => e.id === 'two-b')?.updatedAt ?? '') > (stored.find((e) => e.id === 'two-z')?.updatedAt ?? '')).toBe(true);

    const sheet = buildSheet(data, { from: day, to: day }, day);
    const rows = sheet.rows.filter((r) => r.feeding.id === 'two-f');
    expect(rows.map((r) => [r.entry?.id, amountCell(r)])).toEqual([['two-b', '7 lb']]);
    // With one row on the sheet both totals must be 1; counting the two stored entries would give
    // 2.
    expect([sheet.fed, sheet.logged]).toEqual([rows.length, rows.length]);

    const series = poundsFedSeries(data.feedings, data.feedLog, 'two-a', day, addDays(day, 1));
    // Only the later entry's 7 lb may appear. Adding both would give 12, and taking the first
    // would give 5.
    expect(series).toEqual([{ date: day, logged: true, lb: 7 }]);
    const animal = data.animals.find((a) => a.id === 'two-a');
    if (!animal) throw new Error('animal not loaded');
    const book = computeRecordBook(animal, [], [], series, { start: day, end: addDays(day, 1) });
    expect([book.feedLbEst, book.feedLoggedDays]).toEqual([7, 1]);
  });
});

describe('refused check-offs', () => {
  it('a viewer is told the change was not saved, and the log keeps its entries', async () => {
    await seedRows(server, 'feed_log', [recordRow('feed_log', 'v-a', herd.herdId, { animal_id: 'a1', feeding_id: 'view', date: day, status: 'fed' })]);
    const f = feeding('view');
    await expect(viewer.saveFeedCheckOff(feedLogEntryFor(f, day, 'skipped', 6, null, newId))).rejects.toThrow(viewOnlyMessage);
    await expect(viewer.deleteFeedCheckOffs('view', day)).rejects.toThrow(viewOnlyMessage);
    // The amount is null because the seeded row had none; a check-off that slipped through would
    // have left 6 here.
    expect(await live('view')).toEqual([{ id: 'v-a', status: 'fed', amount: null }]);
  });

  it('the demo herd refuses both', async () => {
    // The client belongs to the owner, who may write to the herd, so the refusal comes from the
    // demo mode alone.
    const demo = new HerdStore(() => herd.owner.client);
    demo.setMode(true, null);
    await expect(demo.saveFeedCheckOff(feedLogEntryFor(feeding('demo'), day, 'fed', 6, null, newId))).rejects.toThrow(demoMessage);
    await expect(demo.deleteFeedCheckOffs('demo', day)).rejects.toThrow(demoMessage);
    expect(await live('demo')).toEqual([]);
  });
});

describe('a backend without the check-off procedures', () => {
  it('with only the check-off that answers nothing, checks off through it and leaves the showing to a read', async () => {
    // This changes the shared server for good. Tests that need the procedure have to stand above
    // this one, and the next test goes on from here.
    await server.sql('drop function public.check_off_feeding_stored(uuid, jsonb)');
    const rpc = vi.spyOn(herd.owner.client, 'rpc');
    const reported: (readonly Row[] | null)[] = [];
    const stop = owner.onSaved((saved) => reported.push(saved.rows));
    try {
      await owner.saveFeedCheckOff(feedLogEntryFor(feeding('earlier'), day, 'fed', 6, null, newId));
      // The newer procedure is tried first, and its absence is what leads the store to the older
      // one. A store that has not yet met the gap makes both calls.
      expect(rpc.mock.calls.map((c) => c[0])).toEqual(['check_off_feeding_stored', 'check_off_feeding']);
    } finally {
      stop();
      rpc.mockRestore();
    }
    // The older procedure returns void, so there is no stored row to report; null tells the
    // listeners that something changed which they have to read for themselves.
    expect(reported).toEqual([null]);
    expect(await live('earlier')).toEqual([expect.objectContaining({ status: 'fed', amount: 6 })]);
  });

  it('checks off and undoes step by step, leaving one live entry', async () => {
    // The test before has already dropped this one; "if exists" lets this test also run alone.
    await server.sql('drop function if exists public.check_off_feeding_stored(uuid, jsonb)');
    await server.sql('drop function public.check_off_feeding(uuid, jsonb)');
    await server.sql('drop function public.undo_feed_check_off(uuid, text, text)');
    const f = feeding('older');
    const first = feedLogEntryFor(f, day, 'fed', 6, null, newId);
    const reported: (readonly Row[] | null)[] = [];
    const stop = owner.onSaved((saved) => reported.push(saved.rows));
    await owner.saveFeedCheckOff(first);
    stop();
    // Several writes: only a read of the changes shows them.
    expect(reported).toEqual([null]);
    // The editor's store passes null, knowing nothing of the owner's entry, so it writes a second
    // row. The write has to retire the first one itself, because no procedure is left to do it.
    await editor.saveFeedCheckOff(feedLogEntryFor(f, day, 'skipped', 6, null, newId));
    const left = await live('older');
    expect(left).toHaveLength(1);
    expect(left[0].status).toBe('skipped');
    // The refusal has to hold on this path too, where the undo is made of plain table writes and
    // no procedure is there to turn the viewer down.
    await expect(viewer.deleteFeedCheckOffs('older', day)).rejects.toThrow(viewOnlyMessage);
    await owner.deleteFeedCheckOffs('older', day);
    expect(await live('older')).toEqual([]);
  });
});
