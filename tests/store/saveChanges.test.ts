// Two family members editing the same records at once, each through a store of their own against the
// local server: each save sends only its changes, and nothing another device stored is lost untold.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { createSharedHerd, type SharedHerd } from '../../supabase/tests/factories';
import { HerdStore } from '../../src/model/herdStore';
import { newId } from '../../src/model/helpers';
import { collectionTables, readRow, type CollectionKey, type TableName, type TableRecords } from '../../src/model/records';
import { recordGoneMessage, SaveConflictError, tooManyPhotosMessage } from '../../src/model/saveConflicts';
import { completeTask } from '../../src/pages/tasks/taskRules';

/**
 * The tests share one server and one herd, and stay apart by giving each record a fresh id. The
 * owner's account saves through mine and the editor's through theirs, both on the same herd. Most
 * cases follow one path: save a record, load copies a and b before either side edits, then save
 * each copy with its loaded original as the second argument. The later save therefore starts from
 * a stale copy, and the outcome is checked in the database rather than in either store.
 */
let server: TestServer;
let herd: SharedHerd;
let mine: HerdStore;
let theirs: HerdStore;

/**
 * Reads herd.herdId when called, so it works only after createSharedHerd has filled herd. Each
 * call builds a separate store on the account's own client, which is what makes the two stores
 * behave as two devices.
 */
function storeFor(account: SharedHerd['owner']): HerdStore {
  const store = new HerdStore(() => account.client);
  store.setMode(false, herd.herdId);
  return store;
}

// The order matters: the herd is created on the running server, and both stores need the herd's
// id.
beforeAll(async () => {
  server = await startTestServer();
  herd = await createSharedHerd(server);
  mine = storeFor(herd.owner);
  theirs = storeFor(herd.editor);
});

// When startup itself failed, server is still undefined; the optional call keeps teardown from
// adding a second error to the first.
afterAll(async () => {
  await server?.stop();
});

/**
 * Reads the row by SQL, past both stores, so keys are column names such as sale_price, and a
 * soft-deleted row is still returned. A table name cannot be a bound parameter, so it is spliced
 * in from the TableName type while the id is bound. An id without a row gives undefined.
 */
async function stored(table: TableName, id: string) {
  const [row] = await server.sql<Record<string, unknown>>(`select * from public.${table} where id = $1`, [id]);
  return row;
}

/** What a device's page holds after its last reload, read through the store. */
async function loaded<T extends TableName>(store: HerdStore, table: T, id: string): Promise<TableRecords[T]> {
  const data = await store.loadHerdData();
  // collectionTables leads from collection to table; this walks it backwards, because loadHerdData
  // groups its records by collection.
  const key = (Object.keys(collectionTables) as CollectionKey[]).find((k) => collectionTables[k] === table) as CollectionKey;
  const found = (data[key] as { id: string }[]).find((r) => r.id === id);
  if (!found) throw new Error(`${id} not loaded`);
  return found as TableRecords[T];
}

/**
 * The fields are row columns, since readRow turns a row into a record. They are spread last, so a
 * test can replace any default, the id included.
 */
const newAnimal = (fields: Record<string, unknown> = {}) =>
  readRow('animals', { id: newId(), tag: '12', name: 'Daisy', species: 'Cattle', location: 'Pen 1', ...fields });

