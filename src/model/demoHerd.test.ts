/*
 * Pins down the demo herd for several awkward calendar days. The first group checks the records as
 * buildDemoRecords writes them, with dates turned into day offsets from the build day so that one
 * set of expected numbers fits each day. The second checks that buildDemoHerd returns the same
 * records in the order a loaded herd has. The last compares whole herds: same day, changed by a
 * caller, and built one day apart. The walk helper at the end visits the text values for the
 * checks that span collections.
 */
import { describe, expect, it } from 'vitest';
import { buildDemoHerd, buildDemoRecords } from './demoHerd';
import { addDays, daysBetween, isInHerd, isValidDate, todayLocal } from './helpers';
import { collectionTables, readRow, writeRow, type HerdData, type TableName } from './records';
import { showChecklistDefaults } from './vocab';

// Days that trip up clock-based date code: daylight-saving changes in both hemispheres, a leap day, year ends.
const days = ['2026-03-08', '2026-04-05', '2026-09-27', '2026-11-01', '2028-02-29', '2026-12-31', '2027-01-01'];

/**
 * Signed distance in days from the build day, negative for the past. Cutting to ten characters
 * lets timestamps in as well: with today 2026-06-15, '2026-06-10T18:00:00.000Z' gives -5.
 */
function offsetOf(today: string, value: string): number {
  return daysBetween(today, value.slice(0, 10));
}

/**
 * Throws instead of returning undefined, so callers can read fields straight away and an absent
 * record fails with a clear message. A null link passed in as the wanted id ends here too.
 */
function find<T extends { id: string }>(list: T[], predicate: (item: T) => boolean): T {
  const item = list.find(predicate);
  if (!item) throw new Error('demo record not found');
  return item;
}

/**
 * Expected weigh-ins as day offsets, oldest first. The series add up to 6 + 5 + 5 + 3 + 3 = 22,
 * the full count of weights, so animals not listed here have none.
 */
const weighInDays: Record<string, number[]> = {
  a412: [-120, -90, -60, -30, -14, -2],
  a418: [-120, -90, -60, -30, -2],
  p7: [-90, -60, -30, -14, -2],
  s23: [-90, -45, -2],
  g31: [-90, -45, -2],
};

/**
 * Keys whose values are plain days without a time. A new day field has to be added here, or the
 * format check below passes over it; timestamps are recognised by key name there instead.
 */
const dateFields = new Set([
  'dob', 'date', 'startDate', 'endDate', 'entryDeadline', 'nextFollowUp', 'followUp', 'due', 'dueDate', 'dueEnd',
  'nextDue', 'bredDate', 'exposureEnd', 'pregCheckDate', 'birthDate',
]);

