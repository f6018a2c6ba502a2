/*
 * Drives `HerdLoads` and `SaveLedger` without a backend, to pin down the order in which loads,
 * reads of changes and saves reach the shown herd. A fake store answers from queues that the test
 * fills beforehand and records what was asked. Promises that the test resolves by hand hold one
 * read back while another finishes. The checks then compare the tags shown, the requests made and
 * whether a step was applied or thrown away.
 */
import { describe, expect, it } from 'vitest';
import type { ChangedRows, HerdTally } from '../model/herdDelta';
import { emptyHerdData, readRow, tableNames, type HerdData, type TableName } from '../model/records';
import { HerdLoads, SaveLedger, type ShownHerd } from './herdLoads';

/**
 * Stamps within a single minute, in the same form as `toISOString`, so a cursor can be compared as
 * text.
 */
const at = (second: number) => `2027-01-03T10:00:${String(second).padStart(2, '0')}.000Z`;

/**
 * The tag doubles as the id, so a later `animalRow` with the same tag stands for a change to the
 * same animal.
 */
function withTags(...tags: string[]): HerdData {
  const data = emptyHerdData();
  data.animals = tags.map((tag) => readRow('animals', { id: tag, tag, updated_at: at(10) }));
  return data;
}

const animalRow = (tag: string, second: number, more: Record<string, unknown> = {}) => ({ id: tag, tag, updated_at: at(second), ...more });

/**
 * The backend's live counts: zero for all tables but animals. A count that differs from the merged
 * herd makes `loadChanges` read that table whole, so a test that wants no such read must give the
 * exact number. The default clock, second 50, is later than the row stamps used here.
 */
function tally(animals: number, clockSecond = 50): HerdTally {
  const live = Object.fromEntries(tableNames.map((t) => [t, 0])) as Record<TableName, number>;
  return { clock: Date.parse(at(clockSecond)), live: { ...live, animals } };
}

/** Answers each read with the next promise the test queued, and notes what was asked. */
class FakeReads {
  /**
   * An empty queue still answers: an empty herd, no changes, no rows. For tallies it answers null,
   * which means a backend without one and sends `loadChanges` to a whole load, so a forgotten
   * tally changes the path taken.
   */
  wholes: (() => Promise<HerdData>)[] = [];
  changes: (() => Promise<ChangedRows>)[] = [];
  tallies: (HerdTally | null)[] = [];
  tables: HerdData['animals'][] = [];
  asked: string[] = [];
  async loadHerdData() {
    this.asked.push('whole');
    return (this.wholes.shift() ?? (async () => emptyHerdData()))();
  }
  async loadHerdTable(table: TableName) {
    this.asked.push(`table ${table}`);
    return this.tables.shift() ?? [];
  }
  async readHerdDelta(since: string) {
    this.asked.push(`changes since ${since}`);
    // Answered with the rows, so each read takes the tally queued for it however late it ends.
    const tally = this.tallies.length > 0 ? (this.tallies.shift() as HerdTally | null) : null;
    return { rows: await (this.changes.shift() ?? (async () => ({})))(), tally };
  }
  async readHerdTally() {
    this.asked.push('tally');
    return this.tallies.length > 0 ? (this.tallies.shift() as HerdTally | null) : null;
  }
}

function later<T>() {
  let resolve: (value: T) => void = () => undefined;
  // The executor runs at once, so `resolve` is already the real one when the pair is returned.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp() {
  const reads = new FakeReads();
  const loads = new HerdLoads(reads as never);
  const shown: ShownHerd[] = [];
  loads.onShow((s) => shown.push(s));
  const tags = () => shown[shown.length - 1]?.data.animals.map((a) => a.tag).join(',');
  // Without an aim no step counts as current, and each load would be thrown away.
  loads.aim('u1', 'h1');
  return { reads, loads, shown, tags };
}

/** Loaded whole (its rows stamped at second 10) with a tally: later reloads read changes. */
async function loadedOnce() {
  const t = setUp();
  t.reads.wholes.push(async () => withTags('7'));
  // Clock second 20 lies well past the rows' second 10, so the cursor comes from the rows and not
  // from the time the test takes.
  t.reads.tallies.push(tally(1, 20));
  await t.loads.loadWhole('u1', 'h1');
  t.reads.asked.length = 0;
  return t;
}