describe('two devices editing one record', () => {
  it('keeps both when each changes other fields', async () => {
    const cow = newAnimal();
    await mine.saveAnimal(cow, null);
    const [a, b] = [await loaded(mine, 'animals', cow.id), await loaded(theirs, 'animals', cow.id)];
    // Both copies were loaded before this save, so b still says Pen 1. Had the next save written b
    // whole, the location would fall back from North pasture to Pen 1 and the sale price would be
    // lost.
    await mine.saveAnimal({ ...a, location: 'North pasture', salePrice: 1850 }, a);
    await theirs.saveAnimal({ ...b, name: 'Daisy Mae' }, b);
    expect(await stored('animals', cow.id)).toMatchObject({ name: 'Daisy Mae', location: 'North pasture', sale_price: 1850, tag: '12' });
  });

  it('tells the second of two changes to the same field, and a second Save keeps it', async () => {
    const cow = newAnimal({ notes: 'Calm' });
    await mine.saveAnimal(cow, null);
    const [a, b] = [await loaded(mine, 'animals', cow.id), await loaded(theirs, 'animals', cow.id)];
    await mine.saveAnimal({ ...a, name: 'Bessie', location: 'Barn' }, a);
    // The catch turns the rejection into a value, so its class, conflict list and message can each
    // be checked. A save that went through would leave something that is not a SaveConflictError
    // and fail the next line.
    const failure = await theirs.saveAnimal({ ...b, name: 'Buttercup', notes: 'Calm, halter broke' }, b).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SaveConflictError);
    // Only the name is listed. The location also differs from b, but this save did not change it;
    // the notes were changed here alone, so they do not clash either.
    expect((failure as SaveConflictError).conflicts).toEqual([{ field: 'name', theirs: 'Bessie' }]);
    expect((failure as Error).message).toBe('Name was changed on another device to "Bessie" while you were editing. Save again to keep yours.');
    // Nothing of the refused save landed.
    expect(await stored('animals', cow.id)).toMatchObject({ name: 'Bessie', notes: 'Calm', location: 'Barn' });
    // The same dialog saves again: it now starts from the stored copy.
    await theirs.saveAnimal({ ...b, name: 'Buttercup', notes: 'Calm, halter broke' }, b);
    // That second save passed the same old b as its starting copy and still went through. Barn
    // shows that it again sent only the name and the notes, not the Pen 1 that b holds.
    expect(await stored('animals', cow.id)).toMatchObject({ name: 'Buttercup', notes: 'Calm, halter broke', location: 'Barn' });
  });

  it('never brings back a record deleted on another device, and asks for a reload', async () => {
    const cow = newAnimal();
    await mine.saveAnimal(cow, null);
    const b = await loaded(theirs, 'animals', cow.id);
    // A soft delete stamps deleted_at and leaves the row in place, which is why the row can still
    // be read at the end of the test.
    await mine.softDelete('animals', cow.id);
    let reloads = 0;
    // The listener counts calls, and onRecordGone returns the function that removes it again. The
    // two refused saves below, one with a starting copy and one with null, must each call it once.
    const stop = theirs.onRecordGone(() => (reloads += 1));
    await expect(theirs.saveAnimal({ ...b, name: 'Still here?' }, b)).rejects.toThrow(recordGoneMessage);
    // A new record's save of that id (a dialog opened before the delete) is not a way back either.
    await expect(theirs.saveAnimal({ ...b, name: 'Still here?' }, null)).rejects.toThrow(recordGoneMessage);
    stop();
    expect(reloads).toBe(2);
    const row = await stored('animals', cow.id);
    expect(row.deleted_at).not.toBeNull();
    expect(row.name).toBe('Daisy');
  });

  it('counts a retried insert with the same values as saved, and tells one whose row changed since', async () => {
    const cow = newAnimal();
    await mine.saveAnimal(cow, null);
    // Null marks the save as an insert. Repeating it with the same id and values, as after a lost
    // answer, has to resolve rather than fail on the existing id.
    await mine.saveAnimal(cow, null);
    // Both loads finish before the save begins, so the edited record and its starting copy differ
    // in the location alone. The next insert of cow still says Pen 1, meets Barn 2 and is refused.
    await theirs.saveAnimal({ ...(await loaded(theirs, 'animals', cow.id)), location: 'Barn 2' }, await loaded(theirs, 'animals', cow.id));
    await expect(mine.saveAnimal(cow, null)).rejects.toThrow('Location was changed on another device to "Barn 2"');
    expect((await stored('animals', cow.id)).location).toBe('Barn 2');
  });

  it('ticks a barn task without writing its notes', async () => {
    const task = readRow('tasks', { id: newId(), title: 'Order feed', repeat: 'none', due: '2027-01-03' });
    await mine.saveBarnTask(task, null);
    const [a, b] = [await loaded(mine, 'tasks', task.id), await loaded(theirs, 'tasks', task.id)];
    await mine.saveBarnTask({ ...a, notes: 'Co-op closes at noon' }, a);
    // Copy b was loaded before the notes were written, so the completed task built from it carries
    // the old notes. They survive only because the save sends what completing the task changed.
    await theirs.saveBarnTask(completeTask(b, '2027-01-03', new Date('2027-01-03T08:00:00Z')), b);
    expect(await stored('tasks', task.id)).toMatchObject({ notes: 'Co-op closes at noon', done_at: '2027-01-03T08:00:00.000Z' });
  });
});