// The herd is built once per day while the suite is being set up and is shared by the tests below,
// so they must only read it.
describe.each(days)('the demo herd built on %s', (today) => {
  // Its content, in the order it is written; the order the pages get is checked below.
  const herd = buildDemoRecords(today);
  const at = (value: string) => offsetOf(today, value);

  // The keys are compared along with the counts, so an added or removed collection fails here as
  // well.
  it('holds the fixed number of records in each collection', () => {
    const counts = Object.fromEntries(Object.entries(herd).map(([key, list]) => [key, (list as unknown[]).length]));
    expect(counts).toEqual({
      animals: 7,
      contacts: 4,
      recipes: 4,
      interests: 3,
      activities: 3,
      shows: 7,
      health: 6,
      weights: 22,
      feedings: 10,
      transactions: 18,
      events: 2,
      tasks: 7,
      feedLog: 4,
      breeding: 3,
    });
  });

  it('puts the county fair 19 days ahead with its entry deadline in 5 days', () => {
    const fair = find(herd.events, (event) => event.id === 'e1');
    expect([at(fair.startDate), at(fair.endDate), at(fair.entryDeadline)]).toEqual([19, 22, 5]);
    expect(fair.checklist.map((item) => item.text)).toEqual([...showChecklistDefaults]);
    // Turns the done items into one-based positions, so the expected list reads as places in the
    // checklist rather than array indexes.
    expect(fair.checklist.flatMap((item, index) => (item.done ? [index + 1] : []))).toEqual([1, 2, 4, 5, 9, 14]);
    expect(new Set(fair.checklist.map((item) => item.id)).size).toBe(14);
    // The second event is found by exclusion, which is clear only because the herd holds exactly
    // two. Its end date is empty and is compared as it stands, since there is no day to measure.
    const spring = find(herd.events, (event) => event.id !== 'e1');
    expect([at(spring.startDate), spring.endDate, at(spring.entryDeadline)]).toEqual([-75, '', -90]);
    expect(spring.checklist).toHaveLength(4);
    expect(spring.checklist.every((item) => item.done)).toBe(true);
  });

  it('logs exactly yesterday’s four feedings', () => {
    expect(herd.feedLog.map((entry) => entry.date)).toEqual(Array(4).fill(addDays(today, -1)));
    const byFeeding = herd.feedLog.map((entry) => {
      const feeding = find(herd.feedings, (f) => f.id === entry.feedingId);
      // The last value tells whether less was fed than planned, which holds for one entry only.
      // The skipped entry expects false, so its logged amount is not cut to 0 or null: either
      // would compare as less than the plan.
      return [feeding.animalId, feeding.time, entry.time, entry.status, entry.amount! < feeding.amount!];
    });
    expect(byFeeding).toEqual([
      ['a412', '06:00', '06:00', 'fed', false],
      ['a412', '17:30', '17:30', 'fed', true],
      ['a418', '06:00', '06:00', 'fed', false],
      ['a418', '17:30', '17:30', 'skipped', false],
    ]);
    expect(herd.feedLog[3].notes).not.toBe('');
  });

  it('keeps every animal, its birth day and what is set', () => {
    // Weights and prices are checked only for being set or null, so the figures can change without
    // touching this table. The sale price belongs to the sold animal alone.
    const rows = herd.animals.map((a) => [
      a.id, a.tag, a.species, a.sex, a.status, at(a.dob),
      a.birthWeight !== null, a.weaningWeight !== null, a.currentWeight !== null, a.salePrice !== null,
      a.registration !== '',
    ]);
    expect(rows).toEqual([
      ['a412', '412', 'Cattle', 'Steer', 'Show', -540, true, true, false, false, false],
      ['a418', '418', 'Cattle', 'Heifer', 'Show', -500, true, true, false, false, true],
      ['p7', '7', 'Pig', 'Barrow', 'Show', -170, true, true, false, false, false],
      ['s23', '23', 'Sheep', 'Ewe', 'Active', -210, true, true, false, false, false],
      ['g31', '31', 'Goat', 'Wether', 'Show', -200, true, true, false, false, false],
      ['a305', '305', 'Cattle', 'Cow', 'Active', -2100, false, false, true, false, true],
      ['a288', '288', 'Cattle', 'Heifer', 'Sold', -700, true, true, true, true, false],
    ]);
    expect(herd.animals.find((a) => a.id === 'a418')?.genetics).toMatch(/EPD/);
    for (const animal of herd.animals) {
      expect(animal.photos).toEqual([]);
      // Last changes lie 1 to 45 days back, so no animal looks edited on the build day or later.
      expect(at(animal.updatedAt)).toBeGreaterThanOrEqual(-45);
      expect(at(animal.updatedAt)).toBeLessThanOrEqual(-1);
    }
    expect(herd.animals.filter((a) => isInHerd(a.status)).map((a) => a.id)).not.toContain('a288');
    // Seven animals less the sold a288 leaves six that count as in the herd.
    expect(herd.animals.filter((a) => isInHerd(a.status))).toHaveLength(6);
  });

  it('weighs each animal on its days with a rising series', () => {
    for (const [animalId, offsets] of Object.entries(weighInDays)) {
      const series = herd.weights.filter((w) => w.animalId === animalId);
      expect(series.map((w) => at(w.date)), animalId).toEqual(offsets);
      // Strictly greater: two equal weights in a row would fail. The comparison relies on the
      // series being written oldest first, which the line above has just checked.
      for (let i = 1; i < series.length; i += 1) expect(series[i].weight).toBeGreaterThan(series[i - 1].weight);
    }
    // Only one of the 22 weigh-ins carries a note, the latest one of a412.
    const notes = herd.weights.filter((w) => w.note !== '');
    expect(notes.map((w) => [w.animalId, at(w.date)])).toEqual([['a412', -2]]);
  });

  it('schedules the ten feedings, each with a recipe and an amount', () => {
    // Looks the recipe up through find, so a feeding without a recipe, or with an unknown one,
    // throws instead of comparing as undefined.
    const recipeOf = (id: string | null) => find(herd.recipes, (r) => r.id === id).name;
    const rows = herd.feedings.map((f) => [
      f.animalId, f.time, f.days, f.startDate === '' ? '' : at(f.startDate), f.endDate === '' ? '' : at(f.endDate),
    ]);
    // Empty start and end dates mean the feeding is not bound to a period. The last row starts and
    // ends on day 13, so it covers a single day.
    expect(rows).toEqual([
      ['a412', '06:00', '', '', ''],
      ['a412', '17:30', '', '', ''],
      ['a418', '06:00', '', '', ''],
      ['a418', '17:30', '', '', ''],
      ['p7', '06:30', '', '', ''],
      ['p7', '18:00', '1,3,5', '', ''],
      ['s23', '06:30', '', '', ''],
      ['g31', '06:30', '', '', ''],
      ['g31', '18:00', '', '', ''],
      ['a412', '05:00', '', 13, 13],
    ]);
    for (const f of herd.feedings) {
      expect(f.amount).toBeGreaterThan(0);
      expect(f.unit).toBe('lb');
    }
    // All three feedings of a412 share one recipe, so the set of names shrinks to one.
    expect(new Set(herd.feedings.filter((f) => f.animalId === 'a412').map((f) => recipeOf(f.recipeId))).size).toBe(1);
    // The positions rely on the order pinned by the table above: 4 and 5 are the two feedings of
    // p7, 6 and 7 the morning ones of s23 and g31.
    expect(recipeOf(herd.feedings[5].recipeId)).toBe(recipeOf(herd.feedings[4].recipeId));
    expect(recipeOf(herd.feedings[6].recipeId)).toBe(recipeOf(herd.feedings[7].recipeId));
  });

  it('has the four rations with their ingredient counts, one measured in flakes', () => {
    expect(herd.recipes.map((r) => r.ingredients.length)).toEqual([3, 2, 1, 2]);
    const units = herd.recipes.flatMap((r) => r.ingredients.map((i) => i.unit));
    // Exactly one ingredient in all four recipes is measured in flakes; the next two lines require
    // pounds for the rest and place the flake in the fourth recipe.
    expect(units.filter((u) => u === 'flake')).toHaveLength(1);
    expect(units.filter((u) => u !== 'flake').every((u) => u === 'lb')).toBe(true);
    expect(herd.recipes[3].ingredients.some((i) => i.unit === 'flake')).toBe(true);
  });

  it('records the spring placings and the fair entries', () => {
    const spring = find(herd.events, (event) => event.id !== 'e1');
    // Shows on day -75 carry results. Those on day 19 are still ahead, so placing, entries,
    // weight, class and judge must all be unset.
    const rows = herd.shows.map((s) => [s.animalId, s.eventId, at(s.date), s.placing, s.entries, s.weight !== null, s.className !== '', s.judge !== '']);
    expect(rows).toEqual([
      ['a412', spring.id, -75, 2, 11, true, true, true],
      ['a418', spring.id, -75, 1, 6, true, true, true],
      ['p7', spring.id, -75, 4, 9, true, true, true],
      ['a412', 'e1', 19, null, null, false, false, false],
      ['a418', 'e1', 19, null, null, false, false, false],
      ['p7', 'e1', 19, null, null, false, false, false],
      ['g31', 'e1', 19, null, null, false, false, false],
    ]);
  });

  it('dates the health records and their withdrawals', () => {
    // The next due day is counted from the build day, not from the treatment: the a418 vaccination
    // on day -100 falls due on day 265, which is 365 days later.
    const rows = herd.health.map((h) => [h.animalId, h.type, at(h.date), h.withdrawalDays, h.nextDue === '' ? '' : at(h.nextDue)]);
    expect(rows).toEqual([
      ['a412', 'Vaccination', -100, 21, ''],
      ['a412', 'Deworming', -40, 8, 50],
      ['a418', 'Vaccination', -100, 21, 265],
      ['p7', 'Treatment', -30, 5, ''],
      ['g31', 'Checkup', -3, null, 2],
      ['a305', 'Checkup', -60, null, ''],
    ]);
  });

  it('dates the breeding records', () => {
    // Keeps an empty date empty instead of measuring it, so the rows tell "not set" apart from an
    // offset.
    const when = (date: string) => (date === '' ? '' : at(date));
    const rows = herd.breeding.map((b) => [
      b.animalId, b.method, when(b.bredDate), when(b.exposureEnd), when(b.pregCheckDate), b.pregResult, b.pregMethod,
      when(b.birthDate), b.bornAlive, b.bornDead, b.dueDate,
    ]);
    // The first a305 row runs from breeding on day -540 to birth on day -258, 282 days. The last
    // column shows that none of the records stores a due date.
    expect(rows).toEqual([
      ['a305', 'Natural cover', -540, '', -470, 'Bred', 'Palpation', -258, 1, 0, ''],
      ['a305', 'AI', -160, '', -100, 'Bred', 'Ultrasound', '', null, null, ''],
      ['s23', 'Pasture exposure', -140, -110, '', 'Not checked', '', '', null, null, ''],
    ]);
  });

  it('links buyers, interests and activities as a real pipeline', () => {
    // Taken by position, so the names fit only while the contacts are written in this order; the
    // type list on the next line guards that.
    const [first, second, vet, breeder] = herd.contacts;
    expect(herd.contacts.map((c) => c.type)).toEqual(['Buyer', 'Buyer', 'Vet', 'Breeder']);
    expect([at(first.nextFollowUp), at(second.nextFollowUp)]).toEqual([6, 3]);
    expect(herd.contacts.map((c) => at(c.updatedAt))).toEqual([-10, -30, -5, -200]);
    expect(breeder.notes).toMatch(/412/);
    expect(vet.name).not.toBe('');
    // Read from the animal rather than written as a number, so the offer of the sold interest must
    // follow the sale price when it changes. The open offer only has to be some number.
    const sale = herd.animals.find((a) => a.id === 'a288')?.salePrice;
    expect(herd.interests.map((i) => [i.contactId, i.animalId, i.status, i.offer, at(i.date), i.followUp === '' ? '' : at(i.followUp)])).toEqual([
      [second.id, 'a418', 'Offered', expect.any(Number), -5, 2],
      [first.id, 'a418', 'Interested', null, -12, ''],
      [first.id, 'a288', 'Sold', sale, -50, ''],
    ]);
    // Compared as full timestamps, because an offset would drop the hour.
    expect(herd.activities.map((a) => [a.contactId, a.animalId, a.type, a.at])).toEqual([
      [second.id, 'a418', 'Call', `${addDays(today, -5)}T18:00:00.000Z`],
      [first.id, 'a288', 'Meeting', `${addDays(today, -50)}T14:00:00.000Z`],
      [first.id, null, 'Text', `${addDays(today, -12)}T11:00:00.000Z`],
    ]);
  });

  it('books the eighteen transactions, the sale equal to the sale price', () => {
    const rows = herd.transactions.map((x) => [x.animalId, x.kind, x.category, at(x.date)]);
    expect(rows).toEqual([
      ['a412', 'expense', 'Purchase', -300],
      ['a412', 'expense', 'Feed', -120],
      ['a412', 'expense', 'Vet', -100],
      ['a412', 'expense', 'Entry fees', -95],
      ['a412', 'income', 'Premium', -75],
      ['a412', 'expense', 'Feed', -60],
      ['a412', 'expense', 'Feed', -20],
      ['a412', 'expense', 'Entry fees', -8],
      ['a418', 'expense', 'Feed', -120],
      ['a418', 'income', 'Premium', -75],
      ['a418', 'expense', 'Feed', -40],
      ['p7', 'expense', 'Purchase', -150],
      ['p7', 'expense', 'Feed', -60],
      ['p7', 'expense', 'Feed', -10],
      ['a288', 'income', 'Sale', -50],
      ['g31', 'expense', 'Purchase', -140],
      ['g31', 'expense', 'Feed', -30],
      [null, 'expense', 'Equipment', -30],
    ]);
    // The third place that has to agree on the sale: the animal's price, the buyer's offer and
    // this booking carry the same amount.
    const sale = find(herd.transactions, (x) => x.category === 'Sale');
    expect(sale.amount).toBe(herd.animals.find((a) => a.id === 'a288')?.salePrice);
    for (const x of herd.transactions) {
      // Amounts are positive for income and expense alike; the kind field tells the direction.
      expect(x.amount).toBeGreaterThan(0);
      // Allows whole cents only: 10.126 would round to 10.13 and no longer equal itself.
      expect(Math.round(x.amount * 100) / 100).toBe(x.amount);
    }
  });

  it('lists the barn tasks with one overdue and one done', () => {
    // The task due on day -1 with no done time is the overdue one. The task due on day -7 was
    // finished that same day, so it is late in neither sense.
    const rows = herd.tasks.map((t) => [t.due === '' ? '' : at(t.due), t.repeat, t.animalId, t.doneAt === '' ? '' : t.doneAt]);
    expect(rows).toEqual([
      [0, 'daily', null, ''],
      [0, 'daily', 'p7', ''],
      [-1, 'none', 'a412', ''],
      [2, 'weekly', null, ''],
      [3, 'none', null, ''],
      ['', 'none', null, ''],
      [-7, 'weekly', null, `${addDays(today, -7)}T18:00:00.000Z`],
    ]);
    for (const task of herd.tasks) {
      expect(at(task.createdAt)).toBeGreaterThanOrEqual(-40);
      expect(at(task.createdAt)).toBeLessThanOrEqual(-4);
    }
  });

  it('links every record to records of the herd', () => {
    const ids = (list: { id: string }[]) => new Set(list.map((item) => item.id));
    const animals = ids(herd.animals);
    // In these collections the animal link is required, so each record is checked without a null
    // test.
    const linked = [
      ...herd.weights, ...herd.health, ...herd.shows, ...herd.feedings, ...herd.feedLog, ...herd.breeding, ...herd.interests,
    ];
    for (const record of linked) expect(animals.has(record.animalId), record.id).toBe(true);
    for (const record of [...herd.activities, ...herd.transactions, ...herd.tasks]) {
      // Activities, transactions and tasks may stand without an animal, such as the equipment
      // purchase, so null is skipped and only a set link is checked.
      if (record.animalId !== null) expect(animals.has(record.animalId), record.id).toBe(true);
    }
    for (const record of [...herd.interests, ...herd.activities]) expect(ids(herd.contacts).has(record.contactId)).toBe(true);
    // Event, recipe and feeding links may be null by type, but the demo records must have them: a
    // null falls through to the lookup and counts as a broken link.
    for (const record of herd.shows) expect(ids(herd.events).has(record.eventId ?? '')).toBe(true);
    for (const record of herd.feedings) expect(ids(herd.recipes).has(record.recipeId ?? '')).toBe(true);
    for (const record of herd.feedLog) expect(ids(herd.feedings).has(record.feedingId ?? '')).toBe(true);
    // Ids must be unique over all collections together, not just inside each one.
    const allIds = Object.values(herd).flatMap((list: { id: string }[]) => list.map((item) => item.id));
    expect(new Set(allIds).size).toBe(allIds.length);
  });

  it('writes only well-formed dates and UTC timestamps', () => {
    walk(herd, (key, value) => {
      if (dateFields.has(key) && value !== '') expect(isValidDate(value), key).toBe(true);
      // The pattern matches whole keys, so "at" does not catch "date". The times must be full
      // hours in UTC: 18:00:00.000Z passes, 18:30:00.000Z does not.
      if (/^(updatedAt|createdAt|doneAt|at)$/.test(key) && value !== '') expect(value, key).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:00:00\.000Z$/);
    });
  });

  it('survives a trip through the row writers and readers', () => {
    // Object.entries types its keys as plain strings, so the cast restores the pairing of
    // collection and table.
    for (const [key, table] of Object.entries(collectionTables) as [keyof HerdData, TableName][]) {
      for (const record of herd[key]) {
        const back = readRow(table, writeRow(table, record as never)) as unknown as Record<string, unknown>;
        // The change time is left out of the comparison, so the trip need not bring it back
        // unchanged.
        const { updatedAt: _backendKept, ...rest } = record as unknown as Record<string, unknown>;
        // Each remaining field must come back equal, while extra fields on the row that was read
        // are allowed.
        expect(back).toMatchObject(rest);
      }
    }
  });
});

