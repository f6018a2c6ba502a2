// The livestock project record for one animal: its figures over a project period and the checks
// that say whether the book is complete enough to print. Pure apart from the default period,
// which falls back to today's date and the member details kept on this computer.
import type { Animal, Feeding, HerdData, Transaction, WeighIn } from '../../model/records';
import { daysBetween, formatMoney, isValidDate, sumMoney, todayLocal, type DateFormatter } from '../../model/helpers';
import { roundTo, toPounds, type DayPounds } from '../feeding/schedule';
import { loadMemberDetails, type MemberDetails } from './memberDetails';

export interface ProjectPeriod extends MemberDetails {
  start: string;
  end: string;
  year: string;
}

/**
 * Null marks a figure that has no basis, such as gain without two weights, while the money sums
 * and day counts fall back to 0. Printing code can therefore tell "nothing to show" from a real
 * zero for the nullable fields only.
 */
export interface RecordBookNumbers {
  startWt: number | null;
  startWtDate: string;
  endWt: number | null;
  endWtDate: string;
  gain: number | null;
  days: number;
  /**
   * Days between the two weights used for the gain, which can be fewer than days, the length of
   * the whole period. Average daily gain divides by this one; feed per day and cost per day divide
   * by days.
   */
  gainDays: number;
  adg: number | null;
  feedLbPerDay: number;
  feedLbEst: number | null;
  feedLoggedDays: number;
  feedPerLbGain: number | null;
  purchase: number;
  feedCost: number;
  otherCost: number;
  totalExpenses: number;
  sale: number;
  premiums: number;
  otherIncome: number;
  income: number;
  profit: number;
  breakEven: number | null;
  costPerLbGain: number | null;
  costPerDay: number | null;
}

type RecordBookCheckKey = 'member' | 'weighIns' | 'outside' | 'moneyOutside' | 'purchase' | 'feedCost' | 'feeding' | 'sale' | 'dates';

/**
 * A message may be filled in even when ok is true, so readers must filter on ok first, as
 * recordBookProblems does.
 */
export interface RecordBookCheck {
  key: RecordBookCheckKey;
  ok: boolean;
  message: string;
}

type PeriodBounds = Pick<ProjectPeriod, 'start' | 'end'>;
type MemberField = Pick<ProjectPeriod, 'member'>;

// A number the arithmetic can use; anything else (none, NaN, Infinity) has no value.
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A period whose two bounds name dates; a field the user emptied leaves nothing inside it. */
function usable(period: PeriodBounds): boolean {
  return isValidDate(period.start) && isValidDate(period.end);
}

/** Both ends count; an undated record is never inside. */
export function isInsidePeriod(date: string, period: PeriodBounds): boolean {
  return insideOf(period)(date);
}

// The period test with its bounds checked once, for loops over many records.
function insideOf(period: PeriodBounds): (date: string) => boolean {
  if (!usable(period)) return () => false;
  const { start, end } = period;
  // Dates compare as text, which matches calendar order because the year comes first and months
  // and days are padded. With end before start no date can pass both comparisons, so a reversed
  // period holds nothing.
  return (date) => typeof date === 'string' && date !== '' && date >= start && date <= end;
}

/** Whole calendar days from a to b, never below 0; 0 when either is not a date. */
export function dayCount(a: string, b: string): number {
  if (!isValidDate(a) || !isValidDate(b)) return 0;
  const days = daysBetween(a, b);
  // The end day itself adds nothing: 2024-01-10 to 2024-08-01 gives 204. Equal or reversed dates
  // give 0, so callers must test for 0 before dividing.
  return Number.isFinite(days) && days > 0 ? Math.round(days) : 0;
}

