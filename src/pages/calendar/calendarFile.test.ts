/*
 * Checks the herd calendar file by reading it back with ical.js, so the assertions see what a
 * calendar app would see rather than raw strings. A fixture herd goes through `calendarFile` with
 * a fixed day and moment, and the parsed events are compared by id, date, text and stamp.
 * Repeating tasks are held against `completeTask` itself: the dates a calendar expands must equal
 * the dates ticking the task off gives. The last group works closer to the text, on folding,
 * escaping and the file name. Tests build fresh data before changing it, so they share only
 * constants and helpers.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { addDays } from '../../model/helpers';
import { blankRecord, emptyHerdData, type BarnTask, type HerdData } from '../../model/records';
import { completeTask } from '../tasks/taskRules';
import { calendarFile, calendarFileName } from './calendarFile';
import { escapeText, foldLine } from './icsText';

/**
 * Passed in place of the real date, so what counts as past or upcoming never depends on the day
 * the tests run.
 */
const today = '2027-01-03';
/**
 * The 678 milliseconds are deliberate input: the stamp test expects 15:04:05Z, with the fraction
 * dropped.
 */
const now = new Date('2027-01-03T15:04:05.678Z');

/**
 * Three views of one parsed file. `events` keeps file order and duplicates; `byUid` keeps only the
 * last event of a repeated id, so uniqueness has to be checked on `events`.
 */
interface Parsed {
  calendar: ICAL.Component;
  events: ICAL.Event[];
  byUid: Map<string, ICAL.Event>;
}

/**
 * `ICAL.parse` throws on text it cannot read, so a test that calls this also fails when the file's
 * syntax is broken.
 */
function parse(text: string): Parsed {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
  return { calendar, events, byUid: new Map(events.map((e) => [e.uid, e])) };
}

/**
 * Days counted from `today`, negative for the past: `day(10)` is 2027-01-13 and `day(-3)` is
 * 2026-12-31.
 */
const day = (n: number) => addDays(today, n);
/**
 * Callers must state the id, due date and repeat, the fields these tests turn on. The fixed
 * `updatedAt` makes the sequence number predictable, and `fields` is spread last so that a test
 * can override a default.
 */
const task = (fields: Partial<BarnTask> & Pick<BarnTask, 'id' | 'due' | 'repeat'>): BarnTask =>
  blankRecord('tasks', { title: `Task ${fields.id}`, createdAt: '2026-12-01T00:00:00Z', updatedAt: '2026-12-01T00:00:00Z', ...fields });

