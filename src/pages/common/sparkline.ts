// Geometry of the weight sparkline: a 180 × 44 drawing with 4 units of margin.

export interface WeightPoint {
  date: string;
  weight: number;
}

export const sparkWidth = 180;
export const sparkHeight = 44;

const round1 = (n: number) => Math.round(n * 10) / 10;

function noonUtc(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) : Number.NaN;
}

/** The line's points, in list order; an unreadable date or weight sits at the left or bottom edge, never at NaN. */
export function sparklinePoints(points: readonly WeightPoint[]): Array<{ x: number; y: number }> {
  const times = points.map((p) => noonUtc(p.date));
  const known = times.filter((t) => Number.isFinite(t));
  const weights = points.map((p) => (Number.isFinite(p.weight) ? p.weight : 0));
  const tmin = known.length ? Math.min(...known) : 0;
  const tmax = known.length ? Math.max(...known) : 0;
  const wmin = Math.min(...weights);
  const wmax = Math.max(...weights);
  return points.map((_, i) => {
    const t = Number.isFinite(times[i]) ? times[i] : tmin;
    return {
      x: round1(4 + ((t - tmin) / Math.max(1, tmax - tmin)) * 172),
      y: round1(40 - ((weights[i] - wmin) / Math.max(1, wmax - wmin)) * 36),
    };
  });
}

export function sparklineLabel(points: readonly WeightPoint[]): string {
  const shown = (w: number) => (Number.isFinite(w) ? w : 0);
  return `Weight from ${shown(points[0].weight)} to ${shown(points[points.length - 1].weight)} lb`;
}