function byDate<T extends { date: string }>(rows: readonly T[]): T[] {
  // Sorts a copy, because sort works in place and the caller's rows are read-only. Rows with equal
  // dates keep their input order, so of two weigh-ins on the last day the one later in the list
  // becomes the ending weight.
  return [...rows].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

function ownRows<T extends { animalId: string | null }>(rows: readonly T[], animal: Animal): T[] {
  // A row whose animalId is null belongs to no single animal and drops out here, so shared herd
  // costs reach none of the figures or checks.
  return rows.filter((r) => r.animalId === animal.id);
}

function yearOf(date: string): string | null {
  return isValidDate(date) ? date.slice(0, 4) : null;
}

// Steps shared by the record book page and the roster: purchase to sale, else the weigh-ins.
function derivePeriod(
  animal: Animal,
  weighIns: readonly WeighIn[],
  transactions: readonly Transaction[],
  today: string,
): { start: string; end: string; candidateEnd: string } {
  // Undated rows go before any sorting; an empty date would sort first and become the start of the
  // period.
  const money = ownRows(transactions, animal).filter((t) => isValidDate(t.date));
  const purchases = money.filter((t) => t.kind === 'expense' && t.category === 'Purchase').map((t) => t.date).sort();
  const sales = money.filter((t) => t.kind === 'income' && t.category === 'Sale').map((t) => t.date).sort();
  const weights = byDate(ownRows(weighIns, animal).filter((w) => isValidDate(w.date)));
  const todayYear = yearOf(today);
  // The earliest purchase wins, then the earliest weigh-in, then the birth date, then January 1 of
  // today's year. The start is empty only when today is not a date either.
  const start =
    purchases[0] ??
    weights[0]?.date ??
    (isValidDate(animal.dob) ? animal.dob : todayYear ? `${todayYear}-01-01` : '');
  // The last sale closes the project even if weigh-ins follow it. Without a sale the last weigh-in
  // does, and without either the period runs to today.
  const candidateEnd = sales[sales.length - 1] ?? weights[weights.length - 1]?.date ?? today;
  // Keeps the derived period from running backwards. A purchase on 2024-05-01 with a single
  // weigh-in on 2024-03-01 gives an end of 2024-05-01, equal to the start.
  const end = candidateEnd < start ? start : candidateEnd;
  return { start, end, candidateEnd };
}

/**
 * The two default arguments are evaluated only when left out, so a caller that passes both today
 * and details gets a result that depends on its arguments alone.
 */
export function defaultProjectPeriod(
  data: HerdData,
  animal: Animal,
  today: string = todayLocal(),
  details: MemberDetails = loadMemberDetails(),
): ProjectPeriod {
  const { start, end, candidateEnd } = derivePeriod(animal, data.weights, data.transactions, today);
  // The year comes from the end before it was raised to the start, which is why derivePeriod hands
  // back both values.
  const year = yearOf(candidateEnd) ?? yearOf(today) ?? '';
  return { start, end, year, ...details };
}

/**
 * Takes today from the caller and leaves out the member details, so a roster can derive many
 * periods without reading them for each animal.
 */
export function rosterProjectPeriod(
  animal: Animal,
  weighIns: readonly WeighIn[],
  transactions: readonly Transaction[],
  today: string,
): PeriodBounds {
  const { start, end } = derivePeriod(animal, weighIns, transactions, today);
  return { start, end };
}

interface WeightPoint {
  weight: number;
  date: string;
}

export function computeRecordBook(
  animal: Animal,
  weighIns: readonly WeighIn[],
  transactions: readonly Transaction[],
  feedSeries: readonly DayPounds[] | null | undefined,
  period: PeriodBounds,
): RecordBookNumbers {
  const { start, end } = period;
  const isInside = insideOf(period);
  // Weigh-ins with an unusable weight are dropped here, so the first and last rows below can be
  // read as numbers without another test.
  const inside = byDate(ownRows(weighIns, animal)).filter((w) => isInside(w.date) && finite(w.weight) !== null);

  // Weight and gain.
  const birthWeight = finite(animal.birthWeight);
  const currentWeight = finite(animal.currentWeight);
  let begin: WeightPoint | null = null;
  let finish: WeightPoint | null = null;
  // Weigh-ins inside the period take precedence: with even one, birth weight and current weight
  // are ignored. A single one fills both points, which leaves the gain null.
  if (inside.length > 0) {
    begin = { weight: inside[0].weight, date: inside[0].date };
    const last = inside[inside.length - 1];
    finish = { weight: last.weight, date: last.date };
  } else {
    // Birth weight serves as the beginning only if the birth date lies in the period. Current
    // weight carries no date of its own, so it is placed at the period's end.
    if (birthWeight !== null && isInside(animal.dob)) begin = { weight: birthWeight, date: animal.dob };
    if (currentWeight !== null) finish = { weight: currentWeight, date: end };
  }
  // The ending date must be later, which also rules out one weigh-in serving as both points.
  const gainPeriod = begin && finish && finish.date > begin.date ? { from: begin.date, to: finish.date } : null;
  const gain = gainPeriod && begin && finish ? finish.weight - begin.weight : null;
  const gainDays = gainPeriod ? dayCount(gainPeriod.from, gainPeriod.to) : 0;
  // For example, 500 lb rising to 1100 lb over 204 days is 600 / 204, about 2.94 lb a day. The
  // value stays unrounded.
  const adg = gain !== null && gainDays > 0 ? gain / gainDays : null;
  const days = dayCount(start, end);

  // Feed fed.
  let total = 0;
  let loggedDays = 0;
  let gainFeed = 0;
  const fedDays = usable(period) ? (feedSeries ?? []) : [];
  for (const day of fedDays) {
    const lb = finite(day.lb) ?? 0;
    // The end day is left out, unlike in isInsidePeriod, so the days summed match dayCount: 10 lb
    // a day over 204 days totals 2040 lb. Counting the end would add a 205th feeding and raise the
    // daily average.
    if (!(day.date >= start && day.date < end)) continue;
    total += lb;
    // A logged day counts even if its pounds were unusable and added 0.
    if (day.logged) loggedDays += 1;
    // Feed is also summed over the gain dates alone, so feed per pound of gain compares feed and
    // growth over the same days even when the period is longer.
    if (gainPeriod && day.date >= gainPeriod.from && day.date < gainPeriod.to) gainFeed += lb;
  }
  const feedLbPerDay = days > 0 ? roundTo(total / days, 2) : 0;
  // A loss or no change would make the ratio negative or infinite, so it stays null. 2040 lb of
  // feed over 600 lb of gain gives 3.4.
  const feedPerLbGain = gainFeed !== 0 && gain !== null && gain > 0 ? gainFeed / gain : null;

  // Money: each figure is one shared money sum, so float noise never reads as a loss.
  const money = {
    purchase: [] as number[],
    feedCost: [] as number[],
    otherCost: [] as number[],
    sale: [] as number[],
    premiums: [] as number[],
    otherIncome: [] as number[],
  };
  for (const t of ownRows(transactions, animal)) {
    if (!isInside(t.date)) continue;
    // An unusable amount counts as 0, since a single NaN would otherwise spoil every total it
    // enters.
    const amount = finite(t.amount) ?? 0;
    // Any category not named here still lands in one of the two "other" lists, so the totals cover
    // every entry inside the period.
    if (t.kind === 'income') {
      if (t.category === 'Sale') money.sale.push(amount);
      else if (t.category === 'Premium') money.premiums.push(amount);
      else money.otherIncome.push(amount);
    } else if (t.category === 'Purchase') money.purchase.push(amount);
    else if (t.category === 'Feed') money.feedCost.push(amount);
    else money.otherCost.push(amount);
  }
  const purchase = sumMoney(money.purchase);
  const feedCost = sumMoney(money.feedCost);
  const otherCost = sumMoney(money.otherCost);
  const sale = sumMoney(money.sale);
  const premiums = sumMoney(money.premiums);
  const otherIncome = sumMoney(money.otherIncome);
  // Totals add the amounts as stored and round once.
  const spent = [...money.purchase, ...money.feedCost, ...money.otherCost];
  const earned = [...money.sale, ...money.premiums, ...money.otherIncome];
  const totalExpenses = sumMoney(spent);
  const income = sumMoney(earned);
  const endWt = finish?.weight ?? null;

  // The last three ratios need expenses above 0. With $1,099.50 spent, 1100 lb at the end, 600 lb
  // gained and 204 days, they come to about 1.00, 1.83 and 5.39 dollars.
  return {
    startWt: begin?.weight ?? null,
    startWtDate: begin?.date ?? '',
    endWt,
    endWtDate: finish?.date ?? '',
    gain,
    days,
    gainDays,
    adg,
    feedLbPerDay,
    feedLbEst: total !== 0 ? total : null,
    feedLoggedDays: loggedDays,
    feedPerLbGain,
    purchase,
    feedCost,
    otherCost,
    totalExpenses,
    sale,
    premiums,
    otherIncome,
    income,
    profit: sumMoney([...earned, ...spent.map((amount) => -amount)]),
    breakEven: endWt !== null && endWt > 0 && totalExpenses > 0 ? totalExpenses / endWt : null,
    costPerLbGain: gain !== null && gain > 0 && totalExpenses > 0 ? totalExpenses / gain : null,
    costPerDay: days > 0 && totalExpenses > 0 ? totalExpenses / days : null,
  };
}

/**
 * An empty string means the schedule passes; recordBookChecks turns that into ok. The tests run
 * from worst to mildest, so only the first problem is reported.
 */
function feedingMessage(feedings: readonly Feeding[]): string {
  if (feedings.length === 0) {
    return 'No feeding schedule, so feed fed can\'t be estimated. Add the animal\'s feedings in pounds.';
  }
  const pounds = feedings.reduce((sum, f) => sum + toPounds(f.amount, f.unit), 0);
  // Written as "not above 0" so that a NaN sum fails as well, which a plain "<= 0" test would let
  // through.
  if (!(pounds > 0)) return 'The feeding schedule isn\'t in pounds or ounces, so feed fed can\'t be estimated.';
  // Even with enough pounds to estimate from, one feeding in another unit fails the check. A
  // feeding without a usable amount is not flagged.
  const unweighed = feedings.some((f) => finite(f.amount) !== null && f.unit !== 'lb' && f.unit !== 'oz');
  if (unweighed) return 'Some feedings are in scoops, flakes, or other units; only pounds and ounces count toward feed fed.';
  return '';
}

export function recordBookChecks(
  animal: Animal,
  weighIns: readonly WeighIn[],
  transactions: readonly Transaction[],
  feedings: readonly Feeding[],
  period: PeriodBounds & MemberField,
  formatDate: DateFormatter,
  /** False where the amounts were not shared (a class student's rows): the messages then name no sum. */
  amountsKnown = true,
): RecordBookCheck[] {
  // The length of this list varies. The outside, moneyOutside and dates entries are added only as
  // failures, and sale only for a sold animal, so each of them also changes the divisor in
  // recordBookPercent.
  const checks: RecordBookCheck[] = [];
  const own = ownRows(weighIns, animal);
  const money = ownRows(transactions, animal);
  const isInside = insideOf(period);
  const range = `${formatDate(period.start)} to ${formatDate(period.end)}`;

  checks.push({ key: 'member', ok: (period.member ?? '').trim() !== '', message: 'Add the member\'s name.' });

  const insideCount = own.filter((w) => isInside(w.date)).length;
  const birthCounts = finite(animal.birthWeight) !== null && isInside(animal.dob) ? 1 : 0;
  const counted = insideCount + birthCounts;
  checks.push({
    key: 'weighIns',
    ok: counted >= 2,
    message:
      counted === 0
        ? `No weigh-ins between ${formatDate(period.start)} and ${formatDate(period.end)}. Add a beginning and an ending weigh-in so the book shows gain.`
        : 'Only one weight in the project period. Add the ending weigh-in to show gain and average daily gain.',
  });

  // Undated weigh-ins count as outside too, and an unusable period puts all of them there.
  const outside = own.length - insideCount;
  if (outside > 0) {
    checks.push({
      key: 'outside',
      ok: false,
      message:
        outside === 1
          ? '1 weigh-in falls outside the project dates and is left out. Change the dates if that isn\'t right.'
          : `${outside} weigh-ins fall outside the project dates and are left out. Change the dates if that isn't right.`,
    });
  }

  // Money dated outside the period is left out of every figure; an undated entry is outside too.
  const moneyOutside = money.filter((t) => !isInside(t.date));
  if (moneyOutside.length > 0) {
    const amount = amountsKnown ? ` (${formatMoney(sumMoney(moneyOutside.map((t) => finite(t.amount) ?? 0)))})` : '';
    const entries = moneyOutside.length === 1 ? '1 entry' : `${moneyOutside.length} entries`;
    checks.push({
      key: 'moneyOutside',
      ok: false,
      message: `${entries}${amount} ${moneyOutside.length === 1 ? 'falls' : 'fall'} outside the project period (${range}).`,
    });
  }

  const purchases = money.filter((t) => t.kind === 'expense' && t.category === 'Purchase');
  // One purchase inside the period is enough, even if others lie outside. On failure the message
  // depends on whether there is no purchase at all or only misdated ones.
  checks.push({
    key: 'purchase',
    ok: purchases.some((t) => isInside(t.date)),
    message:
      purchases.length === 0
        ? 'No purchase recorded. Add it under Expenses & income in the Purchase category for the beginning value and date acquired.'
        : 'The purchase is dated outside the project period, so it is not counted. Change the project dates to include it.',
  });

  // As with the purchase: "none" only when there is none at all, so feed logged a day late is not told to log it.
  const feed = money.filter((t) => t.kind === 'expense' && t.category === 'Feed');
  checks.push({
    key: 'feedCost',
    ok: feed.some((t) => isInside(t.date)),
    message:
      feed.length === 0
        ? 'No feed expenses in the project period. Log feed purchases under Expenses & income so feed cost is exact.'
        : `Feed expenses are dated outside the project period (${range}). Change the project end to include them.`,
  });

  const feedingMsg = feedingMessage(ownRows(feedings, animal));
  checks.push({ key: 'feeding', ok: feedingMsg === '', message: feedingMsg });

  // A sale on any date satisfies this check; one dated outside the period is reported by the
  // moneyOutside entry instead.
  if (animal.status === 'Sold') {
    checks.push({
      key: 'sale',
      ok: money.some((t) => t.kind === 'income' && t.category === 'Sale'),
      message: 'This animal is marked sold, but no sale is recorded. Add it under Expenses & income in the Sale category.',
    });
  }

  // An emptied field is not "before"; the other checks already show the period holds nothing.
  if (period.start && period.end && period.end < period.start) {
    checks.push({ key: 'dates', ok: false, message: 'The project end is before the start date.' });
  }
  return checks;
}

/**
 * The parameter list is borrowed from recordBookChecks, so a change there carries over without
 * editing this wrapper.
 */
export function recordBookProblems(
  ...args: Parameters<typeof recordBookChecks>
): string[] {
  return recordBookChecks(...args).filter((c) => !c.ok).map((c) => c.message);
}

/**
 * With five checks and only the member's name failing, the result is 80, or 100 when
 * leaveOutMember is set. An empty list gives 100 and avoids dividing 0 by 0.
 */
export function recordBookPercent(checks: readonly RecordBookCheck[], leaveOutMember = false): number {
  const counted = leaveOutMember ? checks.filter((c) => c.key !== 'member') : checks;
  if (counted.length === 0) return 100;
  return Math.round((100 * counted.filter((c) => c.ok).length) / counted.length);
}
