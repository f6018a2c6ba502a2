// Feeding schedules: on which dates a feeding happens, how its schedule reads, how it is split,
// how a day's check-off is found, and how many pounds an animal was fed. Pure: callers pass dates.
import { countedFeedLog } from '../../model/feedLogChoice';
import { blankRecord, type Feeding, type FeedLogEntry, type FeedStatus } from '../../model/records';
import { addDays, formatAmount, isValidDate, type DateFormatter } from '../../model/helpers';

type ScheduleKind = 'once' | 'weekdays' | 'daily';

/** One day of the pounds-fed series. */
export interface DayPounds {
  date: string;
  logged: boolean;
  lb: number;
}

/** The schedule fields the rules read; a whole `Feeding` or the feeding form's values both fit. */
type ScheduleFields = Pick<Feeding, 'days' | 'startDate' | 'endDate'>;

const weekdayShortNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The pounds-fed series never walks further than this, so a mistyped year cannot stall a screen. */
export const maxSeriesDays = 3660;
/** The feed schedule page never lists more days than this. */
export const maxRangeDays = 62;

const dateForm = /^\d{4}-\d{2}-\d{2}$/;

// Rows come from a free-text column; anything that is not text reads as empty.
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function parseDays(days: string | null | undefined): number[] {
  const seen = new Set<number>();
  for (const piece of text(days).split(',')) {
    const digits = /^ *(\d+)/.exec(piece);
    if (!digits) continue;
    const n = Number.parseInt(digits[1], 10);
    if (n >= 0 && n <= 6) seen.add(n);
  }
  return [...seen].sort((a, b) => a - b);
}

export function formatDays(days: readonly number[]): string {
  const kept = new Set(days.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6));
  return [...kept].sort((a, b) => a - b).join(',');
}

/**
 * Weekday of a calendar date, Sunday 0, from its year, month and day alone (Sakamoto's method),
 * so no time zone or daylight-saving change can move it. A text that names no date gives -1.
 */
export function weekdayOf(date: string): number {
  if (!isValidDate(date)) return -1;
  let y = Number(date.slice(0, 4));
  const m = Number(date.slice(5, 7));
  const d = Number(date.slice(8, 10));
  const offsets = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];
  if (m < 3) y -= 1;
  // January of year 0 makes the sum negative, and % keeps the sign.
  const sum = y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + offsets[m - 1] + d;
  return ((sum % 7) + 7) % 7;
}

export function scheduleKind(feeding: ScheduleFields): ScheduleKind {
  const start = text(feeding.startDate);
  if (start !== '' && start === text(feeding.endDate)) return 'once';
  const days = parseDays(feeding.days);
  return days.length >= 1 && days.length <= 6 ? 'weekdays' : 'daily';
}

function daysPart(days: number[]): string {
  const list = days.join(',');
  if (list === '1,2,3,4,5') return 'Weekdays';
  if (list === '0,6') return 'Weekends';
  return days.map((d) => weekdayShortNames[d]).join(', ');
}

export function scheduleLabel(feeding: ScheduleFields, formatDate: DateFormatter): string {
  const start = text(feeding.startDate);
  const end = text(feeding.endDate);
  const kind = scheduleKind(feeding);
  if (kind === 'once') return `${formatDate(start)} only`;
  const days = kind === 'weekdays' ? daysPart(parseDays(feeding.days)) : 'Every day';
  let dates = '';
  if (start && end) dates = `${formatDate(start)} – ${formatDate(end)}`;
  else if (start) dates = `from ${formatDate(start)}`;
  else if (end) dates = `until ${formatDate(end)}`;
  return dates ? `${days} · ${dates}` : days;
}

export function validateSchedule(feeding: ScheduleFields): string[] {
  const start = text(feeding.startDate);
  const end = text(feeding.endDate);
  const messages: string[] = [];
  if (start !== '' && !dateForm.test(start)) messages.push('Start date must be YYYY-MM-DD.');
  if (end !== '' && !dateForm.test(end)) messages.push('End date must be YYYY-MM-DD.');
  if (start !== '' && end !== '' && end < start) messages.push('The end date is before the start date.');
  if (text(feeding.days) !== '' && parseDays(feeding.days).length === 0) {
    messages.push('Pick at least one day of the week.');
  }
  return messages;
}

