/*
 * Checks the rules behind Home's opening screens: tag search, pens, show string, setup steps and
 * the remembered screen choice. Rows are built through readRow, handed to the rule functions
 * together with a fixed date, and the results are compared by id or as small tuples. Nothing is
 * rendered, and storage is replaced by an in-memory one. The groups share only the fixed date and
 * the small builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../../model/helpers';
import { readRow, type Animal } from '../../model/records';
import { createSafeStore } from '../../model/storage';
import { readHomeLayout, writeHomeLayout } from './homeLayout';
import { barnGroups, currentWeight, featuredAnimals, gainOf, nextShow, recentChips, tagMatches, tagTarget } from './homeScreens';
import { setupSteps, showsSetupCard, targetAnimal } from './setupChecklist';

/**
 * Passed in as an argument wherever a rule needs the date, so the results do not depend on the day
 * the tests run.
 */
const today = '2026-06-10';
/**
 * Fields carry the stored row's names, such as birth_weight, and readRow turns them into the
 * record's own.
 */
const animal = (id: string, fields: Record<string, unknown>): Animal => readRow('animals', { id, ...fields });

/**
 * Stands in for browser storage, with starting entries if given.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  // Missing keys read as null, as in Web Storage. The cast is needed because only three of the
  // Storage members are present.
  const storage = {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  } as Storage;
  return createSafeStore(() => storage);
}

describe('Tag first', () => {
  // Tag 120 comes before 12 on purpose: a prefix search meets it first, so the exact-tag rule has
  // something to overrule.
  const herd = [
    animal('a', { tag: '120', name: 'Duke' }),
    animal('b', { tag: '12', name: 'Ruby', status: 'Sold' }),
    animal('c', { tag: '7', name: 'Lot 12 pick' }),
    animal('d', { tag: '312', name: 'Pip' }),
    animal('e', { tag: 'AB9', name: 'Abby' }),
  ];
  // For "12", a matches by tag prefix, b by its whole tag although Sold, and c by name. Tag 312
  // stays out because tags match from the start only. Animal e fits "AB" by tag and by name, yet
  // is listed once.
  it.each([
    ['12', ['a', 'b', 'c']],
    ['  AB ', ['e']],
    ['ruby', ['b']],
    ['', []],
    ['   ', []],
  ])('"%s" matches %j in herd order, every status', (text, ids) => {
    expect(tagMatches(herd, text).map((a) => a.id)).toEqual(ids);
  });

  // "1" is nobody's full tag, so the first prefix match opens; "lot" is found through the name.
  it.each([
    ['12', 'b'],
    ['ab9', 'e'],
    ['1', 'a'],
    ['lot', 'c'],
    ['zzz', null],
  ])('Enter on "%s" opens %s', (text, id) => {
    expect(tagTarget(herd, text)?.id ?? null).toBe(id);
  });

  it('keeps at most eight matches and six recent chips of animals that still exist', () => {
    const many = Array.from({ length: 12 }, (_, i) => animal(`m${i}`, { tag: `5${i}` }));
    expect(tagMatches(many, '5')).toHaveLength(8);
    // The unknown id and the second m3 take no place, so m7 is the sixth chip and m8 is never
    // reached.
    expect(recentChips(many, ['gone', 'm3', 'm1', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8']).map((a) => a.id)).toEqual(['m3', 'm1', 'm4', 'm5', 'm6', 'm7']);
  });
});

describe('Barn board', () => {
  it('groups by trimmed location, numbers in order, "No location set" last, with feed and health', () => {
    // Two spellings of Pen 2 must fall into one group. Pen 10 comes first here, and would also
    // sort first as plain text.
    const active = [
      animal('a', { tag: '1', location: 'Pen 10' }),
      animal('b', { tag: '2', location: ' Pen 2 ' }),
      animal('c', { tag: '3', location: '' }),
      animal('d', { tag: '4', location: 'Pen 2' }),
    ];
    // Pen 2 gets 5 + 4 = 9 lb. Its times have to be sorted before formatting, as "5:30 PM" would
    // sort ahead of "6:00 AM".
    const feedings = [
      readRow('feedings', { id: 'f1', animal_id: 'b', time: '17:30', amount: 5, unit: 'lb' }),
      readRow('feedings', { id: 'f2', animal_id: 'd', time: '06:00', amount: 4, unit: 'lb' }),
      readRow('feedings', { id: 'f3', animal_id: 'a', time: '06:00', amount: 3, unit: 'lb' }),
    ];
    // Both late records of one animal count, giving 2; a record due today is not yet overdue,
    // giving 0.
    const health = [
      readRow('health', { id: 'h1', animal_id: 'a', next_due: addDays(today, -1) }),
      readRow('health', { id: 'h2', animal_id: 'a', next_due: addDays(today, -30) }),
      readRow('health', { id: 'h3', animal_id: 'b', next_due: today }),
    ];
    const groups = barnGroups(active, feedings, health, today);
    expect(groups.map((g) => [g.location, g.animals.map((x) => x.id), g.totals, g.healthOverdue, g.times])).toEqual([
      ['Pen 2', ['b', 'd'], '9 lb', 0, ['6:00 AM', '5:30 PM']],
      ['Pen 10', ['a'], '3 lb', 2, ['6:00 AM']],
      ['No location set', ['c'], '', 0, []],
    ]);
  });
});

describe('Show string', () => {
  it('features Show animals, else the active herd', () => {
    const a = animal('a', { tag: '1', status: 'Active' });
    const s = animal('s', { tag: '2', status: 'Show' });
    expect(featuredAnimals([a, s], [a, s])).toEqual({ featured: [s], onShowString: true });
    expect(featuredAnimals([a], [a])).toEqual({ featured: [a], onShowString: false });
  });

  it('finds the next show on the calendar, still running counts, else the earliest upcoming entry', () => {
    const ev = (id: string, start: string, end = '', name = 'Fair') => readRow('show_events', { id, name, start_date: start, end_date: end });
    const res = (id: string, date: string) => readRow('shows', { id, animal_id: 'a', date, show_name: `Entry ${id}` });
    // The running show began two days ago and ends today, so it still counts and its earlier start
    // puts it ahead of the later one. Its blank name becomes "Show".
    const events = [ev('late', addDays(today, 30)), ev('running', addDays(today, -2), today, ''), ev('past', addDays(today, -10))];
    expect(nextShow(events, [], today)).toEqual({ name: 'Show', date: addDays(today, -2), to: 'shows/running' });
    // With only a past calendar show, the entries decide: yesterday's is out, and today's beats
    // the one in nine days.
    expect(nextShow([ev('past', addDays(today, -1))], [res('r2', addDays(today, 9)), res('r1', today), res('r0', addDays(today, -1))], today)).toEqual({
      name: 'Entry r1',
      date: today,
      to: 'shows',
    });
    expect(nextShow([], [], today)).toBeNull();
  });

  it('reads the current weight from the latest weigh-in and the gain from birth on', () => {
    const a = animal('a', { tag: '1', dob: '2026-01-01', birth_weight: 80, current_weight: 999 });
    // Listed newest first, so taking the last row instead of the latest date would give 300.
    const weights = [readRow('weights', { id: 'w2', animal_id: 'a', date: '2026-05-31', weight: 530 }), readRow('weights', { id: 'w1', animal_id: 'a', date: '2026-03-01', weight: 300 })];
    expect(currentWeight(a, weights)).toBe(530);
    expect(currentWeight(a, [])).toBe(999);
    // From 80 lb at birth on 1 January to 530 lb on 31 May is 450 lb in 150 days, or 3.0 a day.
    expect(gainOf(a, weights)?.toFixed(1)).toBe('3.0');
    expect(gainOf(animal('b', {}), weights)).toBeNull();
  });
});

describe('setup checklist', () => {
  // The cast lets four collections pass for the full herd data the checklist's parameter asks for.
  const data = (parts: Partial<Record<'animals' | 'feedings' | 'weights' | 'events', unknown[]>>) => ({ animals: [], feedings: [], weights: [], events: [], ...parts }) as never;

  it('opens each step’s add dialog: feeding and weigh-in on the first animal still in the herd, else the first, else the animal form', () => {
    const sold = animal('sold', { status: 'Sold' });
    const dead = animal('dead', { status: 'Deceased' });
    const active = animal('live', { status: 'Active' });
    expect(targetAnimal([sold, dead, active])?.id).toBe('live');
    // With only a sold animal on record, step 1 is done and the feeding and weigh-in links still
    // use that animal.
    const steps = setupSteps(data({ animals: [sold] }), today);
    expect(steps.map((s) => [s.done, s.to])).toEqual([
      [true, 'herd?add=1'],
      [false, 'animal/sold?add=feeding'],
      [false, 'animal/sold?add=weight'],
      [false, 'shows?add=1'],
    ]);
    expect(setupSteps(data({}), today).map((s) => s.to)).toEqual(['herd?add=1', 'herd?add=1', 'herd?add=1', 'shows?add=1']);
  });

  it.each([
    [addDays(today, -1), false],
    [today, true],
  ])('a show starting %s makes step 4 done: %s', (start, done) => {
    expect(setupSteps(data({ events: [readRow('show_events', { id: 'e', start_date: start })] }), today)[3].done).toBe(done);
  });

  // Each of the first four rows has a single reason to hide the card; the last two show that an
  // editor and a null role both see it.
  it.each([
    [{ demo: true, hidden: false, role: 'owner', all: false }, false],
    [{ demo: false, hidden: true, role: 'owner', all: false }, false],
    [{ demo: false, hidden: false, role: 'viewer', all: false }, false],
    [{ demo: false, hidden: false, role: 'editor', all: true }, false],
    [{ demo: false, hidden: false, role: 'editor', all: false }, true],
    [{ demo: false, hidden: false, role: null, all: false }, true],
  ])('shows the card for %j: %s', ({ all, ...rest }, shown) => {
    // Overwrites the done flags, so a finished checklist needs no matching herd rows.
    const steps = setupSteps(data({}), today).map((s) => ({ ...s, done: all }));
    expect(showsSetupCard({ ...rest, steps })).toBe(shown);
  });
});

describe('opening screen choice', () => {
  // The stored text must equal a key exactly: a capital letter or JSON quotes fall back to Today.
  it.each([
    [{}, 'today'],
    [{ home_layout: 'barn' }, 'barn'],
    [{ home_layout: 'show' }, 'show'],
    [{ home_layout: 'Barn' }, 'today'],
    [{ home_layout: '"tag"' }, 'today'],
  ])('reads %j as %s', (stored, layout) => {
    expect(readHomeLayout(memoryStore(stored))).toBe(layout);
  });

  it('stores the bare key and reads Today when storage throws', () => {
    const store = memoryStore();
    writeHomeLayout('tag', store);
    expect(store.get('home_layout')).toBe('tag');
    // The failure happens while the storage is being obtained, before any key is read.
    const broken = createSafeStore(() => {
      throw new Error('denied');
    });
    expect(readHomeLayout(broken)).toBe('today');
  });
});