describe('list fields changed in place', () => {
  it('keeps both ticks when two devices tick different checklist items at once', async () => {
    const id = newId();
    // Gives the ids c0 to c3 in list order, so index 1 in tick or 3 in remove means the item with
    // that number in its id.
    const checklist = ['Papers', 'Halter', 'Feed', 'Hose'].map((text, i) => ({ id: `c${i}`, text, done: false }));
    await mine.saveShowEvent(readRow('show_events', { id, name: 'County fair', start_date: '2027-07-01', checklist }), null);
    const [a, b] = [await loaded(mine, 'show_events', id), await loaded(theirs, 'show_events', id)];
    // Both helpers build new lists and leave a and b untouched. That is needed because a and b are
    // used again as starting copies in the second round.
    const tick = (e: typeof a, i: number) => ({ ...e, checklist: e.checklist.map((c, n) => (n === i ? { ...c, done: true } : c)) });
    const remove = (e: typeof a, i: number) => ({ ...e, checklist: e.checklist.filter((_, n) => n !== i) });
    // Each side starts from a list with nothing ticked. If whole lists were stored, the later
    // write would undo the earlier tick.
    await Promise.all([mine.saveShowEvent(tick(a, 0), a), theirs.saveShowEvent(tick(b, 1), b)]);
    // An item added on one device and one removed on the other from copies just as old.
    await Promise.all([
      mine.saveShowEvent({ ...a, checklist: [...a.checklist, { id: 'new', text: 'Fans', done: false }] }, a),
      theirs.saveShowEvent(remove(b, 3), b),
    ]);
    const row = await stored('show_events', id);
    // In the second round a and b still show every item unticked, yet c0 and c1 stay done. Only
    // the added Fans and the removed c3 (Hose) reach the stored list.
    expect(row.checklist).toEqual([
      { id: 'c0', text: 'Papers', done: true },
      { id: 'c1', text: 'Halter', done: true },
      { id: 'c2', text: 'Feed', done: false },
      { id: 'new', text: 'Fans', done: false },
    ]);
  });

  it('tells a tick of an item another device changed the same way round, and one it removed', async () => {
    const id = newId();
    const checklist = [{ id: 'c0', text: 'Papers', done: false }];
    await mine.saveShowEvent(readRow('show_events', { id, name: 'State fair', checklist }), null);
    const [a, b] = [await loaded(mine, 'show_events', id), await loaded(theirs, 'show_events', id)];
    await mine.saveShowEvent({ ...a, checklist: [] }, a);
    // A tick and a removal of the same item cannot both hold, so the later one is refused. The
    // quoted text is empty because the stored list now has no items.
    await expect(theirs.saveShowEvent({ ...b, checklist: [{ ...b.checklist[0], done: true }] }, b)).rejects.toThrow(
      'Prep checklist was changed on another device to "" while you were editing.',
    );
    expect((await stored('show_events', id)).checklist).toEqual([]);
  });

  it('keeps both when two devices edit different ingredients at once, and tells an edit of the same one', async () => {
    const id = newId();
    const ingredients = [
      { name: 'Corn', amount: 8, unit: 'lb' },
      { name: 'Oats', amount: 2, unit: 'lb' },
    ];
    await mine.saveRecipe(readRow('recipes', { id, name: 'Grower', ingredients }), null);
    const [a, b] = [await loaded(mine, 'recipes', id), await loaded(theirs, 'recipes', id)];
    // Ingredients carry no id, unlike checklist items. One side changes the first entry's amount
    // from 8 to 9, the other renames the second entry, and both changes must end up in one list.
    await Promise.all([
      mine.saveRecipe({ ...a, ingredients: [{ ...a.ingredients[0], amount: 9 }, a.ingredients[1]] }, a),
      theirs.saveRecipe({ ...b, ingredients: [b.ingredients[0], { ...b.ingredients[1], name: 'Rolled oats' }] }, b),
    ]);
    expect((await stored('recipes', id)).ingredients).toEqual([
      { name: 'Corn', amount: 9, unit: 'lb' },
      { name: 'Rolled oats', amount: 2, unit: 'lb' },
    ]);
    // Here b still has 8 lb of corn while 9 is stored, so changing it to 7 touches an entry
    // changed elsewhere. The message quotes the whole stored list, not just the corn.
    await expect(theirs.saveRecipe({ ...b, ingredients: [{ ...b.ingredients[0], amount: 7 }, b.ingredients[1]] }, b)).rejects.toThrow(
      'Ingredients was changed on another device to "9 lb Corn, 2 lb Rolled oats" while you were editing.',
    );
  });

  it('holds the photo limit within the same step when two devices add a photo at once', async () => {
    const cow = newAnimal({ photos: ['u/a/1.jpg', 'u/a/2.jpg', 'u/a/3.jpg'] });
    await mine.saveAnimal(cow, null);
    const [a, b] = [await loaded(mine, 'animals', cow.id), await loaded(theirs, 'animals', cow.id)];
    // Three photos plus one from each side would make five. Each copy alone comes to four and
    // looks allowed, so only a check made together with the write can refuse one. Which side loses
    // is not fixed, hence allSettled and a count of refusals.
    const results = await Promise.allSettled([
      mine.saveAnimal({ ...a, photos: [...a.photos, 'u/a/4-mine.jpg'] }, a),
      theirs.saveAnimal({ ...b, photos: [...b.photos, 'u/a/4-theirs.jpg'] }, b),
    ]);
    const refused = results.filter((r) => r.status === 'rejected');
    expect(refused).toHaveLength(1);
    expect(String((refused[0] as PromiseRejectedResult).reason)).toContain(tooManyPhotosMessage);
    // Kept for the last check, since either 4-mine or 4-theirs may have won.
    const photos = (await stored('animals', cow.id)).photos as string[];
    expect(photos).toHaveLength(4);
    // A removal on one device and an addition on the other both land.
    const [c, d] = [await loaded(mine, 'animals', cow.id), await loaded(theirs, 'animals', cow.id)];
    // The removal goes first and frees a place. Copy d still lists four photos and its edit lists
    // five, but the stored list goes from three to four, so the addition is accepted.
    await mine.saveAnimal({ ...c, photos: c.photos.filter((p) => p !== 'u/a/1.jpg') }, c);
    await theirs.saveAnimal({ ...d, photos: [...d.photos, 'u/a/5.jpg'] }, d);
    expect((await stored('animals', cow.id)).photos).toEqual([...photos.slice(1), 'u/a/5.jpg']);
  });
});

