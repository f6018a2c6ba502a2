/*
 * Pins the rules of the show calendar that the page and the prep sheet rely on: which shows are
 * coming up, what the countdown and deadline say, who is entered, what a change of entries writes,
 * and how the checklist is edited. The functions take today, the time or an id maker as arguments,
 * so the tests run on fixed values and need no clock or store. Small builders make a record from
 * defaults, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, ordinal } from '../../model/helpers';
import type { Animal, ChecklistItem, HealthRecord, ShowEvent, ShowResult } from '../../model/records';
import { showChecklistDefaults } from '../../model/vocab';
import { newAnimal } from '../herd/animalForm';
import {
  addItem,
  countdownFigure,
  countdownLabel,
  currentWeight,
  dateText,
  deadlineFigure,
  deadlineNote,
  enteredAnimals,
  entryWrites,
  newShowEvent,
  placingText,
  removeItem,
  resultDue,
  selectedShow,
  showColumns,
  toggleItem,
  whosGoingCandidates,
  withdrawalPastShowDay,
} from './showRules';

/**
 * The expected labels and day counts are worked out from this date, so changing it means redoing
 * the tables.
 */
const today = '2026-06-15';

/**
 * The default is a one-day show starting today, with no deadline and an empty checklist.
 */
const show = (id: string, over: Partial<ShowEvent> = {}): ShowEvent => ({
  id,
  name: id,
  location: '',
  startDate: today,
  endDate: '',
  entryDeadline: '',
  notes: '',
  checklist: [],
  updatedAt: '',
  ...over,
});

/**
 * The tag is the id, so expected lists can be read either way.
 */
const animal = (id: string, over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id, tag: id, ...over });

/**
 * Entered in show 'e' with no placing by default, which is the state in which an entry may still
 * be removed.
 */
const result = (id: string, animalId: string, over: Partial<ShowResult> = {}): ShowResult => ({
  id,
  animalId,
  eventId: 'e',
  date: today,
  showName: 'e',
  className: '',
  placing: null,
  entries: null,
  weight: null,
  judge: '',
  notes: '',
  updatedAt: '',
  ...over,
});

describe('coming up and past', () => {
  // A show counts as coming up through its last day, so one that began yesterday and ends today
  // still does. Without an end date the start date is also the last day. The label is the wording
  // on the cards, while the figure is shorter: "Tomorrow" against "1".
  it.each([
    ['ended yesterday', { startDate: '2026-06-13', endDate: '2026-06-14' }, false, 'Done', 'Done'],
    ['two days, started yesterday, ends today', { startDate: '2026-06-14', endDate: '2026-06-15' }, true, 'On now', 'Now'],
    ['one day, today', { startDate: today }, true, 'Today', 'Today'],
    ['one day, tomorrow', { startDate: '2026-06-16' }, true, 'Tomorrow', '1'],
    ['ten days ahead', { startDate: '2026-06-25' }, true, '10 days', '10'],
    ['one day, yesterday', { startDate: '2026-06-14' }, false, 'Done', 'Done'],
    ['no start date', { startDate: '' }, false, '', '—'],
  ])('%s', (_, over, upcoming, label, figure) => {
    const s = show('s', over);
    const { comingUp } = showColumns([s], today);
    expect(comingUp.includes(s)).toBe(upcoming);
    expect(countdownLabel(s, today)).toBe(label);
    expect(countdownFigure(s, today).value).toBe(figure);
  });

  // On the day itself the value is already a word, so a caption about days would not fit it.
  it('captions the countdown "days to go" only for a number above 0', () => {
    expect(countdownFigure(show('a', { startDate: '2026-06-16' }), today).caption).toBe('days to go');
    expect(countdownFigure(show('b', { startDate: today }), today).caption).toBe('');
  });

  // The input is out of order on purpose, so both lists have to be sorted and in opposite
  // directions.
  it('sorts coming up by start date and past latest first; selects the route, else the first coming up, else the oldest', () => {
    const old = show('old', { startDate: '2026-01-10' });
    const mid = show('mid', { startDate: '2026-03-01' });
    const soon = show('soon', { startDate: '2026-06-20' });
    const later = show('later', { startDate: '2026-09-01' });
    const { comingUp, past } = showColumns([later, old, soon, mid], today);
    expect(comingUp.map((s) => s.id)).toEqual(['soon', 'later']);
    expect(past.map((s) => s.id)).toEqual(['mid', 'old']);
    expect(selectedShow([later, old, soon, mid], 'mid', today)?.id).toBe('mid');
    // An id that matches nothing is treated like no id, so an address to a deleted show still
    // leads somewhere.
    expect(selectedShow([later, old, soon, mid], 'deleted', today)?.id).toBe('soon');
    // With nothing coming up the choice is the oldest show, not the first in the past list, which
    // would be 'mid'.
    expect(selectedShow([mid, old], undefined, today)?.id).toBe('old');
    expect(selectedShow([], 'x', today)).toBeNull();
  });

  it('writes the date text with the end date only when it differs', () => {
    expect(dateText(show('a', { startDate: '2026-07-01', endDate: '2026-07-03' }))).toBe(`${formatDate('2026-07-01')} – ${formatDate('2026-07-03')}`);
    expect(dateText(show('b', { startDate: '2026-07-01', endDate: '2026-07-01' }))).toBe(formatDate('2026-07-01'));
  });
});

