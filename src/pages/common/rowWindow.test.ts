import { describe, expect, it } from 'vitest';
import { groupOf, groupStarts, measuredHeights, planCovers, planWindow, unitOffsets, type WindowGroups } from './rowWindow';

// Ten rows of 10 px in one group.
const flat: WindowGroups = { counts: [10], heads: false };
/**
 * Offsets have one entry more than there are units, here 0, 10 and so on to 100, so the last entry
 * is the full height.
 */
const flatOffsets = unitOffsets(Array(10).fill(10));

// Cards of the feed sheet: heads of 30 px, rows of 10 px; the third card has no rows.
//   g0: head 0–30, rows 30–40, 40–50 · g1: head 50–80, rows 80–90, 90–100, 100–110 · g2: head 110–140
//   g3: head 140–170, rows 170–180, 180–190
const cards: WindowGroups = { counts: [2, 3, 0, 2], heads: true };
/**
 * Eleven units: headings are 0, 3, 7 and 8, and the offsets run 0, 30, 40, 50, 80, 90, 100, 110,
 * 140, 170, 180, 190.
 */
const cardOffsets = unitOffsets([30, 10, 10, 30, 10, 10, 10, 30, 30, 10, 10]);

describe('planWindow', () => {
  // For 25 to 55, row 2 covers 20–30 and row 5 covers 50–60, so rows 2 to 5 are drawn with 20 px
  // before and 40 px after. Spans outside the list still keep one row.
  it.each([
    ['a span inside the list', [25, 55], { start: 2, end: 6, before: 20, after: 40, drawn: [2, 3, 4, 5] }],
    ['a span ending exactly on a row edge draws no row below it', [20, 50], { start: 2, end: 5, before: 20, after: 50, drawn: [2, 3, 4] }],
    ['a span over the whole list', [-50, 500], { start: 0, end: 10, before: 0, after: 0, drawn: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] }],
    ['a span above the list still draws its first row', [-100, -10], { start: 0, end: 1, before: 0, after: 90, drawn: [0] }],
    ['a span below the list still draws its last row', [500, 600], { start: 9, end: 10, before: 90, after: 0, drawn: [9] }],
  ] as const)('one group: %s', (_name, [top, bottom], want) => {
    const plan = planWindow(flat, flatOffsets, top, bottom);
    expect(plan).toMatchObject({ start: want.start, end: want.end, drawn: want.drawn });
    // Without heads the stand-ins sit inside the one group.
    expect(plan.parts).toEqual([{ group: 0, from: want.start, to: want.end, before: want.before, after: want.after }]);
    expect(plan.before + plan.after).toBe(0);
  });

  // Rows in a part are counted within their card, without the heading. For 95 to 150, units 5 to 8
  // meet the span and heading 3 is added because its rows are drawn. Skipped row 4 leaves 10 px
  // inside card 1, and rows 9 and 10 leave 20 px inside card 3.
  it.each([
    [
      'rows of one card draw its heading too',
      [85, 105],
      { start: 4, end: 7, before: 50, after: 80, drawn: [3, 4, 5, 6], parts: [{ group: 1, from: 0, to: 3, before: 0, after: 0 }] },
    ],
    [
      'a span from the middle of one card into the heading of a later one',
      [95, 150],
      {
        start: 5,
        end: 9,
        before: 50,
        after: 0,
        drawn: [3, 5, 6, 7, 8],
        parts: [
          { group: 1, from: 1, to: 3, before: 10, after: 0 },
          { group: 2, from: 0, to: 0, before: 0, after: 0 },
          { group: 3, from: 0, to: 0, before: 0, after: 20 },
        ],
      },
    ],
    [
      'the first card alone',
      [0, 20],
      { start: 0, end: 1, before: 0, after: 140, drawn: [0], parts: [{ group: 0, from: 0, to: 0, before: 0, after: 20 }] },
    ],
  ] as const)('cards with headings: %s', (_name, [top, bottom], want) => {
    const plan = planWindow(cards, cardOffsets, top, bottom);
    expect(plan).toEqual(want);
    // Whatever is drawn, the drawn part and its stand-ins add up to the whole list.
    const drawnHeight = plan.drawn.reduce((sum, u) => sum + cardOffsets[u + 1] - cardOffsets[u], 0);
    const standIns = plan.before + plan.after + plan.parts.reduce((sum, p) => sum + p.before + p.after, 0);
    expect(drawnHeight + standIns).toBe(190);
  });

  it('draws nothing for an empty list', () => {
    expect(planWindow({ counts: [], heads: true }, unitOffsets([]), 0, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0, parts: [], drawn: [] });
    expect(planWindow({ counts: [0], heads: false }, unitOffsets([]), 0, 100).drawn).toEqual([]);
  });
});

describe('planCovers', () => {
  // This plan draws rows 2 to 5, which reach from 20 to 60, so a span starting at 15 or ending at
  // 70 is not covered.
  const plan = planWindow(flat, flatOffsets, 25, 55);
  it.each([
    ['the span it was made for', [25, 55], true],
    ['a span a little inside it', [30, 50], true],
    ['a span reaching above its first row', [15, 50], false],
    ['a span reaching below its last row', [30, 70], false],
  ] as const)('%s', (_name, [top, bottom], covers) => {
    expect(planCovers(plan, flatOffsets, top, bottom)).toBe(covers);
  });

  // A span may run past the list where the plan already holds its first or last row. The third
  // plan ends at row 10, so it cannot serve a list that has shrunk to two.
  it('counts the ends of the list as reached, and a plan longer than the list as not', () => {
    expect(planCovers(planWindow(flat, flatOffsets, -40, 20), flatOffsets, -200, 15)).toBe(true);
    expect(planCovers(planWindow(flat, flatOffsets, 80, 140), flatOffsets, 85, 400)).toBe(true);
    expect(planCovers(planWindow(flat, flatOffsets, 80, 140), unitOffsets([10, 10]), 0, 20)).toBe(false);
  });
});

describe('groups and measuring', () => {
  // An empty group without a heading shares its start with the next one, so unit 2 must resolve to
  // group 2 and not to the empty group 1. Headings add one unit per group, giving 0, 3, 4, 8.
  it.each([
    [{ counts: [2, 0, 3], heads: false }, [0, 2, 2, 5], [[0, 0], [1, 0], [2, 2], [4, 2]]],
    [{ counts: [2, 0, 3], heads: true }, [0, 3, 4, 8], [[0, 0], [2, 0], [3, 1], [4, 2], [7, 2]]],
  ] as const)('groupStarts and groupOf for %j', (groups, starts, owners) => {
    expect(groupStarts(groups)).toEqual(starts);
    for (const [unit, group] of owners) expect(groupOf(starts, unit)).toBe(group);
  });

  it.each([
    ['consecutive rows each reach to the next top', [2, 3, 4], [0, 12, 30], [[2, 12], [3, 18]]],
    ['a stand-in between two drawn units leaves the first unmeasured', [3, 5, 6, 7], [0, 40, 50, 61], [[5, 10], [6, 11]]],
    ['the last drawn unit is never measured', [9], [0], []],
  ] as const)('measuredHeights: %s', (_name, drawn, tops, heights) => {
    expect(measuredHeights(drawn, tops)).toEqual(heights);
  });
});
