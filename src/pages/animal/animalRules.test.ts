/*
 * Checks the plain functions behind an animal's page: the starting records and save rules of its
 * dialogs, and the figures and lines worked out from its weigh-ins, transactions, shows and
 * treatments. Records come from small builders that fill in a blank record and override only what
 * a case is about. Dates are ISO strings, and the functions that depend on today are given it as
 * an argument, so those results do not move with the clock. Expected dates go through formatDate,
 * which keeps the cases independent of the display format.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../model/helpers';
import type { Animal, HealthRecord, ShowEvent, Transaction, WeighIn } from '../../model/records';
import { requiredError, selectChoices } from '../common/fields';
import { newAnimal } from '../herd/animalForm';
import {
  adgOverall,
  adgText,
  contactName,
  healthDue,
  latestWeight,
  moneyFigures,
  placingText,
  rationName,
  enteredShowsNotEnded,
  withdrawalWarnings,
} from './animalView';
import {
  feedingError,
  feedingFields,
  feedingToSave,
  newAnimalFeeding,
  newHealthRecord,
  newShowResult,
  newWeighIn,
  showResultFields,
  showResultToSave,
  weighInError,
  weighInFields,
} from './recordDialogs';

/**
 * The overrides are spread last, so a case can replace any default, even the id. Fields not given
 * stay as newAnimal leaves them; the null expected from latestWeight below relies on the current
 * weight starting empty.
 */
const animal = (over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id: 'a', tag: '412', ...over });
/**
 * The date doubles as the id, so two weigh-ins on one date in the same list would share an id.
 */
const weigh = (date: string, weight: number): WeighIn => ({ id: date, animalId: 'a', date, weight, note: '', updatedAt: '' });
/**
 * The id is built from kind and amount, so equal entries collide unless the date is added to the
 * id, as the on helper further down does.
 */
const money = (kind: 'expense' | 'income', amount: number): Transaction => ({
  id: `${kind}${amount}`,
  animalId: 'a',
  date: '2025-01-01',
  kind,
  category: 'Feed',
  amount,
  party: '',
  note: '',
  updatedAt: '',
});

describe('starting values', () => {
  it.each([
    { name: 'weigh-in', made: newWeighIn('a', '2026-05-01'), expected: { animalId: 'a', date: '2026-05-01', weight: 0, note: '' } },
    {
      name: 'show result',
      made: newShowResult('a', '2026-05-01'),
      expected: { date: '2026-05-01', showName: '', eventId: null, placing: null, entries: null, weight: null },
    },
    {
      name: 'health record',
      made: newHealthRecord('a', '2026-05-01'),
      expected: { date: '2026-05-01', type: 'Vaccination', withdrawalDays: null, nextDue: '' },
    },
    { name: 'feeding', made: newAnimalFeeding('a'), expected: { time: '06:00', recipeId: null, amount: null, unit: 'lb', days: '' } },
  ])('a new $name', ({ made, expected }) => {
    // toMatchObject compares just the listed fields, so a new field on a record does not break
    // these cases.
    expect(made).toMatchObject(expected);
    // The id is generated on each call, so the test can only ask that there is one.
    expect(made.id).not.toBe('');
  });
});

