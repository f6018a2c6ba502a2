/*
 * Checks how changed rows are merged into a herd already loaded, where the next read starts, and
 * how the backend's answers are read. The groups cover the parts of a refresh: a cursor sets the
 * start of the read, less an overlap; the answer brings rows, counts and a clock; the merge puts
 * the rows into the lists. Because of the overlap a row can come again, so the merge has to go by
 * the rows' stamps and not by the order they arrive in. Merged lists must stand in the order
 * orderAsLoaded gives a full load.
 */
import { describe, expect, it } from 'vitest';
import { deltaOverlapMs, deltaSince, incompleteTables, mergeChanges, nextCursor, readChangesAnswer, readTally, stampTime, type ChangedRows } from './herdDelta';
import { orderAsLoaded } from './herdOrder';
import { emptyHerdData, readRow, tableNames, type HerdData } from './records';

/**
 * The seconds are padded to two digits, so the stamps stay valid ISO times and also sort correctly
 * as text. Pass only 0 to 59.
 */
const at = (second: number) => `2027-01-03T10:00:${String(second).padStart(2, '0')}.000Z`;

/** A small herd as a full load gives it. */
function herd(): HerdData {
  // Every row is stamped at(10), which the cases below lean on: at(5) is older than the row held,
  // at(20) is newer.
  const data = emptyHerdData();
  data.animals = ['7', '23', '305'].map((tag) => readRow('animals', { id: `a${tag}`, tag, name: `Tag ${tag}`, updated_at: at(10) }));
  data.weights = [
    readRow('weights', { id: 'w1', animal_id: 'a7', date: '2026-01-01', weight: 500, updated_at: at(10) }),
    readRow('weights', { id: 'w2', animal_id: 'a7', date: '2026-02-01', weight: 550, updated_at: at(10) }),
  ];
  data.shows = [readRow('shows', { id: 's1', date: '2026-06-01', updated_at: at(10) }), readRow('shows', { id: 's2', date: '2026-03-01', updated_at: at(10) })];
  return orderAsLoaded(data);
}

