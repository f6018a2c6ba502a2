// Placeholder spreadsheet reader: plain comma CSV, headings matched by their exact lower-case name, animals
// only. It keeps the Bring in dialog working until the full reader takes its place.
import { blankRecord, writeRow, type HerdData } from './records';
import type { ImportPlan, ImportProblem } from './importPlan';

export type SheetKind = 'animals' | 'weights' | 'transactions' | 'contacts';

export interface Spreadsheet {
  headings: string[];
  /**
   * `line` counts the heading line as 1. `cells` can be shorter or longer than `headings`, so read
   * it by index with a fallback.
   */
  rows: { line: number; cells: string[] }[];
  delimiter: ',' | ';';
  encoding: 'utf-8' | 'windows-1252';
}

export interface SheetField {
  field: string;
  label: string;
  required: boolean;
}

/**
 * `field` does two jobs: headings are compared with it in lower case, and for animals it is the
 * key handed to `blankRecord`. Renaming one changes both.
 */
const fields: Record<SheetKind, SheetField[]> = {
  animals: [
    { field: 'tag', label: 'Tag', required: true },
    { field: 'name', label: 'Name', required: false },
    { field: 'species', label: 'Species', required: false },
    { field: 'breed', label: 'Breed', required: false },
    { field: 'sex', label: 'Sex', required: false },
  ],
  weights: [
    { field: 'tag', label: 'Tag', required: true },
    { field: 'date', label: 'Date', required: true },
    { field: 'weight', label: 'Weight', required: true },
  ],
  transactions: [
    { field: 'date', label: 'Date', required: true },
    { field: 'amount', label: 'Amount', required: true },
  ],
  contacts: [{ field: 'name', label: 'Name', required: true }],
};

export function readSpreadsheet(bytes: Uint8Array): Spreadsheet {
  // The decoder isn't set to fail, so bytes that aren't UTF-8 become replacement characters
  // instead of an error.
  const text = new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
  const lines = text.split(/\r?\n/);
  const headings = (lines[0] ?? '').split(',').map((h) => h.trim());
  const rows = lines
    .slice(1)
    .map((line, i) => ({ line: i + 2, cells: line.split(',') }))
    .filter((r) => r.cells.some((c) => c.trim() !== ''));
  // Empty input still yields one empty heading from `split`, so it ends here too.
  if (headings.every((h) => h === '')) throw new Error('This file has no headings.');
  return { headings, rows, delimiter: ',', encoding: 'utf-8' };
}

export function sheetFields(kind: SheetKind): SheetField[] {
  // This is the shared array itself, so a caller that changes it changes the matching as well.
  return fields[kind];
}

export function guessSheetKind(headings: string[]): SheetKind | null {
  const names = new Set(headings.map((h) => h.trim().toLowerCase()));
  // The order of the tests decides: a file with both a tag and an amount is taken for
  // transactions, because the amount is asked for first.
  if (names.has('weight')) return 'weights';
  if (names.has('amount')) return 'transactions';
  if (names.has('tag')) return 'animals';
  if (names.has('name')) return 'contacts';
  return null;
}

export function matchHeadings(kind: SheetKind, headings: string[]): (string | null)[] {
  return headings.map((h) => fields[kind].find((f) => f.field === h.trim().toLowerCase())?.field ?? null);
}

export function planSpreadsheet(
  sheet: Spreadsheet,
  kind: SheetKind,
  matches: (string | null)[],
  herd: HerdData,
  options: { dayFirst: boolean; newId: () => string },
): ImportPlan {
  const problems: ImportProblem[] = [];
  if (kind !== 'animals') {
    return { source: kind, rows: {}, problems: [{ line: 0, text: 'Only animals can be brought in from a spreadsheet yet.' }], notes: [], tagsInHerd: 0 };
  }
  const tags = new Set(herd.animals.map((a) => a.tag.trim()));
  const rows = [];
  let tagsInHerd = 0;
  for (const { line, cells } of sheet.rows) {
    const values: Record<string, string> = {};
    matches.forEach((field, i) => {
      // A row shorter than the headings gives empty strings for its missing cells.
      if (field) values[field] = (cells[i] ?? '').trim();
    });
    // Checked before `newId` is called, so a row left out uses up no id.
    if (!values.tag) {
      problems.push({ line, text: 'no tag' });
      continue;
    }
    // Each row counts, so a herd tag on two rows adds 2.
    if (tags.has(values.tag)) tagsInHerd += 1;
    // `id` comes after the spread so that no value from the file can replace it.
    rows.push(writeRow('animals', blankRecord('animals', { ...values, id: options.newId() })));
  }
  return { source: 'animals', rows: { animals: rows }, problems, notes: [], tagsInHerd };
}

export function computerDayFirst(locale?: string): boolean {
  return locale === undefined ? false : !/^en-US\b/i.test(locale);
}

export function formatProblem(p: ImportProblem): string {
  return p.line > 0 ? `line ${p.line}: ${p.text}` : p.text;
}
