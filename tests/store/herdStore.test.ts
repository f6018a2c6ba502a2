// The herd store against the local server on the real schema, over HTTP.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer, type TestServer } from '../../server/testing/testServer';
import { createClient } from '@supabase/supabase-js';
import { unreachableMessage } from '../../src/model/backend';
import {
  accountDeletionMissingMessage,
  demoMessage,
  HerdStore,
  inviteEmailFailedMessage,
  inviteGoneMessage,
  memberGoneMessage,
  ownerOnlyMessage,
  viewOnlyMessage,
} from '../../src/model/herdStore';
import { newId } from '../../src/model/helpers';
import { readRow } from '../../src/model/records';
import { countingClient, openOwnHerd, type SentRequest } from './storeSupport';

/**
 * One server and one database serve the whole file, and Vitest runs these tests in file order, so
 * rows, members and the herd name left by one test are still there for the next. Several tests
 * count on that, and the last blocks drop tables and procedures that the earlier ones need.
 */
let server: TestServer;

// Owner and viewer of one herd, each with a client whose requests are counted.
let owner: { client: SupabaseClient; requests: SentRequest[]; store: HerdStore; herdId: string; userId: string };
/**
 * Has no herd id of its own because its store is pointed at the owner's herd. The role stays
 * viewer for the whole file, and the refusal tests in several blocks depend on that.
 */
let viewer: { client: SupabaseClient; requests: SentRequest[]; store: HerdStore };

/**
 * Takes column names as the database spells them and lets readRow turn them into the app's record.
 * The given fields are spread last, so a test can replace the fresh id or the species.
 */
const animal = (fields: Record<string, unknown>) => readRow('animals', { id: newId(), species: 'Cattle', ...fields });

// The order matters: the owner's herd has to exist before anyone can be invited to it, and the
// viewer's store needs that herd's id.
beforeAll(async () => {
  server = await startTestServer();
  const a = await signedInClient(server);
  // Signs in to the same account a second time through a client that records its requests. From
  // here on the tests use this client, while the first one only supplied the address, password and
  // user id.
  const counted = await countingClient(server, a.email, a.password);
  const own = await openOwnHerd(counted.client);
  owner = { ...counted, ...own, userId: a.user.id };

  const b = await signedInClient(server);
  await openOwnHerd(b.client);
  const { data, error } = await owner.client.rpc('invite_to_herd', { h: owner.herdId, invitee: b.email, r: 'viewer' });
  expect(error).toBeNull();
  // An address that already has an account becomes a member at once, which is reported as 'added'.
  // An address without one gives 'invited', as the membership test shows, and would leave the
  // viewer tests without a member.
  expect(data).toBe('added');
  const v = await countingClient(server, b.email, b.password);
  const store = new HerdStore(() => v.client);
  // False means not demo mode. Setting the mode by hand opens the owner's herd in this store,
  // where openOwnHerd would have opened the viewer's own.
  store.setMode(false, owner.herdId);
  viewer = { ...v, store };
});

afterAll(async () => {
  // If the server failed to start, the variable is still undefined. The optional call keeps that
  // first error from being joined by a second one here.
  await server?.stop();
});

/**
 * Reads the table directly, not through the store, so rows marked as deleted show up with their
 * deleted_at. The table and condition are pasted into the SQL text and must be literals from the
 * tests; values go through params. Ordering by id lets two snapshots be compared with toEqual.
 */
async function rows(table: string, where: string, params: unknown[]) {
  return server.sql<Record<string, unknown>>(`select * from public.${table} where ${where} order by id`, params);
}

describe('saving', () => {
  it('adds the open herd id and loads the record back in tag order', async () => {
    // The tags are saved out of order, one after another, so the expected order can only come from
    // loading. Plain numbers come first by value (7 before 23), then B2 before B10, which a plain
    // text sort would turn round. The null stands for "no earlier version", meaning a new record.
    for (const tag of ['B10', '412', 'B2', '23', '305', '7']) await owner.store.saveAnimal(animal({ tag, name: `Tag ${tag}` }), null);
    const data = await owner.store.loadHerdData();
    expect(data.animals.map((x) => x.tag)).toEqual(['7', '23', '305', '412', 'B2', 'B10']);
    const stored = await rows('animals', 'herd_id = $1', [owner.herdId]);
    // Six is exact only because nothing has been added to the shared herd before this test. A test
    // placed ahead of it that saves an animal for the owner would break the count.
    expect(stored).toHaveLength(6);
  });

  it('maps a write to a missing column of a table to "{table}: {message}"', async () => {
    await expect(owner.store.saveRecord('weights', { id: newId(), animal_id: 'x', date: 'not a date' }, null)).rejects.toThrow(/^weights: /);
  });
});

