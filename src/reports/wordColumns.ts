// Column widths for the Word copy's tables, worked out from their content. Word processors that lay a table out
// from its grid alone (LibreOffice among them) would otherwise break words mid-word in narrow equal columns.

/** Advance widths of Calibri (and its metric twin Carlito) for U+0020–U+007E, in thousandths of an em. */
const regularWidths = [
  226, 325, 400, 498, 506, 714, 682, 220, 303, 303, 498, 498, 249, 306, 252, 386, 506, 506, 506, 506, 506, 506, 506, 506,
  506, 506, 267, 267, 498, 498, 498, 463, 894, 578, 543, 533, 615, 488, 459, 630, 623, 251, 318, 519, 420, 854, 645, 662,
  516, 672, 542, 459, 487, 641, 567, 889, 519, 487, 468, 306, 386, 306, 498, 498, 291, 479, 525, 422, 525, 497, 305, 470,
  525, 229, 239, 454, 229, 798, 525, 527, 525, 525, 348, 391, 334, 525, 451, 714, 433, 452, 395, 314, 460, 314, 498,
];
const boldWidths = [
  226, 325, 438, 498, 506, 729, 704, 233, 311, 311, 498, 498, 257, 306, 267, 429, 506, 506, 506, 506, 506, 506, 506, 506,
  506, 506, 275, 275, 498, 498, 498, 463, 898, 605, 560, 529, 630, 487, 458, 637, 630, 266, 331, 546, 422, 874, 658, 676,
  532, 686, 562, 472, 495, 652, 591, 906, 550, 519, 478, 324, 429, 324, 498, 498, 300, 493, 536, 418, 536, 503, 316, 474,
  536, 245, 255, 479, 245, 813, 536, 537, 536, 536, 355, 398, 346, 536, 473, 745, 459, 473, 397, 343, 475, 343, 498,
];
/** Other letters are taken on the wide side, so a guess never leaves a word without room. */
const otherWidth = 700;
const ideographWidth = 1000;

/** The width of a text at a font size, in twentieths of a point. */
export function textWidth(text: string, halfPoints: number, bold = false): number {
  const table = bold ? boldWidths : regularWidths;
  let thousandths = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code >= 0x20 && code <= 0x7e) thousandths += table[code - 0x20];
    else if (code === 0x2014) thousandths += 905;
    else if (code >= 0x2e80) thousandths += ideographWidth;
    else thousandths += otherWidth;
  }
  // halfPoints / 2 points per em, 20 twips per point.
  return (thousandths * halfPoints * 10) / 1000;
}

export interface ColumnText {
  text: string;
  bold?: boolean;
}

/** A word processor breaks lines at spaces and after hyphens; these are the pieces that must fit whole. */
function unbreakablePieces(text: string): string[] {
  return text.split(/\s+/).flatMap((word) => word.split(/(?<=-)/)).filter((piece) => piece !== '');
}

interface ColumnNeeds {
  /** The widest piece that cannot be broken. */
  least: number;
  /** The widest line written out in full. */
  most: number;
}

export function columnNeeds(cells: readonly ColumnText[], halfPoints: number, padding: number): ColumnNeeds {
  let least = 0;
  let most = 0;
  for (const { text, bold } of cells) {
    for (const line of text.split(/\r\n|\r|\n/)) {
      most = Math.max(most, textWidth(line, halfPoints, bold));
      for (const piece of unbreakablePieces(line)) least = Math.max(least, textWidth(piece, halfPoints, bold));
    }
  }
  return { least: Math.ceil(least + padding), most: Math.ceil(most + padding) };
}

/**
 * Shares the available width between the columns. Every column gets at least its widest word when they all fit;
 * the room left over goes to the columns with the longest lines. When even the words cannot all fit, no column's
 * least may pass an equal share of the line: an over-wide word then breaks inside its own column instead of
 * squeezing every other column down to one word a line.
 */
export function shareWidth(needs: readonly ColumnNeeds[], available: number): number[] {
  if (needs.length === 0) return [];
  const fair = available / needs.length;
  let least = needs.map((n) => Math.max(1, n.least));
  if (least.reduce((a, b) => a + b, 0) > available) least = least.map((w) => Math.min(w, fair));
  // A line longer than the whole width wraps whatever its column gets, so it asks for no more than that width.
  const most = needs.map((n, i) => Math.max(least[i], Math.min(n.most, available)));
  const sumLeast = least.reduce((a, b) => a + b, 0);
  const sumMost = most.reduce((a, b) => a + b, 0);
  let widths: number[];
  if (sumMost <= available) {
    widths = most.map((w) => (w * available) / sumMost);
  } else {
    const share = (available - sumLeast) / (sumMost - sumLeast);
    widths = least.map((w, i) => w + (most[i] - w) * share);
  }
  return roundToTotal(widths, available);
}

/** Whole twips that add up to the width exactly. */
function roundToTotal(widths: readonly number[], total: number): number[] {
  const rounded = widths.map((w) => Math.floor(w));
  let rest = total - rounded.reduce((a, b) => a + b, 0);
  for (let i = 0; rest > 0 && rounded.length > 0; i = (i + 1) % rounded.length, rest--) rounded[i] += 1;
  return rounded;
}
