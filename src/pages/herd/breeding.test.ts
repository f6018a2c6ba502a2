/*
 * Checks the breeding rules from single records up to whole herds: due dates, choice of the newest
 * record, status labels, badges and the list of coming births. Nearly every case starts from one
 * base record, an AI breeding on 2025-01-01, and overrides just the fields that matter to it.
 * Today's date is passed in as text, so the day counts stay fixed whenever the suite runs. Many
 * expected dates follow from that base date: 283 days for cattle lead to 2025-10-11, and 147 days
 * for sheep lead to 2025-05-28.
 */
import { describe, expect, it } from 'vitest';
import type { Animal, BreedingRecord } from '../../model/records';
import { formatDate } from '../../model/helpers';
import { newAnimal } from './animalForm';
import {
  bredBadgeText,
  bredStatus,
  expectedDue,
  latestBreeding,
  newBreeding,
  pregCheckText,
  upcomingBirths,
  type BredStatus,
} from './breeding';

/**
 * Overrides are spread last, so a case can replace the id, the animal or any date. Changing the
 * base date here would shift most of the expected due dates below.
 */
function rec(over: Partial<BreedingRecord> = {}): BreedingRecord {
  return { ...newBreeding('a1', '2025-01-01'), id: 'b1', ...over };
}

/**
 * Cow is the default sex so that an animal passes the female check unless a case overrides it. The
 * tag repeats the id unless given.
 */
function animal(id: string, over: Partial<Animal> = {}): Animal {
  return { ...newAnimal(), id, tag: id, sex: 'Cow', ...over };
}

const fmt = formatDate;

describe('expectedDue', () => {
  // For the pasture case both ends are moved by the sheep's 147 days: Jan 1 becomes May 28 and Feb
  // 15 becomes Jul 12. The window needs the pasture method and a sire-out date later than the bred
  // date; missing either leaves dueEnd empty but keeps the due date.
  it.each([
    ['AI on a heifer: 283 days', rec(), 'Cattle', '2025-10-11', ''],
    ['pig: 114 days', rec(), 'Pig', '2025-04-25', ''],
    ['unknown species uses cattle', rec(), 'Llama', '2025-10-11', ''],
    [
      'pasture exposure gives a window',
      rec({ method: 'Pasture exposure', exposureEnd: '2025-02-15' }),
      'Sheep',
      '2025-05-28',
      '2025-07-12',
    ],
    [
      'sire out on the sire-in day gives no window',
      rec({ method: 'Pasture exposure', exposureEnd: '2025-01-01' }),
      'Sheep',
      '2025-05-28',
      '',
    ],
    [
      'sire out before sire in gives no window',
      rec({ method: 'Pasture exposure', exposureEnd: '2024-12-20' }),
      'Sheep',
      '2025-05-28',
      '',
    ],
    ['a sire-out date without pasture gives no window', rec({ exposureEnd: '2025-02-15' }), 'Sheep', '2025-05-28', ''],
    ['a stored due date wins', rec({ dueDate: '2025-09-30', dueEnd: '2025-10-05' }), 'Cattle', '2025-09-30', '2025-10-05'],
    ['an invalid bred date gives nothing', rec({ bredDate: '2025-02-30' }), 'Cattle', '', ''],
  ])('%s', (_name, record, species, due, dueEnd) => {
    expect(expectedDue(record, species)).toEqual({ due, dueEnd });
  });
});

describe('latestBreeding', () => {
  // Records a and b share a bred date, so the id decides. The older record has the greatest id,
  // 'z', which proves that the date is compared first.
  it('takes the newest bred date, then the greater id', () => {
    const older = rec({ id: 'z', bredDate: '2024-05-01' });
    const a = rec({ id: 'a', bredDate: '2025-01-01' });
    const b = rec({ id: 'b', bredDate: '2025-01-01' });
    expect(latestBreeding([older, a, b])?.id).toBe('b');
    expect(latestBreeding([])).toBeNull();
  });
});

describe('pregCheckText', () => {
  // The last row has a check date while the result is still 'Not checked', which gives the plain
  // word 'Checked' instead of an empty text.
  it.each([
    [rec(), ''],
    [rec({ pregResult: 'Bred', pregCheckDate: '2025-03-03', pregMethod: 'Ultrasound' }), 'Confirmed bred Mar 3, 2025 (ultrasound)'],
    [rec({ pregResult: 'Open' }), 'Checked open'],
    [rec({ pregCheckDate: '2025-03-03' }), 'Checked Mar 3, 2025'],
  ])('%#', (record, text) => {
    expect(pregCheckText(record, fmt)).toBe(text);
  });
});

