/*
 * Checks how slim records become a student summary and how that summary becomes short needs texts.
 * Small builders make records dated by days before a fixed day, summarize runs them through
 * summarizeStudent as a class student, and the tests compare whole lists, so the order of the
 * texts counts too. Record-book results come from the real rules rather than from stubs, which is
 * why many cases add an expense or a feeding only to keep an unrelated need away.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../../model/helpers';
import {
  animalNeeds,
  classNeeds,
  defaultClassSettings,
  orderByAttention,
  summarizeStudent,
  type RosterAnimal,
  type RosterInput,
  type RosterTransaction,
  type RosterWeighIn,
  type StudentSummary,
} from './studentSummary';

const today = '2026-12-30';
/**
 * Counts backwards: ago(30) is earlier than ago(2), so a period written "30 to 2" runs forward in
 * time.
 */
const ago = (n: number) => addDays(today, -n);
const fmt = (d: string) => `<${d}>`;

const animal = (id: string, fields: Partial<RosterAnimal> = {}): RosterAnimal => ({
  id, tag: id, name: '', species: 'Goat', status: 'Active', dob: '', birthWeight: null, currentWeight: null, ...fields,
});
/**
 * The weight defaults to 50 because most cases depend only on the date.
 */
const weigh = (animalId: string, daysAgo: number, weight = 50): RosterWeighIn => ({ animalId, date: ago(daysAgo), weight });
/**
 * A null animalId makes a herd-level expense. The amount can stay 0, since the needs count entries
 * and not money.
 */
const expense = (animalId: string | null, daysAgo: number, category = 'Feed'): RosterTransaction => ({ animalId, date: ago(daysAgo), kind: 'expense', category, amount: 0 });

/**
 * Activity defaults to yesterday, so "Quiet for" appears only where a test sets an older day.
 */
function input(fields: Partial<RosterInput>): RosterInput {
  return { herdId: 'h', herdName: 'Sam', ownerEmail: '', role: 'class', today, animals: [], weights: [], feedings: [], transactions: [], events: [], lastActivity: `${ago(1)}T10:00:00Z`, ...fields };
}

const summarize = (fields: Partial<RosterInput>): StudentSummary => summarizeStudent(input(fields), fmt, 'class');