describe('loading the herd and its changes', () => {
  it('reads changes from the cursor less the overlap once loaded whole, and merges them', async () => {
    const { reads, loads, tags } = await loadedOnce();
    expect(loads.canReadChanges('u1', 'h1')).toBe(true);
    reads.changes.push(async () => ({ animals: [animalRow('23', 11)] }));
    // Two animals after the merge and two in the tally, so no table is read whole.
    reads.tallies.push(tally(2));
    await loads.loadChanges('u1', 'h1');
    expect(tags()).toBe('7,23');
    // The cursor was the load's latest stamp (second 10), so this read started 10 s before it.
    expect(reads.asked).toEqual([`changes since 2027-01-03T10:00:00.000Z`]);
    reads.changes.push(async () => ({}));
    reads.tallies.push(tally(2));
    await loads.loadChanges('u1', 'h1');
    // The merged row was stamped at second 11, and 11 less the 10 s overlap gives second 1. The
    // tally's clock at second 50 does not pull the cursor ahead of the rows.
    expect(reads.asked[1]).toBe('changes since 2027-01-03T10:00:01.000Z');
  });

  it('applies reads in the order they were started, though the later ends first, so neither is lost', async () => {
    const { reads, loads, shown, tags } = await loadedOnce();
    const slow = later<ChangedRows>();
    reads.changes.push(() => slow.promise, async () => ({ animals: [animalRow('41', 12)] }));
    reads.tallies.push(tally(2), tally(3));
    // Both calls run up to their read before returning, so the first takes the slow answer with
    // tally 2 and the second the quick one with tally 3.
    const first = loads.loadChanges('u1', 'h1');
    const second = loads.loadChanges('u1', 'h1');
    // Gives the quick read time to finish. That only the first load is shown afterwards proves it
    // is waiting for its turn.
    await new Promise((r) => setTimeout(r, 10));
    expect(shown).toHaveLength(1);
    slow.resolve({ animals: [animalRow('23', 11)] });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(shown.slice(1).map((s) => s.data.animals.map((a) => a.tag).join(','))).toEqual(['7,23', '7,23,41']);
    expect(tags()).toBe('7,23,41');
  });

  it('merges a save in turn after the read started before it, and keeps the herd when nothing changed', async () => {
    const { reads, loads, tags, shown } = await loadedOnce();
    const slow = later<ChangedRows>();
    reads.changes.push(() => slow.promise);
    reads.tallies.push(tally(2));
    const reading = loads.loadChanges('u1', 'h1');
    let merged = false;
    const saving = loads.mergeSaved('u1', 'h1', 'animals', [animalRow('7', 20, { name: 'Saved' })]).then(() => (merged = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(merged).toBe(false);
    // The read carries an older row for animal 7 (second 11) than the save (second 20). The save
    // is merged after it, so its name stays.
    slow.resolve({ animals: [animalRow('7', 11, { name: 'Read before the save' }), animalRow('23', 11)] });
    await Promise.all([reading, saving]);
    expect(tags()).toBe('7,23');
    expect(shown[shown.length - 1].data.animals[0].name).toBe('Saved');
    const count = shown.length;
    // Merging the same row again gives back the same data object, so `mergeSaved` calls no
    // listener.
    await loads.mergeSaved('u1', 'h1', 'animals', [animalRow('7', 20, { name: 'Saved' })]);
    expect(shown).toHaveLength(count);
  });

  it('loads whole the tables whose count differs from the tally, and the herd whole without one', async () => {
    const { reads, loads, tags } = await loadedOnce();
    reads.changes.push(async () => ({ animals: [animalRow('23', 11)] }));
    // The merge gives 2 animals but the tally says 3, so the animals table is fetched whole and
    // brings the missing 12.
    reads.tallies.push(tally(3));
    reads.tables.push(withTags('7', '12', '23').animals);
    await loads.loadChanges('u1', 'h1');
    expect(reads.asked).toEqual([expect.stringMatching(/^changes/), 'table animals']);
    expect(tags()).toBe('7,12,23');
    // A backend that stops telling its tally: the herd whole, and whole from then on.
    reads.asked.length = 0;
    reads.changes.push(async () => ({}));
    reads.wholes.push(async () => withTags('5'));
    await loads.loadChanges('u1', 'h1');
    // This whole read happens inside `loadChanges`, so no separate tally is asked for. The cursor
    // is dropped with it.
    expect(reads.asked).toEqual([expect.stringMatching(/^changes/), 'whole']);
    expect(tags()).toBe('5');
    expect(loads.canReadChanges('u1', 'h1')).toBe(false);
  });

  it('throws away a read started before a whole load that was applied, and one for a herd no longer aimed at', async () => {
    const { reads, loads, tags } = await loadedOnce();
    const slow = later<ChangedRows>();
    reads.changes.push(() => slow.promise);
    const reading = loads.loadChanges('u1', 'h1');
    reads.wholes.push(async () => withTags('7', '9'));
    reads.tallies.push(tally(2));
    // A whole load does not wait for the slow read. Once applied, it raises the floor above that
    // read's number, so the deletion of animal 7 that arrives later is not merged.
    await expect(loads.loadWhole('u1', 'h1')).resolves.toBe(true);
    slow.resolve({ animals: [animalRow('7', 11, { deleted_at: at(11) })] });
    await expect(reading).resolves.toBe(false);
    expect(tags()).toBe('7,9');

    const other = later<ChangedRows>();
    reads.changes.push(() => other.promise);
    const stale = loads.loadChanges('u1', 'h1');
    // The account stays the same, so the shown herd is kept and just the aim moves. That alone
    // makes the running read stale.
    loads.aim('u1', 'h2');
    other.resolve({ animals: [animalRow('30', 12)] });
    await expect(stale).resolves.toBe(false);
    expect(tags()).toBe('7,9');
  });

  it('a read run beside the herd choice is applied once the choice keeps the herd, and thrown away when it does not', async () => {
    const { reads, loads, shown, tags } = await loadedOnce();
    const choice = later<boolean>();
    reads.changes.push(async () => ({ animals: [animalRow('23', 11)] }));
    reads.tallies.push(tally(2));
    const kept = loads.loadChanges('u1', 'h1', choice.promise);
    // A save after it waits for it, so it is merged after the read either way.
    const saving = loads.mergeSaved('u1', 'h1', 'animals', [animalRow('9', 20)]);
    await new Promise((r) => setTimeout(r, 10));
    // The read has its rows by now and is held back by the undecided choice alone.
    expect(shown).toHaveLength(1);
    choice.resolve(true);
    await expect(kept).resolves.toBe(true);
    await saving;
    expect(tags()).toBe('7,9,23');

    // A choice that fails counts as a no, just like false. Tally 4 would fit the herd with animal
    // 30 merged in, so nothing but the verdict keeps it out.
    for (const verdict of [Promise.resolve(false), Promise.reject(new Error('The herd list could not be read.'))]) {
      reads.changes.push(async () => ({ animals: [animalRow('30', 12)] }));
      reads.tallies.push(tally(4));
      await expect(loads.loadChanges('u1', 'h1', verdict)).resolves.toBe(false);
      expect(tags()).toBe('7,9,23');
    }
    // Nothing thrown away moved the cursor: the next read starts where the applied one left it.
    reads.asked.length = 0;
    reads.tallies.push(tally(3));
    await loads.loadChanges('u1', 'h1');
    // Second 1 comes from the applied row at second 11. The discarded rows at second 12 would have
    // given second 2, and the saved row at second 20 would have given second 10, so a save does
    // not move the cursor either.
    expect(reads.asked).toEqual(['changes since 2027-01-03T10:00:01.000Z']);
  });

  it('while the first whole load runs, a reload waits for it and then reads changes', async () => {
    const { reads, loads, tags } = setUp();
    const slow = later<HerdData>();
    reads.wholes.push(() => slow.promise);
    reads.tallies.push(tally(1, 10), tally(2));
    const first = loads.loadWhole('u1', 'h1');
    reads.changes.push(async () => ({ animals: [animalRow('23', 11)] }));
    // Nothing is shown yet and a whole load of the same herd is running, so this call waits for it
    // and then finds the cursor it set. A single 'whole' in the list below shows the herd was not
    // read twice.
    const second = loads.loadChanges('u1', 'h1');
    slow.resolve(withTags('7'));
    await Promise.all([first, second]);
    expect(reads.asked).toEqual(['whole', 'tally', expect.stringMatching(/^changes/)]);
    expect(tags()).toBe('7,23');
  });
});

describe('the save ledger', () => {
  // Null stands for a save that changed several rows. A promise comes back for exactly one noted
  // save that is not null; the other cases give null, which means waiting for the reload.
  it.each<[string, (Promise<boolean> | null)[], 'merged' | 'reload']>([
    ['one saved record shows once merged', [Promise.resolve(true)], 'merged'],
    ['a write of several rows shows by the reload', [null], 'reload'],
    ['two saved records (as "Change from…") show by the reload', [Promise.resolve(true), Promise.resolve(true)], 'reload'],
    ['nothing saved shows by the reload', [], 'reload'],
  ])('%s', (_label, notes, expected) => {
    const ledger = new SaveLedger();
    // Noted before anyone watches, so it must not count: otherwise the first case would hold two
    // saves and expect a reload.
    ledger.note(Promise.resolve(true));
    const end = ledger.watch();
    for (const note of notes) ledger.note(note);
    expect(end() ? 'merged' : 'reload').toBe(expected);
    // Saves noted while nobody watches are not kept.
    ledger.note(null);
    expect(ledger.watch()()).toBeNull();
  });
});