/** A herd with every kind of dated record, some inside the file and some left out. */
function herd(): HerdData {
  const data = emptyHerdData();
  // Only 412 is given an `updatedAt`, which the stamp test relies on. The sold cow has a breeding
  // and a treatment below whose dates are still to come, so only her status can keep them out.
  data.animals = [
    blankRecord('animals', { id: 'a412', tag: '412', species: 'Cattle', sex: 'Steer', status: 'Show', updatedAt: '2026-12-20T08:00:00Z' }),
    blankRecord('animals', { id: 'a418', tag: '418', name: 'Rosie', species: 'Cattle', sex: 'Cow', status: 'Active' }),
    blankRecord('animals', { id: 'a9', tag: '9', name: 'Dot', species: 'Sheep', sex: 'Ewe', status: 'Active' }),
    blankRecord('animals', { id: 'a5', tag: '5', name: 'Gone', species: 'Cattle', sex: 'Cow', status: 'Sold' }),
  ];
  // The fair began two days ago and ends in two, so it stays while its passed deadline is dropped.
  // The state fair gives two events, the show and its deadline; the old show gives none.
  data.events = [
    blankRecord('show_events', { id: 'fair', name: 'County Fair', location: 'Fairgrounds', startDate: '2027-01-01', endDate: '2027-01-05', entryDeadline: day(-10) }),
    blankRecord('show_events', { id: 'state', name: 'State Fair', startDate: day(40), entryDeadline: day(10) }),
    blankRecord('show_events', { id: 'old', name: 'Old Show', startDate: day(-30), endDate: day(-29) }),
  ];
  // An unfinished task stays however late it is, so `late` is kept. `done` is skipped for its
  // `doneAt` and `undated` because an empty due date is not valid.
  data.tasks = [
    task({ id: 'once', due: day(2), repeat: 'none' }),
    task({ id: 'late', due: day(-4), repeat: 'none' }),
    task({ id: 'done', due: day(1), repeat: 'none', doneAt: '2027-01-02T10:00:00Z' }),
    task({ id: 'undated', due: '', repeat: 'none' }),
  ];
  data.breeding = [
    // Due 283 days after breeding: day 10.
    blankRecord('breeding', { id: 'b418', animalId: 'a418', method: 'AI', bredDate: day(10 - 283), pregResult: 'Bred' }),
    // A pasture window that opened before today and is still open.
    blankRecord('breeding', { id: 'b9', animalId: 'a9', method: 'Pasture exposure', bredDate: day(-150), exposureEnd: day(-140), pregResult: 'Not checked' }),
    blankRecord('breeding', { id: 'b5', animalId: 'a5', method: 'AI', bredDate: day(20 - 283), pregResult: 'Bred' }),
  ];
  // The withdrawal end is the given date plus the days: h1 is -5 + 12 = day 7 and h2 is -1 + 8 =
  // day 7, a tie that also tests the order. h3 ended on day -9, and h4 belongs to the sold cow.
  data.health = [
    blankRecord('health', { id: 'h1', animalId: 'a412', date: day(-5), type: 'Treatment', product: 'Penicillin', withdrawalDays: 12 }),
    blankRecord('health', { id: 'h2', animalId: 'a418', date: day(-1), type: 'Deworming', withdrawalDays: 8 }),
    blankRecord('health', { id: 'h3', animalId: 'a418', date: day(-30), type: 'Vaccination', withdrawalDays: 21 }),
    blankRecord('health', { id: 'h4', animalId: 'a5', date: day(-1), type: 'Treatment', withdrawalDays: 8 }),
  ];
  // Unlike an open task, a follow-up whose date has passed is dropped, so c2 gives no event.
  data.contacts = [
    blankRecord('contacts', { id: 'c1', name: 'Pat Lee', location: 'Ames', nextFollowUp: day(4) }),
    blankRecord('contacts', { id: 'c2', name: 'Old Friend', nextFollowUp: day(-1) }),
  ];
  // i2 is closed by its status although its date is ahead. i3 points at a contact that does not
  // exist, so its summary falls back to "buyer", and having no offer it shows no amount.
  data.interests = [
    blankRecord('interests', { id: 'i1', contactId: 'c1', animalId: 'a412', status: 'Offered', offer: 2500, followUp: day(6) }),
    blankRecord('interests', { id: 'i2', contactId: 'c1', animalId: 'a412', status: 'Sold', offer: 2600, followUp: day(7) }),
    blankRecord('interests', { id: 'i3', contactId: 'gone', animalId: 'a418', status: 'Interested', followUp: day(8) }),
  ];
  return data;
}

/**
 * A date-only time prints as YYYY-MM-DD and one with a clock time adds more after it; the first
 * ten characters are the day in both cases.
 */
const dateOf = (t: ICAL.Time) => t.toString().slice(0, 10);

