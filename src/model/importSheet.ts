// Bringing one kind of record in from a spreadsheet's CSV file: the file read, its columns matched to fields,
// and every row turned into a stored row or into problems on its line. Nothing here writes: the plan is
// what the preview shows before anything is stored.
import { unguardCell } from './csv';
import type { ImportPlan, ImportProblem } from './importPlan';
import { animalFormError, applySpecies, tagKey, transactionError, weighInError } from './recordChecks';
import { blankRecord, writeRow, type Animal, type HerdData, type Row, type TableName, type TransactionKind } from './records';
import { fieldsByKind, type SheetKind } from './sheetColumns';
import { decodeSheet, findDelimiter, parseRows, type SheetDelimiter, type SheetEncoding } from './sheetText';
import { columnDayFirst, headingUnit, spelledDate, isBlankCell, readDate, readNumber, readWeight, wordKey, type WeightUnit } from './sheetValues';
import { animalStatusWords, categoryWords, contactTypeWords, kindWords, matchSex, matchSpecies, speciesOfSexWord } from './sheetWords';
import { breedsFor, type Species } from './vocab';

export type { SheetField, SheetKind } from './sheetColumns';
export { guessSheetKind, matchHeadings, sheetFields } from './sheetColumns';

export interface Spreadsheet {
  headings: string[];
  /** The rows under the heading, blank rows left out; `line` is the row number a spreadsheet program shows. */
  rows: { line: number; cells: string[] }[];
  delimiter: SheetDelimiter;
  encoding: SheetEncoding;
}

/** A CSV file as rows of cells under its heading row; throws with a message for the user when it holds none. */
export function readSpreadsheet(bytes: Uint8Array): Spreadsheet {
  const { text, encoding } = decodeSheet(bytes);
  const delimiter = findDelimiter(text.replace(/^(\s*[\r\n])+/, ''));
  const filled = parseRows(text, delimiter).filter((row) => row.cells.some((cell) => cell.trim() !== ''));
  const [heading, ...rows] = filled;
  if (!heading) throw new Error('The file is empty.');
  if (heading.cells.length === 1 && heading.cells[0].includes('\t')) {
    throw new Error('The columns of this file are separated by tabs. In your spreadsheet program, save the sheet as CSV and bring that file in.');
  }
  return { headings: heading.cells.map((h) => h.trim()), rows, delimiter, encoding };
}