describe('records kept whole', () => {
  it('writes back a stored row unchanged but for what the user changed (stored row, read, save, stored row)', async () => {
    const id = newId();
    // Each entry holds something the app's own shape would lose: done as the number 1 and an extra
    // "by" key here, a photo on the next entry, and between them a bare string that is no
    // checklist item at all.
    const paid = { id: 'c1', text: 'Entry fee paid', done: 1, by: 'phone' };
    const papers = { id: 'c2', text: 'Health papers', done: false, photo: { path: 'p/1.jpg' } };
    const checklist = [paid, 'kept by the phone app', papers];
    const ingredients = [{ name: 'Corn', amount: '3', unit: 'lb', supplier: 'Co-op' }];
    // Inserted by SQL because saving through the store could already reshape the odd values before
    // the test starts.
    await server.sql(
      `insert into public.show_events (id, herd_id, name, start_date, checklist) values ($1, $2, 'Fair', '2026-08-01', $3::jsonb)`,
      [id, owner.herdId, JSON.stringify(checklist)],
    );
    await server.sql(`insert into public.recipes (id, herd_id, name, ingredients) values ($1, $2, 'Grower', $3::jsonb)`, [
      `${id}-r`,
      owner.herdId,
      JSON.stringify(ingredients),
    ]);
    const data = await owner.store.loadHerdData();
    const event = data.events.find((e) => e.id === id);
    if (!event) throw new Error('event not loaded');
    // Loading gives two items, not three: the bare string is left out and the number 1 reads as
    // true. The save must therefore bring back from the stored data what the loaded record no
    // longer shows.
    expect(event.checklist.map((c) => c.done)).toEqual([true, false]);
    // The second argument is the record as it was loaded. Comparing the two, only the done flag of
    // c2 differs, so that is all that may change in the stored row.
    await owner.store.saveShowEvent({ ...event, checklist: event.checklist.map((c) => (c.id === 'c2' ? { ...c, done: true } : c)) }, event);
    const recipe = data.recipes.find((r) => r.id === `${id}-r`);
    if (!recipe) throw new Error('recipe not loaded');
    await owner.store.saveRecipe({ ...recipe, notes: 'Renamed nothing' }, recipe);
    const [stored] = await rows('show_events', 'id = $1', [id]);
    // The first entry still has done as 1, not true, the string is back in second place, and c2
    // keeps its photo beside the new flag.
    expect(stored.checklist).toEqual([paid, 'kept by the phone app', { ...papers, done: true }]);
    // Only the notes were changed, so the ingredient keeps its supplier key.
    expect((await rows('recipes', 'id = $1', [`${id}-r`]))[0].ingredients).toEqual(ingredients);
  });
});

describe('a viewer', () => {
  let cow: ReturnType<typeof animal>;
  const contactId = newId();
  const eventId = newId();
  // Runs once, after the file's own set-up, since it needs the owner's store. It gives the herd
  // one row of each kind that the refused deletes below would touch.
  beforeAll(async () => {
    await owner.store.saveShowEvent(readRow('show_events', { id: eventId, name: 'Shared fair', start_date: '2026-08-01' }), null);
    cow = animal({ tag: '55', name: 'Shared steer' });
    await owner.store.saveAnimal(cow, null);
    await owner.store.saveContact(readRow('contacts', { id: contactId, name: 'Shared buyer' }), null);
    await owner.store.saveInterest(readRow('interests', { id: newId(), contact_id: contactId, animal_id: cow.id }), null);
    await owner.store.saveWeighIn(readRow('weights', { id: newId(), animal_id: cow.id, date: '2026-03-01', weight: 700 }), null);
  });

  it('reads the herd', async () => {
    const data = await viewer.store.loadHerdData();
    expect(data.animals.find((x) => x.id === cow.id)?.name).toBe('Shared steer');
  });

  // Each action is wrapped in a function because this table is built while the tests are being
  // collected, when viewer and cow are not yet assigned. They are read only when the test calls
  // act.
  it.each([
    ['save', () => viewer.store.saveAnimal({ ...cow, name: 'Renamed by a viewer' }, cow)],
    ['save a new record', () => viewer.store.saveAnimal(animal({ tag: '56' }), null)],
    ['soft delete', () => viewer.store.softDelete('animals', cow.id)],
    ['delete with cascade', () => viewer.store.deleteAnimal(cow.id)],
    ['delete a contact', () => viewer.store.deleteContact(contactId)],
    ['delete a show event', () => viewer.store.deleteShowEvent(eventId)],
  ])('is refused on %s with the view-only text, and nothing changes', async (_label, act) => {
    // Takes every animal of the herd, not just the shared one, so a new row slipped in by "save a
    // new record" would show up as a difference as well.
    const before = await server.sql(`select * from public.animals where herd_id = $1 order by id`, [owner.herdId]);
    const weightsBefore = await rows('weights', 'animal_id = $1', [cow.id]);
    const interestsBefore = await rows('interests', 'contact_id = $1', [contactId]);
    const eventBefore = await rows('show_events', 'id = $1', [eventId]);
    // The same text is expected for all six actions, including the deletes that reach over several
    // tables. A delete that quietly matched no rows and resolved would fail here.
    await expect(act()).rejects.toThrow(viewOnlyMessage);
    expect(await rows('show_events', 'id = $1', [eventId])).toEqual(eventBefore);
    expect(await server.sql(`select * from public.animals where herd_id = $1 order by id`, [owner.herdId])).toEqual(before);
    expect(await rows('weights', 'animal_id = $1', [cow.id])).toEqual(weightsBefore);
    expect(await rows('interests', 'contact_id = $1', [contactId])).toEqual(interestsBefore);
  });
});

