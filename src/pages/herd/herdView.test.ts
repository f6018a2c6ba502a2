/*
 * Checks the herd list's rules from the stored view through to the filter wording. The filtering
 * and sorting cases build their rows from animals, weigh-ins and breeding records with
 * buildHerdRows and run them through herdList, comparing ids or tags in order. The day is fixed at
 * 2025-06-01, because ages and breeding states are worked out against it and the expected values
 * would otherwise drift.
 */
import { describe, expect, it } from 'vitest';
import type { Animal, BreedingRecord, WeighIn } from '../../model/records';
import { formatDate } from '../../model/helpers';
import { newAnimal } from './animalForm';
import { newBreeding } from './breeding';
import {
  buildHerdRows,
  clearedView,
  daysOld,
  defaultHerdView,
  filterText,
  hasFilters,
  herdList,
  herdLocations,
  herdSexes,
  inAgeBucket,
  noCriteria,
  parseHerdView,
  parseWeightBound,
  readHerdView,
  weightText,
  writeHerdView,
  type AgeBucketKey,
  type HerdCriteria,
  type HerdSortKey,
  type HerdView,
} from './herdView';

/**
 * A steer by default, so an animal has no bred status unless its case gives it a female sex.
 */
function animal(id: string, over: Partial<Animal> = {}): Animal {
  return { ...newAnimal(), id, tag: id, sex: 'Steer', ...over };
}

const weigh = (animalId: string, date: string, weight: number): WeighIn => ({
  id: `${animalId}-${date}`,
  animalId,
  date,
  weight,
  note: '',
  updatedAt: '',
});

const breed = (animalId: string, over: Partial<BreedingRecord> = {}): BreedingRecord => ({
  ...newBreeding(animalId, '2025-01-01'),
  id: `br-${animalId}`,
  ...over,
});

const today = '2025-06-01';
const view = (over: Partial<HerdView> = {}): HerdView => ({ ...defaultHerdView, ...over });
const crit = (over: Partial<HerdCriteria> = {}): HerdCriteria => ({ ...noCriteria, ...over });

describe('parseHerdView', () => {
  // Text that is not a JSON object yields the full defaults. Inside an object each field is judged
  // alone, so one bad value does not cost the good ones. A weight stored as the text "500" is
  // refused, not converted.
  it.each<[string, string | null, HerdView]>([
    ['nothing stored', null, defaultHerdView],
    ['empty text', '', defaultHerdView],
    ['not JSON', '{sort:', defaultHerdView],
    ['JSON null', 'null', defaultHerdView],
    ['a list', '["name"]', defaultHerdView],
    ['a number', '42', defaultHerdView],
    ['a partial older view', '{"sort":"name"}', view({ sort: 'name' })],
    [
      'a full view',
      '{"sort":"bred","sex":"Cow","location":"","bred":"Due soon","age":"1-2","minWeight":500,"maxWeight":1150.5}',
      view({ sort: 'bred', sex: 'Cow', location: '', bred: 'Due soon', age: '1-2', minWeight: 500, maxWeight: 1150.5 }),
    ],
    [
      'unknown keys and wrong types take defaults',
      '{"sort":"colour","sex":7,"location":null,"bred":"Maybe","age":"old","minWeight":"500","maxWeight":true,"extra":1}',
      defaultHerdView,
    ],
    ['a cleared bound stays cleared', '{"minWeight":null}', defaultHerdView],
  ])('%s', (_name, text, expected) => {
    expect(parseHerdView(text)).toEqual(expected);
  });

  it('round-trips through storage and survives a store that fails', () => {
    const kept = new Map<string, string>();
    const store = { get: (k: string) => kept.get(k) ?? null, set: (k: string, v: string) => void kept.set(k, v) };
    // A minimum of 0 is a real bound; testing for a falsy value on the way in or out would lose
    // it.
    writeHerdView(store, view({ sort: 'weight', minWeight: 0 }));
    expect(kept.has('fieldmark.herdView')).toBe(true);
    expect(readHerdView(store)).toEqual(view({ sort: 'weight', minWeight: 0 }));
    expect(readHerdView({ get: () => null, set: () => {} })).toEqual(defaultHerdView);
  });

  it('keeps the demo view apart from the real herd view', () => {
    const kept = new Map<string, string>();
    const store = { get: (k: string) => kept.get(k) ?? null, set: (k: string, v: string) => void kept.set(k, v) };
    writeHerdView(store, view({ location: 'North pasture' }), true);
    // Writing the demo view must touch the demo key alone, so the real view still reads as the
    // defaults afterwards.
    expect([...kept.keys()]).toEqual(['demo_fieldmark.herdView']);
    expect(readHerdView(store)).toEqual(defaultHerdView);
    expect(readHerdView(store, true)).toEqual(view({ location: 'North pasture' }));
  });
});

