/*
 * Pins the date and weight arithmetic behind an animal's gain, withdrawal periods and projected
 * show weight. Dates are ISO day texts, so comparing them as text gives calendar order. The
 * projection cases share one steady series and one fair, and vary a condition at a time to show
 * which input changes the result or leaves none.
 */
import { describe, expect, it } from 'vitest';
import { averageDailyGain, projectedShowWeight, withdrawalDuringShow, withdrawalEnd, withdrawalOnShowDay } from './animalFacts';
import type { HealthRecord } from './records';

/**
 * Only the date and the withdrawal days affect the results here; the other fields just complete
 * the record.
 */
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
  // Jan 1 to Apr 11 is 100 days, so 200 lb gained gives 2 lb a day. Two points on one date have no
  // days between them and give null instead of a division by zero.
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
  // Feb 20 plus 10 days crosses the end of a 28-day February to Mar 2. Zero days, null days and a
  // missing date all mean no withdrawal, written as the empty text.
  it.each([
    { record: health('2025-03-01', 14), end: '2025-03-15' },
    { record: health('2025-02-20', 10), end: '2025-03-02' },
    { record: health('2025-03-01', 0), end: '' },
    { record: health('2025-03-01', null), end: '' },
    { record: health('', 14), end: '' },
  ])('given $record.date with $record.withdrawalDays days ends "$end"', ({ record, end }) => {
    expect(withdrawalEnd(record)).toBe(end);
  });

  // The period includes the day of treatment and excludes the end date: Mar 1 through Mar 14 for
  // 14 days.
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
  const later = { name: 'Fall Classic', startDate: '2025-09-10' };
  // 2 lb a day, exactly on the line: Jun 20 1000, Jun 30 1020, Jul 10 1040.
  const steady = [w('2025-06-20', 1000), w('2025-06-30', 1020), w('2025-07-10', 1040)];
  // For the steady series the mean is day 10 at 1020 lb with a slope of 2. The fair is day 30, so
  // 1020 + 2 × (30 − 10) = 1060. In the uneven series the mean is 1023.3, giving 1063, where the
  // last two points alone would give 1050.
  it.each([
    { label: 'a steady gain carried to show day', weighIns: steady, shows: [fair], today: '2025-07-12', pounds: 1060 },
    // Order by date, not by list order.
    { label: 'weigh-ins in any order', weighIns: [...steady].reverse(), shows: [fair], today: '2025-07-12', pounds: 1060 },
    { label: 'the earliest show after the last weigh-in', weighIns: steady, shows: [later, fair], today: '2025-07-12', pounds: 1060 },
    { label: 'a show today counts', weighIns: steady, shows: [fair], today: '2025-07-20', pounds: 1060 },
    // 1000, 1030, 1040 over 20 days fits 2 lb/day through 1023 on the middle day; the last two alone say 1 lb/day.
    { label: 'a line through all of them, not the last two', weighIns: [w('2025-06-20', 1000), w('2025-06-30', 1030), w('2025-07-10', 1040)], shows: [fair], today: '2025-07-12', pounds: 1063 },
    // The 700 lb weigh-in of April is more than 60 days before the latest and left out.
    { label: 'only the 60 days before the latest', weighIns: [w('2025-04-01', 700), ...steady], shows: [fair], today: '2025-07-12', pounds: 1060 },
    { label: 'a sheep within its limit', weighIns: [w('2025-06-20', 100), w('2025-06-30', 110), w('2025-07-10', 120)], shows: [fair], today: '2025-07-12', pounds: 130, species: 'Sheep' },
  ])('$label', ({ weighIns, shows, today, pounds, species }) => {
    // A projection of null turns into undefined here and fails against the expected pounds.
    expect(projectedShowWeight(weighIns, shows, today, species ?? 'Cattle')?.pounds).toBe(pounds);
  });

  // Several rows stop before any line is fitted: too few weigh-ins, a span of 13 days where 14 is
  // the least, an unlisted species, or no show that fits. The rest fail on the slope: the typo
  // makes it negative, equal weights make it 0, and 6 lb a day for cattle or 2 for a goat exceed
  // the limits of 5 and 1.5.
  it.each([
    // Re-weighed a day apart: 10 lb a day would read 1,600 lb two months out.
    { label: 're-weighed one day apart', weighIns: [w('2025-07-09', 1000), w('2025-07-10', 1010)] },
    // Shrink after hauling: 15 lb a day down.
    { label: 'a shrink over two days', weighIns: [w('2025-07-08', 1030), w('2025-07-10', 1000)] },
    { label: 'a typo of 100 for 1000', weighIns: [w('2025-06-20', 980), w('2025-06-30', 1000), w('2025-07-10', 100)] },
    { label: 'three weigh-ins over 13 days', weighIns: [w('2025-06-27', 1000), w('2025-07-03', 1012), w('2025-07-10', 1026)] },
    { label: 'two weigh-ins left in the 60 days', weighIns: [w('2025-04-01', 700), w('2025-06-20', 1000), w('2025-07-10', 1040)] },
    { label: 'no gain', weighIns: [w('2025-06-20', 1000), w('2025-06-30', 1000), w('2025-07-10', 1000)] },
    // 6 lb a day is more than any steer puts on.
    { label: 'a gain above the cattle limit', weighIns: [w('2025-06-20', 1000), w('2025-06-30', 1060), w('2025-07-10', 1120)] },
    { label: 'a gain above the goat limit', weighIns: [w('2025-06-20', 60), w('2025-06-30', 80), w('2025-07-10', 100)], species: 'Goat' },
    { label: 'a species with no limit', weighIns: steady, species: 'Llama' },
    { label: 'a show already begun', weighIns: steady, today: '2025-07-21' },
    { label: 'a show on the day of the last weigh-in', weighIns: [...steady, w('2025-07-20', 1060)], today: '2025-07-20' },
    { label: 'no show', weighIns: steady, shows: [] },
  ])('none with $label', ({ weighIns, shows, today, species }) => {
    // A row that leaves out a value gets the fair, Jul 12 and Cattle. The empty show list is not
    // replaced, since ?? only fills in null or undefined.
    expect(projectedShowWeight(weighIns, shows ?? [fair], today ?? '2025-07-12', species ?? 'Cattle')).toBeNull();
  });

  it('names the show and what the projection rests on', () => {
    // May 29 is 42 days before the last weigh-in, so it falls within the 60-day window. Its 956 lb
    // lies on the same 2 lb line (1040 − 84), which leaves the projection at 1060 while the count
    // rises to 4.
    expect(projectedShowWeight([w('2025-05-29', 956), ...steady], [fair], '2025-07-12', 'Pig')).toEqual({
      pounds: 1060,
      showName: 'County Fair',
      date: '2025-07-20',
      weighIns: 4,
      days: 42,
    });
  });
});

describe('withdrawalDuringShow', () => {
  // Given Mar 1 with 14 days: withdrawal until Mar 15.
  const record = health('2025-03-01', 14);
  // Both ends matter: the treatment must be on or before the last day, and the withdrawal must end
  // after the first. An empty end date makes the first day the last one too. The show of Feb 27 to
  // Mar 2 counts although the treatment came after it began, which a check of the first day alone
  // would miss.
  it.each([
    { show: { startDate: '2025-03-14', endDate: '' }, during: true },
    { show: { startDate: '2025-03-15', endDate: '' }, during: false },
    // Given in the middle of a show still counts.
    { show: { startDate: '2025-02-27', endDate: '2025-03-02' }, during: true },
    { show: { startDate: '2025-02-27', endDate: '2025-02-28' }, during: false },
    // Ends on the second day of a three-day show.
    { show: { startDate: '2025-03-14', endDate: '2025-03-16' }, during: true },
    { show: { startDate: '', endDate: '' }, during: false },
  ])('a 14-day withdrawal from Mar 1 and the show $show.startDate to $show.endDate: $during', ({ show, during }) => {
    expect(withdrawalDuringShow(record, show)).toBe(during);
  });
});