describe('entry deadlines', () => {
  // Seven days is the last distance that counts as soon: Jun 22 is inside, Jun 23 is not. The
  // deadline day itself is still open, and the entries close the day after.
  it.each([
    ['2026-06-22', 'soon', 'gold', 'entry deadline · 7 days', 'due'],
    ['2026-06-23', 'later', undefined, 'entry deadline · 8 days', 'due'],
    [today, 'soon', 'gold', 'entry deadline · today', 'due'],
    ['2026-06-14', 'closed', undefined, 'entry deadline · closed', 'closed'],
  ])('deadline %s is %s', (deadline, state, tone, caption, word) => {
    const s = show('s', { startDate: '2026-07-01', entryDeadline: deadline });
    expect(deadlineNote(s, today)).toEqual({ text: `entries ${word} ${formatDate(deadline)}`, state });
    expect(deadlineFigure(s, today)).toEqual({ value: formatDate(deadline), caption, ...(tone ? { tone } : {}) });
  });

  // Show b has no end date, so it was over after Jun 1, and its passed deadline is no longer worth
  // a note. The figure differs from the note: without a deadline it shows a dash instead of
  // nothing.
  it('has no deadline note without a deadline or once the show is over', () => {
    expect(deadlineNote(show('a', { startDate: '2026-07-01' }), today)).toBeNull();
    expect(deadlineNote(show('b', { startDate: '2026-06-01', entryDeadline: '2026-05-20' }), today)).toBeNull();
    expect(deadlineFigure(show('c'), today)).toEqual({ value: '—', caption: 'entry deadline' });
  });
});