describe('hasFilters and Clear', () => {
  // An empty location means animals without one, and 0 is a real weight bound, so both count as
  // filters. The sort key hides no animal and does not count.
  it.each<[Partial<HerdView>, boolean]>([
    [{}, false],
    [{ sort: 'name' }, false],
    [{ sex: 'Cow' }, true],
    [{ location: '' }, true],
    [{ bred: 'Open' }, true],
    [{ age: 'none' }, true],
    [{ minWeight: 0 }, true],
    [{ maxWeight: 900 }, true],
  ])('%j → %s', (over, expected) => {
    expect(hasFilters(view(over))).toBe(expected);
  });

  it('Clear keeps the sort key', () => {
    expect(clearedView(view({ sort: 'name', sex: 'Cow', minWeight: 3 }))).toEqual(view({ sort: 'name' }));
  });
});

describe('age buckets', () => {
  // Lower bounds are inclusive and upper bounds exclusive: 182 days is under 6 months, 183 is not.
  // A birth date in the future gives -1 days, which fits no bucket, not even the one for no birth
  // date, since that one needs null.
  it.each<[string, AgeBucketKey[]]>([
    ['2025-06-01', ['u6']],
    ['2024-12-01', ['u6']], // 182 days
    ['2024-11-30', ['6-12']], // exactly 183 days
    ['2024-06-02', ['6-12']], // 364 days
    ['2024-06-01', ['1-2']], // 365 days
    ['2023-06-02', ['2-5']], // 730 days
    ['2020-06-01', ['5+']], // 1826 days
    ['2020-06-02', ['2-5']], // 1825 days
    ['2025-06-02', []], // born tomorrow
    ['', ['none']],
    ['6/1/2024', ['none']],
    ['2024-6-1', ['none']],
  ])('born %s falls in %j', (dob, buckets) => {
    const days = daysOld(dob, today);
    const keys: AgeBucketKey[] = ['u6', '6-12', '1-2', '2-5', '5+', 'none'];
    expect(keys.filter((k) => inAgeBucket(days, k))).toEqual(buckets);
    expect(inAgeBucket(days, 'All')).toBe(true);
  });

  it('counts days across a daylight-saving change', () => {
    // Both dates are taken at 12:00 UTC, so a local clock change between them cannot shorten the
    // span.
    expect(daysOld('2025-03-08', '2025-03-10')).toBe(2);
  });
});

describe('weight bounds', () => {
  // The number must come first, after optional spaces; what follows it, such as a unit, is
  // ignored. Text with the unit in front gives no bound rather than 0.
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['abc', null],
    ['500', 500],
    [' 500 lb', 500],
    ['12.5kg', 12.5],
    ['.5', 0.5],
    ['0', 0],
    ['lb 500', null],
  ])('%j reads as %s', (text, bound) => {
    expect(parseWeightBound(text)).toBe(bound);
  });

  it.each<[number | null, number | null, string]>([
    [500, 500, '500–500 lb'],
    [1150, 1400, '1,150–1,400 lb'],
    [null, 900, 'up to 900 lb'],
    [0, null, '0 lb and up'],
    [null, null, ''],
  ])('%s–%s reads %j', (min, max, text) => {
    expect(weightText(min, max)).toBe(text);
  });
});

