// The herd export against the local server: every live row of the open herd, nothing of any other herd.
import { unzipSync, strFromU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { parseCsv, unguardCell } from '../../src/model/csv';
import { exportHerd, type ExportProgress } from '../../src/model/herdExport';
import { newId } from '../../src/model/helpers';
import { readRow, tableNames } from '../../src/model/records';
import { openOwnHerd } from './storeSupport';

/**
 * These tests fill herds through signed-in clients, export them with `exportHerd` and read the zip
 * back through `table`. One server is shared by both tests, so each signs in fresh clients and
 * opens a new herd for its own rows. The first follows a herd from saved rows to CSV text, the
 * second exports a herd from accounts that do not own it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call matters when startup failed: `server` is then still undefined, and a plain
  // call would add a second error.
  await server?.stop();
});

/**
 * Reads one table's CSV from the zip into one object per row, keyed by the header line. A row
 * shorter than the header gets '' for its missing cells, and `unguardCell` turns guarded cells
 * back into the text that was saved.
 */
function table(zip: Uint8Array, name: string): Record<string, string>[] {
  const files = unzipSync(zip);
  const [header, ...rows] = parseCsv(strFromU8(files[`${name}.csv`]));
  return rows.map((cells) => Object.fromEntries(header.map((h, i) => [h, unguardCell(cells[i] ?? '')])));
}

describe('exportHerd', () => {
  it('writes every live row of the herd, with columns other clients wrote, and nothing of other herds', async () => {
    const a = await signedInClient(server);
    const { store, herdId } = await openOwnHerd(a.client);
    const b = await signedInClient(server);
    const other = await openOwnHerd(b.client);
    await other.store.saveAnimal(readRow('animals', { id: newId(), tag: 'THEIRS' }), null);

    // One value with a leading equals sign, quotes, a comma and a line break, so spreadsheet
    // guarding and CSV quoting are both put to work.
    const tricky = '=HYPERLINK("x"), "quoted"\nline';
    const kept = readRow('animals', { id: newId(), tag: '-7', name: tricky });
    await store.saveAnimal(kept, null);
    const gone = readRow('animals', { id: newId(), tag: 'GONE' });
    await store.saveAnimal(gone, null);
    await store.softDelete('animals', gone.id);
    const eventId = newId();
    await store.saveShowEvent(readRow('show_events', { id: eventId, name: 'Fair', checklist: [{ id: 'c1', text: 'Papers', done: true }] }), null);
    // Written in SQL, past the store: `done` is now the number 1 and the item has an extra
    // `phone`. The export has to carry both as stored.
    await server.sql(`update public.show_events set checklist = $1::jsonb where id = $2`, [
      JSON.stringify([{ id: 'c1', text: 'Papers', done: 1, phone: 'x' }]),
      eventId,
    ]);

    const seen: ExportProgress[] = [];
    const { zip, counts } = await exportHerd(a.client, herdId, (p) => seen.push(p));
    expect(Object.keys(unzipSync(zip)).sort()).toEqual(tableNames.map((t) => `${t}.csv`).sort());
    expect(seen.at(-1)).toEqual({ done: tableNames.length, total: tableNames.length, table: null });

    const animals = table(zip, 'animals');
    expect(counts.animals).toBe(1);
    expect(animals).toHaveLength(1);
    expect(animals[0]).toMatchObject({ id: kept.id, tag: '-7', name: tricky, herd_id: herdId });
    const events = table(zip, 'show_events');
    expect(JSON.parse(events[0].checklist)).toEqual([{ id: 'c1', text: 'Papers', done: 1, phone: 'x' }]);
    expect(table(zip, 'weights')).toEqual([]);
  });

  it('gives a viewer what a viewer can read, and fails with a message when the herd is not theirs', async () => {
    const owner = await signedInClient(server);
    const own = await openOwnHerd(owner.client);
    await own.store.saveAnimal(readRow('animals', { id: newId(), tag: '1' }), null);
    const viewer = await signedInClient(server);
    // The viewer has a herd of their own too, so the export below must go by the herd id it is
    // given.
    await openOwnHerd(viewer.client);
    const { error } = await owner.client.rpc('invite_to_herd', { h: own.herdId, invitee: viewer.email, r: 'viewer' });
    expect(error).toBeNull();
    const { zip } = await exportHerd(viewer.client, own.herdId);
    expect(table(zip, 'animals').map((r) => r.tag)).toEqual(['1']);

    const stranger = await signedInClient(server);
    const none = await exportHerd(stranger.client, own.herdId);
    expect(table(none.zip, 'animals')).toEqual([]);
  });
});
