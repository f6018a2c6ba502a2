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