describe('filtering', () => {
  // Animal 2 is a Hereford whose sire's name contains Angus, so a search for that breed finds it
  // too. Animal 3 carries tag 412, which puts it last in tag order. The spaces around Pen 2 must
  // be trimmed before comparing.
  const animals = [
    animal('1', { tag: '1', breed: 'Angus', sex: 'Heifer', location: ' Pen 2 ', dob: '2024-01-01' }),
    animal('2', { tag: '2', breed: 'Hereford', sex: 'Steer', sire: 'Big Angus Bull', location: '' }),
    animal('3', { tag: '412', species: 'Sheep', breed: 'Suffolk', sex: 'Ewe', status: 'Show', location: 'Pen 10' }),
    animal('4', { tag: '4', breed: 'Charolais', sex: 'Cow', currentWeight: 1200 }),
    animal('5', { tag: '5', breed: 'Simmental', sex: 'Bull', name: 'Duke' }),
  ];
  // In ascending date order, which buildHerdRows relies on: it keeps the last weigh-in seen per
  // animal, so animal 1 ends at 500, not 400.
  const weights = [weigh('1', '2025-01-01', 400), weigh('1', '2025-05-01', 500), weigh('2', '2025-05-01', 501)];
  const breeding = [breed('4', { pregResult: 'Open' })];
  const rows = buildHerdRows({ animals, weights, breeding }, today, formatDate);
  const ids = (c: HerdCriteria, v: HerdView) => herdList(rows, c, v).map((r) => r.animal.id);

  it('works out latest weight, days old and bred status', () => {
    // Animal 4 has no weigh-in and falls back to its current weight of 1200; animals 3 and 5 have
    // neither and stay null.
    expect(rows.map((r) => r.latestWeight)).toEqual([500, 501, null, 1200, null]);
    // Null means no bred status at all, as for the steer and the bull; the state none belongs to a
    // female without a record.
    expect(rows.map((r) => r.bred?.state ?? null)).toEqual(['none', null, 'none', 'open', null]);
    // 366 days to 2025-01-01, as 2024 is a leap year, plus 151 to 1 June.
    expect(rows[0].daysOld).toBe(517);
  });

  // Weight bounds are inclusive at both ends, so 500 to 500 keeps animal 1 and drops animal 2 at
  // 501. An unweighed animal fails as soon as either bound is set.
  it.each<[string, Partial<HerdCriteria>, Partial<HerdView>, string[]]>([
    // Tag order: animal 3 carries tag 412.
    ['nothing', {}, {}, ['1', '2', '4', '5', '3']],
    ['search by breed', { search: '  ANGUS ' }, {}, ['1', '2']],
    ['search by sire finds its calves', { search: 'big angus' }, {}, ['2']],
    ['search by tag', { search: '412' }, {}, ['3']],
    ['status chip', { status: 'Show' }, {}, ['3']],
    ['species chip', { species: 'Sheep' }, {}, ['3']],
    ['sex', {}, { sex: 'Heifer' }, ['1']],
    ['trimmed location', {}, { location: 'Pen 2' }, ['1']],
    ['no location', {}, { location: '' }, ['2', '4', '5']],
    ['a location no longer in the herd', {}, { location: 'Pen 99' }, []],
    ['not bred lists only females without records', {}, { bred: 'Not bred' }, ['1', '3']],
    ['open', {}, { bred: 'Open' }, ['4']],
    ['bred', {}, { bred: 'Bred' }, []],
    ['no birth date', {}, { age: 'none' }, ['2', '4', '5', '3']],
    ['1–2 years', {}, { age: '1-2' }, ['1']],
    ['500 to 500 keeps exactly 500', {}, { minWeight: 500, maxWeight: 500 }, ['1']],
    ['min only drops unweighed animals', {}, { minWeight: 501 }, ['2', '4']],
    ['max only drops unweighed animals', {}, { maxWeight: 600 }, ['1', '2']],
  ])('%s', (_name, c, v, expected) => {
    expect(ids(crit(c), view(v))).toEqual(expected);
  });

  it('drops every animal for a bred option in a herd of males', () => {
    // Both animals have a null bred status, so any option but All drops them, Not bred included.
    const males = buildHerdRows({ animals: [animal('s'), animal('b', { sex: 'Bull' })], weights: [], breeding: [] }, today, formatDate);
    expect(herdList(males, noCriteria, view({ bred: 'Not bred' }))).toEqual([]);
    expect(herdList(males, noCriteria, view())).toHaveLength(2);
  });

  it('offers the herd’s sexes in list order and its locations in natural order', () => {
    expect(herdSexes(animals)).toEqual(['Bull', 'Steer', 'Heifer', 'Cow', 'Ewe']);
    expect(herdLocations(animals)).toEqual(['Pen 2', 'Pen 10']);
  });
});

