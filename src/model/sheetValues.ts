// Reading one spreadsheet cell as a date, an amount of money, a weight or a word of a word list, the ways
// families type them. Each reader gives the stored value, or null when the cell cannot be read that way.
import { isValidDate } from './helpers';

/** Cells that stand for "nothing here" in a number or date column. */
const NOTHING = new Set(['', '-', '–', '—', 'n/a', 'na']);

export function isBlankCell(cell: string): boolean {
  return NOTHING.has(cell.trim().toLowerCase());
}

// ---- Dates ----

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

/** 1–12 for a month's English name, its first three letters or "Sept", with or without a dot. */
function monthOfName(name: string): number | null {
  const word = name.toLowerCase().replace(/\.$/, '');
  if (word.length < 3) return null;
  const index = MONTHS.findIndex((month) => month.startsWith(word.slice(0, 3)));
  if (index < 0) return null;
  return word.length === 3 || word === MONTHS[index] || (index === 8 && word === 'sept') ? index + 1 : null;
}

/** "March 8, 2026" for 2026-03-08: the same in every locale, for telling which way a date was read. */
export function spelledDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const name = MONTHS[month - 1] ?? '';
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${day}, ${year}`;
}

function fullYear(text: string): number {
  return text.length === 2 ? 2000 + Number(text) : Number(text);
}

function isoDate(year: number, month: number, day: number): string | null {
  const text = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return isValidDate(text) ? text : null;
}

// A time after the date (a spreadsheet's "3/8/2026 0:00", "2026-03-08T10:30:00Z") is not part of the day.
const TIME_TAIL = /(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?\s*(?:[ap]\.?m\.?)?(?:Z|[+-]\d{2}:?\d{2})?)$/i;
const YEAR_FIRST = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/;
const NUMERIC = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})$/;
const DAY_NAMED = /^(\d{1,2})[-/. ]([a-z]+\.?)[-/., ]+(\d{4}|\d{2})$/i;
const NAMED_DAY = /^([a-z]+\.?)[-/. ](\d{1,2})(?:st|nd|rd|th)?,?[-/. ]+(\d{4}|\d{2})$/i;

function dateText(cell: string): string {
  return cell.trim().replace(TIME_TAIL, '').trim();
}

/**
 * How a cell of the form n/n/yy(yy) can be read: 'month' when only month first names a date (3/30/2026),
 * 'day' when only day first does (30/3/2026), null when both or neither do, or the cell has another form.
 */
function dateOrderHint(cell: string): 'month' | 'day' | null {
  const m = NUMERIC.exec(dateText(cell));
  if (!m) return null;
  const year = fullYear(m[3]);
  const monthFirst = isoDate(year, Number(m[1]), Number(m[2])) !== null;
  const dayFirst = isoDate(year, Number(m[2]), Number(m[1])) !== null;
  if (monthFirst === dayFirst) return null;
  return monthFirst ? 'month' : 'day';
}

/** The day/month order of a column: what its one-way values say when they agree, else `fallback`. */
export function columnDayFirst(cells: Iterable<string>, fallback: boolean): boolean {
  let month = false;
  let day = false;
  for (const cell of cells) {
    const hint = dateOrderHint(cell);
    if (hint === 'month') month = true;
    else if (hint === 'day') day = true;
    if (month && day) return fallback;
  }
  if (month) return false;
  if (day) return true;
  return fallback;
}

/**
 * A cell as a YYYY-MM-DD date: 2026-03-08, 3/8/2026, 03/08/26, 8-Mar-2026, 8 March 2026, Mar 8, 2026 (also
 * with dots or dashes, and with a time after it); two-digit years are 20yy. null when it names no date.
 */
export function readDate(cell: string, dayFirst: boolean): string | null {
  const text = dateText(cell);
  let m = YEAR_FIRST.exec(text);
  if (m) return isoDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = NUMERIC.exec(text);
  if (m) {
    const [a, b] = [Number(m[1]), Number(m[2])];
    return dayFirst ? isoDate(fullYear(m[3]), b, a) : isoDate(fullYear(m[3]), a, b);
  }
  m = DAY_NAMED.exec(text);
  if (m) {
    const month = monthOfName(m[2]);
    return month === null ? null : isoDate(fullYear(m[3]), month, Number(m[1]));
  }
  m = NAMED_DAY.exec(text);
  if (m) {
    const month = monthOfName(m[1]);
    return month === null ? null : isoDate(fullYear(m[3]), month, Number(m[2]));
  }
  return null;
}

// ---- Amounts and weights ----

/**
 * A number as typed: "$" and spaces ignored; in a comma file "," groups thousands (1,250.50); in a semicolon
 * file "," is the decimal mark and "." or a space groups thousands (1.250,50), while a lone "." with other
 * than three digits after it is still a decimal point (12.5). A leading minus or accounting brackets give a
 * negative number. null when the text is no number.
 */
export function readNumber(cell: string, decimalComma: boolean): number | null {
  let text = cell.trim().replace(/[\s\u00a0\u202f]+/g, ' ');
  let negative = false;
  const bracketed = /^\((.*)\)$/.exec(text);
  if (bracketed) {
    text = bracketed[1].trim();
    negative = true;
  }
  if (/^[-−]/.test(text)) {
    text = text.slice(1).trim();
    negative = !negative;
  }
  text = text.replace(/^\$\s*/, '').replace(/\s*\$$/, '');
  if (/^[-−]/.test(text) && !negative) {
    text = text.slice(1).trim();
    negative = true;
  }
  const plain = decimalComma ? fromDecimalComma(text) : fromDecimalPoint(text);
  if (plain === null) return null;
  const n = Number(plain);
  if (!Number.isFinite(n)) return null;
  return negative ? -n : n;
}

function fromDecimalPoint(text: string): string | null {
  if (/^\d+(\.\d+)?$|^\.\d+$/.test(text)) return text;
  if (/^\d{1,3}([, ]\d{3})+(\.\d+)?$/.test(text)) return text.replace(/[, ]/g, '');
  return null;
}

function fromDecimalComma(text: string): string | null {
  if (/^\d+(,\d+)?$|^,\d+$/.test(text)) return text.replace(',', '.');
  if (/^\d{1,3}([. ]\d{3})+(,\d+)?$/.test(text)) {
    // "1.250" alone reads as a thousand and more, as the program that wrote a semicolon file means it.
    return text.replace(/[. ]/g, '').replace(',', '.');
  }
  if (/^\d+\.\d+$/.test(text)) return text;
  // Grouped with commas and a decimal point: written the other way, and only readable one way.
  if (/^\d{1,3}(,\d{3})+\.\d+$/.test(text)) return text.replace(/,/g, '');
  return null;
}

const POUNDS_PER_KG = 2.20462262185;

export type WeightUnit = 'lb' | 'kg';

/** The unit a weight column's heading names ("Weight (kg)"), pounds when it names none. */
export function headingUnit(heading: string): WeightUnit {
  return /(^|[^a-z])(kg|kgs|kilos?|kilograms?)([^a-z]|$)/i.test(heading) ? 'kg' : 'lb';
}

const UNIT_TAIL = /\s*(lbs?\.?|pounds?|#|kgs?\.?|kilos?|kilograms?)$/i;

/**
 * A weight in pounds: a number with "lb", "lbs", "#" or "kg" after it (kilograms converted and rounded to a
 * tenth of a pound), without a unit in the column's; with the unit it was read in. null for no number.
 */
export function readWeight(cell: string, decimalComma: boolean, unit: WeightUnit): { pounds: number; from: WeightUnit } | null {
  const text = cell.trim();
  const tail = UNIT_TAIL.exec(text);
  const from: WeightUnit = tail ? (/^k/i.test(tail[1]) ? 'kg' : 'lb') : unit;
  const n = readNumber(tail ? text.slice(0, tail.index) : text, decimalComma);
  if (n === null) return null;
  return { pounds: from === 'kg' ? Math.round(n * POUNDS_PER_KG * 10) / 10 : n, from };
}

// ---- Words of a word list ----

/** A word or heading as compared: lower case, letters and digits only, a closing plural "s" dropped. */
export function wordKey(text: string): string {
  const key = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  return key.length > 3 && key.endsWith('s') && !key.endsWith('ss') ? key.slice(0, -1) : key;
}

/** Matches typed words to one list's values: each value itself and its other forms, in any case. */
export class WordMatcher<V extends string> {
  private readonly byKey = new Map<string, V>();

  constructor(values: readonly V[], forms: Readonly<Partial<Record<V, readonly string[]>>>) {
    for (const value of values) this.byKey.set(wordKey(value), value);
    for (const value of values) for (const form of forms[value] ?? []) if (!this.byKey.has(wordKey(form))) this.byKey.set(wordKey(form), value);
  }

  match(text: string): V | null {
    return this.byKey.get(wordKey(text)) ?? null;
  }
}