describe('the herd calendar file', () => {
  it('holds every kind of date from today on, all-day with the day after the last as its end', () => {
    const { calendar, events } = parse(calendarFile(herd(), 'Smith Show Cattle', today, now));
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBe('-//Fieldmark//Herd calendar//EN');
    expect(calendar.getFirstPropertyValue('calscale')).toBe('GREGORIAN');
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('Fieldmark · Smith Show Cattle');

    // The end read back is the day after the last day, so a one-day event ends on the next date.
    // The final column proves both ends are plain dates, without a time that a zone could shift.
    const rows = events.map((e) => [e.uid, e.summary, dateOf(e.startDate), dateOf(e.endDate), e.startDate.isDate && e.endDate.isDate]);
    // Order is part of the check. Events sort by start day, and ties keep the order they were
    // gathered in: shows, tasks, births, withdrawals, follow-ups. That is why the State Fair
    // deadline precedes the calving on day 10.
    expect(rows).toEqual([
      ['tasks-late@fieldmark', 'Task late', day(-4), day(-3), true],
      ['breeding-b9@fieldmark', '#9 Dot · Lambing due', day(-3), day(-2), true],
      // Jan 1 to 5, still on today.
      ['show_events-fair@fieldmark', 'County Fair', '2027-01-01', '2027-01-06', true],
      ['tasks-once@fieldmark', 'Task once', day(2), day(3), true],
      ['contacts-c1@fieldmark', 'Follow up with Pat Lee', day(4), day(5), true],
      ['interests-i1@fieldmark', 'Follow up with Pat Lee', day(6), day(7), true],
      ['health-h1@fieldmark', '#412 clear for sale and show', day(7), day(8), true],
      ['health-h2@fieldmark', '#418 Rosie clear for sale and show', day(7), day(8), true],
      ['interests-i3@fieldmark', 'Follow up with buyer', day(8), day(9), true],
      ['show_events-state-deadline@fieldmark', 'State Fair entry deadline', day(10), day(11), true],
      ['breeding-b418@fieldmark', '#418 Rosie · Calving due', day(10), day(11), true],
      ['show_events-state@fieldmark', 'State Fair', day(40), day(41), true],
    ]);

    const byUid = new Map(events.map((e) => [e.uid, e]));
    expect(byUid.get('show_events-fair@fieldmark')?.location).toBe('Fairgrounds');
    expect(byUid.get('breeding-b418@fieldmark')?.description).toBe('Expected Jan 13, 2027');
    // The ewe's window: 147 days after the sire went in (day -3) to 147 days after he came out (day 7).
    expect(byUid.get('breeding-b9@fieldmark')?.description).toBe('Window Dec 31, 2026 to Jan 10, 2027');
    // Given on day -5, Dec 29; twelve days later is Jan 10. The product is named here because the
    // record has one; otherwise the type would stand in its place.
    expect(byUid.get('health-h1@fieldmark')?.description).toBe('Penicillin: withdrawal until Jan 10, 2027 (given Dec 29, 2026).');
    expect(byUid.get('interests-i1@fieldmark')?.description).toBe('Offered on #412 · $2,500');
    expect(byUid.get('interests-i3@fieldmark')?.description).toBe('Interested on #418 Rosie');
  });

  it('stamps each event with the latest change of the records it is made from', () => {
    const data = herd();
    const first = parse(calendarFile(data, 'H', today, now)).byUid;
    const h1 = first.get('health-h1@fieldmark');
    // The treatment carries no stamp; its animal's decides.
    expect(h1?.component.getFirstPropertyValue('last-modified')?.toString()).toBe('2026-12-20T08:00:00Z');
    // `Date.UTC` counts months from 0, so 11 is December. The sequence is whole seconds from the
    // start of 2020 to the change.
    expect(h1?.sequence).toBe(Math.floor((Date.UTC(2026, 11, 20, 8) - Date.UTC(2020, 0, 1)) / 1000));
    expect(h1?.component.getFirstPropertyValue('dtstamp')?.toString()).toBe('2027-01-03T15:04:05Z');
    expect(first.get('tasks-once@fieldmark')?.sequence).toBe(Math.floor((Date.UTC(2026, 11, 1) - Date.UTC(2020, 0, 1)) / 1000));
    // Nothing stamped: sequence 0, no last-modified.
    expect(first.get('contacts-c1@fieldmark')?.sequence).toBe(0);
    expect(first.get('contacts-c1@fieldmark')?.component.hasProperty('last-modified')).toBe(false);

    // Backend stamps carry microseconds and an offset; a later change gives a greater sequence.
    data.contacts[0] = { ...data.contacts[0], updatedAt: '2027-01-02T10:00:00.123456+02:00' };
    // 10:00 at +02:00 is 08:00 UTC, and the microseconds are dropped. Ignoring the offset would
    // put the change two hours late.
    const second = parse(calendarFile(data, 'H', today, now)).byUid.get('contacts-c1@fieldmark');
    expect(second?.component.getFirstPropertyValue('last-modified')?.toString()).toBe('2027-01-02T08:00:00Z');
    data.contacts[0] = { ...data.contacts[0], updatedAt: '2027-01-02T10:00:01+02:00' };
    const third = parse(calendarFile(data, 'H', today, now)).byUid.get('contacts-c1@fieldmark');
    // The two stamps lie one second apart, 10:00:00 and 10:00:01, so the sequence must rise by
    // exactly one.
    expect(third?.sequence).toBe((second?.sequence ?? 0) + 1);
  });

  it('gives every event its own id, stable from one download to the next', () => {
    const data = herd();
    // These two records each give several events: twelve single dates for the 31st, and a missed
    // date plus a series for the weekly task. Without the date suffix their ids would collide.
    data.tasks.push(task({ id: 'm31', due: '2027-01-31', repeat: 'monthly' }), task({ id: 'wk', due: day(-3), repeat: 'weekly' }));
    const uids = parse(calendarFile(data, 'H', today, now)).events.map((e) => e.uid);
    expect(new Set(uids).size).toBe(uids.length);
    // Only the moment of download differs. An id that depended on it would make a second import
    // add copies instead of updating events.
    expect(parse(calendarFile(data, 'H', today, new Date('2027-01-03T20:00:00Z'))).events.map((e) => e.uid)).toEqual(uids);
  });

  it('is valid for an empty herd', () => {
    const { calendar, events } = parse(calendarFile(emptyHerdData(), '', today, now));
    expect(events).toEqual([]);
    // An empty herd name falls back to "Herd", so the calendar's title does not end in a bare
    // separator.
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('Fieldmark · Herd');
  });
});