describe('sorting', () => {
  it('by tag puts the herd numbers in reading order, whatever order the rows came in', () => {
    const shuffled = ['412', 'B10', '7', '305', 'B2', '23', '12B', '12A'].map((tag) => animal(`x${tag}`, { tag }));
    const list = herdList(buildHerdRows({ animals: shuffled, weights: [], breeding: [] }, today, formatDate), noCriteria, view({ sort: 'tag' }));
    expect(list.map((r) => r.animal.tag)).toEqual(['7', '12A', '12B', '23', '305', '412', 'B2', 'B10']);
  });

  // Tags are already in herd order; each case's expectation lists tags.
  const animals = [
    animal('a', { tag: '1', name: 'zed', sex: 'Cow', dob: '2022-01-01', location: 'Pen 10' }),
    animal('b', { tag: '2', name: '', sex: 'Steer', dob: '', location: '' }),
    animal('c', { tag: '3', name: 'Amy', sex: 'Heifer', dob: '2023-05-01', location: 'Pen 2', currentWeight: 900 }),
    animal('d', { tag: '4', name: 'bob', sex: 'Alien', dob: '2021-01-01', location: 'Barn' }),
    animal('e', { tag: '5', name: '', sex: 'Heifer', dob: '2023-05-01', location: 'Pen 2' }),
    animal('f', { tag: '6', name: 'Cy', sex: 'Cow' }),
    animal('g', { tag: '7', sex: 'Heifer' }),
    animal('h', { tag: '8', sex: 'Bull' }),
  ];
  // Animal d is weighed at 900 and animal c has 900 as its current weight, so the two tie in the
  // weight sort and keep tag order, 3 before 4.
  const weights = [weigh('a', '2025-01-01', 1100), weigh('d', '2025-01-01', 900)];
  // Cattle gestation 283 days; today 2025-06-01.
  const breeding = [
    breed('a', { bredDate: '2024-08-01' }), // due 2025-05-11: past due
    breed('c', { bredDate: '2024-09-01' }), // due 2025-06-11: due soon
    breed('e', { bredDate: '2024-08-25' }), // due 2025-06-04: due soon, nearer
    breed('f', { bredDate: '2025-01-01', birthDate: '2025-05-01', bornAlive: 1 }), // birthed
    breed('g', { bredDate: '2025-03-01' }), // bred, due in December
  ];
  const rows = buildHerdRows({ animals, weights, breeding }, today, formatDate);

  // Ties fall back to the row's index, here tag order, and blank names, dates and locations and
  // missing weights go last. In the bred sort, 1 is past due, 5 precedes 3 because 2025-06-04
  // comes before 2025-06-11, then come 7, still bred, and 6, which gave birth. In the sex sort the
  // unknown word Alien follows the known sexes.
  it.each<[HerdSortKey, string[]]>([
    ['name', ['3', '4', '6', '1', '2', '5', '7', '8']],
    ['sex', ['8', '2', '3', '5', '7', '1', '6', '4']],
    ['age', ['4', '1', '3', '5', '2', '6', '7', '8']],
    ['weight', ['1', '3', '4', '2', '5', '6', '7', '8']],
    ['location', ['4', '3', '5', '1', '2', '6', '7', '8']],
    ['bred', ['1', '5', '3', '7', '6', '2', '4', '8']],
  ])('by %s', (sort, tags) => {
    expect(herdList(rows, noCriteria, view({ sort })).map((r) => r.animal.tag)).toEqual(tags);
  });
});

describe('filterText', () => {
  // The parts come in a fixed order, species first and search last, and the sort key adds nothing.
  // An empty location is worded as No location, while All leaves the part out.
  it.each<[Partial<HerdCriteria>, Partial<HerdView>, string]>([
    [{}, {}, ''],
    [{}, { sort: 'name' }, ''],
    [{ search: '412', species: 'Sheep' }, {}, 'Sheep · “412”'],
    [
      { species: 'Cattle', status: 'Active', search: ' angus ' },
      { sex: 'Cow', location: '', bred: 'Due soon', age: '2-5', minWeight: 1150 },
      'Cattle · Active · Cow · No location · Due soon · 2–5 years · 1,150 lb and up · “angus”',
    ],
    [{}, { minWeight: 500, maxWeight: 500 }, '500–500 lb'],
    [{}, { location: 'Pen 2', maxWeight: 700 }, 'Pen 2 · up to 700 lb'],
  ])('%j %j', (c, v, text) => {
    expect(filterText(crit(c), view(v))).toBe(text);
  });
});