describe.each(days)('the demo herd as the pages get it on %s', (today) => {
  const herd = buildDemoHerd(today);
  // Compares by character code rather than by language rules, so the expected order does not
  // depend on the machine's locale.
  const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // Sorts a copy, so the herd under test keeps its own order. Equal keys give 0 and fall through
  // to the id.
  const ascending = <T extends { id: string }>(list: T[], key: (item: T) => string) =>
    [...list].sort((x, y) => text(key(x), key(y)) || text(x.id, y.id)).map((item) => item.id);
  // Only the key is reversed. Records sharing a date still run upwards by id, as the spring shows
  // on day -75 must.
  const newestFirst = <T extends { id: string }>(list: T[], key: (item: T) => string) =>
    [...list].sort((x, y) => text(key(y), key(x)) || text(x.id, y.id)).map((item) => item.id);
  const ids = (list: { id: string }[]) => list.map((item) => item.id);

  it('holds the same records as built', () => {
    const built = buildDemoRecords(today);
    for (const key of Object.keys(built) as (keyof HerdData)[]) {
      // Sorted on both sides, so this checks which ids are present and leaves the order to the
      // next test.
      expect([...ids(herd[key])].sort(), key).toEqual([...ids(built[key])].sort());
    }
  });

  it('comes in the orders a loaded herd has: animals by tag, the rest by their order column then id', () => {
    // Tags follow their number: as plain text, '23' would come before '7'.
    expect(herd.animals.map((a) => a.tag)).toEqual(['7', '23', '31', '288', '305', '412', '418']);
    expect(ids(herd.contacts)).toEqual(ascending(herd.contacts, (c) => c.name));
    expect(ids(herd.recipes)).toEqual(ascending(herd.recipes, (r) => r.name));
    expect(ids(herd.weights)).toEqual(ascending(herd.weights, (w) => w.date));
    expect(ids(herd.feedings)).toEqual(ascending(herd.feedings, (f) => f.time));
    expect(ids(herd.feedLog)).toEqual(ascending(herd.feedLog, (l) => l.date));
    expect(ids(herd.events)).toEqual(ascending(herd.events, (e) => e.startDate));
    // The constant key makes each comparison a tie, so these two collections are expected in plain
    // id order.
    expect(ids(herd.interests)).toEqual(ascending(herd.interests, () => ''));
    expect(ids(herd.tasks)).toEqual(ascending(herd.tasks, () => ''));
    expect(ids(herd.activities)).toEqual(newestFirst(herd.activities, (a) => a.at));
    expect(ids(herd.shows)).toEqual(newestFirst(herd.shows, (s) => s.date));
    expect(ids(herd.health)).toEqual(newestFirst(herd.health, (h) => h.date));
    expect(ids(herd.transactions)).toEqual(newestFirst(herd.transactions, (t) => t.date));
    expect(ids(herd.breeding)).toEqual(newestFirst(herd.breeding, (b) => b.bredDate));
  });
});