describe('animals entered', () => {
  // A7 and B2 do not start with a digit, so they come ahead of the numbered tags and keep the
  // order of their results. 12b counts as 12 and follows 10. Two results drop out: one has no
  // animal in the herd, the other belongs to another show, so tag 9 is listed once.
  it('lists results whose animal is in the herd by the number the tag starts with, ties in their order', () => {
    const animals = [animal('10'), animal('9'), animal('A7'), animal('B2'), animal('12b')];
    const results = [
      result('r10', '10'),
      result('r9', '9'),
      result('rA7', 'A7'),
      result('rB2', 'B2'),
      result('r12', '12b'),
      result('gone', 'not-in-herd'),
      result('other', '9', { eventId: 'other-show' }),
    ];
    expect(enteredAnimals(show('e'), results, animals).map((e) => e.animal.tag)).toEqual(['A7', 'B2', '9', '10', '12b']);
  });

  // Animal 1 is sold but entered, so it must stay on offer, or it could not be seen or dropped in
  // the dialog. Animal 3 is neither on hand nor entered and is left out.
  it('offers on-hand animals in herd order and any entered one whatever its status', () => {
    const animals = [animal('1', { status: 'Sold' }), animal('2', { status: 'Show' }), animal('3', { status: 'Deceased' }), animal('4')];
    const entries = enteredAnimals(show('e'), [result('r1', '1')], animals);
    expect(whosGoingCandidates(animals, entries).map((a) => a.id)).toEqual(['1', '2', '4']);
  });

  // Animal 3 is entered and still chosen, so it causes no write. Animal 2 is left out of the
  // choice but has a placing, so its result is kept and no remove appears for it.
  it('adds new results in the order chosen, then removes unplaced ones left out; a placed animal stays', () => {
    const animals = [animal('1'), animal('2'), animal('3'), animal('4'), animal('5')];
    const s = show('e', { name: 'County Fair', startDate: '2026-07-10' });
    const entries = enteredAnimals(s, [result('r1', '1'), result('r2', '2', { placing: 3 }), result('r3', '3')], animals);
    // The counter stands in for the id maker, which also shows that ids are given out in the order
    // chosen: 5 gets the first, 4 the second.
    let n = 0;
    const writes = entryWrites(s, entries, ['3', '5', '4'], () => `new-${++n}`);
    expect(writes.map((w) => [w.kind, w.result.id, w.result.animalId])).toEqual([
      ['add', 'new-1', '5'],
      ['add', 'new-2', '4'],
      ['remove', 'r1', '1'],
    ]);
    // Date and show name are copied from the show into the result; the class, placing and the rest
    // start blank, to be filled in afterwards.
    expect(writes[0].result).toEqual({
      id: 'new-1',
      animalId: '5',
      eventId: 'e',
      date: '2026-07-10',
      showName: 'County Fair',
      className: '',
      placing: null,
      entries: null,
      weight: null,
      judge: '',
      notes: '',
      updatedAt: '',
    });
  });

  // The newest weigh-in is listed first, so taking the last one in the list would fail. The Jun 10
  // record is later still but belongs to animal 2, and must not be used.
  it('takes the current weight from the latest weigh-in by date, else the animal', () => {
    const a = animal('1', { currentWeight: 900 });
    const weights = [
      { id: 'w2', animalId: '1', date: '2026-06-01', weight: 1100, note: '', updatedAt: '' },
      { id: 'w1', animalId: '1', date: '2026-05-01', weight: 1000, note: '', updatedAt: '' },
      { id: 'w3', animalId: '2', date: '2026-06-10', weight: 50, note: '', updatedAt: '' },
    ];
    expect(currentWeight(a, weights)).toBe(1100);
    expect(currentWeight(a, [])).toBe(900);
    expect(currentWeight(animal('2', { currentWeight: null }), [])).toBeNull();
  });

  // Without a placing there is no text, even when the class size is known; without a class size
  // the placing stands alone.
  it.each([
    [1, 12, '1st of 12'],
    [2, null, '2nd'],
    [null, 12, ''],
  ])('placing %s of %s reads %j', (placing, entries, text) => {
    expect(placingText(result('r', 'a', { placing, entries }), ordinal)).toBe(text);
  });

  // A result can be added from the start day on. A show without a start date does not count as
  // started.
  it.each([
    ['2026-06-16', false],
    [today, true],
    ['2026-06-10', true],
    ['', false],
  ])('"Add result" for a show starting %j: %s', (startDate, due) => {
    expect(resultDue(show('s', { startDate }), today)).toBe(due);
  });
});