describe('bredStatus', () => {
  const bredJan1 = [rec()];
  // The cattle rows walk across each boundary around Oct 11: 31 days before is still 'bred', 30
  // days before turns 'due-soon', the due date itself stays 'due-soon', and the day after is
  // 'overdue'. With a pasture window the overdue boundary moves to the day after the window's end.
  it.each<[string, BreedingRecord[], string, string, BredStatus['state'], string]>([
    ['no records', [], 'Cattle', '2025-06-01', 'none', 'No breeding recorded'],
    ['31 days before', bredJan1, 'Cattle', '2025-09-10', 'bred', 'Bred · due Oct 11, 2025 · 31 days to go'],
    ['30 days before', bredJan1, 'Cattle', '2025-09-11', 'due-soon', 'Calving soon · due Oct 11, 2025 · 30 days'],
    ['the day before', bredJan1, 'Cattle', '2025-10-10', 'due-soon', 'Calving soon · due Oct 11, 2025 · tomorrow'],
    ['on the due date', bredJan1, 'Cattle', '2025-10-11', 'due-soon', 'Calving soon · due Oct 11, 2025 · any day now'],
    ['the day after', bredJan1, 'Cattle', '2025-10-12', 'overdue', 'Past due · due Oct 11, 2025'],
    [
      'confirmed bred',
      [rec({ pregResult: 'Bred' })],
      'Cattle',
      '2025-06-01',
      'bred',
      'Confirmed bred · due Oct 11, 2025 · 132 days to go',
    ],
    ['invalid bred date', [rec({ bredDate: 'soon' })], 'Cattle', '2025-06-01', 'bred', 'Bred'],
    ['invalid bred date, confirmed', [rec({ bredDate: '', pregResult: 'Bred' })], 'Cattle', '2025-06-01', 'bred', 'Confirmed bred'],
    [
      'inside a pasture window',
      [rec({ method: 'Pasture exposure', exposureEnd: '2025-02-15' })],
      'Sheep',
      '2025-06-10',
      'due-soon',
      'Lambing soon · due May 28, 2025 to Jul 12, 2025 · any day now',
    ],
    [
      'last day of the window',
      [rec({ method: 'Pasture exposure', exposureEnd: '2025-02-15' })],
      'Sheep',
      '2025-07-12',
      'due-soon',
      'Lambing soon · due May 28, 2025 to Jul 12, 2025 · any day now',
    ],
    [
      'after the window',
      [rec({ method: 'Pasture exposure', exposureEnd: '2025-02-15' })],
      'Sheep',
      '2025-07-13',
      'overdue',
      'Past due · due May 28, 2025 to Jul 12, 2025',
    ],
    ['open with a check date', [rec({ pregResult: 'Open', pregCheckDate: '2025-03-01' })], 'Cattle', '2025-06-01', 'open', 'Open (checked Mar 1, 2025)'],
    [
      'a newest Open beats an older birth',
      [rec({ id: 'old', bredDate: '2024-01-01', birthDate: '2024-10-10', bornAlive: 1 }), rec({ id: 'new', pregResult: 'Open' })],
      'Cattle',
      '2025-06-01',
      'open',
      'Open',
    ],
    [
      'birth with counts',
      [rec({ birthDate: '2025-04-02', bornAlive: 2, bornDead: 1 })],
      'Cattle',
      '2025-06-01',
      'birthed',
      'Calved Apr 2, 2025 · 2 alive, 1 lost',
    ],
    ['birth with zero counts', [rec({ birthDate: '2025-04-02', bornAlive: 0, bornDead: 0 })], 'Cattle', '2025-06-01', 'birthed', 'Calved Apr 2, 2025'],
    ['birth without counts', [rec({ birthDate: '2025-04-02' })], 'Pig', '2025-06-01', 'birthed', 'Farrowed Apr 2, 2025'],
    // An unset alive count next to a recorded loss reads as 0, never as "null".
    ['born dead only', [rec({ birthDate: '2025-04-02', bornDead: 2 })], 'Goat', '2025-06-01', 'birthed', 'Kidded Apr 2, 2025 · 0 alive, 2 lost'],
    [
      'stored due date overrides',
      [rec({ dueDate: '2025-06-05' })],
      'Cattle',
      '2025-06-01',
      'due-soon',
      'Calving soon · due Jun 5, 2025 · 4 days',
    ],
  ])('%s', (_name, records, species, today, state, label) => {
    const status = bredStatus(records, species, today, fmt);
    expect(status.state).toBe(state);
    expect(status.label).toBe(label);
    // Guards each row against an unset count or uncountable date leaking into the text, even if an
    // expected label were edited carelessly.
    expect(status.label).not.toMatch(/null|undefined|NaN/);
  });

  it('gives the due date and days to go', () => {
    // One day past due counts as -1, so the sign tells late from early. With no records the count
    // is null, not 0, since 0 would mean due today.
    expect(bredStatus(bredJan1, 'Cattle', '2025-10-12', fmt)).toMatchObject({ due: '2025-10-11', daysToGo: -1 });
    expect(bredStatus([], 'Cattle', '2025-10-12', fmt)).toMatchObject({ due: '', daysToGo: null });
  });
});