describe('classNeeds', () => {
  // In the first case the limit is passed by both animals, and the smaller count, 16, is shown.
  // Its herd-level expense 25 days ago lies inside both periods, 40 to 20 and 30 to 16 days ago,
  // which keeps "No expenses logged" out of the list.
  it.each<[string, Partial<RosterInput>, string[]]>([
    [
      'the smallest count over the limit when two animals are overdue (20 and 16 days, 14-day limit)',
      { animals: [animal('a'), animal('b')], weights: [weigh('a', 40), weigh('a', 20), weigh('b', 30), weigh('b', 16)], transactions: [expense(null, 25)] },
      // Each has two weigh-ins but no purchase, feed cost or feeding: 1 of 4 checks.
      ['Weigh-in due (last 16 days ago)', 'Record book 25%'],
    ],
    [
      'a first weigh-in when one active animal is weighed and one is not',
      { animals: [animal('a'), animal('b')], weights: [weigh('a', 3)], transactions: [expense(null, 3)] },
      ['First weigh-in needed', 'Record book 0%'],
    ],
    ['no weigh-ins yet when none is weighed', { animals: [animal('a'), animal('b')] }, ['No weigh-ins yet', 'Record book 0%', 'No expenses logged']],
    ['no animals', {}, ['No animals yet']],
    ['nothing for a student whose only animal is sold', { animals: [animal('a', { status: 'Sold' })] }, []],
  ])('%s', (_case, fields, needs) => {
    expect(classNeeds(summarize(fields), defaultClassSettings)).toEqual(needs);
  });

  // The weigh-ins 30 and 2 days ago bound the period: an expense 10 days ago is inside, one a day
  // ago is after it, and the income 40 days ago is before it. The two expected lists are the
  // student's texts and the single animal's, which differ only when no expense exists.
  it.each<[string, RosterTransaction[], string[], string[]]>([
    ['feed logged only the day after the last weigh-in', [expense('a', 1)], ['Expenses outside project dates'], ['Expenses outside project dates']],
    ['no expense at all', [], ['No expenses logged'], ['Expenses']],
    ['an expense inside and one outside', [expense('a', 10), expense('a', 1)], ['Expenses outside project dates'], ['Expenses outside project dates']],
    ['an income outside the period', [expense('a', 10), { ...expense('a', 40), kind: 'income', category: 'Premium' }], ['Expenses outside project dates'], ['Expenses outside project dates']],
  ])('money of the animal: %s', (_case, transactions, student, one) => {
    const s = summarize({ animals: [animal('a')], weights: [weigh('a', 30), weigh('a', 2)], transactions });
    // No percent is below 0, so this threshold switches the record-book need off and leaves the
    // money texts alone.
    expect(classNeeds(s, { weighInDays: 14, bookPct: 0 })).toEqual(student);
    expect(animalNeeds(s.animals[0], { weighInDays: 14, bookPct: 0 })).toEqual(one);
  });

  it('names no sum in the outside message where the class roster shared no amounts', () => {
    const transactions = [{ ...expense('a', 1), amount: 31.2 }];
    const weights = [weigh('a', 30), weigh('a', 2)];
    const range = `(<${ago(30)}> to <${ago(2)}>)`;
    expect(summarize({ animals: [animal('a')], weights, transactions }).animals[0].checks).toContain(`1 entry falls outside the project period ${range}.`);
    // Any role other than "class" means that amounts are known, and without a third argument the
    // kind becomes "shared".
    const shared = summarizeStudent(input({ role: 'editor', animals: [animal('a')], weights, transactions }), fmt);
    expect(shared.animals[0].checks).toContain(`1 entry ($31.20) falls outside the project period ${range}.`);
  });

  it('gives a waiting student exactly one need', () => {
    // The kind is checked before the animals. As a class student, the same unweighed animal would
    // give several needs.
    expect(classNeeds({ ...summarize({ animals: [animal('a')] }), kind: 'waiting' }, defaultClassSettings)).toEqual(['Waiting for a parent to OK']);
  });

  it('counts a herd-level expense inside the animal period, and not one outside it', () => {
    const weights = [weigh('a', 30), weigh('a', 2)];
    const inside = summarize({ animals: [animal('a')], weights, transactions: [expense(null, 10)] });
    // A herd-level expense outside the period is not reported as outside, because the record-book
    // checks get only the animal's own transactions. The student therefore reads as having none
    // logged.
    const outside = summarize({ animals: [animal('a')], weights, transactions: [expense(null, 40)] });
    expect(inside.animals[0].expensesInPeriod).toBe(1);
    expect(classNeeds(inside, { weighInDays: 14, bookPct: 0 })).toEqual([]);
    expect(outside.animals[0].expensesInPeriod).toBe(0);
    expect(classNeeds(outside, { weighInDays: 14, bookPct: 0 })).toEqual(['No expenses logged']);
  });
});

describe('animalNeeds', () => {
  // The feeding completes the second case: with two weigh-ins, a purchase and a feed cost, the
  // book clears 70 percent, and only the weigh-in 15 days ago, one past the limit, is left.
  const fed = { feedings: [{ animalId: 'a', amount: 2, unit: 'lb' }] };
  it.each<[string, Partial<RosterInput>, string[]]>([
    ['an unweighed animal', { animals: [animal('a')] }, ['First weigh-in', 'Record book 0%', 'Expenses']],
    ['an animal weighed 15 days ago', { animals: [animal('a')], weights: [weigh('a', 40), weigh('a', 15)], transactions: [expense('a', 20), expense('a', 45, 'Purchase')], ...fed }, ['Weigh-in']],
    ['a sold animal', { animals: [animal('a', { status: 'Sold' })] }, []],
  ])('%s', (_case, fields, needs) => {
    expect(animalNeeds(summarize(fields).animals[0], defaultClassSettings)).toEqual(needs);
  });
});