describe('save rules', () => {
  it.each([
    { weight: 0, message: 'Weight (lb) must be more than 0.' },
    { weight: -3, message: 'Weight (lb) must be more than 0.' },
    { weight: 0.5, message: null },
  ])('a weigh-in of $weight lb: $message', ({ weight, message }) => {
    // The spread replaces the starting weight of 0, so the first case is the dialog saved without
    // touching the weight.
    const value = { ...newWeighIn('a'), weight };
    // The untouched 0 passes the required check and is stopped by the weight rule.
    expect(requiredError(weighInFields, value)).toBeNull();
    // The limit is exclusive: 0 and -3 are refused, 0.5 is accepted.
    expect(weighInError(value)).toBe(message);
  });

  it('an emptied weight is required first', () => {
    // The cast is needed because weight is typed as a number, while a cleared number input is
    // represented here by null. This message comes from the required check, not from the weight
    // rule, which is why its wording differs.
    expect(requiredError(weighInFields, { ...newWeighIn('a'), weight: null as unknown as number })).toBe('Weight (lb) is required.');
  });

  it('offers "— none —" then the calendar, and stores an empty choice as none', () => {
    // The event has no name on purpose, so its label must fall back to "Show".
    const events = [{ id: 'e1', name: '', startDate: '2026-07-20' } as ShowEvent];
    // Index 0 relies on the calendar choice staying the first field of showResultFields.
    const field = showResultFields(events)[0];
    // An exact comparison: a second empty choice, such as the "—" added to the recipe list below,
    // would fail it.
    expect(selectChoices(field, newShowResult('a'))).toEqual([
      { value: '', label: '— none —' },
      { value: 'e1', label: `Show · ${formatDate('2026-07-20')}` },
    ]);
    // The select yields an empty string, which the type does not allow, hence the cast. Saving
    // must turn it into null.
    expect(showResultToSave({ ...newShowResult('a'), eventId: '' as unknown as null }).eventId).toBeNull();
  });

  it.each([
    { over: { startDate: '2026-05-10', endDate: '2026-05-01' }, message: 'The end date is before the start date.' },
    { over: { days: 'x' }, message: 'Pick at least one day of the week.' },
    { over: { startDate: '2026-05-01', endDate: '2026-05-01' }, message: null },
  ])('a feeding $over: $message', ({ over, message }) => {
    // The starting feeding has no days and passes, as the last case shows, while days holding no
    // real weekday are refused. Equal start and end dates are allowed and mean a single day.
    expect(feedingError({ ...newAnimalFeeding('a'), ...over })).toBe(message);
  });

  it('a cleared recipe is stored as none; the recipe list shows names', () => {
    expect(feedingToSave({ ...newAnimalFeeding('a'), recipeId: '' }).recipeId).toBeNull();
    // Index 1 is the recipe field, after the time. Its options hold recipes only; the "—" expected
    // first comes from selectChoices.
    const field = feedingFields([{ id: 'r1', name: 'Grower', ingredients: [], notes: '', updatedAt: '' }])[1];
    expect(selectChoices(field, newAnimalFeeding('a'))).toEqual([
      { value: '', label: '—' },
      { value: 'r1', label: 'Grower' },
    ]);
  });
});