describe('withdrawal during a show', () => {
  // The id is made from date and days, which is enough to keep the records of one test apart.
  const treated = (date: string, withdrawalDays: number | null, animalId = 'a'): HealthRecord => ({
    id: `h-${date}-${withdrawalDays}`,
    animalId,
    date,
    type: 'Treatment',
    product: 'Penicillin',
    dose: '',
    withdrawalDays,
    nextDue: '',
    notes: '',
    updatedAt: '',
  });
  // A one-day show, so a treatment given after Jun 20 no longer concerns it.
  const s = show('s', { startDate: '2026-06-20' });

  // The end is the treatment date plus the withdrawal days, and it counts only when later than the
  // start: Jun 11 plus 10 is Jun 21 and is reported, Jun 10 plus 10 is Jun 20 and is over. An
  // empty string stands for nothing to report.
  it.each([
    ['ends the day after the show starts', treated('2026-06-11', 10), '2026-06-21'],
    ['ends on the start date: over', treated('2026-06-10', 10), ''],
    ['given on the start date', treated('2026-06-20', 3), '2026-06-23'],
    ['given after the start date of a one-day show', treated('2026-06-21', 30), ''],
    ['no withdrawal days', treated('2026-06-19', null), ''],
    ['another animal', treated('2026-06-19', 10, 'b'), ''],
  ])('%s', (_, record, end) => {
    expect(withdrawalPastShowDay(s, 'a', [record], today)).toBe(end);
  });

  // The three end on Jun 22, Jul 2 and Jun 21. The middle one wins, though it is neither the first
  // nor the last treatment given.
  it('takes the latest end of several, and says nothing once the show is past', () => {
    const records = [treated('2026-06-15', 7), treated('2026-06-18', 14), treated('2026-06-19', 2)];
    expect(withdrawalPastShowDay(s, 'a', records, today)).toBe('2026-07-02');
    expect(withdrawalPastShowDay(s, 'a', records, '2026-06-21')).toBe('');
  });

  // A three-day show, Jun 20 to 22, seen on its second day.
  const fair = show('f', { startDate: '2026-06-20', endDate: '2026-06-22' });
  // Treatments count up to the last day of the show, not just its first, so one given on Jun 22 is
  // reported and one on Jun 23 is not. The end is still measured against the start: Jun 15 plus 7
  // is Jun 22, after Jun 20.
  it.each([
    ['a show already started', treated('2026-06-15', 7), '2026-06-22'],
    ['given on the second day', treated('2026-06-21', 3), '2026-06-24'],
    ['given on the last day', treated('2026-06-22', 3), '2026-06-25'],
    ['planned for after the last day', treated('2026-06-23', 30), ''],
  ])('%s', (_, record, end) => {
    expect(withdrawalPastShowDay(fair, 'a', [record], '2026-06-21')).toBe(end);
  });
});

describe('prep checklist', () => {
  // Items as another client may store them, with keys this program does not know.
  const items = [
    { id: 'a', text: 'Entry form sent', done: false, by: 'phone' },
    { id: 'b', text: 'Fee paid', done: true, due: '2026-06-01' },
    { id: 'c', text: 'Clip', done: false },
  ] as unknown as ChecklistItem[];
  const s = show('s', { checklist: items });

  // `toBe` compares identity, so the untouched items must be the same objects and not equal
  // copies. The last check makes sure the show passed in was not changed in place.
  it('ticking copies only that item, keeping its other keys, and leaves the rest as they were', () => {
    const next = toggleItem(s, 0).checklist;
    expect(next[0]).toEqual({ id: 'a', text: 'Entry form sent', done: true, by: 'phone' });
    expect(next[1]).toBe(items[1]);
    expect(next[2]).toBe(items[2]);
    expect(s.checklist[0].done).toBe(false);
  });

  it('removing drops only that item; adding appends a trimmed open item with the time in base 36', () => {
    const removed = removeItem(s, 1).checklist;
    expect(removed).toEqual([items[0], items[2]]);
    expect(removed[0]).toBe(items[0]);
    // The time is passed in, so the id can be foretold. The `!` is needed because `addItem`
    // returns null for blank text, as checked below.
    const added = addItem(s, '  Wash  ', 1_700_000_000_000)!.checklist;
    expect(added.slice(0, 3).every((item, i) => item === items[i])).toBe(true);
    expect(added[3]).toEqual({ id: (1_700_000_000_000).toString(36), text: 'Wash', done: false });
    expect(addItem(s, '   ')).toBeNull();
  });

  it('removing every item leaves an empty list', () => {
    // Each removal moves the rest up one place, so index 0 three times takes all three items.
    expect(removeItem(removeItem(removeItem(s, 0), 0), 0).checklist).toEqual([]);
  });

  // All fourteen items share one time, so the position at the end is what makes their ids
  // distinct: the first ends in 0, the last in 13.
  it('a new show starts today with the fourteen default items, ids the time in base 36 and the position', () => {
    const now = 1_750_000_000_000;
    const fresh = newShowEvent(today, now);
    expect(fresh).toMatchObject({ name: '', location: '', startDate: today, endDate: '', entryDeadline: '', notes: '' });
    expect(fresh.checklist).toHaveLength(14);
    expect(fresh.checklist.map((i) => i.text)).toEqual([...showChecklistDefaults]);
    expect(fresh.checklist[0]).toEqual({ id: `${now.toString(36)}0`, text: showChecklistDefaults[0], done: false });
    expect(fresh.checklist[13].id).toBe(`${now.toString(36)}13`);
  });
});
