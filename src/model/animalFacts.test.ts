import { describe, expect, it } from 'vitest';
import { averageDailyGain, projectedShowWeight, withdrawalEnd, withdrawalOnShowDay } from './animalFacts';
import type { HealthRecord } from './records';

const health = (date: string, withdrawalDays: number | null): HealthRecord => ({
  id: 'h',
  animalId: 'a',
  date,
  type: 'Deworming',
  product: 'Ivomec',
  dose: '',
  withdrawalDays,
  nextDue: '',
  notes: '',
  updatedAt: '',
});

describe('averageDailyGain', () => {
  it.each([
    { points: [{ date: '2025-01-01', weight: 80 }, { date: '2025-04-11', weight: 280 }], adg: 2 },
    // Order by date, not by list order.
    { points: [{ date: '2025-04-11', weight: 280 }, { date: '2025-01-01', weight: 80 }], adg: 2 },
    { points: [{ date: '2025-01-01', weight: 80 }, { date: '2025-01-01', weight: 90 }], adg: null },
    { points: [{ date: '2025-01-01', weight: 80 }], adg: null },
    { points: [{ date: 'soon', weight: 80 }, { date: '2025-01-01', weight: 90 }], adg: null },
  ])('$points gives $adg', ({ points, adg }) => {
    expect(averageDailyGain(points)).toBe(adg);
  });
});

describe('withdrawal periods', () => {
  it.each([
    { record: health('2025-03-01', 14), end: '2025-03-15' },
    { record: health('2025-02-20', 10), end: '2025-03-02' },
    { record: health('2025-03-01', 0), end: '' },
    { record: health('2025-03-01', null), end: '' },
    { record: health('', 14), end: '' },
  ])('given $record.date with $record.withdrawalDays days ends "$end"', ({ record, end }) => {
    expect(withdrawalEnd(record)).toBe(end);
  });

  it.each([
    { day: '2025-02-28', covered: false },
    { day: '2025-03-01', covered: true },
    { day: '2025-03-14', covered: true },
    // On the end date itself the withdrawal is over.
    { day: '2025-03-15', covered: false },
    { day: 'not a day', covered: false },
  ])('a 14-day withdrawal from Mar 1 covers $day: $covered', ({ day, covered }) => {
    expect(withdrawalOnShowDay(health('2025-03-01', 14), day)).toBe(covered);
  });
});

describe('projectedShowWeight', () => {
  const w = (date: string, weight: number) => ({ date, weight });
  const fair = { name: 'County Fair', startDate: '2025-07-20' };
  it.each([
    // 2 lb a day over the last ten days, 10 more days to the show.
    { label: 'two weigh-ins', weighIns: [w('2025-06-30', 1000), w('2025-07-10', 1020)], shows: [fair], today: '2025-07-12', pounds: 1040 },
    { label: 'only the last two count', weighIns: [w('2025-06-01', 700), w('2025-06-30', 1000), w('2025-07-10', 1018)], shows: [fair], today: '2025-07-12', pounds: 1036 },
    { label: 'the earliest show after the last weigh-in', weighIns: [w('2025-06-30', 1000), w('2025-07-10', 1020)], shows: [{ name: 'State', startDate: '2025-08-01' }, fair], today: '2025-07-12', pounds: 1040 },
    { label: 'a show today counts', weighIns: [w('2025-06-30', 1000), w('2025-07-10', 1020)], shows: [fair], today: '2025-07-20', pounds: 1040 },
    { label: 'rounds to whole pounds', weighIns: [w('2025-07-01', 1000), w('2025-07-04', 1001)], shows: [{ name: 'X', startDate: '2025-07-05' }], today: '2025-07-04', pounds: 1001 },
  ])('$label', ({ weighIns, shows, today, pounds }) => {
    expect(projectedShowWeight(weighIns, shows, today)?.pounds).toBe(pounds);
  });

  it.each([
    { label: 'one weigh-in', weighIns: [w('2025-07-10', 1020)], shows: [fair], today: '2025-07-12' },
    { label: 'a show already begun', weighIns: [w('2025-06-30', 1000), w('2025-07-10', 1020)], shows: [fair], today: '2025-07-21' },
    { label: 'a show on the day of the last weigh-in', weighIns: [w('2025-07-01', 1000), w('2025-07-20', 1020)], shows: [fair], today: '2025-07-20' },
    { label: 'the last two on one day', weighIns: [w('2025-07-10', 1000), w('2025-07-10', 1020)], shows: [fair], today: '2025-07-12' },
    { label: 'no show', weighIns: [w('2025-06-30', 1000), w('2025-07-10', 1020)], shows: [], today: '2025-07-12' },
  ])('none with $label', ({ weighIns, shows, today }) => {
    expect(projectedShowWeight(weighIns, shows, today)).toBeNull();
  });

  it('names the show and its date', () => {
    expect(projectedShowWeight([w('2025-06-30', 1000), w('2025-07-10', 1020)], [fair], '2025-07-12')).toEqual({
      pounds: 1040,
      showName: 'County Fair',
      date: '2025-07-20',
    });
  });
});
