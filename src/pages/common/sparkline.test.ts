/*
 * Pins the sparkline's coordinates and its label with small lists whose results can be worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { sparklineLabel, sparklinePoints } from './sparkline';

describe('sparklinePoints', () => {
  // In the first case the middle date is 10 of 20 days in, so x = 4 + 0.5 × 172 = 90, and 560 is
  // 60 of 90 lb up, so y = 40 - 24 = 16. Equal dates or weights have a span of 0, which is divided
  // as 1 and leaves the point at x = 4 or y = 40.
  it.each([
    [
      'spreads dates and weights over the drawing',
      [
        { date: '2025-01-01', weight: 500 },
        { date: '2025-01-11', weight: 560 },
        { date: '2025-01-21', weight: 590 },
      ],
      [
        { x: 4, y: 40 },
        { x: 90, y: 16 },
        { x: 176, y: 4 },
      ],
    ],
    [
      'two weigh-ins on one date both sit at x = 4',
      [
        { date: '2025-01-01', weight: 500 },
        { date: '2025-01-01', weight: 520 },
      ],
      [
        { x: 4, y: 40 },
        { x: 4, y: 4 },
      ],
    ],
    [
      'equal weights run along the baseline',
      [
        { date: '2025-01-01', weight: 500 },
        { date: '2025-03-01', weight: 500 },
      ],
      [
        { x: 4, y: 40 },
        { x: 176, y: 40 },
      ],
    ],
    [
      'rounds to one decimal',
      [
        { date: '2025-01-01', weight: 0 },
        { date: '2025-01-02', weight: 1 },
        { date: '2025-01-04', weight: 3 },
      ],
      [
        { x: 4, y: 40 },
        { x: 61.3, y: 28 },
        { x: 176, y: 4 },
      ],
    ],
  ])('%s', (_name, points, expected) => {
    expect(sparklinePoints(points)).toEqual(expected);
  });

  // The weights go into the text as they are, so 512.5 keeps its decimal.
  it('labels first and last weight', () => {
    expect(sparklineLabel([{ date: '2025-01-01', weight: 512.5 }, { date: '2025-02-01', weight: 600 }])).toBe(
      'Weight from 512.5 to 600 lb',
    );
  });
});
