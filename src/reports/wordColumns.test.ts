import { describe, expect, it } from 'vitest';
import { columnNeeds, shareWidth, textWidth } from './wordColumns';

describe('Word table column widths', () => {
  it('measures Calibri text: bold is wider, and a word splits only after its hyphen', () => {
    expect(textWidth('Maverick', 20)).toBeGreaterThan(700);
    expect(textWidth('Maverick', 20, true)).toBeGreaterThan(textWidth('Maverick', 20));
    const hyphened = columnNeeds([{ text: 'Maine-Anjou' }], 20, 0);
    expect(hyphened.least).toBe(Math.ceil(textWidth('Maine-', 20)));
    expect(hyphened.most).toBe(Math.ceil(textWidth('Maine-Anjou', 20)));
  });

  it.each([
    ['everything fits: widths follow the full lines, scaled to the page', [{ least: 100, most: 200 }, { least: 100, most: 600 }], 1600, [400, 1200]],
    // A line longer than the whole width asks for no more than that width.
    ['lines must wrap: each column keeps its longest word, the rest is shared by need', [{ least: 100, most: 300 }, { least: 200, most: 1200 }], 700, [215, 485]],
    ['one word wider than the page: only that column gives up width', [{ least: 100, most: 100 }, { least: 150, most: 150 }, { least: 9000, most: 9000 }], 1000, [100, 150, 750]],
    // Sentences beside an over-wide tag: each least is capped at a third, then the rest is shared as when they fit.
    ['the words cannot fit side by side: the sentences keep more than one word a line', [{ least: 800, most: 8000 }, { least: 800, most: 8000 }, { least: 20000, most: 20000 }], 3000, [938, 937, 1125]],
  ])('%s', (_case, needs, available, widths) => {
    expect(shareWidth(needs, available)).toEqual(widths);
  });

  it('gives whole twips adding up to the width exactly', () => {
    const widths = shareWidth([{ least: 10, most: 33 }, { least: 10, most: 33 }, { least: 10, most: 33 }], 1000);
    expect(widths.every(Number.isInteger)).toBe(true);
    expect(widths.reduce((a, b) => a + b, 0)).toBe(1000);
  });
});
