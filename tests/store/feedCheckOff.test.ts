// Feed-sheet check-offs through the herd store against the local server: one live entry per feeding
// and day, also when two family members tick the same feeding at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { createSharedHerd, recordRow, seedRows, type SharedHerd } from '../../supabase/tests/factories';
import { demoMessage, HerdStore, viewOnlyMessage } from '../../src/model/herdStore';
import { newId } from '../../src/model/helpers';
import type { FeedLogEntry } from '../../src/model/records';
import { feedLogEntryFor, findLogEntry, newFeeding } from '../../src/pages/feeding/schedule';

let server: TestServer;
let herd: SharedHerd;
let owner: HerdStore;
let editor: HerdStore;
let viewer: HerdStore;

const day = '2026-03-11';

function storeFor(account: SharedHerd['owner']): HerdStore {
  const store = new HerdStore(() => account.client);
  store.setMode(false, herd.herdId);
  return store;
}

async function live(feedingId: string, date = day) {
  return server.sql<{ id: string; status: string; amount: number | null }>(
    'select id, status, amount from public.feed_log where feeding_id = $1 and date = $2 and deleted_at is null order by id',
    [feedingId, date],
  );
}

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
  it.each([1, 2, 3, 4, 5])('leaves one live entry when two members tick the same feeding at once (round %i)', async (round) => {
    const f = feeding(`race-${round}`);
    // Neither page has seen the other's entry: both write a new one.
    const mine = feedLogEntryFor(f, day, 'fed', 6, null, newId);
    const theirs = feedLogEntryFor(f, day, 'skipped', 6, null, newId);
    await Promise.all([owner.saveFeedCheckOff(mine), editor.saveFeedCheckOff(theirs)]);
    const left = await live(f.id);
    expect(left).toHaveLength(1);
    expect([mine.id, theirs.id]).toContain(left[0].id);
  });

  it('writes over the entry the page found and retires an older duplicate', async () => {
    const f = feeding('dup');
    await seedRows(server, 'feed_log', [
      recordRow('feed_log', 'dup-a', herd.herdId, { animal_id: 'a1', feeding_id: 'dup', date: day, amount: 6, status: 'fed' }),
      recordRow('feed_log', 'dup-b', herd.herdId, { animal_id: 'a1', feeding_id: 'dup', date: day, amount: 6, status: 'fed' }),
    ]);
    const loaded = (await editor.loadHerdData()).feedLog;
    const found = findLogEntry(loaded, 'dup', day) as FeedLogEntry;
    expect(found.id).toBe('dup-a');
    await editor.saveFeedCheckOff(feedLogEntryFor(f, day, 'fed', 7.5, found, newId));
    expect(await live('dup')).toEqual([{ id: 'dup-a', status: 'fed', amount: 7.5 }]);
  });

  it('undo retires every live entry of that feeding and day, and nothing else', async () => {
    await seedRows(server, 'feed_log', [
      recordRow('feed_log', 'u-a', herd.herdId, { animal_id: 'a1', feeding_id: 'undo', date: day, status: 'fed' }),
      recordRow('feed_log', 'u-b', herd.herdId, { animal_id: 'a1', feeding_id: 'undo', date: day, status: 'skipped' }),
      recordRow('feed_log', 'u-c', herd.herdId, { animal_id: 'a1', feeding_id: 'undo', date: '2026-03-12', status: 'fed' }),
    ]);
    await owner.deleteFeedCheckOffs('undo', day);
    expect(await live('undo')).toEqual([]);
    expect(await live('undo', '2026-03-12')).toHaveLength(1);
    // Nothing left to undo is no failure.
    await expect(owner.deleteFeedCheckOffs('undo', day)).resolves.toBeUndefined();
  });
});

describe('refused check-offs', () => {
  it('a viewer is told the change was not saved, and the log keeps its entries', async () => {
    await seedRows(server, 'feed_log', [recordRow('feed_log', 'v-a', herd.herdId, { animal_id: 'a1', feeding_id: 'view', date: day, status: 'fed' })]);
    const f = feeding('view');
    await expect(viewer.saveFeedCheckOff(feedLogEntryFor(f, day, 'skipped', 6, null, newId))).rejects.toThrow(viewOnlyMessage);
    await expect(viewer.deleteFeedCheckOffs('view', day)).rejects.toThrow(viewOnlyMessage);
    expect(await live('view')).toEqual([{ id: 'v-a', status: 'fed', amount: null }]);
  });

  it('the demo herd refuses both', async () => {
    const demo = new HerdStore(() => herd.owner.client);
    demo.setMode(true, null);
    await expect(demo.saveFeedCheckOff(feedLogEntryFor(feeding('demo'), day, 'fed', 6, null, newId))).rejects.toThrow(demoMessage);
    await expect(demo.deleteFeedCheckOffs('demo', day)).rejects.toThrow(demoMessage);
    expect(await live('demo')).toEqual([]);
  });
});