describe('summarizeStudent', () => {
  // A sold animal still counts as a record book and as setup, but not as active head, so there is
  // no percent and no "No weigh-ins" text.
  it('keeps a sold-only student out of the percent and the weigh-in attention', () => {
    const s = summarize({ animals: [animal('a', { status: 'Sold' })], lastActivity: '' });
    expect(s).toMatchObject({ activeHead: 0, bookPct: null, daysSinceWeighIn: null, booksTotal: 1 });
    expect(s.attention).toEqual(['Setup 1 of 4', '1 record book needs work']);
  });

  // The setup flag looks at the herd's full animal list, the summary's own list leaves the
  // deceased out. That is how a herd can be set up and still read "No animals yet".
  it('neither lists nor counts a deceased animal, but the herd still has an animal set up', () => {
    const s = summarize({ animals: [animal('a', { status: 'Deceased' }), animal('b')] });
    expect(s.animals.map((a) => a.id)).toEqual(['b']);
    expect(s.booksTotal).toBe(1);
    expect(s.setup.animal).toBe(true);
    const gone = summarize({ animals: [animal('a', { status: 'Deceased' })] });
    expect(gone.setup.animal).toBe(true);
    expect(gone.attention[0]).toBe('No animals yet');
  });

  it('orders animals with digit runs as numbers and labels them by tag and name', () => {
    // Compared as plain text, "#10" would come before "#2".
    const s = summarize({ animals: [animal('x', { tag: '10' }), animal('y', { tag: '2', name: 'Dot' })] });
    expect(s.animals.map((a) => a.label)).toEqual(['#2 Dot', '#10']);
  });

  it('works out the weigh-ins, week count, shows, activity and attention of one herd', () => {
    const s = summarize({
      animals: [animal('a', { currentWeight: 70 }), animal('s', { status: 'Sold' })],
      weights: [weigh('a', 45, 40), weigh('a', 35, 48), weigh('s', 2, 90)],
      feedings: [{ animalId: 'a', amount: 2, unit: 'lb' }],
      events: [{ name: 'Spring', startDate: ago(5) }, { name: 'Fair', startDate: addDays(today, 20) }, { name: 'County', startDate: addDays(today, 3) }],
      lastActivity: `${ago(20)}T08:00:00Z`,
    });
    const [a] = s.animals;
    // The gain is 8 lb over 10 days, so 0.8 a day. The current weight of 70 is ignored because a
    // weigh-in exists.
    expect(a).toMatchObject({ latestWeight: 48, latestWeighIn: ago(35), daysSinceWeighIn: 35, adg: 0.8, gainDays: 10, active: true });
    expect(a.weighIns).toEqual([{ date: ago(45), weight: 40 }, { date: ago(35), weight: 48 }]);
    // The sold animal's recent weigh-in is not the student's.
    expect(s).toMatchObject({ lastWeighIn: ago(35), daysSinceWeighIn: 35, weighIns7: 0, setupDone: 4, daysSinceActivity: 20 });
    expect(s.upcomingShows.map((e) => e.name)).toEqual(['County', 'Fair']);
    expect(s.nextShow?.name).toBe('County');
    // Setup is complete with an animal, a feeding, a weigh-in and a coming show, so no setup text
    // appears. The sold animal's book is one of the two that need work.
    expect(s.attention).toEqual(['No weigh-in in 35 days', 'Quiet for 20 days', '2 record books need work']);
  });

  it('falls back to the current weight and counts weigh-ins of the last 7 days', () => {
    expect(summarize({ animals: [animal('a', { currentWeight: 61 })] }).animals[0].latestWeight).toBe(61);
    // The day exactly 7 days back counts and the one 8 days back does not, which leaves two of the
    // three.
    const s = summarize({ animals: [animal('a')], weights: [weigh('a', 8), weigh('a', 7), weigh('a', 0)] });
    expect(s.weighIns7).toBe(2);
  });
});

describe('orderByAttention', () => {
  it('puts students with more attention texts first, then by name', () => {
    // Al and Zed tie without any text, so their order shows the fallback to the name.
    const base = summarize({});
    const list = [
      { ...base, herdName: 'Zed', attention: [] },
      { ...base, herdName: 'Bea', attention: ['x'] },
      { ...base, herdName: 'Al', attention: [] },
      { ...base, herdName: 'Cy', attention: ['x', 'y'] },
    ];
    expect(orderByAttention(list).map((s) => s.herdName)).toEqual(['Cy', 'Bea', 'Al', 'Zed']);
  });
});