describe('worked-out values', () => {
  it('80 lb at birth and 280 lb 100 days later gives 2.00 lb/day', () => {
    const calf = animal({ dob: '2025-01-01', birthWeight: 80 });
    // January 1 to April 11, 2025 is 100 days, so (280 - 80) / 100 = 2, shown with two decimals.
    expect(adgText(adgOverall(calf, [weigh('2025-04-11', 280)]))).toBe('2.00 lb/day');
  });

  it.each([
    { label: 'a single weigh-in on the birth date', a: animal({ dob: '2025-01-01', birthWeight: 80 }), weights: [weigh('2025-01-01', 80)], adg: null },
    { label: 'no weigh-ins', a: animal({ currentWeight: 950 }), weights: [], adg: null },
  ])('$label gives no ADG', ({ a, weights, adg }) => {
    // A rate needs two points on different days. In the first case birth and weigh-in fall on one
    // day, so zero days pass; in the second the stored current weight is not counted as a point.
    expect(adgOverall(a, weights)).toBe(adg);
  });

  it('an animal without weigh-ins shows its stored current weight', () => {
    expect(latestWeight(animal({ currentWeight: 950 }), [])).toBe(950);
    // A weigh-in wins over the stored weight: 1000 is returned, not 950.
    expect(latestWeight(animal({ currentWeight: 950 }), [weigh('2025-01-01', 1000)])).toBe(1000);
    expect(latestWeight(animal(), [])).toBeNull();
  });

  // The record book's figure over its default period: purchase (else first weigh-in) to sale (else last weigh-in).
  const on = (t: Transaction, date: string, category = t.category): Transaction => ({ ...t, id: `${t.id}-${date}`, date, category });
  // A gain of 400 lb from March 1 to June 1, shared by several cases below.
  const bought = [weigh('2026-03-01', 600), weigh('2026-06-01', 1000)];
  // The cost is the expenses inside the period divided by the gain inside it. First case: (1200 +
  // 100) / 400 = 3.25, as the vet bill of June 2 falls a day after the last weigh-in. Second:
  // 100.5 / 400 = 0.25125, rounded to 0.25. Last: 440 / (300 - 80) = 2. Without expenses or
  // without a positive gain the answer is null, not 0 or a negative cost.
  it.each([
    {
      label: 'purchase and feed over a 400 lb gain; a vet bill after the last weigh-in is outside the period',
      a: animal({ dob: '2025-01-01', birthWeight: 80 }),
      w: bought,
      t: [on(money('expense', 1200), '2026-03-01', 'Purchase'), on(money('expense', 100), '2026-04-01'), on(money('expense', 99), '2026-06-02', 'Vet')],
      cost: 3.25,
    },
    { label: 'cents are rounded as the record book prints them', a: animal(), w: bought, t: [on(money('expense', 100), '2026-04-01'), on(money('expense', 0.5), '2026-05-01')], cost: 0.25 },
    { label: 'a birth weight and one weigh-in: one weight in the period, no gain', a: animal({ dob: '2025-01-01', birthWeight: 80 }), w: [weigh('2025-04-11', 280)], t: [on(money('expense', 500), '2025-03-01')], cost: null },
    { label: 'no expenses', a: animal(), w: bought, t: [on(money('income', 900), '2026-04-01')], cost: null },
    { label: 'a loss of weight', a: animal(), w: [weigh('2026-03-01', 600), weigh('2026-06-01', 590)], t: [on(money('expense', 100), '2026-04-01')], cost: null },
    { label: 'no weigh-ins: birth to the current weight, dated today', a: animal({ dob: '2026-01-01', birthWeight: 80, currentWeight: 300 }), w: [], t: [on(money('expense', 440), '2026-02-01')], cost: 2 },
  ])('cost per lb of gain: $label', ({ a, w, t, cost }) => {
    // The fixed today matters to the case without weigh-ins, where the current weight is dated by
    // it and so closes the period.
    expect(moneyFigures(a, w, t, '2026-07-01').costPerLb).toBe(cost);
  });

  it('counts every entry in the expenses, income and net, and sums them to the cent', () => {
    // The 2020 and 2027 entries lie outside the weigh-in period, yet they count here: the period
    // limits the cost per lb, not the totals. 0.3 - 1299 = -1298.7.
    const t = [on(money('expense', 1200), '2026-03-01', 'Purchase'), on(money('expense', 99), '2027-01-01', 'Vet'), on(money('income', 0.3), '2020-01-01')];
    expect(moneyFigures(animal(), bought, t, '2026-07-01')).toMatchObject({ expenses: 1299, income: 0.3, net: -1298.7 });
    // In floating point 0.1 + 0.2 is slightly more than 0.3, so an unrounded net would miss zero.
    // toBe also tells -0 from 0, so the result must be plain 0.
    expect(moneyFigures(animal(), [], [money('expense', 0.1), money('expense', 0.2), money('income', 0.3)], '2026-07-01').net).toBe(0);
  });

  it.each([
    { list: [], id: 'c', name: '—' },
    { list: [{ id: 'c', name: 'Pat' }], id: 'c', name: 'Pat' },
  ])('a buyer named by contact: $name', ({ list, id, name }) => {
    // The cast lets the contacts carry just the two fields contactName reads, id and name.
    expect(contactName(list as never, id)).toBe(name);
  });

  it.each([
    { id: null, name: 'No recipe' },
    { id: 'gone', name: '—' },
    { id: 'r', name: 'Grower' },
  ])('ration $id reads $name', ({ id, name }) => {
    // No recipe chosen and a recipe that cannot be found read differently, so a deleted recipe is
    // not mistaken for none.
    expect(rationName([{ id: 'r', name: 'Grower', ingredients: [], notes: '', updatedAt: '' }], id)).toBe(name);
  });

  it.each([
    { placing: 3, entries: 12, text: '3rd of 12' },
    { placing: 1, entries: null, text: '1st' },
    { placing: null, entries: 12, text: '' },
  ])('placing $placing of $entries reads "$text"', ({ placing, entries, text }) => {
    // The class size is added only after a placing; without one the text is empty even when the
    // entries are known.
    expect(placingText({ placing, entries })).toBe(text);
  });

  it.each([
    { nextDue: '2025-03-09', due: { text: 'Overdue', overdue: true } },
    { nextDue: '2025-03-10', due: { text: `Due ${formatDate('2025-03-10')}`, overdue: false } },
    { nextDue: '', due: null },
  ])('next due $nextDue seen on Mar 10', ({ nextDue, due }) => {
    // The due day itself is not overdue yet; that starts the day after. An empty date gives null,
    // so no note is shown.
    expect(healthDue({ ...newHealthRecord('a'), nextDue }, '2025-03-10')).toEqual(due);
  });
});

