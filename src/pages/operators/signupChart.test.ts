/*
 * Checks the sign-up chart's numbers without drawing anything: weekly counts go through
 * chartGeometry, and the returned grid, bars, labels and texts are compared with values worked out
 * by hand. The expected figures rest on a plot running from x 28 to 632 and from y 10 down to 176,
 * so 604 wide and 166 high. Changing those margins in the chart means recalculating them here.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../model/helpers';
import { chartGeometry, gridValues, roundedTopBar } from './signupChart';

/**
 * Dates run day by day from 2026-10-05, as only their order and text matter here. Activated is
 * half the sign-ups rounded down, so 3 sign-ups give 1.
 */
const weeks = (counts: number[]) =>
  counts.map((signups, i) => ({ weekOf: `2026-10-${String(5 + i).padStart(2, '0')}`, signups, activated: Math.floor(signups / 2) }));

describe('grid values', () => {
  it.each([
    [1, [0, 1]],
    [3, [0, 1, 2, 3]],
    [4, [0, 1, 2, 3, 4]],
    [5, [0, 3, 5]],
    [9, [0, 5, 9]],
    [40, [0, 20, 40]],
  ])('top %i gives %j', (r, values) => expect(gridValues(r)).toEqual(values));

  it('puts each grid line at its height, with no sign-ups drawn against a top of 1', () => {
    // With all counts 0 the top is still 1, which keeps the height calculation from dividing 0 by
    // 0.
    const g = chartGeometry(weeks([0, 0, 0]));
    expect(g.top).toBe(1);
    expect(g.grid).toEqual([{ value: 0, y: 176 }, { value: 1, y: 10 }]);
    expect(g.baselineY).toBe(176);
    expect(g.weeks.every((w) => w.bar === null)).toBe(true);
  });
});

describe('bars', () => {
  it('centres each bar in its column, 28 wide at most, from the baseline to its value', () => {
    const g = chartGeometry(weeks([2, 8, 0, 4]));
    // Four columns of 151 each; a 28-wide bar therefore starts 61.5 into its column.
    const a = 604 / 4;
    expect(g.weeks[0].target).toEqual({ x: 28, y: 10, width: a, height: 166 });
    expect(g.weeks[1].bar).toEqual({ x: 28 + a + (a - 28) / 2, y: 10, width: 28, height: 166, radius: 4 });
    expect(g.weeks[0].bar).toMatchObject({ y: 176 - (2 / 8) * 166, height: (2 / 8) * 166 });
    expect(g.weeks[2].bar).toBeNull();
    expect(g.grid.map((l) => l.value)).toEqual([0, 4, 8]);
  });

  it('narrows bars to the column less 8 when columns are tight, and rounds small bars by half their height', () => {
    const g = chartGeometry(weeks([100, ...Array.from({ length: 23 }, () => 1)]));
    // About 25.17 per column, so bars are about 17.17 wide. A count of 1 against a top of 100 is
    // 1.66 high, too low for the usual radius of 4.
    const a = 604 / 24;
    expect(g.weeks[0].bar?.width).toBeCloseTo(a - 8);
    const small = g.weeks[1].bar;
    expect(small?.height).toBeCloseTo(1.66);
    expect(small?.radius).toBeCloseTo(0.83);
  });

  it('draws a bar with rounded top corners only', () => {
    expect(roundedTopBar({ x: 10, y: 20, width: 20, height: 40, radius: 4 })).toBe('M10,60 V24 Q10,20 14,20 H26 Q30,20 30,24 V60 Z');
  });
});

describe('labels and tips', () => {
  it.each([
    [12, [1, 3, 5, 7, 9, 11]],
    [5, [0, 2, 4]],
    [1, [0]],
  ])('with %i weeks labels the weeks %j, so the newest always has its date', (n, labelled) => {
    const g = chartGeometry(weeks(Array.from({ length: n }, () => 1)));
    expect(g.weeks.flatMap((w, i) => (w.label ? [i] : []))).toEqual(labelled);
    for (const i of labelled) expect(g.weeks[i].label?.y).toBe(194);
  });

  it('labels the dates without their year and places the tip over the column', () => {
    const g = chartGeometry(weeks([1, 3]));
    const label = g.weeks[1].label?.text ?? '';
    expect(label).not.toMatch(/2026/);
    expect(formatDate('2026-10-06')).toContain(label.replace(/\s+/g, ' ').split(' ')[0]);
    // The second column's centre is 28 + 453 = 481, about 0.75 of the 640 width.
    expect(g.weeks[1].tipAt).toBeCloseTo((28 + 1.5 * 302) / 640);
  });

  it('reads the week and the chart for assistive technology', () => {
    const g = chartGeometry(weeks([1, 3]));
    expect(g.ariaLabel).toBe('Sign-ups per week for the last 2 weeks');
    expect(g.weeks[1].ariaLabel).toBe(`Week of ${formatDate('2026-10-06')}: 3 sign-ups, 1 activated`);
    expect(g.weeks[0].tipTitle).toBe(`Week of ${formatDate('2026-10-05')}`);
    expect(g.weeks[0].tipText).toBe('1 sign-up · 0 activated');
    expect(g.weeks[1].tipText).toBe('3 sign-ups · 1 activated');
  });
});