/** The dates a repeating task falls on when ticked off on each due day, by the task's own rule. */
function taskChain(first: BarnTask, count: number): string[] {
  const dates = [first.due];
  let current = first;
  while (dates.length < count) {
    // Ticking the task on its own due day makes each step an on-time one; a later day could move
    // the next date, as the overdue tests show.
    current = completeTask(current, current.due);
    dates.push(current.due);
  }
  return dates;
}

/** The first `count` dates of one event's repeats (one date for an event that does not repeat). */
function occurrences(event: ICAL.Event, count: number): string[] {
  const it = event.iterator();
  const dates: string[] = [];
  // The rules carry no count or end date, so the iterator would run forever; the `count` limit is
  // what stops the loop.
  for (let next = it.next(); next && dates.length < count; next = it.next()) dates.push(dateOf(next));
  return dates;
}

describe('repeating barn tasks', () => {
  it.each([
    { repeat: 'daily' as const, due: day(1), rule: 'DAILY', count: 10 },
    { repeat: 'weekly' as const, due: day(5), rule: 'WEEKLY', count: 8 },
    { repeat: 'monthly' as const, due: '2027-01-15', rule: 'MONTHLY', count: 14 },
    { repeat: 'monthly' as const, due: '2027-02-28', rule: 'MONTHLY', count: 14 },
  ])('a $repeat task due $due repeats on the dates ticking it off gives', ({ repeat, due, rule, count }) => {
    const data = emptyHerdData();
    const t = task({ id: 'r', due, repeat });
    data.tasks = [t];
    const { events } = parse(calendarFile(data, 'H', today, now));
    expect(events).toHaveLength(1);
    expect(events[0].isRecurring()).toBe(true);
    // The rule holds only a frequency, so the calendar takes the weekday or day of the month from
    // the start date. The monthly cases start on the 15th and 28th, days every month has, and
    // fourteen steps carry them past February 2028.
    expect(events[0].component.getFirstPropertyValue('rrule')?.toString()).toBe(`FREQ=${rule}`);
    expect(occurrences(events[0], count)).toEqual(taskChain(t, count));
  });

  it('writes a monthly task due on the 31st as twelve single dates, clamped and staying on the 28th', () => {
    const data = emptyHerdData();
    data.tasks = [task({ id: 'm31', due: '2027-01-31', repeat: 'monthly' })];
    const { events } = parse(calendarFile(data, 'H', today, now));
    expect(events.every((e) => !e.isRecurring())).toBe(true);
    // Ticking Jan 31 gives Feb 28, and the next step starts from the 28th, so the 31st never
    // returns. Each date, the first included, carries its own suffix, and no event uses the bare
    // `tasks-m31` id.
    expect(events.map((e) => [e.uid, dateOf(e.startDate)])).toEqual(
      ['2027-01-31', '2027-02-28', '2027-03-28', '2027-04-28', '2027-05-28', '2027-06-28', '2027-07-28', '2027-08-28', '2027-09-28', '2027-10-28', '2027-11-28', '2027-12-28'].map(
        (d) => [`tasks-m31-${d.replaceAll('-', '')}@fieldmark`, d],
      ),
    );
  });

  it.each([
    { due: '2027-03-30', dates: ['2027-03-30', '2027-04-30', '2027-05-30'] },
    { due: '2027-12-31', dates: ['2027-12-31', '2028-01-31', '2028-02-29', '2028-03-29'] },
  ])('a monthly task due $due steps as the task does', ({ due, dates }) => {
    const data = emptyHerdData();
    data.tasks = [task({ id: 'm', due, repeat: 'monthly' })];
    const { events } = parse(calendarFile(data, 'H', today, now));
    // Twelve is the fixed number of single dates written for such a task; the table lists only the
    // first few. From Dec 31 the steps reach Feb 29, as 2028 is a leap year, and then stay on the
    // 29th.
    expect(events).toHaveLength(12);
    expect(events.slice(0, dates.length).map((e) => dateOf(e.startDate))).toEqual(dates);
  });

  it.each([
    { repeat: 'daily' as const, next: day(1) },
    { repeat: 'weekly' as const, next: day(7) },
    { repeat: 'monthly' as const, next: '2027-02-03' },
  ])('an overdue $repeat task keeps its missed date and repeats from when ticking it today moves it', ({ repeat, next }) => {
    const data = emptyHerdData();
    data.tasks = [task({ id: 'o', due: day(-3), repeat })];
    const { byUid, events } = parse(calendarFile(data, 'H', today, now));
    expect(events).toHaveLength(2);
    // The missed date, Dec 31, carries a date suffix, while the series keeps the plain id. The
    // monthly series starts on Feb 3, a month from today rather than from the missed day.
    const missed = byUid.get(`tasks-o-${day(-3).replaceAll('-', '')}@fieldmark`);
    expect(missed && [dateOf(missed.startDate), missed.isRecurring()]).toEqual([day(-3), false]);
    const series = byUid.get('tasks-o@fieldmark');
    expect(series && occurrences(series, 3)).toEqual(taskChain({ ...data.tasks[0], due: next }, 3));
  });

  it.each([
    // Ticked on Mar 30 it moves to Apr 30, then stays on the 30th: a day the calendar's monthly rule would skip in February.
    { due: '2027-03-02', on: '2027-03-30', dates: ['2027-03-02', '2027-04-30', '2027-05-30', '2027-06-30', '2027-07-30'], count: 13 },
    // Ticked on Jan 31 it moves to Feb 28 and stays on the 28th: one repeating event says that.
    { due: '2027-01-02', on: '2027-01-31', dates: ['2027-01-02', '2027-02-28'], count: 2 },
  ])('an overdue monthly task on $on goes on from the date ticking it moves it to', ({ due, on, dates, count }) => {
    const data = emptyHerdData();
    data.tasks = [task({ id: 'o', due, repeat: 'monthly' })];
    // `on` plays today here. `now` may stay at its earlier moment because it only fills DTSTAMP.
    const { events } = parse(calendarFile(data, 'H', on, now));
    // 13 is the missed date plus twelve single dates; 2 is the missed date plus one repeating
    // event.
    expect(events).toHaveLength(count);
    expect(events.map((e) => dateOf(e.startDate)).slice(0, dates.length)).toEqual(dates);
  });
});