describe('withdrawal lines in the Health card', () => {
  // Given Mar 1 with 14 days: withdrawal until Mar 15.
  const record: HealthRecord = { ...newHealthRecord('a', '2025-03-01'), withdrawalDays: 14, product: 'Ivomec' };
  // An empty end date means a one-day show: the start date is used as its end.
  const fair = { id: 'e1', name: 'County Fair', startDate: '2025-03-12', endDate: '' } as ShowEvent;
  // Starts a day before the withdrawal ends and finishes a day after, so it overlaps only in part.
  const state = { id: 'e2', name: 'State Fair', startDate: '2025-03-14', endDate: '2025-03-16' } as ShowEvent;
  const late = { id: 'e3', name: 'Spring Show', startDate: '2025-03-15', endDate: '' } as ShowEvent;
  // March 1 plus 14 days is March 15, the first day that is clear again.
  const until = `Withdrawal until ${formatDate('2025-03-15')}`;

  // Lines naming a show do not depend on the treatment having been given: March 5 plus 10 days
  // covers the fair although today is March 1. The plain line does: the second planned treatment
  // has no show and has not begun, so it gives nothing. On March 15 the withdrawal is over and the
  // plain line is gone, but the State Fair line stays because that show began on March 14, inside
  // the withdrawal.
  it.each([
    { label: 'one show it runs into', record, today: '2025-03-10', shows: [fair], lines: [`${until} — during County Fair`] },
    { label: 'every show it runs into', record, today: '2025-03-10', shows: [fair, state, late], lines: [`${until} — during County Fair`, `${until} — during State Fair`] },
    // A show on the end date itself is clear.
    { label: 'a show on the end date', record, today: '2025-03-10', shows: [late], lines: [until] },
    // The fair has started (Mar 14 to 16) and not ended.
    { label: 'a show already started', record, today: '2025-03-15', shows: [state], lines: [`${until} — during State Fair`] },
    { label: 'a planned treatment', record: { ...record, date: '2025-03-05', withdrawalDays: 10 }, today: '2025-03-01', shows: [fair], lines: [`Withdrawal until ${formatDate('2025-03-15')} — during County Fair`] },
    { label: 'a planned treatment with no show', record: { ...record, date: '2025-03-05' }, today: '2025-03-01', shows: [], lines: [] },
    { label: 'no show, in effect today', record, today: '2025-03-14', shows: [], lines: [until] },
    { label: 'over', record, today: '2025-03-15', shows: [], lines: [] },
    { label: 'no withdrawal days', record: { ...record, withdrawalDays: null }, today: '2025-03-10', shows: [fair], lines: [] },
  ])('$label', ({ record, today, shows, lines }) => {
    // withdrawalWarnings does not drop ended shows itself; the list it gets must already be
    // filtered, which is what enteredShowsNotEnded does.
    expect(withdrawalWarnings(record, shows, today)).toEqual(lines);
  });

  it('counts the shows the animal is entered in that have not ended, earliest first', () => {
    // Only animalId and eventId are read from the results, so the cast spares the other fields.
    const results = [
      { animalId: 'a', eventId: 'e1' },
      { animalId: 'a', eventId: 'e2' },
      { animalId: 'b', eventId: 'e9' },
    ] as never;
    // Belongs to animal b and starts before the other two, so if it slipped through it would come
    // first.
    const other = { id: 'e9', name: 'Not mine', startDate: '2025-03-11', endDate: '' } as ShowEvent;
    // The events are passed out of order, so the expected ids prove the sort by start date: March
    // 12, then March 14.
    expect(enteredShowsNotEnded('a', results, [state, other, fair], '2025-03-10').map((e) => e.id)).toEqual(['e1', 'e2']);
    // On Mar 15 the fair is over and the State Fair is on.
    expect(enteredShowsNotEnded('a', results, [state, fair], '2025-03-15').map((e) => e.id)).toEqual(['e2']);
  });
});
