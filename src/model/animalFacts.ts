// Facts about one animal that several pages show: gain, withdrawal periods.
import { addDays, daysBetween, isValidDate } from './helpers';
import type { HealthRecord } from './records';
import type { Species } from './vocab';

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

/** The dates of a show: a one-day show has no end date. */
interface ShowDays {
  startDate: string;
  endDate: string;
}

/**
 * True when the treatment runs into the show: given on or before the show's last day, with its
 * withdrawal ending after the show's first day. A treatment planned for later counts the same.
 */
export function withdrawalDuringShow(record: HealthRecord, show: ShowDays): boolean {
  const end = withdrawalEnd(record);
  const lastDay = show.endDate || show.startDate;
  if (!end || !isValidDate(show.startDate) || !isValidDate(lastDay)) return false;
  return record.date <= lastDay && end > show.startDate;
}

interface UpcomingShow {
  name: string;
  startDate: string;
}

// The most a healthy animal of each species plausibly gains in a day; a fitted gain above it is a
// typo or a weighing slip, not growth worth projecting.
const dailyGainLimits: Readonly<Record<Species, number>> = {
  Cattle: 5,
  Pig: 3,
  Sheep: 1.5,
  Goat: 1.5,
  Horse: 3,
};

/** Weigh-ins further back than this before the latest one no longer speak for the animal's pace. */
const projectionWindowDays = 60;
const projectionMinWeighIns = 3;
const projectionMinSpanDays = 14;

export interface ShowDayProjection {
  /** Whole pounds. */
  pounds: number;
  showName: string;
  date: string;
  /** What it rests on: the weigh-ins used and the days they span. */
  weighIns: number;
  days: number;
}

/**
 * The weight on the day of the earliest show that starts today or later and after the last weigh-in,
 * read off a least-squares line through the weigh-ins within 60 days of the latest one. None with fewer
 * than 3 such weigh-ins, a span under 14 days, no such show, or a daily gain not above 0 or above the
 * species' limit (an unknown species has none, so nothing is projected).
 */
export function projectedShowWeight(
  weighIns: readonly WeightPoint[],
  shows: readonly UpcomingShow[],
  today: string,
  species: string,
): ShowDayProjection | null {
  const limit = (dailyGainLimits as Readonly<Record<string, number>>)[species];
  if (limit === undefined) return null;
  const sorted = [...weighIns]
    .filter((w) => isValidDate(w.date) && Number.isFinite(w.weight))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  if (sorted.length === 0) return null;
  const last = sorted[sorted.length - 1];
  const recent = sorted.filter((w) => daysBetween(w.date, last.date) <= projectionWindowDays);
  const span = daysBetween(recent[0].date, last.date);
  if (recent.length < projectionMinWeighIns || span < projectionMinSpanDays) return null;
  const show = shows
    .filter((s) => isValidDate(s.startDate) && s.startDate >= today && s.startDate > last.date)
    .sort((a, b) => (a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : 0))[0];
  if (!show) return null;
  // x is days since the first weigh-in used.
  const xs = recent.map((w) => daysBetween(recent[0].date, w.date));
  const meanX = xs.reduce((a, b) => a + b, 0) / xs.length;
  const meanY = recent.reduce((a, w) => a + w.weight, 0) / recent.length;
  let sxy = 0;
  let sxx = 0;
  recent.forEach((w, i) => {
    sxy += (xs[i] - meanX) * (w.weight - meanY);
    sxx += (xs[i] - meanX) ** 2;
  });
  const slope = sxy / sxx;
  if (!(slope > 0) || slope > limit) return null;
  const pounds = Math.round(meanY + slope * (daysBetween(recent[0].date, show.startDate) - meanX));
  if (!Number.isFinite(pounds)) return null;
  return { pounds, showName: show.name, date: show.startDate, weighIns: recent.length, days: span };
}
