// Facts about one animal that several pages show: gain, withdrawal periods.
import { addDays, daysBetween, isValidDate } from './helpers';
import type { HealthRecord } from './records';

export interface WeightPoint {
  date: string;
  weight: number;
}

/** Pounds per day between the earliest and the latest point; none with fewer than two points or no days between. */
export function averageDailyGain(points: readonly WeightPoint[]): number | null {
  const sorted = [...points].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  if (sorted.length < 2) return null;
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  const days = daysBetween(first.date, last.date);
  if (!(days > 0)) return null;
  const gain = (last.weight - first.weight) / days;
  return Number.isFinite(gain) ? gain : null;
}

/** The date a treatment's withdrawal ends, or the empty text when it has none. */
export function withdrawalEnd(record: HealthRecord): string {
  const days = record.withdrawalDays;
  if (days === null || !(days > 0) || !isValidDate(record.date)) return '';
  return addDays(record.date, days);
}

/** True when the withdrawal covers show day `showStart`: given on or before it, and ending after it. */
export function withdrawalOnShowDay(record: HealthRecord, showStart: string): boolean {
  const end = withdrawalEnd(record);
  if (!end || !isValidDate(showStart)) return false;
  return record.date <= showStart && showStart < end;
}

interface UpcomingShow {
  name: string;
  startDate: string;
}

export interface ShowDayProjection {
  /** Whole pounds. */
  pounds: number;
  showName: string;
  date: string;
}

/**
 * The weight on the day of the earliest show that starts today or later and after the last weigh-in,
 * carried forward at the gain per day between the last two weigh-ins; none with fewer than two
 * weigh-ins, no such show, or no days between the last two.
 */
export function projectedShowWeight(
  weighIns: readonly WeightPoint[],
  shows: readonly UpcomingShow[],
  today: string,
): ShowDayProjection | null {
  const sorted = [...weighIns]
    .filter((w) => isValidDate(w.date) && Number.isFinite(w.weight))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  if (sorted.length < 2) return null;
  const last = sorted[sorted.length - 1];
  const before = sorted[sorted.length - 2];
  const show = shows
    .filter((s) => isValidDate(s.startDate) && s.startDate >= today && s.startDate > last.date)
    .sort((a, b) => (a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : 0))[0];
  if (!show) return null;
  const span = daysBetween(before.date, last.date);
  if (!(span > 0)) return null;
  const pounds = Math.round(last.weight + ((last.weight - before.weight) / span) * daysBetween(last.date, show.startDate));
  if (!Number.isFinite(pounds)) return null;
  return { pounds: pounds === 0 ? 0 : pounds, showName: show.name, date: show.startDate };
}
