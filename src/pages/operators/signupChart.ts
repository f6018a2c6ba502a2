// The sign-ups-by-week chart's drawing, in a 640 × 200 box: grid, bars, targets and labels.
import { formatDate } from '../../model/helpers';
import { signupsText } from './operatorRules';

export const chartWidth = 640;
export const chartHeight = 200;
const left = 28;
const right = 632;
const top = 10;
const baseline = 176;
const plotHeight = 166;

export interface WeekPoint {
  weekOf: string;
  signups: number;
  activated: number;
}

interface ChartWeek {
  /** The transparent target over the whole column. */
  target: { x: number; y: number; width: number; height: number };
  /** Drawn only for a week with sign-ups. */
  bar: { x: number; y: number; width: number; height: number; radius: number } | null;
  /** The week's date without its year, on every second week. */
  label: { x: number; y: number; text: string } | null;
  /** Where the tip sits, as a share of the chart's width. */
  tipAt: number;
  ariaLabel: string;
  tipTitle: string;
  tipText: string;
}

interface ChartGeometry {
  top: number;
  grid: Array<{ value: number; y: number }>;
  baselineY: number;
  weeks: ChartWeek[];
  ariaLabel: string;
}

/** "Mar 5" from "2026-03-05": the calendar date without its year. */
function dateWithoutYear(date: string): string {
  const full = formatDate(date);
  return full.replace(/,?\s*\d{4}$/, '').replace(/^\d{4}[-/.\s]*/, '');
}

export function gridValues(r: number): number[] {
  if (r <= 4) return Array.from({ length: r + 1 }, (_, i) => i);
  return [0, Math.round(r / 2), r];
}

export function chartGeometry(weeks: readonly WeekPoint[]): ChartGeometry {
  const r = Math.max(1, ...weeks.map((w) => w.signups));
  const y = (v: number) => baseline - (v / r) * plotHeight;
  const n = weeks.length;
  const a = n > 0 ? (right - left) / n : right - left;
  const barWidth = Math.min(28, a - 8);
  return {
    top: r,
    grid: gridValues(r).map((value) => ({ value, y: y(value) })),
    baselineY: y(0),
    ariaLabel: `Sign-ups per week for the last ${n} weeks`,
    weeks: weeks.map((w, i) => {
      const date = formatDate(w.weekOf);
      const height = baseline - y(w.signups);
      return {
        target: { x: left + i * a, y: top, width: a, height: plotHeight },
        bar:
          w.signups > 0
            ? { x: left + i * a + (a - barWidth) / 2, y: y(w.signups), width: barWidth, height, radius: Math.min(4, height / 2) }
            : null,
        label: i % 2 !== n % 2 ? { x: left + (i + 0.5) * a, y: 194, text: dateWithoutYear(w.weekOf) } : null,
        tipAt: (left + (i + 0.5) * a) / chartWidth,
        ariaLabel: `Week of ${date}: ${w.signups} sign-ups, ${w.activated} activated`,
        tipTitle: `Week of ${date}`,
        tipText: `${signupsText(w.signups)} · ${w.activated} activated`,
      };
    }),
  };
}

/** A bar whose top two corners are rounded: an SVG path. */
export function roundedTopBar(bar: { x: number; y: number; width: number; height: number; radius: number }): string {
  const { x, y, width: w, height: h, radius: r } = bar;
  const f = (v: number) => Number(v.toFixed(2));
  return [
    `M${f(x)},${f(y + h)}`,
    `V${f(y + r)}`,
    `Q${f(x)},${f(y)} ${f(x + r)},${f(y)}`,
    `H${f(x + w - r)}`,
    `Q${f(x + w)},${f(y)} ${f(x + w)},${f(y + r)}`,
    `V${f(y + h)}`,
    'Z',
  ].join(' ');
}