describe('bredBadgeText', () => {
  // Builds a status directly, so the badge is tested apart from the date arithmetic that normally
  // produces it.
  const s = (state: BredStatus['state'], over: Partial<BredStatus> = {}): BredStatus => ({
    state,
    label: '',
    due: '',
    daysToGo: null,
    ...over,
  });
  // A birthed badge is cut from the label at the first ' · ', dropping the counts; with an empty
  // label it falls back to the species' word, 'Foaled' for a horse. Zero and negative day counts
  // both read 'Due now'.
  it.each<[BredStatus | null, string, string]>([
    [null, 'Cattle', ''],
    [s('none'), 'Cattle', 'Not bred'],
    [s('open'), 'Cattle', 'Open'],
    [s('overdue'), 'Cattle', 'Past due'],
    [s('due-soon', { daysToGo: 1 }), 'Cattle', 'Due in 1 day'],
    [s('due-soon', { daysToGo: 12 }), 'Cattle', 'Due in 12 days'],
    [s('due-soon', { daysToGo: 0 }), 'Cattle', 'Due now'],
    [s('due-soon', { daysToGo: -3 }), 'Cattle', 'Due now'],
    [s('bred', { due: '2025-10-11' }), 'Cattle', 'Bred · due Oct 11, 2025'],
    [s('bred'), 'Cattle', 'Bred'],
    [s('birthed', { label: 'Calved Apr 2, 2025 · 2 alive' }), 'Cattle', 'Calved Apr 2, 2025'],
    [s('birthed', { label: '' }), 'Horse', 'Foaled'],
  ])('%j', (status, species, text) => {
    expect(bredBadgeText(status, species, fmt)).toBe(text);
  });
});

describe('upcomingBirths', () => {
  // With a limit of 14 days, the last due date that still fits is 2025-06-15.
  const today = '2025-06-01';
  // Cattle gestation is 283 days; bred dates are chosen so the due dates land where each case needs.
  const animals = [
    animal('due14', { tag: '1' }),
    animal('late200', { tag: '2' }),
    animal('sold', { tag: '3', status: 'Sold' }),
    animal('calved', { tag: '4' }),
    animal('open', { tag: '5' }),
    animal('far', { tag: '6' }),
    animal('steer', { tag: '7', sex: 'Steer' }),
    animal('due15', { tag: '8' }),
  ];
  // Works backwards from a wanted due date by the cattle gestation. Starting at noon UTC and using
  // UTC methods keeps the local time zone from shifting the day that toISOString prints.
  const bredFor = (due: string) => {
    const d = new Date(`${due}T12:00:00Z`);
    d.setUTCDate(d.getUTCDate() - 283);
    return d.toISOString().slice(0, 10);
  };
  // Each record left out fails for one reason: r3 is a sold animal, r4 has given birth, r5 was
  // checked open, r7 belongs to a steer, and r6 and r8 are due beyond the limit. r8 misses by a
  // single day, 15 against 14.
  const records = [
    rec({ id: 'r1', animalId: 'due14', bredDate: bredFor('2025-06-15') }),
    rec({ id: 'r2', animalId: 'late200', bredDate: bredFor('2024-11-13') }),
    rec({ id: 'r3', animalId: 'sold', bredDate: bredFor('2025-06-05') }),
    rec({ id: 'r4', animalId: 'calved', bredDate: bredFor('2025-06-05'), birthDate: '2025-05-30' }),
    rec({ id: 'r5', animalId: 'open', bredDate: bredFor('2025-06-05'), pregResult: 'Open' }),
    rec({ id: 'r6', animalId: 'far', bredDate: bredFor('2025-09-01') }),
    rec({ id: 'r7', animalId: 'steer', bredDate: bredFor('2025-06-05') }),
    rec({ id: 'r8', animalId: 'due15', bredDate: bredFor('2025-06-16') }),
  ];

  // There is no lower limit on lateness, so an animal 200 days past due is kept, and sorting by
  // due date puts it first.
  it('keeps the due and the late, in due order, and leaves out the rest', () => {
    const list = upcomingBirths(animals, records, today, 14);
    expect(list.map((u) => [u.animalId, u.due, u.daysToGo])).toEqual([
      ['late200', '2024-11-13', -200],
      ['due14', '2025-06-15', 14],
    ]);
  });

  it('reports a pasture window end', () => {
    // The bred date comes from the base record, so the window opens May 28, eight days after the
    // given today.
    const ewe = animal('ewe', { species: 'Sheep', sex: 'Ewe' });
    const list = upcomingBirths(
      [ewe],
      [rec({ animalId: 'ewe', method: 'Pasture exposure', exposureEnd: '2025-02-15' })],
      '2025-05-20',
      14,
    );
    expect(list).toMatchObject([{ animalId: 'ewe', due: '2025-05-28', dueEnd: '2025-07-12', daysToGo: 8 }]);
  });
});