/** Whether this computer writes the day before the month in a date (day/month/year), for the default order. */
export function computerDayFirst(locale?: string): boolean {
  try {
    const parts = new Intl.DateTimeFormat(locale, { year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(2026, 2, 8));
    const order = parts.map((p) => p.type);
    return order.indexOf('day') < order.indexOf('month');
  } catch {
    return false;
  }
}

/** "line 14: "02/30/2026" is not a date"; a problem of the whole file without a line. */
export function formatProblem(p: ImportProblem): string {
  return p.line > 0 ? `line ${p.line}: ${p.text}` : p.text;
}

// ---- Reading the cells of one row ----

interface Columns {
  /** The column of each matched field (the first when two columns name it). */
  index: Map<string, number>;
  labels: Map<string, string>;
  decimalComma: boolean;
  dayFirst: Map<string, boolean>;
  units: Map<string, WeightUnit>;
  /** Set when a weight in kilograms was converted. */
  convertedKg: boolean;
}

/** A cell shown in a problem: as typed, cut short when long. */
function shown(cell: string): string {
  const text = cell.trim().replace(/\s+/g, ' ');
  return `"${text.length > 40 ? `${text.slice(0, 39)}…` : text}"`;
}

class RowReader {
  readonly problems: string[] = [];

  constructor(
    private readonly columns: Columns,
    private readonly cells: readonly string[],
  ) {}

  private raw(field: string): string {
    const i = this.columns.index.get(field);
    return i === undefined ? '' : (this.cells[i] ?? '');
  }

  fail(text: string): void {
    this.problems.push(text);
  }

  /** The form's message for an empty required field. */
  missing(field: string): void {
    this.fail(`${this.columns.labels.get(field) ?? field} is required.`);
  }

  check(problem: string | null): void {
    if (problem) this.fail(problem);
  }

  /** Text as typed, trimmed, line breaks as "\n", the export's formula guard taken off. */
  text(field: string, required = false): string {
    const text = unguardCell(this.raw(field).trim()).replace(/\r\n?/g, '\n');
    if (required && text === '') this.missing(field);
    return text;
  }

  /** A word-list cell: '' when blank, else the matched value, or the problem and null. */
  word<V extends string>(field: string, match: (text: string) => V | null, notOne: string): V | '' | null {
    const text = this.text(field);
    if (text === '') return '';
    const value = match(text);
    if (value === null) this.fail(`${shown(text)} is not ${notOne}`);
    return value;
  }

  date(field: string, required = false): string {
    const cell = this.raw(field);
    if (isBlankCell(cell)) {
      if (required) this.missing(field);
      return '';
    }
    const date = readDate(cell, this.columns.dayFirst.get(field) ?? false);
    if (date === null) this.fail(`${shown(cell)} is not a date`);
    return date ?? '';
  }

  amount(field: string, required = false): number | null {
    const cell = this.raw(field);
    if (isBlankCell(cell)) {
      if (required) this.missing(field);
      return null;
    }
    const n = readNumber(cell, this.columns.decimalComma);
    if (n === null) this.fail(`${shown(cell)} is not an amount`);
    return n;
  }

  weight(field: string, required = false): number | null {
    const cell = this.raw(field);
    if (isBlankCell(cell)) {
      if (required) this.missing(field);
      return null;
    }
    const read = readWeight(cell, this.columns.decimalComma, this.columns.units.get(field) ?? 'lb');
    if (read === null) this.fail(`${shown(cell)} is not a weight`);
    else if (read.from === 'kg') this.columns.convertedKg = true;
    return read?.pounds ?? null;
  }
}

/** A tag as stored and shown: trimmed, without the "#" a page puts in front of it. */
function plainTag(text: string): string {
  return text.trim().replace(/^#\s*/, '');
}

/** The herd's animals by tag, for rows that name their animal. */
function animalsByTag(animals: readonly Animal[]): Map<string, Animal[]> {
  const byTag = new Map<string, Animal[]>();
  for (const animal of animals) {
    const key = tagKey(animal.tag);
    if (key !== '') byTag.set(key, [...(byTag.get(key) ?? []), animal]);
  }
  return byTag;
}

/** The id of the one animal with the row's tag; null for no tag; undefined (and a problem) when none or several. */
function animalOfRow(r: RowReader, byTag: Map<string, Animal[]>, required: boolean): string | null | undefined {
  const tag = plainTag(r.text('tag'));
  if (tag === '' && required) r.missing('tag');
  if (tag === '') return required ? undefined : null;
  const found = byTag.get(tagKey(tag)) ?? [];
  if (found.length === 1) return found[0].id;
  r.fail(found.length === 0 ? `no animal with tag ${tag}` : `${found.length} animals have tag ${tag}`);
  return undefined;
}

// ---- One planner per kind of record ----

interface KindPlan {
  table: TableName;
  /** The stored row for the cells, or null when the row has problems (they are on the reader). */
  row: (r: RowReader) => Row | null;
  /** Told in the preview once every row is read. */
  notes: () => string[];
  /** Of the rows planned, how many add an animal with a tag the herd already has. */
  tagsInHerd: () => number;
}

const noTags = () => 0;
const noNotes = () => [];

interface SpeciesAndSex {
  /** null when the species cell holds no species (the problem is on the reader). */
  species: Species | null;
  sex: string;
  /** False when the file left it out and the default came in. */
  speciesGiven: boolean;
  sexGiven: boolean;
}

/**
 * An animal's species and sex from their cells. A sex word in the species cell ("Steer") gives both; a
 * blank species comes from a sex only one species has, else Cattle, as a blank species reads; a blank sex
 * is the form's first choice for the species, since a blank one would read back as "Heifer".
 */
function speciesAndSex(r: RowReader): SpeciesAndSex {
  const speciesCell = r.text('species');
  const sexCell = r.text('sex');
  let species: Species | null = null;
  let speciesGiven = true;
  let impliedSex: string | null = null;
  if (speciesCell !== '') {
    const found = matchSpecies(speciesCell);
    if (found) ({ species, sex: impliedSex } = found);
    else r.fail(`${shown(speciesCell)} is not a species`);
  } else {
    const named = sexCell !== '' ? speciesOfSexWord(sexCell) : null;
    species = named ?? 'Cattle';
    speciesGiven = named !== null;
  }
  if (species === null) return { species, sex: '', speciesGiven, sexGiven: true };
  if (sexCell !== '') {
    const sex = matchSex(species, sexCell);
    if (sex === null) r.fail(`${shown(sexCell)} is not a sex for ${species}`);
    return { species, sex: sex ?? '', speciesGiven, sexGiven: true };
  }
  const sex = impliedSex ?? applySpecies({ species, breed: '', sex: blankRecord('animals').sex }).sex;
  return { species, sex, speciesGiven, sexGiven: impliedSex !== null };
}

function animalPlanner(herd: HerdData, newId: () => string): KindPlan {
  let noSpecies = 0;
  let noSex = 0;
  const tags: string[] = [];
  return {
    table: 'animals',
    row: (r) => {
      const tag = plainTag(r.text('tag'));
      if (tag === '') r.missing('tag');
      const { species, sex, speciesGiven, sexGiven } = speciesAndSex(r);
      const breedText = r.text('breed');
      const breed = breedsFor(species ?? '').find((b) => wordKey(b) === wordKey(breedText)) ?? breedText;
      const status = r.word('status', (t) => animalStatusWords.match(t), 'a status');
      const salePrice = r.amount('salePrice');
      r.check(animalFormError({ salePrice }));
      const animal = blankRecord('animals', {
        id: '',
        tag,
        name: r.text('name'),
        species: species ?? '',
        breed,
        sex,
        dob: r.date('dob'),
        color: r.text('color'),
        location: r.text('location'),
        sire: r.text('sire'),
        dam: r.text('dam'),
        registration: r.text('registration'),
        genetics: r.text('genetics'),
        birthWeight: r.weight('birthWeight'),
        weaningWeight: r.weight('weaningWeight'),
        currentWeight: r.weight('currentWeight'),
        status: status || 'Active',
        salePrice,
        notes: r.text('notes'),
      });
      if (r.problems.length > 0) return null;
      tags.push(tag);
      if (!speciesGiven) noSpecies++;
      if (!sexGiven) noSex++;
      return writeRow('animals', { ...animal, id: newId() });
    },
    notes: () => {
      const notes: string[] = [];
      if (noSpecies > 0) notes.push(`${count(noSpecies, 'animal has', 'animals have')} no species in the file and come${noSpecies === 1 ? 's' : ''} in as Cattle.`);
      if (noSex > 0) notes.push(`${count(noSex, 'animal has', 'animals have')} no sex in the file and come${noSex === 1 ? 's' : ''} in with the form's first choice for the species.`);
      const inFile = new Map<string, number>();
      for (const t of tags) inFile.set(tagKey(t), (inFile.get(tagKey(t)) ?? 0) + 1);
      const twice = [...new Set(tags.filter((t) => (inFile.get(tagKey(t)) ?? 0) > 1).map((t) => `#${t}`))];
      if (twice.length > 0) notes.push(`On more than one row of the file: ${twice.join(', ')}.`);
      return notes;
    },
    tagsInHerd: () => {
      const inHerd = new Set(herd.animals.map((a) => tagKey(a.tag)));
      return tags.filter((t) => inHerd.has(tagKey(t))).length;
    },
  };
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function weighInPlanner(herd: HerdData, newId: () => string): KindPlan {
  const byTag = animalsByTag(herd.animals);
  return {
    table: 'weights',
    row: (r) => {
      const animalId = animalOfRow(r, byTag, true);
      const date = r.date('date', true);
      const weight = r.weight('weight', true);
      if (weight !== null) r.check(weighInError({ weight }));
      const note = r.text('note');
      if (r.problems.length > 0 || !animalId || weight === null) return null;
      return writeRow('weights', blankRecord('weights', { id: newId(), animalId, date, weight, note }));
    },
    notes: noNotes,
    tagsInHerd: noTags,
  };
}

function transactionPlanner(herd: HerdData, newId: () => string): KindPlan {
  const byTag = animalsByTag(herd.animals);
  return {
    table: 'transactions',
    row: (r) => {
      const animalId = animalOfRow(r, byTag, false);
      const date = r.date('date', true);
      const kindCell = r.text('kind', true);
      const kind: TransactionKind | null = kindCell === '' ? null : kindWords.match(kindCell);
      if (kindCell !== '' && kind === null) r.fail(`${shown(kindCell)} is not expense or income`);
      let category = 'Other';
      if (kind) {
        const found = r.word('category', (t) => categoryWords[kind].match(t), kind === 'income' ? 'an income category' : 'an expense category');
        category = found || 'Other';
      }
      const amount = r.amount('amount', true);
      r.check(transactionError({ amount }));
      const party = r.text('party');
      const note = r.text('note');
      if (r.problems.length > 0 || animalId === undefined || !kind || amount === null) return null;
      return writeRow('transactions', blankRecord('transactions', { id: newId(), animalId, date, kind, category, amount, party, note }));
    },
    notes: noNotes,
    tagsInHerd: noTags,
  };
}

function contactPlanner(newId: () => string): KindPlan {
  return {
    table: 'contacts',
    row: (r) => {
      const name = r.text('name', true);
      const type = r.word('type', (t) => contactTypeWords.match(t), 'a contact type');
      const contact = blankRecord('contacts', {
        name,
        type: type || 'Buyer',
        phone: r.text('phone'),
        email: r.text('email'),
        location: r.text('location'),
        nextFollowUp: r.date('nextFollowUp'),
        notes: r.text('notes'),
      });
      if (r.problems.length > 0) return null;
      return writeRow('contacts', { ...contact, id: newId() });
    },
    notes: noNotes,
    tagsInHerd: noTags,
  };
}

// ---- The plan ----

const DATE_FIELDS = new Set(['dob', 'date', 'nextFollowUp']);
const WEIGHT_FIELDS = new Set(['birthWeight', 'weaningWeight', 'currentWeight', 'weight']);

/** How a date column's order was settled, told when the column holds a date that reads both ways. */
function dateOrderNote(heading: string, cells: readonly string[], dayFirst: boolean, decided: boolean): string | null {
  const sample = cells.find((c) => {
    const a = readDate(c, false);
    const b = readDate(c, true);
    return a !== null && b !== null && a !== b;
  });
  if (!sample) return null;
  const why = decided ? "as the column's other dates show" : 'as this computer writes dates';
  return `Dates under "${heading}" are read ${dayFirst ? 'day' : 'month'} first, ${why}: ${sample.trim()} is ${spelledDate(readDate(sample, dayFirst) ?? '')}.`;
}

/**
 * What bringing the sheet in as `kind` would add: a stored row for every row that reads, every other row's
 * problems on its line, and notes for the preview. `dayFirst` is the order used for a date column whose
 * own values do not settle it.
 */
export function planSpreadsheet(
  sheet: Spreadsheet,
  kind: SheetKind,
  matches: (string | null)[],
  herd: HerdData,
  options: { dayFirst: boolean; newId: () => string },
): ImportPlan {
  const fields = fieldsByKind[kind];
  const columns: Columns = {
    index: new Map(),
    labels: new Map(fields.map((f) => [f.field, f.label])),
    decimalComma: sheet.delimiter === ';',
    dayFirst: new Map(),
    units: new Map(),
    convertedKg: false,
  };
  const known = new Set(fields.map((f) => f.field));
  matches.forEach((f, i) => {
    if (f !== null && known.has(f) && !columns.index.has(f) && i < sheet.headings.length) columns.index.set(f, i);
  });
  const plan: ImportPlan = { source: kind, rows: {}, problems: [], notes: [], tagsInHerd: 0 };

  const unmatched = fields.filter((f) => f.required && !columns.index.has(f.field));
  if (unmatched.length > 0) {
    plan.problems = unmatched.map((f) => ({ line: 0, text: `No column is matched to "${f.label}".` }));
    return plan;
  }
  const used = new Set(columns.index.values());
  const left = sheet.headings.filter((h, i) => h !== '' && !used.has(i));
  if (left.length > 0) plan.notes.push(`Columns left out: ${left.map((h) => `"${h}"`).join(', ')}.`);

  for (const [field, i] of columns.index) {
    const cells = sheet.rows.map((row) => row.cells[i] ?? '');
    if (DATE_FIELDS.has(field)) {
      const decided = columnDayFirst(cells, options.dayFirst);
      const settled = columnDayFirst(cells, !options.dayFirst) === decided;
      columns.dayFirst.set(field, decided);
      const note = dateOrderNote(sheet.headings[i], cells, decided, settled);
      if (note) plan.notes.push(note);
    }
    if (WEIGHT_FIELDS.has(field)) columns.units.set(field, headingUnit(sheet.headings[i]));
  }

  const planner =
    kind === 'animals'
      ? animalPlanner(herd, options.newId)
      : kind === 'weights'
        ? weighInPlanner(herd, options.newId)
        : kind === 'transactions'
          ? transactionPlanner(herd, options.newId)
          : contactPlanner(options.newId);
  const rows: Row[] = [];
  for (const { line, cells } of sheet.rows) {
    const reader = new RowReader(columns, cells);
    const row = planner.row(reader);
    if (row) rows.push(row);
    for (const text of reader.problems) plan.problems.push({ line, text });
  }
  if (rows.length > 0) plan.rows[planner.table] = rows;
  plan.notes.push(...planner.notes());
  if (columns.convertedKg) plan.notes.push('Weights in kilograms are converted to pounds.');
  plan.tagsInHerd = planner.tagsInHerd();
  return plan;
}
