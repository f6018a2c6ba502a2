/*
 * Checks what the roster page lists, counts and prints, using students built in memory and a fixed
 * day. The student helper runs slim records through summarizeStudent, and the results then go to
 * the list, figures, calendar and print functions as they would on the page. Expected cells are
 * partly read back from the same summaries, so those checks pin how values are carried and laid
 * out, while the percent rules themselves are left to the summary. The last block builds the
 * sample class for two different days and checks that its make-up stays the same.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../../model/helpers';
import { buildRosterDoc } from './rosterDoc';
import { daysUntil, defaultRosterFilter, howLongAgo, listStudents, rosterFigures, showCalendar, speciesOf, type RosterFilter } from './rosterView';
import { sampleClass } from './sampleClass';
import { classNeeds, defaultClassSettings, summarizeStudent, type RosterAnimal, type RosterInput, type StudentSummary } from './studentSummary';

/**
 * Two days before the year ends, so the upcoming dates below fall in the next year and text
 * comparison of dates has to work across the change.
 */
const today = '2026-12-30';
/**
 * The angle brackets show that a date went through the formatter passed in: a raw date in the
 * output would lack them.
 */
const fmt = (d: string) => `<${d}>`;
/**
 * The tag repeats the id, so a label reads "#g Billy" with a name and "#s" without one.
 */
const animal = (id: string, species: string, fields: Partial<RosterAnimal> = {}): RosterAnimal => ({
  id, tag: id, name: '', species, status: 'Active', dob: '', birthWeight: null, currentWeight: null, ...fields,
});

/**
 * Values in `fields` go in before the summary is computed, those in `extra` replace finished
 * results. A test can thus set bookPct to 80 without records that add up to it, but nothing else
 * is recomputed to match.
 */
function student(herdName: string, fields: Partial<RosterInput> = {}, extra: Partial<StudentSummary> = {}): StudentSummary {
  const input: RosterInput = { herdId: herdName, herdName, ownerEmail: `${herdName.toLowerCase()}@example.test`, role: 'class', today, animals: [], weights: [], feedings: [], transactions: [], events: [], lastActivity: '', ...fields };
  return { ...summarizeStudent(input, fmt, 'class'), ...extra };
}

const needsOf = (s: StudentSummary) => classNeeds(s, defaultClassSettings);
const names = (list: StudentSummary[]) => list.map((s) => s.herdName);
const filter = (change: Partial<RosterFilter>): RosterFilter => ({ ...defaultRosterFilter, ...change });

describe('listStudents', () => {
  // Ann comes first by name yet has neither value, so her last place under "book" and "quiet" can
  // only come from the handling of null: it sorts as 101 percent in one and as -1 days in the
  // other.
  const students = [
    student('Cara', {}, { bookPct: 80, daysSinceActivity: 3 }),
    student('Ann', {}, { bookPct: null, daysSinceActivity: null }),
    student('Bo', {}, { bookPct: 40, daysSinceActivity: 30 }),
  ];

  it.each<[RosterFilter['sort'], string[]]>([
    ['book', ['Bo', 'Cara', 'Ann']],
    ['quiet', ['Bo', 'Cara', 'Ann']],
    ['name', ['Ann', 'Bo', 'Cara']],
  ])('sorts by %s, a student without the value last', (sort, order) => {
    expect(names(listStudents(students, filter({ sort }), () => []))).toEqual(order);
  });

  it('puts more needs first under "Behind first", then the name', () => {
    // Only the length of the needs list matters to the sort. Ann and Cara tie at 1, so the name
    // decides between them.
    const needs: Record<string, number> = { Ann: 1, Bo: 2, Cara: 1 };
    expect(names(listStudents(students, filter({}), (s) => Array(needs[s.herdName]).fill('x') as string[]))).toEqual(['Bo', 'Ann', 'Cara']);
  });

  it('filters by chip, species and the search over name, e-mail and animal labels', () => {
    const list = [
      student('Goats and sheep', { animals: [animal('g', 'Goat', { name: 'Billy' }), animal('s', 'Sheep')] }),
      student('Pigs', { animals: [animal('p', 'Pig')] }),
      student('Nobody'),
    ];
    const everyone = () => ['x'];
    expect(names(listStudents(list, filter({ species: 'Sheep' }), everyone))).toEqual(['Goats and sheep']);
    // The query is trimmed and lower-cased before it is compared, so this finds the label "#g
    // Billy".
    expect(names(listStudents(list, filter({ search: '  BILLY ' }), everyone))).toEqual(['Goats and sheep']);
    expect(names(listStudents(list, filter({ search: 'pigs@example' }), everyone))).toEqual(['Pigs']);
    // "On track" means an empty needs list. The stand-alone function here decides that by name,
    // independent of the students' records.
    expect(names(listStudents(list, filter({ chip: 'On track' }), (s) => (s.herdName === 'Pigs' ? [] : ['x'])))).toEqual(['Pigs']);
    expect(names(listStudents(list, filter({ chip: 'Behind' }), (s) => (s.herdName === 'Pigs' ? [] : ['x'])))).toHaveLength(2);
    expect(speciesOf(list)).toEqual(['Goat', 'Pig', 'Sheep']);
  });
});