describe('cascading deletes', () => {
  it('deleteAnimal marks what hangs on the animal with one timestamp and keeps its money herd-wide', async () => {
    const steer = animal({ tag: '301', name: 'Big Red' });
    // A second animal with a weigh-in of its own shows that the cascade is limited to the deleted
    // animal.
    const other = animal({ tag: '302' });
    await owner.store.saveAnimal(steer, null);
    await owner.store.saveAnimal(other, null);
    const contact = readRow('contacts', { id: newId(), name: 'Buyer Bo' });
    await owner.store.saveContact(contact, null);
    const s = owner.store;
    await s.saveShowResult(readRow('shows', { id: newId(), animal_id: steer.id, date: '2026-07-01' }), null);
    await s.saveHealthRecord(readRow('health', { id: newId(), animal_id: steer.id, date: '2026-02-01' }), null);
    await s.saveWeighIn(readRow('weights', { id: newId(), animal_id: steer.id, date: '2026-02-01', weight: 600 }), null);
    await s.saveInterest(readRow('interests', { id: newId(), animal_id: steer.id, contact_id: contact.id }), null);
    await s.saveFeeding(readRow('feedings', { id: newId(), animal_id: steer.id }), null);
    await s.saveFeedLogEntry(readRow('feed_log', { id: newId(), animal_id: steer.id, date: '2026-02-02' }), null);
    await s.saveBreedingRecord(readRow('breeding', { id: newId(), animal_id: steer.id }), null);
    await s.saveWeighIn(readRow('weights', { id: newId(), animal_id: other.id, date: '2026-02-01', weight: 500 }), null);
    const sale = readRow('transactions', { id: newId(), animal_id: steer.id, kind: 'income', amount: 4200, date: '2026-08-01' });
    await s.saveTransaction(sale, null);
    // This activity names both a contact and the animal. It belongs to the contact's history, so
    // deleting the animal must leave it alone.
    const call = readRow('activities', { id: newId(), contact_id: contact.id, animal_id: steer.id, at: '2026-05-01T10:00:00.000Z' });
    await s.saveActivity(call, null);

    await s.deleteAnimal(steer.id);

    // Collects deleted_at from seven dependent tables and from the animal itself. A set keeps
    // equal values once, so a size of one means all eight rows carry the same timestamp.
    const stamps = new Set<unknown>();
    for (const table of ['shows', 'health', 'weights', 'interests', 'feedings', 'feed_log', 'breeding']) {
      const found = await rows(table, 'animal_id = $1', [steer.id]);
      expect(found, table).toHaveLength(1);
      stamps.add(found[0].deleted_at);
    }
    stamps.add((await rows('animals', 'id = $1', [steer.id]))[0].deleted_at);
    expect(stamps.size).toBe(1);
    // Needed beside the size check: eight rows that were never marked would also give a set of
    // one, holding null.
    expect([...stamps][0]).toMatch(/^\d{4}-\d\d-\d\dT/);

    const money = await rows('transactions', 'id = $1', [sale.id]);
    // The sale stays in the herd's books with its amount of 4200 and only loses its link to the
    // animal, so totals for the herd do not change when an animal is deleted.
    expect(money[0]).toMatchObject({ animal_id: null, deleted_at: null, amount: 4200 });
    expect((await rows('activities', 'id = $1', [call.id]))[0]).toMatchObject({ animal_id: steer.id, deleted_at: null });
    expect((await rows('weights', 'animal_id = $1', [other.id]))[0].deleted_at).toBeNull();

    const data = await s.loadHerdData();
    expect(data.transactions.find((t) => t.id === sale.id)?.animalId).toBeNull();
    // The weigh-in row is still in the table, marked as deleted; loading leaves it out.
    expect(data.weights.some((w) => w.animalId === steer.id)).toBe(false);
  });

  it('runs each cascade in a procedure of the caller\'s rights that only signed-in accounts may call', async () => {
    for (const fn of ['delete_animal', 'delete_contact', 'delete_show_event']) {
      // A false prosecdef means that PostgreSQL runs the function with the caller's rights, so the
      // caller's own table permissions still apply inside it. PostgreSQL lets everyone execute a
      // new function by default, so a false value for anon also shows that this general grant has
      // been taken away.
      const [row] = await server.sql<Record<string, boolean>>(
        `select p.prosecdef as definer,
                has_function_privilege('anon', p.oid, 'execute') as anon,
                has_function_privilege('authenticated', p.oid, 'execute') as authenticated
         from pg_proc p where p.proname = $1 and p.pronamespace = 'public'::regnamespace`,
        [fn],
      );
      expect(row, fn).toEqual({ definer: false, anon: false, authenticated: true });
    }
    const { error } = await server.anonClient().rpc('delete_animal', { h: owner.herdId, animal: 'x' });
    // 42501 is PostgreSQL's code for insufficient privilege, so the call was turned down for lack
    // of rights and not because 'x' matches no animal.
    expect(error?.code).toBe('42501');
    // Empties the array in place. The counting client keeps adding to this same array, so
    // assigning a new one to owner.requests would leave the test looking at a list that never
    // fills.
    owner.requests.length = 0;
    // An unknown id is no error. The single request shows that the store neither looks the event
    // up first nor touches the tables one by one: the whole cascade is left to the procedure.
    await owner.store.deleteShowEvent('not-there');
    expect(owner.requests.map((r) => `${r.method} ${r.path.replace(/^.*\/rest\/v1/, '')}`)).toEqual(['POST /rpc/delete_show_event']);
  });

  it('deleteShowEvent keeps its results as results of their own', async () => {
    const event = readRow('show_events', { id: newId(), name: 'County fair', start_date: '2026-08-01' });
    await owner.store.saveShowEvent(event, null);
    const result = readRow('shows', { id: newId(), animal_id: 'a1', event_id: event.id, date: '2026-08-01', placing: 2 });
    await owner.store.saveShowResult(result, null);
    await owner.store.deleteShowEvent(event.id);
    // The result survives with its placing and loses only its link to the event, while the event
    // itself is marked as deleted.
    expect((await rows('shows', 'id = $1', [result.id]))[0]).toMatchObject({ event_id: null, deleted_at: null, placing: 2 });
    expect((await rows('show_events', 'id = $1', [event.id]))[0].deleted_at).not.toBeNull();
  });

  it('deleteContact takes its interests and activities with it', async () => {
    const contact = readRow('contacts', { id: newId(), name: 'Vet Val' });
    await owner.store.saveContact(contact, null);
    const interest = readRow('interests', { id: newId(), contact_id: contact.id, animal_id: 'a1' });
    const note = readRow('activities', { id: newId(), contact_id: contact.id, at: '2026-05-01T10:00:00.000Z' });
    await owner.store.saveInterest(interest, null);
    await owner.store.saveActivity(note, null);
    await owner.store.deleteContact(contact.id);
    const stamps = [
      (await rows('interests', 'id = $1', [interest.id]))[0].deleted_at,
      (await rows('activities', 'id = $1', [note.id]))[0].deleted_at,
      (await rows('contacts', 'id = $1', [contact.id]))[0].deleted_at,
    ];
    // One shared timestamp for the contact and everything that went with it. The next check rules
    // out that the three are equal merely because all are null.
    expect(new Set(stamps).size).toBe(1);
    expect(stamps[0]).not.toBeNull();
  });
});

