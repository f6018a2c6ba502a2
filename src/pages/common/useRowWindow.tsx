// Draws a long list as a window of its rows (the plan of rowWindow.ts): the rows in the window's view plus a
// margin, with the heights of the others standing in, so the scroll bar, Page Down and Tab behave as over the
// whole list. The window itself scrolls; each drawn row's height is measured after it is drawn and kept under
// its key, and rows not drawn yet count at the average of those measured.
//
// Without layout (jsdom, or a list in a hidden box) nothing can be measured: the list then draws its first
// hundred units (heads and rows), as much as these pages drew at first before they had a window, and no stand-ins.
// Paper (`all`) draws every row: the plan is null.
import { useLayoutEffect, useMemo, useState, useSyncExternalStore, type RefObject } from 'react';
import { groupOf, groupStarts, measuredHeights, planCovers, planWindow, unitCount, type WindowGroups, type WindowPlan } from './rowWindow';
import './rowWindow.css';

export interface WindowSource {
  groups: WindowGroups;
  /** The key a group's head height is kept under. */
  headKey(group: number): string;
  /**
   * The keys of a group's rows in drawing order. With `need` false it may answer null while that order is
   * not worked out (the group's rows then count at the estimate); with `need` true it works it out.
   */
  rowKeys(group: number, need: boolean): readonly string[] | null;
  /** How many rows' worth a unit is before it is measured (a student with three animals: 3); 1 when left out. */
  rowWeight?(group: number, row: number): number;
}

interface Estimate {
  head: number;
  row: number;
}

interface WindowOptions {
  /** Names the list, so a page opened again starts from the row heights it had. */
  name: string;
  source: WindowSource;
  /** Heights before anything is measured, for the table and for the cards a phone shows (below 600 px). */
  estimate: { wide: Estimate; narrow: Estimate };
  /** Draw every row (for paper). */
  all: boolean;
  /** The list's box: its top is the list's top. */
  box: RefObject<HTMLElement | null>;
  /** The drawn units' elements inside the box, in page order (heads and rows). */
  selector: string;
}

/** The plan, and whether the page has layout (without it the first rows are drawn and column widths mean nothing). */
interface DrawPlan extends WindowPlan {
  laidOut: boolean;
}

// Row heights the lists last had, by list and width class, and where each list began on the page, for the next
// opening: its first draw then comes close to what the window shows.
const remembered = new Map<string, Estimate>();
const rememberedTop = new Map<string, number>();

const narrowWidth = 600;
/** Units drawn when nothing can be measured. */
const unmeasuredUnits = 100;
/** Redraws at most this many times in one frame to follow measured heights. */
const redrawsPerFrame = 3;

function margin(height: number): number {
  return Math.max(280, height * 0.5);
}

class WindowState {
  private readonly sizes = new Map<string, number>();
  private readonly sums = { head: 0, heads: 0, row: 0, rows: 0 };
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private listTop = 0;
  private viewTop = 0;
  private viewHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  private width = typeof window === 'undefined' ? 1280 : window.innerWidth;
  private noLayout = false;
  private cached: { source: WindowSource; measured: number; offsets: Float64Array; starts: number[] } | null = null;
  private measuredVersion = 0;
  private shown: { plan: WindowPlan; offsets: Float64Array } | null = null;
  private redraws = 0;
  private frame = 0;
  private box: HTMLElement | null = null;