describe('rosterFigures', () => {
  // Without an active animal the percent is null, and the average skips it. Counted as 0 it would
  // halve the other student's figure.
  it('leaves a sold-only student out of the average record book and finds the next show', () => {
    const sold = student('Sold', { animals: [animal('s', 'Pig', { status: 'Sold' })] });
    const active = student('Active', { animals: [animal('a', 'Pig')], events: [{ name: 'Fair', startDate: addDays(today, 12) }] });
    expect(sold.bookPct).toBeNull();
    const f = rosterFigures([sold, active], needsOf, today);
    expect(f).toMatchObject({ students: 2, activeHead: 1, averageBook: active.bookPct, nextShow: { days: 12, name: 'Fair' } });
    expect(rosterFigures([sold], needsOf, today)).toMatchObject({ averageBook: null, nextShow: null, behind: 0 });
  });
});

describe('showCalendar', () => {
  it('lists a show entered twice with different capitals once, with both students, earliest first', () => {
    // The merge key is the date plus the trimmed, lower-cased name, and the first spelling met is
    // the one kept: "County Fair" from Ann, not " county fair " from Bo.
    const a = student('Ann', { events: [{ name: 'County Fair', startDate: addDays(today, 5) }, { name: 'Past', startDate: addDays(today, -1) }] });
    const b = student('Bo', { events: [{ name: ' county fair ', startDate: addDays(today, 5) }, { name: 'Jackpot', startDate: addDays(today, 1) }] });
    expect(showCalendar([a, b], today)).toEqual([
      { date: addDays(today, 1), name: 'Jackpot', students: ['Bo'] },
      { date: addDays(today, 5), name: 'County Fair', students: ['Ann', 'Bo'] },
    ]);
  });
});

describe('time texts', () => {
  it.each<[number | null, string]>([
    [null, '—'],
    [0, 'today'],
    [1, 'yesterday'],
    [9, '9 days ago'],
  ])('%s days reads %s', (days, text) => {
    expect(howLongAgo(days)).toBe(text);
  });

  // Clocks in the United States move forward on 8 March 2026, which makes that local day 23 hours
  // long. Noon UTC on both dates is exactly 48 hours apart.
  it('counts days to a show across a daylight-saving change, signed', () => {
    expect(daysUntil('2026-03-07', '2026-03-09')).toBe(2);
    expect(daysUntil('2026-03-09', '2026-03-07')).toBe(-2);
  });
});

describe('buildRosterDoc', () => {
  it('prints every animal of a listed student, also those the species chip hides', () => {
    const mixed = student('Goats and sheep', {
      animals: [animal('g', 'Goat', { name: 'Billy' }), animal('s', 'Sheep')],
      weights: [{ animalId: 's', date: addDays(today, -3), weight: 61.25 }],
      events: [{ name: 'Fair', startDate: addDays(today, 4) }],
    });
    // The species filter picks students, not animals: the goat stays in the summary of a student
    // listed for a sheep.
    const listed = listStudents([mixed, student('Pigs', { animals: [animal('p', 'Pig')] })], filter({ species: 'Sheep' }), needsOf);
    const doc = buildRosterDoc(listed, fmt, today, needsOf);
    expect(doc.title).toBe('Student roster');
    expect(doc.subtitle).toBe(`1 family · 2 active head · record books ready 0 of 2 · printed <${today}>`);
    const [overview, animals] = doc.sections;
    // The helper leaves lastActivity empty, so the date in the fourth cell comes from the sheep's
    // weigh-in.
    expect(overview.rows).toEqual([
      ['Goats and sheep', 'goats and sheep@example.test', '2', `<${addDays(today, -3)}>`, `Fair, <${addDays(today, 4)}>`, `${mixed.bookPct}% · 0 of 2 ready`, needsOf(mixed).join('; ')],
    ]);
    expect(animals.heading).toBe('Goats and sheep');
    // Rows follow the label order, and 61.25 lb is printed with one decimal as 61.3. The sixth
    // cell, a longer text, is matched by pattern below.
    expect(animals.rows?.map((r) => r.slice(0, 5))).toEqual([
      ['#g Billy', 'Goat', 'Active', '—', '—'],
      ['#s', 'Sheep', 'Active', `61.3 lb (<${addDays(today, -3)}>)`, '—'],
    ]);
    expect(animals.rows?.[0][5]).toMatch(/^\d+%\. No weigh-ins between/);
  });

  it('prints a student without a percent or needs with dashes and "On track"', () => {
    // The empty needs function is what gives "On track"; classNeeds would return "No animals yet"
    // for this student.
    const doc = buildRosterDoc([student('Empty')], fmt, today, () => []);
    expect(doc.sections).toHaveLength(1);
    expect(doc.sections[0].rows).toEqual([['Empty', 'empty@example.test', '0', '—', '—', '—', 'On track']]);
    expect(doc.subtitle).toMatch(/^1 family · 0 active head · record books ready 0 of 0/);
  });
});

describe('sampleClass', () => {
  it('is made of class students with no e-mail, one of them waiting, on any day', () => {
    // On 1 January the sample's past dates lie in the year before, on the other day its show dates
    // reach into the next.
    for (const day of ['2026-01-01', today]) {
      const list = sampleClass(day, fmt);
      expect(list.every((s) => s.ownerEmail === '' && (s.kind === 'class' || s.kind === 'waiting'))).toBe(true);
      expect(list.filter((s) => s.kind === 'waiting')).toHaveLength(1);
      expect(new Set(list.flatMap((s) => s.animals.map((a) => a.species)))).toEqual(new Set(['Cattle', 'Pig', 'Sheep', 'Goat']));
      const goats = list.find((s) => s.animals.some((a) => a.label === '#21 Juniper'));
      // These are the last of each goat's three weigh-ins, #21 before #22.
      expect(goats?.animals.map((a) => a.latestWeight)).toEqual([66, 62]);
      expect(goats && classNeeds(goats, defaultClassSettings)).toEqual([]);
    }
  });
});