describe('merging changed rows into the loaded herd', () => {
  // A case holds its label, the changes, what to pick from the merged herd and the value expected.
  // Order is part of the result: tags sort as numbers, so '12' lands between '7' and '23',
  // weigh-ins run by date upwards, and shows run newest first with the undated one last.
  it.each<[string, ChangedRows, (d: HerdData) => unknown, unknown]>([
    ['a later version replaces the row in its place', { animals: [{ id: 'a23', tag: '23', name: 'Renamed', updated_at: at(20) }] }, (d) => d.animals.map((a) => a.name), ['Tag 7', 'Renamed', 'Tag 305']],
    ['a version with the same stamp replaces it too', { animals: [{ id: 'a23', tag: '23', name: 'Same stamp', updated_at: at(10) }] }, (d) => d.animals[1].name, 'Same stamp'],
    ['an earlier version is ignored', { animals: [{ id: 'a23', tag: '23', name: 'Stale', updated_at: at(5) }] }, (d) => d.animals[1].name, 'Tag 23'],
    ['a row deleted since leaves its list', { animals: [{ id: 'a23', tag: '23', deleted_at: at(20), updated_at: at(20) }] }, (d) => d.animals.map((a) => a.tag), ['7', '305']],
    ['a deletion older than the row held is ignored', { animals: [{ id: 'a23', tag: '23', deleted_at: at(5), updated_at: at(5) }] }, (d) => d.animals.length, 3],
    ['a new deleted row is not added', { animals: [{ id: 'a9', tag: '9', deleted_at: at(20), updated_at: at(20) }] }, (d) => d.animals.length, 3],
    ['a new row joins in tag order', { animals: [{ id: 'a12', tag: '12', updated_at: at(20) }] }, (d) => d.animals.map((a) => a.tag), ['7', '12', '23', '305']],
    ['a row whose order changed moves', { animals: [{ id: 'a7', tag: '400', updated_at: at(20) }] }, (d) => d.animals.map((a) => a.tag), ['23', '305', '400']],
    ['a new weigh-in joins by date, ascending', { weights: [{ id: 'w0', animal_id: 'a7', date: '2026-01-15', weight: 520, updated_at: at(20) }] }, (d) => d.weights.map((w) => w.id), ['w1', 'w0', 'w2']],
    ['a new result joins newest first, ties in id order', { shows: [{ id: 's0', date: '2026-06-01', updated_at: at(20) }, { id: 's3', date: '', updated_at: at(20) }] }, (d) => d.shows.map((s) => s.id), ['s0', 's1', 's2', 's3']],
    ['the later of two versions in one answer wins', { animals: [{ id: 'a23', tag: '23', name: 'Later', updated_at: at(30) }, { id: 'a23', tag: '23', name: 'Earlier', updated_at: at(20) }] }, (d) => d.animals[1].name, 'Later'],
  ])('%s', (_label, changes, pick, expected) => {
    expect(pick(mergeChanges(herd(), changes))).toEqual(expected);
  });

  it('keeps the lists, and the herd, of tables without an effective change', () => {
    const data = herd();
    const merged = mergeChanges(data, { weights: [{ id: 'w9', animal_id: 'a7', date: '2026-03-01', weight: 600, updated_at: at(20) }] });
    // These checks compare by identity, not content: a real change gives a new herd and a new list
    // for its table, while the lists of the other tables checked stay the same objects. Code that
    // compares references can thus tell what changed.
    expect(merged).not.toBe(data);
    expect(merged.weights).not.toBe(data.weights);
    for (const key of ['animals', 'shows', 'contacts', 'feedLog'] as const) expect(merged[key], key).toBe(data[key]);
    // A row read again as it is held (the confirming read of a save), an old one, or nothing: nothing changes.
    const again = { ...data.animals[0], updated_at: at(10) };
    // Three ways to change nothing: a row equal to the one held with the same stamp, an older row
    // whose different date must not get in, and an empty list. Species, sex and status are taken
    // from the row held so that the reread row comes out equal to it.
    const unchanged: ChangedRows = {
      animals: [{ id: 'a7', tag: '7', name: 'Tag 7', species: again.species, sex: again.sex, status: again.status, photos: [], updated_at: at(10) }],
      shows: [{ id: 's1', date: '1999-01-01', updated_at: at(1) }],
      weights: [],
    };
    expect(mergeChanges(data, unchanged)).toBe(data);
  });

  // Reads of a few rows are merged in place in a copy of the list, of many by one pass through it.
  it.each([
    ['reads of many rows', 40, 8, 0.3],
    ['reads of a few rows', 6, 2, 0.03],
  ])('gives the same herd as a full load after inserts, edits and deletions in any order (%s)', (_label, many, few, overlapShare) => {
    // A fixed seed makes every run draw the same numbers, so a failure can be repeated. The values
    // lie from 0 up to but not including 1; the first is about 0.597, which makes the first id
    // w35.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Plays the backend's table: the latest version of each row by id, deleted rows included,
    // since a deletion must reach the merge as a row too.
    const stored = new Map<string, Record<string, unknown>>();
    let data = orderAsLoaded(emptyHerdData());
    let clock = Date.parse('2027-01-03T10:00:00.000Z');
    for (let round = 0; round < 20; round++) {
      // Keyed by id, so a row changed twice in one round is sent only as it last stood.
      const changed = new Map<string, Record<string, unknown>>();
      // Some rounds change more rows than are searched into place one by one.
      for (let i = 0; i < (round % 4 === 0 ? many : few); i++) {
        // Only 60 ids are in play, so later rounds keep hitting rows that already exist and edits
        // and deletions do occur, not just inserts.
        const id = `w${Math.floor(random() * 60)}`;
        // The clock moves on one second for each change, so no two versions of a row share a stamp
        // and the latest is never in doubt.
        clock += 1000;
        const stamp = new Date(clock).toISOString();
        // With only three possible dates many rows tie, which puts the order among equal dates to
        // the test as well.
        const row = { id, animal_id: 'a1', date: `2026-0${1 + Math.floor(random() * 3)}-01`, weight: Math.floor(random() * 900), updated_at: stamp };
        // Only an id seen before can be deleted. A later change to that id builds a new row
        // without deleted_at, so deleted rows can also come back.
        if (random() < 0.2 && stored.has(id)) Object.assign(row, { deleted_at: stamp });
        stored.set(id, row);
        changed.set(id, row);
      }
      // Each read holds a row once, as it stands; the answer comes shuffled here, and with rows read
      // before again (the overlap): neither may matter.
      const overlap = [...stored.values()].filter(() => random() < overlapShare);
      // The overlap is drawn after this round's changes are stored, so one answer can hold the
      // same row twice.
      data = mergeChanges(data, { weights: [...overlap, ...changed.values()].sort(() => random() - 0.5) });
    }
    const full = emptyHerdData();
    // The expected list is built from the stored rows alone, without any merge: deleted rows
    // dropped, the rest read and put in load order.
    full.weights = [...stored.values()].filter((r) => !r.deleted_at).map((r) => readRow('weights', r));
    expect(data.weights).toEqual(orderAsLoaded(full).weights);
  });
});