describe('long values', () => {
  it('saves a note too long for the address, keeps the other device\'s change beside it and tells one to the same note', async () => {
    // Makes 2500 numbered lines, "first 0", "first 1" and so on. For "first" that comes to 26,389
    // characters, line breaks included.
    const long = (word: string) => Array.from({ length: 2500 }, (_, i) => `${word} ${i}`).join('\n');
    const cow = newAnimal({ genetics: long('first') });
    await mine.saveAnimal(cow, null);
    const [a, b] = [await loaded(mine, 'animals', cow.id), await loaded(theirs, 'animals', cow.id)];
    await mine.saveAnimal({ ...a, genetics: long('second'), location: 'Barn' }, a);
    expect(await stored('animals', cow.id)).toMatchObject({ genetics: long('second'), location: 'Barn' });
    // Another device changes the name between the read the note is compared with and the update: the
    // stamp guard stops the update, and it goes again on the fresh copy.
    const c = await loaded(mine, 'animals', cow.id);
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    let patches = 0;
    let interfered = false;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The answer is fetched before the name is changed below, so the store receives the row as
      // it was and then updates on an outdated stamp.
      const answer = await realFetch(input, init);
      const url = input instanceof Request ? input.url : String(input);
      const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
      if (method === 'PATCH') patches += 1;
      // The read of the stored row asks for deleted_at, which no herd read does.
      if (!interfered && method === 'GET' && url.includes('/rest/v1/animals') && /select=[^&]*deleted_at/.test(url)) {
        // Set before the waits, so the retry's own read does not change the row again and the
        // second update can land.
        interfered = true;
        // A later millisecond, so the database's stamp moves.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await server.sql(`update public.animals set name = 'Bess' where id = $1`, [cow.id]);
      }
      return answer;
    });
    try {
      await mine.saveAnimal({ ...c, genetics: long('third') }, c);
    } finally {
      spy.mockRestore();
    }
    // One update stopped by the stamp and one that landed. A count of 1 would mean that the change
    // in between was not noticed.
    expect(patches).toBe(2);
    expect(await stored('animals', cow.id)).toMatchObject({ genetics: long('third'), location: 'Barn', name: 'Bess' });
    // Copy b dates from when the note was still "first", and "third" is stored now. Only the start
    // of the quoted note is compared.
    await expect(theirs.saveAnimal({ ...b, genetics: long('fourth') }, b)).rejects.toThrow('Genetics was changed on another device to "third 0');
    expect((await stored('animals', cow.id)).genetics).toBe(long('third'));
  });
});