describe('demo mode', () => {
  it('refuses every write with the demo message before anything is sent', async () => {
    // Uses the owner's working client and real herd id, so any of these writes could reach the
    // server if the mode did not stop it.
    const demo = new HerdStore(() => owner.client);
    demo.setMode(true, owner.herdId);
    owner.requests.length = 0;
    const cow = animal({ tag: '1' });
    // Functions, not promises, so that each attempt starts only when the loop reaches it and its
    // rejection is caught straight away.
    const attempts: Array<() => Promise<unknown>> = [
      () => demo.saveAnimal(cow, null),
      () => demo.saveRecord('weights', { id: 'w' }, null),
      () => demo.softDelete('animals', cow.id),
      () => demo.deleteAnimal(cow.id),
      () => demo.deleteContact('c'),
      () => demo.deleteShowEvent('e'),
      () => demo.uploadPhoto(cow.id, new Blob(['x'], { type: 'image/jpeg' })),
      () => demo.renameHerd(owner.herdId, 'x'),
      () => demo.inviteToHerd(owner.herdId, 'x@example.org', 'viewer'),
      () => demo.sendHerdInviteEmail(owner.herdId, 'x@example.org'),
      () => demo.deleteMyAccount(),
    ];
    for (const attempt of attempts) await expect(attempt()).rejects.toThrow(demoMessage);
    expect(owner.requests).toEqual([]);
  });
});

describe('reading past the row limit', () => {
  it('reads all 2,500 weigh-ins in pages of 1,000, in date order', async () => {
    // The dates repeat every 400 rows: 1 and 401 both fall on 2025-01-02, and each date is shared
    // by six or seven rows. A page can therefore end in the middle of a date, where an order by
    // date alone would not fix which rows come next.
    await server.sql(
      `insert into public.weights (id, herd_id, animal_id, date, weight)
       select 'bulk-' || lpad(i::text, 5, '0'), $1, 'bulk-animal',
              to_char(date '2025-01-01' + (i % 400), 'YYYY-MM-DD'), i
       from generate_series(1, 2500) as i`,
      [owner.herdId],
    );
    owner.requests.length = 0;
    const data = await owner.store.loadHerdData();
    const bulk = data.weights.filter((w) => w.animalId === 'bulk-animal');
    expect(bulk).toHaveLength(2500);
    // The count alone would miss one row read twice and another skipped; 2,500 different ids rule
    // that out.
    expect(new Set(bulk.map((w) => w.id)).size).toBe(2500);
    const dates = data.weights.map((w) => w.date);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain sort is a fair
    // comparison. It covers the other weigh-ins of the herd too.
    expect(dates).toEqual([...dates].sort());
    // Two full pages and a shorter third one. The few weigh-ins left by earlier tests do not push
    // the total past 3,000, so the count stays at three.
    expect(owner.requests.filter((r) => r.path.endsWith('/rest/v1/weights'))).toHaveLength(3);
  });
});