describe('building on different days', () => {
  it('gives equal herds for two calls on the same day', () => {
    expect(buildDemoHerd('2026-06-15')).toEqual(buildDemoHerd('2026-06-15'));
    // The day is read before building, so the check below can tell whether it changed in between.
    // A call without an argument must equal one given today's local date.
    const day = todayLocal();
    const built = buildDemoHerd();
    // Across midnight the two builds rightly differ; that case is the next test's.
    if (todayLocal() === day) expect(built).toEqual(buildDemoHerd(day));
  });

  it('gives new lists each call, so one caller cannot change another’s herd', () => {
    const first = buildDemoHerd('2026-06-15');
    first.animals[0].name = 'changed';
    // After sorting by start date the first event is the spring show, whose checklist items are
    // all done. A list shared between calls would therefore show up as false below.
    first.events[0].checklist[0].done = false;
    // Both changes sit inside nested objects, so copying only the outer lists would not be enough
    // to pass.
    expect(buildDemoHerd('2026-06-15').animals[0].name).not.toBe('changed');
    expect(buildDemoHerd('2026-06-15').events[0].checklist[0].done).toBe(true);
  });

  it.each(days)('moves every date one day later when built the day after %s', (today) => {
    const before = buildDemoHerd(today);
    const after = buildDemoHerd(addDays(today, 1));
    const shifted: unknown[] = [];
    walk(before, (_key, value) => {
      // Text starting with a valid day moves on by one and keeps its remainder:
      // '2026-03-08T18:00:00.000Z' becomes '2026-03-09T18:00:00.000Z'. Names, ids and notes are
      // expected unchanged.
      shifted.push(isValidDate(value.slice(0, 10)) ? addDays(value.slice(0, 10), 1) + value.slice(10) : value);
    });
    const actual: unknown[] = [];
    walk(after, (_key, value) => actual.push(value));
    // The lists are compared in visiting order, so a record that changed places between the two
    // days would fail as well.
    expect(actual).toEqual(shifted);
  });
});

/** Calls `visit` with every text value in the herd and the key that holds it. */
function walk(value: unknown, visit: (key: string, text: string) => void, key = ''): void {
  // Text inside an array is reported under the key of that array. Numbers, booleans and null are
  // passed over, so checks built on this see text only.
  if (typeof value === 'string') visit(key, value);
  else if (Array.isArray(value)) value.forEach((item) => walk(item, visit, key));
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, visit, k);
}