  constructor(
    private readonly name: string,
    private readonly defaults: { wide: Estimate; narrow: Estimate },
  ) {
    this.listTop = rememberedTop.get(this.memoryKey()) ?? 0;
    this.viewTop = (typeof window === 'undefined' ? 0 : window.scrollY) - this.listTop;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      window.addEventListener('scroll', this.onScroll, { passive: true });
      window.addEventListener('resize', this.onResize);
      document.addEventListener('focusin', this.onFocus);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        window.removeEventListener('scroll', this.onScroll);
        window.removeEventListener('resize', this.onResize);
        document.removeEventListener('focusin', this.onFocus);
        cancelAnimationFrame(this.frame);
        this.redraws = 0;
      }
    };
  };

  snapshot = () => this.version;

  private changed() {
    this.version += 1;
    for (const l of this.listeners) l();
  }

  private memoryKey(): string {
    return `${this.name}|${this.width < narrowWidth ? 'narrow' : 'wide'}`;
  }

  private estimate(): Estimate {
    const base = remembered.get(this.memoryKey()) ?? (this.width < narrowWidth ? this.defaults.narrow : this.defaults.wide);
    const { head, heads, row, rows } = this.sums;
    return { head: heads > 0 ? head / heads : base.head, row: rows > 0 ? row / rows : base.row };
  }

  private layoutOf(source: WindowSource) {
    const c = this.cached;
    if (c && c.source === source && c.measured === this.measuredVersion) return c;
    const est = this.estimate();
    const { counts, heads } = source.groups;
    const offsets = new Float64Array(unitCount(source.groups) + 1);
    let u = 0;
    let y = 0;
    for (let g = 0; g < counts.length; g++) {
      if (heads) {
        offsets[u++] = y;
        y += this.sizes.get(source.headKey(g)) ?? est.head;
      }
      const keys = source.rowKeys(g, false);
      for (let r = 0; r < counts[g]; r++) {
        offsets[u++] = y;
        y += (keys ? this.sizes.get(keys[r]) : undefined) ?? est.row * (source.rowWeight?.(g, r) ?? 1);
      }
    }
    offsets[u] = y;
    const next = { source, measured: this.measuredVersion, offsets, starts: groupStarts(source.groups) };
    this.cached = next;
    return next;
  }

  /** What to draw; null draws every row. */
  plan(source: WindowSource, all: boolean): DrawPlan | null {
    if (all) return null;
    if (this.noLayout) {
      // One pixel a unit for the first ones and none for the rest: the first hundred units, no stand-ins.
      const n = unitCount(source.groups);
      const offsets = new Float64Array(n + 1);
      for (let i = 1; i <= n; i++) offsets[i] = Math.min(i, unmeasuredUnits);
      return { ...planWindow(source.groups, offsets, 0, unmeasuredUnits), laidOut: false };
    }
    const { offsets } = this.layoutOf(source);
    const m = margin(this.viewHeight);
    return { ...planWindow(source.groups, offsets, this.viewTop - m, this.viewTop + this.viewHeight + m), laidOut: true };
  }

  private keyOf(source: WindowSource, starts: readonly number[], unit: number): string | null {
    const g = groupOf(starts, unit);
    const head = source.groups.heads ? 1 : 0;
    if (head && unit === starts[g]) return source.headKey(g);
    return source.rowKeys(g, true)?.[unit - starts[g] - head] ?? null;
  }

  /** After a draw: measure the drawn rows, find where the list lies, and draw again when the view is not covered. */
  drawn(box: HTMLElement | null, selector: string, source: WindowSource, plan: DrawPlan | null) {
    this.box = box;
    if (!box || !plan) {
      this.shown = null;
      return;
    }
    const rect = box.getBoundingClientRect();
    const elements = box.querySelectorAll<HTMLElement>(selector);
    const noLayout = elements.length > 0 && rect.height === 0;
    if (noLayout !== this.noLayout) {
      this.noLayout = noLayout;
      this.changed();
    }
    if (noLayout) {
      this.shown = null;
      return;
    }
    this.listTop = rect.top + window.scrollY;
    rememberedTop.set(this.memoryKey(), this.listTop);
    this.viewTop = window.scrollY - this.listTop;
    this.viewHeight = window.innerHeight;
    if (elements.length === plan.drawn.length) {
      const tops = Array.from(elements, (e) => e.getBoundingClientRect().top - rect.top);
      const { starts } = this.layoutOf(source);
      let changed = false;
      for (const [unit, height] of measuredHeights(plan.drawn, tops)) {
        const key = this.keyOf(source, starts, unit);
        if (key === null) continue;
        const old = this.sizes.get(key);
        if (old !== undefined && Math.abs(old - height) < 0.5) continue;
        const g = groupOf(starts, unit);
        const row = unit - starts[g] - (source.groups.heads ? 1 : 0);
        if (row < 0) {
          this.sums.head += height - (old ?? 0);
          if (old === undefined) this.sums.heads += 1;
        } else {
          // The estimate is per row's worth, so a big unit does not stand for many small ones.
          const weight = source.rowWeight?.(g, row) ?? 1;
          this.sums.row += (height - (old ?? 0)) / weight;
          if (old === undefined) this.sums.rows += 1;
        }
        this.sizes.set(key, height);
        changed = true;
      }
      if (changed) {
        this.measuredVersion += 1;
        remembered.set(this.memoryKey(), this.estimate());
      }
    }
    const { offsets } = this.layoutOf(source);
    this.shown = { plan, offsets };
    this.follow(true);
  }

  /** Draws again when the drawn rows no longer reach half a margin past the view. */
  private follow(afterDraw: boolean) {
    const shown = this.shown;
    if (!shown) return;
    const half = margin(this.viewHeight) / 2;
    if (planCovers(shown.plan, shown.offsets, this.viewTop - half, this.viewTop + this.viewHeight + half)) return;
    if (afterDraw) {
      // Measured heights can move the rows; a few redraws in one frame settle them, and what is left over is
      // taken up in the next frame, so the page never spends a frame in an endless loop.
      if (this.redraws >= redrawsPerFrame) return;
      this.redraws += 1;
      if (this.redraws === 1) {
        this.frame = requestAnimationFrame(() => {
          this.redraws = 0;
          this.follow(false);
        });
      }
    }
    this.changed();
  }

  private onScroll = () => {
    this.viewTop = window.scrollY - this.listTop;
    this.viewHeight = window.innerHeight;
    this.follow(false);
  };

  // Tab can move on faster than the window scrolls (a held key): the rows around a focused row are drawn at
  // once, as if the view had already moved to it, so the next Tab finds the next row.
  private onFocus = (event: FocusEvent) => {
    const box = this.box;
    if (!box || !(event.target instanceof Element) || !box.contains(event.target)) return;
    const rect = event.target.getBoundingClientRect();
    const top = rect.top - box.getBoundingClientRect().top;
    if (top < this.viewTop) this.viewTop = top;
    else if (top + rect.height > this.viewTop + this.viewHeight) this.viewTop = top + rect.height - this.viewHeight;
    this.follow(false);
  };

  private onResize = () => {
    this.viewTop = window.scrollY - this.listTop;
    this.viewHeight = window.innerHeight;
    if (window.innerWidth !== this.width) {
      // Rows wrap differently at another width (and turn into cards on a phone): measure them again.
      this.width = window.innerWidth;
      this.sizes.clear();
      Object.assign(this.sums, { head: 0, heads: 0, row: 0, rows: 0 });
      this.measuredVersion += 1;
      this.changed();
      return;
    }
    this.follow(false);
  };
}

/** The plan to draw (null: draw every row). Call it on every draw of the list. */
export function useRowWindow({ name, source, estimate, all, box, selector }: WindowOptions): DrawPlan | null {
  const [state] = useState(() => new WindowState(name, estimate));
  const version = useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  // The version stands for the measured heights and the view, which live in the state.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const plan = useMemo(() => state.plan(source, all), [state, source, all, version]);
  useLayoutEffect(() => {
    state.drawn(box.current, selector, source, plan);
  });
  return plan;
}

/** A table row standing in for rows not drawn, as tall as they are. */
export function GapRow({ height, columns }: { height: number; columns: number }) {
  if (height <= 0) return null;
  return (
    <tr className="window-gap" aria-hidden="true">
      <td colSpan={columns} style={{ height }} />
    </tr>
  );
}
