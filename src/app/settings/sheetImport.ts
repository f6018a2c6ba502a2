// The spreadsheet side of bringing records in, in the terms the Bring in dialog uses: the kinds of record a
// sheet can hold, the fields its columns can match, and its plan.
import type { ImportPlan, ImportProblem } from '../../model/importPlan';
import {
  computerDayFirst,
  formatProblem,
  guessSheetKind,
  matchHeadings,
  planSpreadsheet,
  readSpreadsheet,
  sheetFields,
  type SheetField,
  type SheetKind,
  type Spreadsheet,
} from '../../model/importSheet';
import type { HerdData } from '../../model/records';

export type { SheetKind, Spreadsheet };

export const sheetKinds: readonly { kind: SheetKind; label: string }[] = [
  { kind: 'animals', label: 'Animals' },
  { kind: 'weights', label: 'Weigh-ins' },
  { kind: 'transactions', label: 'Expenses and income' },
  { kind: 'contacts', label: 'Contacts' },
];

/** The sheet in the file and the kind of record its headings suggest (none when they suggest none). */
export function openSpreadsheet(bytes: Uint8Array): { sheet: Spreadsheet; guessed: SheetKind | null } {
  const sheet = readSpreadsheet(bytes);
  return { sheet, guessed: guessSheetKind(sheet.headings) };
}

export function fieldsOf(kind: SheetKind): SheetField[] {
  return sheetFields(kind);
}

/** Each column's field, by its heading. */
export function columnMatches(kind: SheetKind, sheet: Spreadsheet): (string | null)[] {
  return matchHeadings(kind, sheet.headings);
}

export function planSheet(sheet: Spreadsheet, kind: SheetKind, matches: (string | null)[], herd: HerdData, newId: () => string): ImportPlan {
  // Dates that could be read either way follow this computer's own order.
  const locale = typeof navigator === 'undefined' ? undefined : navigator.language;
  return planSpreadsheet(sheet, kind, matches, herd, { dayFirst: computerDayFirst(locale), newId });
}

/** "line 14: …", with the file of a herd copy in front. */
export function problemText(problem: ImportProblem): string {
  const text = formatProblem(problem);
  return problem.file ? `${problem.file}, ${text}` : text;
}