describe('photos', () => {
  it('gives no links for no paths without asking', async () => {
    owner.requests.length = 0;
    await expect(owner.store.photoLinks([])).resolves.toEqual({});
    expect(owner.requests).toEqual([]);
  });

  it('uploads under the user and animal with a cleaned name, and signs links in one request', async () => {
    const cow = animal({ tag: '77' });
    // A Blob has no name, so one is added as a property for the store to read. The spaces and
    // brackets in it are there to be replaced.
    const file = Object.assign(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), { name: 'Show day (1).png' });
    const path = await owner.store.uploadPhoto(cow.id, file);
    // Each unsuitable character becomes one underscore, so "Show day (1).png" ends up as
    // "Show_day__1_.png", with two in a row for the space and the opening bracket. The user id
    // comes first in the path, then the animal id.
    expect(path).toMatch(new RegExp(`^${owner.userId}/${cow.id}/\\d+-Show_day__1_\\.png$`));
    await owner.store.saveAnimal({ ...cow, photos: [path] }, null);
    owner.requests.length = 0;
    const links = await owner.store.photoLinks([path, `${owner.userId}/${cow.id}/missing.png`]);
    // A path with no file behind it is left out of the result and does not spoil the link for the
    // other one.
    expect(Object.keys(links)).toEqual([path]);
    expect(owner.requests).toHaveLength(1);
    const token = new URL(links[path]).searchParams.get('token') ?? '';
    // The link's token is a JWT; its middle part is the payload as base64url JSON. The two times
    // are in seconds, so a difference of 3600 means the link works for one hour.
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { iat: number; exp: number };
    expect(claims.exp - claims.iat).toBe(3600);
    // A plain fetch without any sign-in header: the token in the address is enough to read the
    // picture.
    const shown = await fetch(links[path]);
    expect(shown.status).toBe(200);
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('without a signed-in user: an upload fails with "Not signed in." and the clean-up removes nothing', async () => {
    const store = new HerdStore(() => server.anonClient());
    store.setMode(false, owner.herdId);
    await expect(store.uploadPhoto('a1', Object.assign(new Blob(['x'], { type: 'image/jpeg' }), { name: 'a.jpg' }))).rejects.toThrow(
      /^Not signed in\.$/,
    );
    // With nobody signed in, the clean-up has nothing to look for and reports zero, where the
    // upload above rejects.
    await expect(store.removeAllMyPhotos()).resolves.toBe(0);
  });

  it('stores a file that names no type as image/jpeg', async () => {
    // The blob is given no type. The .HEIC ending does not decide the type either: the stored file
    // is still marked image/jpeg.
    const path = await owner.store.uploadPhoto('a-typeless', Object.assign(new Blob([new Uint8Array([9])]), { name: 'IMG 1.HEIC' }));
    expect(path).toMatch(/\/a-typeless\/\d+-IMG_1\.HEIC$/);
    const stored = await server.sql(`select metadata->>'mimetype' as type from storage.objects where name = $1`, [path]);
    expect(stored).toEqual([{ type: 'image/jpeg' }]);
  });

  it('removes 250 photos in three delete requests', async () => {
    const c = await signedInClient(server);
    const counted = await countingClient(server, c.email, c.password);
    const store = new HerdStore(() => counted.client);
    const bucket = counted.client.storage.from('photos');
    // 150 files lie under a1 and 100 under a2. The first folder holds more than the 100 entries a
    // storage listing returns by default, so reading just one default page would leave files
    // behind.
    const names = Array.from({ length: 250 }, (_, i) => `${c.user.id}/${i < 150 ? 'a1' : 'a2'}/${i}-p.jpg`);
    // Uploads 25 at a time, ten rounds in all, so the local server does not get 250 requests at
    // once.
    for (let i = 0; i < names.length; i += 25) {
      const results = await Promise.all(names.slice(i, i + 25).map((n) => bucket.upload(n, new Blob(['x'], { type: 'image/jpeg' }), { contentType: 'image/jpeg' })));
      // The storage client returns a failed upload as an error value and does not throw, so
      // without this check a missing file would only show up later as a wrong count.
      for (const r of results) expect(r.error).toBeNull();
    }
    counted.requests.length = 0;
    await expect(store.removeAllMyPhotos()).resolves.toBe(250);
    const deletes = counted.requests.filter((r) => r.method === 'DELETE');
    // Three requests fit batches of 100, whether counted over everything (100, 100, 50) or folder
    // by folder (100 and 50, then 100).
    expect(deletes).toHaveLength(3);
    const left = await server.sql(`select count(*)::int as n from storage.objects where owner_id = $1 or name like $2`, [c.user.id, `${c.user.id}/%`]);
    expect(left[0].n).toBe(0);
  });
});

describe('account deletion', () => {
  it('removes the photos, then the account and its herd, then signs out', async () => {
    const c = await signedInClient(server);
    const counted = await countingClient(server, c.email, c.password);
    const { store, herdId } = await openOwnHerd(counted.client);
    const cow = animal({ tag: '1' });
    await store.saveAnimal(cow, null);
    const path = await store.uploadPhoto(cow.id, Object.assign(new Blob(['x'], { type: 'image/jpeg' }), { name: 'a.jpg' }));
    counted.requests.length = 0;
    await store.deleteMyAccount();
    // Shortens each path to its service and the rest, so a call to /rest/v1/rpc/delete_my_account
    // reads as "POST rest/rpc/delete_my_account".
    const order = counted.requests.map((r) => `${r.method} ${r.path.replace(/^.*\/(rest|storage|auth)\/v1/, '$1')}`);
    const removeAt = order.findIndex((o) => o.startsWith('DELETE storage/object/photos'));
    const rpcAt = order.indexOf('POST rest/rpc/delete_my_account');
    const logoutAt = order.indexOf('POST auth/logout');
    // findIndex and indexOf give -1 when nothing matches. Checking the first position against
    // zero, and each later one against the one before, makes a missing request fail as surely as
    // one out of order.
    expect(removeAt).toBeGreaterThanOrEqual(0);
    expect(rpcAt).toBeGreaterThan(removeAt);
    expect(logoutAt).toBeGreaterThan(rpcAt);
    expect(await server.sql(`select id from auth.users where id = $1`, [c.user.id])).toEqual([]);
    expect(await server.sql(`select id from public.herds where id = $1`, [herdId])).toEqual([]);
    expect(await server.sql(`select id from storage.objects where name = $1`, [path])).toEqual([]);
    // The client has dropped its session too, so the app does not go on with the sign-in of an
    // account that no longer exists.
    expect((await counted.client.auth.getSession()).data.session).toBeNull();
  });
});

describe('herd membership', () => {
  it('invites, lists, changes the role, removes, cancels and renames', async () => {
    const guest = await signedInClient(server);
    await openOwnHerd(guest.client);
    const s = owner.store;
    await expect(s.inviteToHerd(owner.herdId, guest.email, 'editor')).resolves.toBe('added');
    await expect(s.inviteToHerd(owner.herdId, `nobody-${newId()}@example.org`, 'viewer')).resolves.toBe('invited');
    const members = await s.listHerdMembers(owner.herdId);
    // The owner is expected at the head of the list, whatever order the others come in.
    expect(members[0]).toMatchObject({ userId: owner.userId, role: 'owner' });
    expect(members.find((m) => m.userId === guest.user.id)?.role).toBe('editor');
    await s.setMemberRole(owner.herdId, guest.user.id, 'viewer');
    expect((await s.listHerdMembers(owner.herdId)).find((m) => m.userId === guest.user.id)?.role).toBe('viewer');
    await s.removeHerdMember(owner.herdId, guest.user.id);
    expect((await s.listHerdMembers(owner.herdId)).some((m) => m.userId === guest.user.id)).toBe(false);
    const invites = await s.listHerdInvites(owner.herdId);
    // Only the address without an account is waiting; the guest became a member directly. The
    // exact count also needs earlier tests to have left no open invitation in this herd.
    expect(invites).toHaveLength(1);
    await s.cancelHerdInvite(invites[0].id);
    expect(await s.listHerdInvites(owner.herdId)).toEqual([]);
    // A name of nothing but spaces falls back to "My herd". Other names are trimmed, and "Sunny
    // Acres" is then the name that later tests expect to find unchanged.
    await s.renameHerd(owner.herdId, '   ');
    expect((await server.sql(`select name from public.herds where id = $1`, [owner.herdId]))[0].name).toBe('My herd');
    await s.renameHerd(owner.herdId, '  Sunny Acres ');
    expect((await server.sql(`select name from public.herds where id = $1`, [owner.herdId]))[0].name).toBe('Sunny Acres');
  });

  it('e-mails an invitation to an address the owner added, and passes on the function\'s refusal', async () => {
    const address = `cousin-${newId()}@example.org`;
    await owner.store.inviteToHerd(owner.herdId, address, 'viewer');
    // The spaces around the address are removed before sending: the mail is found below under the
    // bare address.
    await expect(owner.store.sendHerdInviteEmail(owner.herdId, `  ${address} `)).resolves.toEqual({ from: 'no-reply@fieldmark.local' });
    const mail = (await server.outbox()).filter((m) => m.to === address);
    expect(mail).toHaveLength(1);
    expect(mail[0].subject).toMatch(/^Join ".*" on Fieldmark$/);
    // The viewer may not send invitations for the herd: the function's own error text reaches the user.
    await expect(viewer.store.sendHerdInviteEmail(owner.herdId, address)).rejects.toThrow(/\w/);
    // This is the general text supabase-js gives for any failed function call. The store has to
    // take the message from the function's reply instead. Each expectation makes a call of its
    // own, so the refusal is asked for twice.
    await expect(viewer.store.sendHerdInviteEmail(owner.herdId, address)).rejects.not.toThrow('Edge Function returned a non-2xx status code');
  });

  it('says so when the member or invitation is already gone, and keeps the owner-only text for refusals', async () => {
    const guest = await signedInClient(server);
    await openOwnHerd(guest.client);
    const s = owner.store;
    await s.inviteToHerd(owner.herdId, guest.email, 'editor');
    await s.removeHerdMember(owner.herdId, guest.user.id);
    // The owner is allowed to remove members, so a second removal is not a matter of rights: there
    // is simply nobody left to remove. The store must tell these two cases apart and not report a
    // success either.
    await expect(s.removeHerdMember(owner.herdId, guest.user.id)).rejects.toThrow(memberGoneMessage);
    await expect(s.setMemberRole(owner.herdId, guest.user.id, 'viewer')).rejects.toThrow(memberGoneMessage);
    const later = `later-${newId()}@example.org`;
    await s.inviteToHerd(owner.herdId, later, 'viewer');
    const invite = (await s.listHerdInvites(owner.herdId)).find((i) => i.email === later);
    if (!invite) throw new Error('invitation not listed');
    // The invitation still exists at this point, so the viewer must hear that only the owner may
    // do this, not that the invitation is gone. The next check confirms that it is still listed.
    await expect(viewer.store.cancelHerdInvite(invite.id)).rejects.toThrow(ownerOnlyMessage);
    expect((await s.listHerdInvites(owner.herdId)).some((i) => i.id === invite.id)).toBe(true);
    await s.cancelHerdInvite(invite.id);
    await expect(s.cancelHerdInvite(invite.id)).rejects.toThrow(inviteGoneMessage);
    await expect(viewer.store.setMemberRole(owner.herdId, owner.userId, 'viewer')).rejects.toThrow(ownerOnlyMessage);
  });

  it('passes on the refusal of a herd name over 100 characters and keeps the old name', async () => {
    // 101 characters is the shortest name over the limit.
    await expect(owner.store.renameHerd(owner.herdId, 'N'.repeat(101))).rejects.toThrow('Herd names can be at most 100 characters.');
    // "Sunny Acres" was set by the first test of this block, so this check depends on that one
    // having run.
    expect((await server.sql(`select name from public.herds where id = $1`, [owner.herdId]))[0].name).toBe('Sunny Acres');
  });

  it('a viewer cannot rename the herd and is told so', async () => {
    await expect(viewer.store.renameHerd(owner.herdId, 'Mine now')).rejects.toThrow(ownerOnlyMessage);
    expect((await server.sql(`select name from public.herds where id = $1`, [owner.herdId]))[0].name).toBe('Sunny Acres');
  });
});

describe('a backend that cannot be reached', () => {
  it('fails writes and the invitation e-mail with texts for the user, and shows no photo links', async () => {
    // Nothing listens on the discard port of this machine.
    const client = createClient('http://127.0.0.1:9', server.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const store = new HerdStore(() => client);
    store.setMode(false, 'h1');
    // Writes put the table name in front of the message. The expectation matches part of the text,
    // so it would also accept something around it.
    await expect(store.saveAnimal(animal({ tag: '1' }), null)).rejects.toThrow(`animals: ${unreachableMessage}`);
    await expect(store.loadHerdData()).rejects.toThrow(unreachableMessage);
    await expect(store.sendHerdInviteEmail('h1', 'x@example.org')).rejects.toThrow(inviteEmailFailedMessage);
    // Links that cannot be fetched give an empty result and no error, unlike the writes and the
    // load above.
    await expect(store.photoLinks(['u/a/1-x.jpg'])).resolves.toEqual({});
  });
});

// Last: it changes the schema of this file's database.
describe('a backend without the breeding table', () => {
  it('loads an empty breeding list and deletes animals normally', async () => {
    const cow = animal({ tag: '999' });
    await owner.store.saveAnimal(cow, null);
    await owner.store.saveWeighIn(readRow('weights', { id: newId(), animal_id: cow.id, date: '2026-01-01', weight: 1 }), null);
    // From here on the table is gone for the rest of the file, so nothing that saves a breeding
    // record can come after this test.
    await server.sql('drop table public.breeding cascade');
    const data = await owner.store.loadHerdData();
    expect(data.breeding).toEqual([]);
    // One missing table must not cost the user the rest of the herd, so the other lists still have
    // to arrive.
    expect(data.animals.some((a) => a.id === cow.id)).toBe(true);
    await owner.store.deleteAnimal(cow.id);
    expect((await rows('animals', 'id = $1', [cow.id]))[0].deleted_at).not.toBeNull();
    // Reading and deleting get by without the table, but saving cannot: the record would be lost,
    // so the user is told which table is missing.
    await expect(owner.store.saveBreedingRecord(readRow('breeding', { id: newId() }), null)).rejects.toThrow(
      'The cloud project is missing the "breeding" table — run the SQL in supabase/migrations first.',
    );
  });
});

// After the breeding table is gone: these change the schema further.
describe('a cascade that fails part way, and a server without account deletion', () => {
  it('deleteAnimal leaves every row as it was when one table fails, and names that table', async () => {
    const cow = animal({ tag: '998' });
    await owner.store.saveAnimal(cow, null);
    const s = owner.store;
    await s.saveWeighIn(readRow('weights', { id: newId(), animal_id: cow.id, date: '2026-01-01', weight: 1 }), null);
    await s.saveFeeding(readRow('feedings', { id: newId(), animal_id: cow.id }), null);
    await s.saveFeedLogEntry(readRow('feed_log', { id: newId(), animal_id: cow.id, date: '2026-01-02' }), null);
    const sale = readRow('transactions', { id: newId(), animal_id: cow.id, kind: 'income', amount: 10, date: '2026-08-01' });
    await s.saveTransaction(sale, null);
    await server.sql(`create function public.refuse_feedings() returns trigger language plpgsql as $$
      begin raise exception 'feed rows are locked'; end $$`);
    // The trigger fires on updates only. Marking a row as deleted is an update, so the feeding
    // saved above went in freely and only the delete runs into the error.
    await server.sql('create trigger refuse_feedings before update on public.feedings for each row execute function public.refuse_feedings()');
    const before = async () => [
      await rows('weights', 'animal_id = $1', [cow.id]),
      await rows('feed_log', 'animal_id = $1', [cow.id]),
      await rows('animals', 'id = $1', [cow.id]),
      await rows('transactions', 'id = $1', [sale.id]),
    ];
    const kept = await before();
    await expect(s.deleteAnimal(cow.id)).rejects.toThrow(/^feedings: feed rows are locked$/);
    // The procedure's changes belong to one transaction, so the failure at feedings also takes
    // back whatever had been marked before it.
    expect(await before()).toEqual(kept);
    // Makes sure the comparison means something: had the weigh-in been marked already, the two
    // snapshots would be equal anyway.
    expect(kept[0][0].deleted_at).toBeNull();

    // A backend without the procedures: the steps one by one, stopping at the failing table.
    await server.sql('drop function public.delete_animal(uuid, text)');
    await expect(s.deleteAnimal(cow.id)).rejects.toThrow(/^feedings: feed rows are locked$/);
    // Without the procedure each step stands by itself. The weigh-ins come before feedings and
    // stay marked, feed_log comes after and is untouched, and the animal is still there, so the
    // user can delete it again.
    expect((await rows('weights', 'animal_id = $1', [cow.id]))[0].deleted_at).not.toBeNull();
    expect((await rows('feed_log', 'animal_id = $1', [cow.id]))[0].deleted_at).toBeNull();
    expect((await rows('animals', 'id = $1', [cow.id]))[0].deleted_at).toBeNull();
    await server.sql('drop trigger refuse_feedings on public.feedings');
    // Trying again finishes the job even though the weigh-ins were already marked by the failed
    // attempt.
    await s.deleteAnimal(cow.id);
    expect((await rows('animals', 'id = $1', [cow.id]))[0].deleted_at).not.toBeNull();
  });

  it('deleteContact on a backend without the activities table changes nothing and says what is missing', async () => {
    const contact = readRow('contacts', { id: newId(), name: 'Feed store' });
    await owner.store.saveContact(contact, null);
    const interest = readRow('interests', { id: newId(), contact_id: contact.id, animal_id: 'a1' });
    await owner.store.saveInterest(interest, null);
    await server.sql('drop table public.activities cascade');
    await expect(owner.store.deleteContact(contact.id)).rejects.toThrow(
      'The cloud project is missing the "activities" table — run the SQL in supabase/migrations first.',
    );
    // The interest and the contact are both still unmarked, so a missing table does not leave the
    // contact half deleted.
    expect((await rows('interests', 'id = $1', [interest.id]))[0].deleted_at).toBeNull();
    expect((await rows('contacts', 'id = $1', [contact.id]))[0].deleted_at).toBeNull();
  });

  it('deleteMyAccount names the migration to run when the procedure is missing', async () => {
    const c = await signedInClient(server);
    const { store } = await openOwnHerd(c.client);
    await server.sql('drop function public.delete_my_account()');
    await expect(store.deleteMyAccount()).rejects.toThrow(accountDeletionMissingMessage);
    // The account is still there and the user is still signed in: signing out may only follow a
    // deletion that worked.
    expect(await server.sql(`select id from auth.users where id = $1`, [c.user.id])).toHaveLength(1);
    expect((await c.client.auth.getSession()).data.session).not.toBeNull();
  });
});

describe('a change made while the first load still chooses the herd', () => {
  it('waits for the herd and is stored in it; a failed load fails it with the load message', async () => {
    const store = new HerdStore(() => owner.client);
    // Tells the store that a herd is still being chosen. Writes made from now on wait until
    // setMode names the herd or endHerdChoice gives a reason why there is none.
    store.beginHerdChoice();
    const early = animal({ tag: 'EARLY' });
    // Set by finally, so it turns true whether the save succeeds or fails. Either would mean that
    // the store had not waited.
    let settled = false;
    const saving = store.saveAnimal(early, null).finally(() => {
      settled = true;
    });
    // Gives a save that did not wait time to finish against the local server. Checking at once
    // would prove nothing, as no request could have completed yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    store.setMode(false, owner.herdId);
    await saving;
    // The herd id was unknown when the save was called, so finding it in the row shows that it was
    // filled in after the wait.
    expect(await rows('animals', 'id = $1', [early.id])).toMatchObject([{ herd_id: owner.herdId, tag: 'EARLY' }]);

    const failing = new HerdStore(() => owner.client);
    failing.beginHerdChoice();
    // Not awaited here, since it cannot settle until the choice ends. The handler is attached
    // below with no await in between, so the rejection is not reported as unhandled.
    const refused = failing.saveAnimal(animal({ tag: 'NEVER' }), null);
    failing.endHerdChoice('The herd could not be loaded.');
    await expect(refused).rejects.toThrow('The herd could not be loaded.');
    // Searches by tag over all herds, so a row stored under some other herd would be found as
    // well.
    expect(await rows('animals', 'tag = $1', ['NEVER'])).toEqual([]);
  });
});