// The same test as occursOn with the days list already parsed, for loops over many dates.
function occursOnParsed(feeding: ScheduleFields, days: readonly number[], date: string, weekday: number): boolean {
  const start = text(feeding.startDate);
  const end = text(feeding.endDate);
  if (start !== '' && date < start) return false;
  if (end !== '' && date > end) return false;
  return days.length === 0 || days.includes(weekday);
}

export function occursOn(feeding: ScheduleFields, date: string): boolean {
  return occursOnParsed(feeding, parseDays(feeding.days), date, weekdayOf(date));
}

export function feedingsOn<F extends Feeding>(feedings: readonly F[], date: string): F[] {
  const weekday = weekdayOf(date);
  // A herd's feedings share a handful of weekday texts; each is read once.
  const parsed = new Map<unknown, number[]>();
  const daysOf = (f: F) => {
    let days = parsed.get(f.days);
    if (!days) parsed.set(f.days, (days = parseDays(f.days)));
    return days;
  };
  // Array sort is stable, so feedings at the same time keep their order.
  return feedings
    .filter((f) => occursOnParsed(f, daysOf(f), date, weekday))
    .sort((a, b) => compareText(text(a.time), text(b.time)));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Ends the feeding the day before `date` and continues it in a copy from `date` (with an empty id
 * for the caller to fill), so what was fed before a change of ration stays on record.
 */
export function splitFeeding<F extends Feeding>(feeding: F, date: string): { ended: F; next: F } | null {
  if (!isValidDate(date)) return null;
  if (scheduleKind(feeding) === 'once') return null;
  const start = text(feeding.startDate);
  const end = text(feeding.endDate);
  if (start !== '' && date <= start) return null;
  if (end !== '' && date > end) return null;
  return {
    ended: { ...feeding, endDate: addDays(date, -1) },
    next: { ...feeding, id: '', startDate: date },
  };
}

/** What the "Change from…" dialog says when `splitFeeding` refuses a date. */
export function splitRefusalMessage(feeding: ScheduleFields, formatDate: DateFormatter): string {
  const start = text(feeding.startDate);
  const end = text(feeding.endDate);
  if (!start) return 'Pick a date inside this feeding.';
  return `Pick a date after ${formatDate(start)}${end ? ` and on or before ${formatDate(end)}` : ''}.`;
}

/** A feeding as the animal page starts it: 06:00, no ration or amount, in pounds, every day, open-ended. */
export function newFeeding(animalId: string, id: string): Feeding {
  return blankRecord('feedings', { id, animalId });
}

/**
 * The entry that checks a feeding off on a date. One entry per feeding and date: an existing one
 * (from `findLogEntry`) is written over under its id and keeps its notes.
 */
export function feedLogEntryFor(
  feeding: Feeding,
  date: string,
  status: FeedStatus,
  amount: number | null,
  existing: FeedLogEntry | null,
  makeId: () => string,
): FeedLogEntry {
  return {
    id: existing ? existing.id : makeId(),
    animalId: feeding.animalId,
    feedingId: feeding.id,
    date,
    time: feeding.time,
    amount,
    unit: feeding.unit,
    status,
    notes: existing ? existing.notes : '',
    updatedAt: existing ? existing.updatedAt : '',
  };
}

/** The entry that counts for a feeding on a date (`countedFeedLog`), or none. */
export function findLogEntry<E extends FeedLogEntry>(entries: readonly E[], feedingId: string, date: string): E | null {
  return countedFeedLog(entries.filter((e) => e.feedingId === feedingId && e.date === date))[0] ?? null;
}

/** Pounds in an amount; units other than lb and oz cannot be weighed and count 0. */
export function toPounds(amount: number | null | undefined, unit: string): number {
  // An amount that is not a finite number is no amount: it would turn every total into NaN or Infinity.
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 0;
  if (unit === 'lb') return amount;
  if (unit === 'oz') return amount / 16;
  return 0;
}

/** Rounds to `places` decimals with halves upward, free of binary float slips such as 1.005. */
export function roundTo(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  const shifted = Math.round(Number(`${value}e${places}`));
  const result = Number(`${shifted}e-${places}`);
  // Values too large or small for the exponent trick fall back to plain rounding.
  if (Number.isFinite(result)) return result === 0 ? 0 : result;
  const factor = 10 ** places;
  return Math.round(value * factor) / factor;
}

export function amountTotals(items: readonly { amount: number | null | undefined; unit: string }[]): string {
  const sums = new Map<string, number>();
  for (const item of items) {
    if (typeof item.amount !== 'number' || !Number.isFinite(item.amount)) continue;
    const unit = text(item.unit);
    sums.set(unit, (sums.get(unit) ?? 0) + item.amount);
  }
  return [...sums].map(([unit, sum]) => formatAmount(sum, unit)).join(' + ');
}

/**
 * Pounds fed per day from `start` up to (not including) `end`: the logged amounts where the animal
 * has check-offs, the schedule for feedings nobody ticked off.
 */
export function poundsFedSeries(
  feedings: readonly Feeding[],
  feedLog: readonly FeedLogEntry[],
  animalId: string,
  start: string,
  end: string,
): DayPounds[] {
  if (!start || !end || end <= start) return [];
  // A bound that names no date would make the walk meaningless.
  if (!isValidDate(start) || !isValidDate(end)) return [];
  const own = feedings
    .filter((f) => f.animalId === animalId)
    .map((f) => ({ feeding: f, days: parseDays(f.days), lb: toPounds(f.amount, f.unit) }));
  const byDate = new Map<string, FeedLogEntry[]>();
  // One entry per feeding and day counts, however many are live.
  for (const entry of countedFeedLog(feedLog.filter((e) => e.animalId === animalId))) {
    const list = byDate.get(entry.date);
    if (list) list.push(entry);
    else byDate.set(entry.date, [entry]);
  }
  const series: DayPounds[] = [];
  let date = start;
  let weekday = weekdayOf(start);
  while (date < end && series.length < maxSeriesDays) {
    const entries = byDate.get(date);
    let lb = 0;
    if (entries) {
      const ticked = new Set<string>();
      for (const e of entries) {
        if (e.feedingId != null) ticked.add(e.feedingId);
        if (e.status !== 'skipped') lb += toPounds(e.amount, e.unit);
      }
      for (const f of own) {
        if (!ticked.has(f.feeding.id) && occursOnParsed(f.feeding, f.days, date, weekday)) lb += f.lb;
      }
    } else {
      for (const f of own) {
        if (occursOnParsed(f.feeding, f.days, date, weekday)) lb += f.lb;
      }
    }
    series.push({ date, logged: entries !== undefined, lb });
    date = addDays(date, 1);
    weekday = (weekday + 1) % 7;
  }
  return series;
}

/** Every date from the earlier to the later of two dates, both included, at most 62 of them. */
export function dateRange(a: string, b: string): string[] {
  if (!isValidDate(a) || !isValidDate(b)) return [];
  const [from, to] = a <= b ? [a, b] : [b, a];
  const dates: string[] = [];
  for (let d = from; d <= to && dates.length < maxRangeDays; d = addDays(d, 1)) dates.push(d);
  return dates;
}

export function rangeLabel(a: string, b: string, formatDate: DateFormatter): string {
  if (a === b) return formatDate(a);
  const [from, to] = a <= b ? [a, b] : [b, a];
  return `${formatDate(from)} – ${formatDate(to)}`;
}

/** The Monday-to-Sunday week holding a date; a text that names no date gives itself at both ends. */
export function weekOf(date: string): { from: string; to: string } {
  const weekday = weekdayOf(date);
  if (weekday < 0) return { from: date, to: date };
  const from = addDays(date, -((weekday + 6) % 7));
  return { from, to: addDays(from, 6) };
}
