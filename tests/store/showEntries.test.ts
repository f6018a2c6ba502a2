// "Who's going?" through the herd store against the local server: the chosen animals entered and the
// unticked ones taken out in one transaction, all or none.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { createSharedHerd, recordRow, seedRows, type SharedHerd } from '../../supabase/tests/factories';
import { HerdStore, viewOnlyMessage } from '../../src/model/herdStore';
import { blankRecord, type ShowResult } from '../../src/model/records';

/**
 * All tests share this server and herd, and each seeds or fills a show under its own event id, e1
 * to e5, so their entries do not mix. The stores differ only in the account behind them: owner,
 * editor or viewer. Order matters in two places: count runs on through the file and fixes the
 * generated ids, and the last group drops the procedure that the earlier tests call.
 */
let server: TestServer;
let herd: SharedHerd;
let owner: HerdStore;
let editor: HerdStore;
let viewer: HerdStore;
let count = 0;

function storeFor(account: SharedHerd['owner']): HerdStore {
  const store = new HerdStore(() => account.client);
  store.setMode(false, herd.herdId);
  return store;
}

/**
 * The counter goes up on each call, so two entries for the same animal and show still get
 * different ids.
 */
const entry = (event: string, animalId: string, fields: Partial<ShowResult> = {}): ShowResult =>
  blankRecord('shows', { id: `${event}-new-${++count}`, animalId, eventId: event, date: '2026-07-10', showName: 'County Fair', ...fields });

/** The live results of a show: animal ids in order. */
async function entered(event: string): Promise<string[]> {
  // Removed entries are left out by deleted_at, and the ids come back sorted as text, so the tests
  // can compare plain lists.
  const rows = await server.sql<{ animal_id: string }>(
    'select animal_id from public.shows where herd_id = $1 and event_id = $2 and deleted_at is null order by animal_id',
    [herd.herdId, event],
  );
  return rows.map((r) => r.animal_id);
}

/** A show with animal 1 entered without a placing and animal 2 placed. */
async function seedShow(event: string): Promise<void> {
  await seedRows(server, 'shows', [
    recordRow('shows', `${event}-r1`, herd.herdId, { animal_id: '1', event_id: event, date: '2026-07-10' }),
    recordRow('shows', `${event}-r2`, herd.herdId, { animal_id: '2', event_id: event, date: '2026-07-10', placing: 3 }),
  ]);
}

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

describe('saveShowEntries', () => {
  it('enters the chosen animals and takes out the unticked one in one procedure call; a placed animal stays', async () => {
    await seedShow('e1');
    // The spy has no replacement behaviour, so the calls still reach the server; it only records
    // which procedures were asked for.
    const rpc = vi.spyOn(herd.editor.client, 'rpc');
    try {
      // Both seeded results are handed over for removal, but animal 2 has placing 3 and stays.
      // Animal 1 goes, 3 and 4 come in, which leaves 2, 3, 4.
      await editor.saveShowEntries('e1', [entry('e1', '3'), entry('e1', '4')], ['e1-r1', 'e1-r2']);
      expect(rpc.mock.calls.map((c) => c[0])).toEqual(['save_show_entries']);
    } finally {
      rpc.mockRestore();
    }
    expect(await entered('e1')).toEqual(['2', '3', '4']);
    // The id e1-new-1 belongs to the first entry() call in the file, the one for animal 3. An
    // earlier call anywhere above would shift the number.
    const [row] = await server.sql('select show_name, date, "placing", deleted_at from public.shows where id = $1', ['e1-new-1']);
    expect(row).toEqual({ show_name: 'County Fair', date: '2026-07-10', placing: null, deleted_at: null });
  });

  it('writes nothing when a write in the middle fails', async () => {
    await seedShow('e2');
    // The date is no date, so the database refuses this row. It sits between two good ones to show
    // that animal 3, written before it, is undone too and that animal 1 is not taken out.
    const bad = entry('e2', '4', { date: 'next week' });
    await expect(owner.saveShowEntries('e2', [entry('e2', '3'), bad, entry('e2', '5')], ['e2-r1'])).rejects.toThrow(/^shows: /);
    expect(await entered('e2')).toEqual(['1', '2']);
  });

  it('two people saving at once enter an animal once', async () => {
    // The two entries have different ids, so a clash of ids cannot be what keeps animal 7 from
    // being entered twice.
    await Promise.all([owner.saveShowEntries('e3', [entry('e3', '7')], []), editor.saveShowEntries('e3', [entry('e3', '7')], [])]);
    expect(await entered('e3')).toEqual(['7']);
  });

  it('a viewer is told the change was not saved, and nothing changes', async () => {
    await seedShow('e4');
    await expect(viewer.saveShowEntries('e4', [entry('e4', '3')], ['e4-r1'])).rejects.toThrow(viewOnlyMessage);
    expect(await entered('e4')).toEqual(['1', '2']);
  });

  it('runs as the caller, closed to signed-out callers', async () => {
    // prosecdef is false for a function that runs with its caller's rights, so the caller's own
    // row rules apply inside it.
    const [row] = await server.sql<Record<string, boolean>>(
      `select p.prosecdef as definer, has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_proc p where p.proname = 'save_show_entries' and p.pronamespace = 'public'::regnamespace`,
    );
    expect(row).toEqual({ definer: false, anon: false, authenticated: true });
  });
});

describe('a backend without the procedure', () => {
  it('writes one after another and, failing part way, says what landed', async () => {
    // The drop lasts as long as this server, so tests that need the procedure must run before this
    // one.
    await server.sql('drop function public.save_show_entries(uuid, text, jsonb, text[])');
    await seedShow('e5');
    const bad = entry('e5', '4', { date: 'next week' });
    // Animal 3 is written, animal 4 fails, and the removal of e5-r1 is not reached: one change
    // landed, and the show holds 1, 2 and 3.
    await expect(owner.saveShowEntries('e5', [entry('e5', '3'), bad], ['e5-r1'])).rejects.toThrow(
      / 1 change before it was saved; the page now shows what is stored\.$/,
    );
    expect(await entered('e5')).toEqual(['1', '2', '3']);
    // Saving the rest finishes the job: 4 is added and 1 taken out, without entering 3 again.
    await owner.saveShowEntries('e5', [entry('e5', '4')], ['e5-r1']);
    expect(await entered('e5')).toEqual(['2', '3', '4']);
  });
});