describe('the cursor', () => {
  it('starts the next read the overlap before the cursor, at least the signed-in statement limit plus a margin', () => {
    expect(deltaOverlapMs).toBeGreaterThanOrEqual(8_000 + 2_000);
    // The overlap is ten seconds, so 30 becomes 20. The next line crosses midnight: 5.25 seconds
    // into the day goes back to 55.25 seconds in the last minute of the day before.
    expect(deltaSince('2027-01-03T10:00:30.000Z')).toBe('2027-01-03T10:00:20.000Z');
    expect(deltaSince('2027-01-03T00:00:05.250Z')).toBe('2027-01-02T23:59:55.250Z');
  });

  it.each<[string, string | null, unknown[], number, string | null]>([
    ['moves to the latest stamp read', at(10), [at(12), at(15), at(11)], stampTime(at(30)) as number, at(15)],
    ['ignores stamps later than the backend clock at the read', at(10), [at(12), at(40)], stampTime(at(30)) as number, at(12)],
    ['ignores what is not a timestamp', at(10), ['', null, 'yesterday', 7, '2027-13-45'], stampTime(at(30)) as number, at(10)],
    ['never moves back', at(20), [at(12)], stampTime(at(30)) as number, at(20)],
    ['starts from none', null, [at(12)], stampTime(at(30)) as number, at(12)],
    ['stays none without a stamp', null, [], stampTime(at(30)) as number, null],
  ])('%s', (_label, previous, stamps, clock, expected) => {
    // A stamp counts only if it is a real time no later than the clock: with the clock at 30, the
    // stamps 12 and 40 move the cursor from 10 to 12. Taking 40 would make the next read start too
    // late and miss rows stamped in between.
    expect(nextCursor(previous, stamps, clock)).toBe(expected);
  });
});

describe('the tally', () => {
  const tables = Object.fromEntries(tableNames.map((t) => [t, { live: 0, latest: null }]));
  it('reads the procedure answer, and nothing from a malformed one', () => {
    const tally = readTally({ clock: at(30), tables: { ...tables, animals: { live: 3, latest: at(10) }, weights: { live: 1, latest: at(9) } } });
    expect(tally?.clock).toBe(stampTime(at(30)));
    // The herd holds three animals, two weigh-ins and two shows. The tally agrees on the animals
    // but counts one weigh-in and no shows, so those two tables are named; tables empty on both
    // sides are not.
    expect(incompleteTables(herd(), tally!)).toEqual(['shows', 'weights']);
    expect(readTally({ clock: 'now', tables })).toBeNull();
    // This answer lacks the latest stamp for animals and has no entry for the other tables, and
    // the result is null, not a partial tally.
    expect(readTally({ clock: at(30), tables: { animals: { live: 1 } } })).toBeNull();
    expect(readTally(null)).toBeNull();
  });

  it('reads the one-request answer: rows, counts, the clock and the tables with more rows; nothing from a malformed one', () => {
    const none = Object.fromEntries(tableNames.map((t) => [t, { live: 0, rows: [], more: false }]));
    const row = { id: 'a12', tag: '12', updated_at: at(20), deleted_at: null };
    // Entries that are no row objects are dropped without refusing the answer. The live count is
    // the table's own total, so 4 stands beside a single row, and feed_log is reported as having
    // more although it brought no rows.
    const answer = readChangesAnswer({ clock: at(30), tables: { ...none, animals: { live: 4, rows: [row, null, 'x'], more: false }, feed_log: { live: 900, rows: [], more: true } } });
    expect(answer?.tally.clock).toBe(stampTime(at(30)));
    expect(answer?.tally.live.animals).toBe(4);
    expect(answer?.rows.animals).toEqual([row]);
    expect(answer?.more).toEqual(['feed_log']);
    // One table without its rows is enough to turn the whole answer into null, even though the
    // others are well formed.
    expect(readChangesAnswer({ clock: at(30), tables: { ...none, weights: { live: 1 } } })).toBeNull();
    expect(readChangesAnswer({ clock: 'now', tables: none })).toBeNull();
    expect(readChangesAnswer([])).toBeNull();
  });
});