describe('iCalendar text', () => {
  // Physical lines, still folded. The file ends in CRLF, so the split leaves an empty last piece,
  // which is cut off.
  const lines = (text: string) => text.split('\r\n').slice(0, -1);

  it('ends every line with CRLF and folds at 75 octets without cutting a character, unfolding back exactly', () => {
    // Mixes characters of one to four octets. The runs of ñ (80 octets) and sheep (120) are each
    // longer than a line, so a fold has to fall inside them.
    const name = `Überlandmesse 🐄🐖 北海道の牛 — Grand “Champion” ${'ñ'.repeat(40)} ${'🐑'.repeat(30)}`;
    const data = emptyHerdData();
    data.events = [blankRecord('show_events', { id: 'x', name, notes: 'Line one\nLine two 🌾'.repeat(8), startDate: day(3) })];
    const text = calendarFile(data, 'Herd', today, now);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    // With `fatal` the decoder throws on a cut character; by default it would quietly put a
    // replacement mark there and the check would pass.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const bytes = new TextEncoder().encode(text);
    let start = 0;
    let longest = 0;
    for (let i = 0; i < bytes.length; i += 1) {
      // Searching for the CR byte is sound in UTF-8, since the octets of a longer character are
      // all 0x80 or above. `i + 2` then steps over the LF.
      if (bytes[i] !== 0x0d) continue;
      const line = bytes.subarray(start, i);
      longest = Math.max(longest, line.length);
      // Each line on its own is whole UTF-8.
      expect(() => decoder.decode(line)).not.toThrow();
      start = i + 2;
    }
    expect(longest).toBeLessThanOrEqual(75);
    // Guards against folding too early. A character of four octets can leave at most three unused,
    // so a filled line has 72 to 75.
    expect(longest).toBeGreaterThan(70);
    const summary = lines(text).findIndex((l) => l.startsWith('SUMMARY:'));
    expect(lines(text)[summary + 1].startsWith(' ')).toBe(true);
    const event = parse(text).events[0];
    expect(event.summary).toBe(name);
    expect(event.description).toBe('Line one\nLine two 🌾'.repeat(8));
  });

  it.each([
    { octets: 75, lines: 1 },
    { octets: 76, lines: 2 },
    { octets: 149, lines: 2 },
    { octets: 150, lines: 3 },
  ])('a line of $octets octets folds into $lines', ({ octets, lines: count }) => {
    // A continuation line spends one octet on its leading space and so carries 74: 75 + 74 = 149
    // still fits two lines, and 150 needs a third.
    const folded = foldLine('x'.repeat(octets));
    expect(folded).toHaveLength(count);
    expect(folded.every((l) => l.length <= 75)).toBe(true);
    expect(folded.map((l, i) => (i === 0 ? l : l.slice(1))).join('')).toBe('x'.repeat(octets));
  });

  it('moves a character that would cross the 75th octet whole to the next line', () => {
    // 73 plus the two octets of é is exactly 75, so it stays; € needs three more and starts the
    // next line.
    const [first, second] = foldLine(`${'x'.repeat(73)}é€`);
    expect(first).toBe(`${'x'.repeat(73)}é`);
    expect(second).toBe(' €');
  });

  it.each([
    { text: 'Back\\slash', written: 'Back\\\\slash' },
    { text: 'Hay; straw, and oats', written: 'Hay\\; straw\\, and oats' },
    { text: 'One\nTwo\r\nThree\rFour', written: 'One\\nTwo\\nThree\\nFour' },
    { text: 'Tab\tkept, bell\u0007 dropped', written: 'Tab\tkept\\, bell dropped' },
  ])('escapes $text', ({ text, written }) => {
    expect(escapeText(text)).toBe(written);
    const data = emptyHerdData();
    // Due today, so this also shows that today itself is inside the file.
    data.contacts = [blankRecord('contacts', { id: 'c', name: text, nextFollowUp: today })];
    const out = calendarFile(data, 'H', today, now);
    // The closing CRLF makes this match to the end of the line, which is short enough not to be
    // folded.
    expect(out).toContain(`SUMMARY:Follow up with ${written}\r\n`);
    // The pattern tries CRLF before a lone CR, so a Windows line break comes back as one newline,
    // not two.
    expect(parse(out).events[0].summary).toBe(`Follow up with ${text.replace(/\r\n|\r/g, '\n').replace('\u0007', '')}`);
  });

  it('names the file after the herd, safe on every file system', () => {
    // Each run of spaces and forbidden characters becomes one underscore, and none is left at the
    // end. The name has no extension; the browser download adds `.ics` itself.
    expect(calendarFileName('Smith / Show: Cattle*', today)).toBe('Fieldmark Smith_Show_Cattle 2027-01-03 calendar');
  });
});
