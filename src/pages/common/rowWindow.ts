// Which rows of a long list to draw: those in the window's view plus a margin, with the heights of the rest
// standing in above and below, so the page scrolls as if every row were there. A list is made of groups (the
// feed sheet's cards); each may start with a head unit (the card's heading), drawn whenever any of its rows is.
// Heights are what the page measured, or an estimate for a unit not drawn yet.

export interface WindowGroups {
  /** Rows in each group. */
  counts: readonly number[];
  /** Each group starts with a head unit before its rows. */
  heads: boolean;
}

/** The units of all groups in order: a group's head (when there are heads), then its rows. */
export function unitCount(groups: WindowGroups): number {
  let n = 0;
  for (const c of groups.counts) n += c + (groups.heads ? 1 : 0);
  return n;
}

/** The first unit of each group, and the total as the last entry. */
export function groupStarts(groups: WindowGroups): number[] {
  const starts: number[] = [];
  let n = 0;
  for (const c of groups.counts) {
    starts.push(n);
    n += c + (groups.heads ? 1 : 0);
  }
  starts.push(n);
  return starts;
}

/** The group a unit belongs to, by binary search over `groupStarts`. */
export function groupOf(starts: readonly number[], unit: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= unit) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Each unit's top from the list's top, with the list's whole height as the last entry (n + 1 values). */
export function unitOffsets(sizes: ArrayLike<number>): Float64Array {
  const offsets = new Float64Array(sizes.length + 1);
  for (let i = 0; i < sizes.length; i++) offsets[i + 1] = offsets[i] + Math.max(0, sizes[i]);
  return offsets;
}

/** The first unit whose bottom lies below `y`; the unit count when none does. */
function unitBelow(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** One group of the plan: its rows [from, to) are drawn, the heights of its other rows stand in above and below. */
interface GroupPart {
  group: number;
  from: number;
  to: number;
  before: number;
  after: number;
}

export interface WindowPlan {
  /** The units [start, end) that lie in the span asked for. */
  start: number;
  end: number;
  /** Height of the groups wholly above and wholly below the drawn ones. */
  before: number;
  after: number;
  /** The groups drawn, in order. */
  parts: GroupPart[];
  /** Every unit drawn, in the order its element comes in the page (heads of the drawn groups included). */
  drawn: number[];
}

/**
 * The units to draw for the span [top, bottom) of the list (px from the list's top; the caller adds its margin).
 * A span above the list draws its first units and one below draws its last, so a list is never drawn empty.
 */
export function planWindow(groups: WindowGroups, offsets: Float64Array, top: number, bottom: number): WindowPlan {
  const n = offsets.length - 1;
  const total = offsets[n];
  if (n === 0) return { start: 0, end: 0, before: 0, after: 0, parts: [], drawn: [] };
  let start = Math.min(unitBelow(offsets, Math.max(0, top)), n - 1);
  let end = Math.max(start + 1, Math.min(n, unitBelow(offsets, Math.max(0, bottom - 1e-6)) + 1));
  if (bottom <= 0) end = start + 1;
  if (top >= total) start = end - 1;
  const starts = groupStarts(groups);
  const head = groups.heads ? 1 : 0;
  const first = groupOf(starts, start);
  const last = groupOf(starts, end - 1);
  const parts: GroupPart[] = [];
  const drawn: number[] = [];
  for (let g = first; g <= last; g++) {
    const rowsStart = starts[g] + head;
    const rowsEnd = starts[g + 1];
    const from = Math.max(start, rowsStart) - rowsStart;
    const to = Math.max(Math.min(end, rowsEnd) - rowsStart, from);
    if (head) drawn.push(starts[g]);
    for (let r = from; r < to; r++) drawn.push(rowsStart + r);
    parts.push({ group: g, from, to, before: offsets[rowsStart + from] - offsets[rowsStart], after: offsets[rowsEnd] - offsets[rowsStart + to] });
  }
  return { start, end, before: offsets[starts[first]], after: total - offsets[starts[last + 1]], parts, drawn };
}

/** Whether a plan's units still reach over the span [top, bottom) with the given offsets (the list's ends count as reached). */
export function planCovers(plan: WindowPlan, offsets: Float64Array, top: number, bottom: number): boolean {
  const n = offsets.length - 1;
  if (n === 0) return true;
  if (plan.end > n) return false;
  const reachesTop = plan.start === 0 || offsets[plan.start] <= Math.max(0, top);
  const reachesBottom = plan.end === n || offsets[plan.end] >= Math.min(offsets[n], bottom);
  return reachesTop && reachesBottom;
}

/**
 * Heights from the tops of drawn units' elements, in the plan's `drawn` order: each unit reaches to the next
 * unit's top when that unit follows it directly (a stand-in between them, or the list's end, leaves it unmeasured).
 */
export function measuredHeights(drawn: readonly number[], tops: readonly number[]): Array<[unit: number, height: number]> {
  const out: Array<[number, number]> = [];
  for (let i = 0; i + 1 < drawn.length && i + 1 < tops.length; i++) {
    if (drawn[i + 1] === drawn[i] + 1) out.push([drawn[i], tops[i + 1] - tops[i]]);
  }
  return out;
}
