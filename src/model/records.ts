// The fourteen record types of a herd and how each travels to and from its backend table.
import { dueDateText } from './helpers';
import { withoutUnshowable } from './shownText';
import type { ListKind } from './saveConflicts';
import { repeatKinds, type RepeatKind } from './vocab';

/** One backend row: snake-case column names to JSON values. */
export type Row = Record<string, unknown>;

export interface Animal {
  id: string;
  tag: string;
  name: string;
  species: string;
  breed: string;
  sex: string;
  dob: string;
  color: string;
  location: string;
  sire: string;
  dam: string;
  registration: string;
  genetics: string;
  birthWeight: number | null;
  weaningWeight: number | null;
  currentWeight: number | null;
  status: string;
  salePrice: number | null;
  notes: string;
  /** Paths in the photos bucket, at most four. */
  photos: string[];
  /** Kept by the backend; never written. */
  updatedAt: string;
}

export interface Contact {
  id: string;
  name: string;
  phone: string;
  email: string;
  location: string;
  type: string;
  notes: string;
  nextFollowUp: string;
  /** Kept by the backend; never written. */
  updatedAt: string;
}

export interface Ingredient {
  name: string;
  amount: number | null;
  unit: string;
}

/** A feed ration. */
export interface Recipe {
  id: string;
  name: string;
  ingredients: Ingredient[];
  notes: string;
  /** Kept by the backend; never written. */
  updatedAt: string;
}

/** One buyer's interest in one animal. */
export interface Interest {
  id: string;
  contactId: string;
  animalId: string;
  offer: number | null;
  date: string;
  status: string;
  notes: string;
  followUp: string;
  /** Kept by the backend; never written. */
  updatedAt: string;
}

/** One entry of a contact's log. */
export interface Activity {
  id: string;
  contactId: string;
  animalId: string | null;
  type: string;
  at: string;
  note: string;
  /** Kept by the backend; never written. */
  updatedAt: string;
}

/** One animal's entry or placing at one show. */
export interface ShowResult {
  id: string;
  animalId: string;
  eventId: string | null;
  date: string;
  showName: string;
  className: string;
  placing: number | null;
  entries: number | null;
  weight: number | null;
  judge: string;
  notes: string;
  /** Kept by the backend; never written. */
  updatedAt: string;
}

export interface HealthRecord {
  id: string;
  animalId: string;
  date: string;
  type: string;
  product: string;
  dose: string;
  withdrawalDays: number | null;
  nextDue: string;
  notes: string;
  /** Kept by the backend; never written. */
  updatedAt: string;
}

export interface WeighIn {
  id: string;
  animalId: string;
  date: string;
  weight: number;
  note: string;
  /** Kept by the backend; never written. */
  updatedAt: string;
}

export interface BreedingRecord {
  id: string;
  animalId: string;
  method: string;
  bredDate: string;
  exposureEnd: string;
  sire: string;
  /** A sire in the herd, or the empty text. */
  sireId: string;
  dueDate: string;
  dueEnd: string;
  pregCheckDate: string;
  pregResult: string;
  pregMethod: string;
  birthDate: string;
  bornAlive: number | null;
  bornDead: number | null;
  notes: string;
  /** Kept by the backend; never written. */
  updatedAt: string;
}

/** One recurring scheduled feeding. */
export interface Feeding {
  id: string;
  animalId: string;
  /** HH:MM, 24-hour. */
  time: string;
  recipeId: string | null;
  amount: number | null;
  unit: string;
  notes: string;
  /** Weekday numbers 0 (Sunday) to 6, comma-separated; empty for every day. */
  days: string;
  startDate: string;
  endDate: string;
  /** Kept by the backend; never written. */
  updatedAt: string;
}

export type FeedStatus = 'fed' | 'skipped';

/** What was fed or skipped on one date. */
export interface FeedLogEntry {
  id: string;
  animalId: string;
  feedingId: string | null;
  date: string;
  time: string;
  amount: number | null;
  unit: string;
  status: FeedStatus;
  notes: string;
  /** Kept by the backend; never written. */
  updatedAt: string;
}

export interface ChecklistItem {
  id: string;
  text: string;
  done: boolean;
}

/** A show on the calendar. */
export interface ShowEvent {
  id: string;
  name: string;
  location: string;
  startDate: string;
  endDate: string;
  entryDeadline: string;
  notes: string;
  checklist: ChecklistItem[];
  /** Kept by the backend; never written. */
  updatedAt: string;
}

export interface BarnTask {
  id: string;
  title: string;
  notes: string;
  due: string;
  animalId: string | null;
  repeat: RepeatKind;
  /** Timestamp, or empty while not done. */
  doneAt: string;
  createdAt: string;
  /** Kept by the backend; never written. */
  updatedAt: string;
}

export type TransactionKind = 'expense' | 'income';

export interface Transaction {
  id: string;
  /** None for the whole herd. */
  animalId: string | null;
  date: string;
  kind: TransactionKind;
  category: string;
  amount: number;
  party: string;
  note: string;
  /** Kept by the backend; never written. */
  updatedAt: string;
}

/** The open herd's records, one list per collection. */
export interface HerdData {
  animals: Animal[];
  contacts: Contact[];
  recipes: Recipe[];
  interests: Interest[];
  activities: Activity[];
  shows: ShowResult[];
  health: HealthRecord[];
  weights: WeighIn[];
  feedings: Feeding[];
  transactions: Transaction[];
  events: ShowEvent[];
  tasks: BarnTask[];
  feedLog: FeedLogEntry[];
  breeding: BreedingRecord[];
}

export type CollectionKey = keyof HerdData;

/** The record type stored in each table. */
export interface TableRecords {
  animals: Animal;
  contacts: Contact;
  recipes: Recipe;
  interests: Interest;
  activities: Activity;
  shows: ShowResult;
  health: HealthRecord;
  weights: WeighIn;
  feedings: Feeding;
  transactions: Transaction;
  show_events: ShowEvent;
  tasks: BarnTask;
  feed_log: FeedLogEntry;
  breeding: BreedingRecord;
}

export type TableName = keyof TableRecords;

/** The table behind each collection of `HerdData`. */
export const collectionTables = {
  animals: 'animals',
  contacts: 'contacts',
  recipes: 'recipes',
  interests: 'interests',
  activities: 'activities',
  shows: 'shows',
  health: 'health',
  weights: 'weights',
  feedings: 'feedings',
  transactions: 'transactions',
  events: 'show_events',
  tasks: 'tasks',
  feedLog: 'feed_log',
  breeding: 'breeding',
} as const satisfies { readonly [K in CollectionKey]: TableName };

// Keeps collectionTables honest: each collection holds the record type of its table.
type CollectionMatchesTable = {
  [K in CollectionKey]: HerdData[K][number] extends TableRecords[(typeof collectionTables)[K]]
    ? TableRecords[(typeof collectionTables)[K]] extends HerdData[K][number]
      ? true
      : never
    : never;
};
const collectionCheck: CollectionMatchesTable = {
  animals: true,
  contacts: true,
  recipes: true,
  interests: true,
  activities: true,
  shows: true,
  health: true,
  weights: true,
  feedings: true,
  transactions: true,
  events: true,
  tasks: true,
  feedLog: true,
  breeding: true,
};

const collectionKeys = Object.keys(collectionCheck) as CollectionKey[];

/** All fourteen tables, in the order of `HerdData`'s collections. */
export const tableNames: readonly TableName[] = collectionKeys.map((key) => collectionTables[key]);

/** The collection of `HerdData` each table fills. */
export const collectionOf = Object.fromEntries(collectionKeys.map((key) => [collectionTables[key], key])) as {
  readonly [T in TableName]: CollectionKey;
};

/** A stored row that is soft-deleted: any `deleted_at` but none or empty. */
export function isDeletedRow(row: Row): boolean {
  return row.deleted_at !== null && row.deleted_at !== undefined && row.deleted_at !== '';
}

/** A new `HerdData` with all fourteen lists empty. */
export function emptyHerdData(): HerdData {
  return {
    animals: [],
    contacts: [],
    recipes: [],
    interests: [],
    activities: [],
    shows: [],
    health: [],
    weights: [],
    feedings: [],
    transactions: [],
    events: [],
    tasks: [],
    feedLog: [],
    breeding: [],
  };
}

// ---- Reading rules for single column values ----

/**
 * Text as stored, less the control characters no page, paper or Word copy can show; none or missing gives the
 * empty text; any other value its text form.
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return withoutUnshowable(value);
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A number that is not NaN is kept; anything else is none. */
export function asNumberOrNull(value: unknown): number | null {
  return typeof value === 'number' && !Number.isNaN(value) ? value : null;
}

/** None or the empty text gives none; anything else is read as text. */
function asTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  return asText(value);
}

/** Read as text, with `fallback` in place of the empty text. */
function asTextOr(fallback: string): (value: unknown) => string {
  return (value) => asText(value) || fallback;
}

/** A number, or 0 when the column is not one. */
function asNumberOrZero(value: unknown): number {
  return asNumberOrNull(value) ?? 0;
}

/** A list as stored; anything else gives the empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- List columns kept whole ----
// Other clients of the same tables (the phone app) may store list elements with keys or value forms this
// program does not know. Elements are read into typed views that carry the unknown keys along, the raw
// element is remembered beside each view, and an element the user did not change is written back
// exactly as it came. Elements that are not of the list's shape at all are left out of the view and put
// back in their place on writing.

interface ReadList {
  raw: unknown[];
  items: readonly unknown[];
}

interface ReadElement {
  raw: unknown;
  view: (item: unknown) => unknown;
  from: ReadList;
}

const readElements = new WeakMap<object, ReadElement>();
const readLists = new WeakMap<readonly unknown[], ReadList>();
const strayBefore = new WeakMap<object, unknown[]>();
const strayAfter = new WeakMap<object, unknown[]>();

function asFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return ['true', 't', 'yes', 'y', '1', 'x', 'on'].includes(value.trim().toLowerCase());
  return false;
}

/** A number, or a number written as text; anything else is none. */
function asAmount(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return asNumberOrNull(value);
}

function readList<T>(value: unknown, view: (item: unknown) => T | null): T[] {
  const raw = asList(value);
  const list: T[] = [];
  const from: ReadList = { raw, items: [] };
  let pending: unknown[] = [];
  let last: object | null = null;
  for (const item of raw) {
    const typed = view(item);
    if (typed === null) {
      pending.push(item);
      continue;
    }
    list.push(typed);
    if (typeof typed !== 'object' || typed === null) continue;
    readElements.set(typed, { raw: item, view, from });
    if (pending.length > 0) (last ? strayAfter : strayBefore).set(last ?? typed, pending);
    pending = [];
    last = typed;
  }
  if (pending.length > 0 && last) strayAfter.set(last, pending);
  from.items = [...list];
  readLists.set(list, from);
  return list;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The stored element when this is one read from storage and still as it was read. */
function untouched(item: unknown): { raw: unknown } | null {
  if (typeof item !== 'object' || item === null) return null;
  const read = readElements.get(item);
  if (!read) return null;
  const fresh = read.view(read.raw) as Record<string, unknown>;
  const now = item as Record<string, unknown>;
  const keys = new Set([...Object.keys(fresh), ...Object.keys(now)]);
  for (const key of keys) if (!sameValue(fresh[key], now[key])) return null;
  return { raw: read.raw };
}

/** A changed element: the stored one it came from, with only the values the user changed. */
function changedElement(item: object, base: ReadElement | undefined): unknown {
  if (!base || !isRow(base.raw)) return { ...item };
  const fresh = base.view(base.raw) as Record<string, unknown>;
  const out: Row = { ...base.raw };
  for (const [key, value] of Object.entries(item)) if (!sameValue(fresh[key], value)) out[key] = value;
  return out;
}

function writeList(list: unknown): unknown {
  if (!Array.isArray(list)) return list;
  const read = readLists.get(list);
  if (read && read.items.length === list.length && list.every((item, i) => item === read.items[i])) {
    if (list.every((item) => typeof item !== 'object' || untouched(item) !== null)) return read.raw;
  }
  const present = new Set<unknown>(list);
  const sources = new Set<ReadList>();
  for (const item of list) {
    const source = typeof item === 'object' && item !== null ? readElements.get(item)?.from : undefined;
    if (source) sources.add(source);
  }
  // A copy made to change one element (`{ ...item, done: true }`) replaced the stored element with its
  // id (or, for elements without one, the element in its place) and has that element's keys; that
  // element is its base. A new element built from scratch lacks the stored one's keys and has none.
  const claimed = new Set<object>();
  const sameKeys = (a: object, b: object) => {
    const ka = Object.keys(a);
    const kb = new Set(Object.keys(b));
    return ka.length === kb.size && ka.every((k) => kb.has(k));
  };
  const originalOf = (item: object, index: number): object | undefined => {
    const id = (item as Row).id;
    for (const source of sources) {
      const free = (o: unknown): o is object =>
        typeof o === 'object' && o !== null && !present.has(o) && !claimed.has(o) && sameKeys(o, item);
      const found =
        typeof id === 'string' && id !== ''
          ? source.items.find((o) => free(o) && (o as Row).id === id)
          : free(source.items[index])
            ? source.items[index]
            : undefined;
      if (found && typeof found === 'object') {
        claimed.add(found);
        return found;
      }
    }
    return undefined;
  };
  const out: unknown[] = [];
  list.forEach((item: unknown, index) => {
    if (typeof item !== 'object' || item === null) {
      out.push(item);
      return;
    }
    const anchor = readElements.has(item) ? item : (originalOf(item, index) ?? item);
    out.push(...(strayBefore.get(anchor) ?? []));
    out.push(untouched(item)?.raw ?? changedElement(item, readElements.get(anchor)));
    out.push(...(strayAfter.get(anchor) ?? []));
  });
  // Elements left out of the view that sat beside an element the user removed stay, at the end.
  for (const source of sources) {
    for (const gone of source.items) {
      if (typeof gone !== 'object' || gone === null || present.has(gone) || claimed.has(gone)) continue;
      out.push(...(strayBefore.get(gone) ?? []), ...(strayAfter.get(gone) ?? []));
    }
  }
  return out;
}

function photoView(item: unknown): string | null {
  return typeof item === 'string' ? item : null;
}

function ingredientView(item: unknown): Ingredient | null {
  if (!isRow(item)) return null;
  return { ...item, name: asText(item.name), amount: asAmount(item.amount), unit: asText(item.unit) };
}

function checklistView(item: unknown): ChecklistItem | null {
  if (!isRow(item)) return null;
  return { ...item, id: asText(item.id), text: asText(item.text), done: asFlag(item.done) };
}

function asPhotoList(value: unknown): string[] {
  return readList(value, photoView);
}

function asIngredientList(value: unknown): Ingredient[] {
  return readList(value, ingredientView);
}

function asChecklist(value: unknown): ChecklistItem[] {
  return readList(value, checklistView);
}

function asFeedStatus(value: unknown): FeedStatus {
  return value === 'skipped' ? 'skipped' : 'fed';
}

function asTransactionKind(value: unknown): TransactionKind {
  return value === 'income' ? 'income' : 'expense';
}

function asRepeatKind(value: unknown): RepeatKind {
  return (repeatKinds as readonly unknown[]).includes(value) ? (value as RepeatKind) : 'none';
}

// ---- Table schemas: field, column and reading rule, in column order ----

interface ColumnSpec<V> {
  column: string;
  read: (value: unknown) => V;
  /** False for columns the backend keeps itself. */
  written?: false;
  /** How the field's value goes back to its column, when not as it stands. */
  write?: (value: unknown) => unknown;
}

type TableSchema<T> = { readonly [K in keyof T]-?: ColumnSpec<T[K]> };

const text = (column: string): ColumnSpec<string> => ({ column, read: asText });
const number = (column: string): ColumnSpec<number | null> => ({ column, read: asNumberOrNull });
const link = (column: string): ColumnSpec<string | null> => ({ column, read: asTextOrNull });
const withDefault = (column: string, fallback: string): ColumnSpec<string> => ({ column, read: asTextOr(fallback) });
const backendKept = (column: string): ColumnSpec<string> => ({ column, read: asText, written: false });
const list = <T>(column: string, read: (value: unknown) => T[]): ColumnSpec<T[]> => ({ column, read, write: writeList });

const schemas: { readonly [T in TableName]: TableSchema<TableRecords[T]> } = {
  animals: {
    id: text('id'),
    tag: text('tag'),
    name: text('name'),
    species: withDefault('species', 'Cattle'),
    breed: text('breed'),
    sex: withDefault('sex', 'Heifer'),
    dob: text('dob'),
    color: text('color'),
    location: text('location'),
    sire: text('sire'),
    dam: text('dam'),
    registration: text('registration'),
    genetics: text('genetics'),
    birthWeight: number('birth_weight'),
    weaningWeight: number('weaning_weight'),
    currentWeight: number('current_weight'),
    status: withDefault('status', 'Active'),
    salePrice: number('sale_price'),
    notes: text('notes'),
    photos: list('photos', asPhotoList),
    updatedAt: backendKept('updated_at'),
  },
  contacts: {
    id: text('id'),
    name: text('name'),
    phone: text('phone'),
    email: text('email'),
    location: text('location'),
    type: withDefault('type', 'Buyer'),
    notes: text('notes'),
    nextFollowUp: text('next_follow_up'),
    updatedAt: backendKept('updated_at'),
  },
  recipes: {
    id: text('id'),
    name: text('name'),
    ingredients: list('ingredients', asIngredientList),
    notes: text('notes'),
    updatedAt: backendKept('updated_at'),
  },
  interests: {
    id: text('id'),
    contactId: text('contact_id'),
    animalId: text('animal_id'),
    offer: number('offer'),
    date: text('date'),
    status: withDefault('status', 'Interested'),
    notes: text('notes'),
    followUp: text('follow_up'),
    updatedAt: backendKept('updated_at'),
  },
  activities: {
    id: text('id'),
    contactId: text('contact_id'),
    animalId: link('animal_id'),
    type: withDefault('type', 'Note'),
    at: text('at'),
    note: text('note'),
    updatedAt: backendKept('updated_at'),
  },
  shows: {
    id: text('id'),
    animalId: text('animal_id'),
    eventId: link('event_id'),
    date: text('date'),
    showName: text('show_name'),
    className: text('class_name'),
    placing: number('placing'),
    entries: number('entries'),
    weight: number('weight'),
    judge: text('judge'),
    notes: text('notes'),
    updatedAt: backendKept('updated_at'),
  },
  health: {
    id: text('id'),
    animalId: text('animal_id'),
    date: text('date'),
    type: withDefault('type', 'Other'),
    product: text('product'),
    dose: text('dose'),
    withdrawalDays: number('withdrawal_days'),
    nextDue: text('next_due'),
    notes: text('notes'),
    updatedAt: backendKept('updated_at'),
  },
  weights: {
    id: text('id'),
    animalId: text('animal_id'),
    date: text('date'),
    weight: { column: 'weight', read: asNumberOrZero },
    note: text('note'),
    updatedAt: backendKept('updated_at'),
  },
  feedings: {
    id: text('id'),
    animalId: text('animal_id'),
    time: withDefault('time', '06:00'),
    recipeId: link('recipe_id'),
    amount: number('amount'),
    unit: withDefault('unit', 'lb'),
    notes: text('notes'),
    days: text('days'),
    startDate: text('start_date'),
    endDate: text('end_date'),
    updatedAt: backendKept('updated_at'),
  },
  transactions: {
    id: text('id'),
    animalId: link('animal_id'),
    date: text('date'),
    kind: { column: 'kind', read: asTransactionKind },
    category: withDefault('category', 'Other'),
    amount: { column: 'amount', read: asNumberOrZero },
    party: text('party'),
    note: text('note'),
    updatedAt: backendKept('updated_at'),
  },
  show_events: {
    id: text('id'),
    name: text('name'),
    location: text('location'),
    startDate: text('start_date'),
    endDate: text('end_date'),
    entryDeadline: text('entry_deadline'),
    notes: text('notes'),
    checklist: list('checklist', asChecklist),
    updatedAt: backendKept('updated_at'),
  },
  tasks: {
    id: text('id'),
    title: text('title'),
    notes: text('notes'),
    due: { column: 'due', read: dueDateText },
    animalId: link('animal_id'),
    repeat: { column: 'repeat', read: asRepeatKind },
    doneAt: text('done_at'),
    createdAt: text('created_at'),
    updatedAt: backendKept('updated_at'),
  },
  feed_log: {
    id: text('id'),
    animalId: text('animal_id'),
    feedingId: link('feeding_id'),
    date: text('date'),
    time: text('time'),
    amount: number('amount'),
    unit: withDefault('unit', 'lb'),
    status: { column: 'status', read: asFeedStatus },
    notes: text('notes'),
    updatedAt: backendKept('updated_at'),
  },
  breeding: {
    id: text('id'),
    animalId: text('animal_id'),
    method: withDefault('method', 'AI'),
    bredDate: text('bred_date'),
    exposureEnd: text('exposure_end'),
    sire: text('sire'),
    sireId: text('sire_id'),
    dueDate: text('due_date'),
    dueEnd: text('due_end'),
    pregCheckDate: text('preg_check_date'),
    pregResult: withDefault('preg_result', 'Not checked'),
    pregMethod: text('preg_method'),
    birthDate: text('birth_date'),
    bornAlive: number('born_alive'),
    bornDead: number('born_dead'),
    notes: text('notes'),
    updatedAt: backendKept('updated_at'),
  },
};

type SchemaEntry = [field: string, spec: ColumnSpec<unknown>];

function entriesOf(table: TableName): SchemaEntry[] {
  return Object.entries(schemas[table]) as SchemaEntry[];
}

function columnValue(row: Row, column: string): unknown {
  return Object.prototype.hasOwnProperty.call(row, column) ? row[column] : undefined;
}

function makeReader<T extends TableName>(table: T): (row: unknown) => TableRecords[T] {
  const entries = entriesOf(table);
  // Fields added one by one under computed names past a dozen turn an object into a slow dictionary, and
  // every later read or copy of it pays. A copy of a parsed template has every field already; filling in
  // existing fields keeps the fast layout.
  const template = JSON.parse(JSON.stringify(Object.fromEntries(entries.map(([field]) => [field, null])))) as Record<string, unknown>;
  return (row) => {
    const source = isRow(row) ? row : {};
    const record: Record<string, unknown> = { ...template };
    for (const [field, spec] of entries) record[field] = spec.read(columnValue(source, spec.column));
    // Every field of the table's record type was just filled by its own typed reading rule.
    return record as unknown as TableRecords[T];
  };
}

function makeWriter<T extends TableName>(table: T): (record: TableRecords[T]) => Row {
  const entries = entriesOf(table).filter(([, spec]) => spec.written !== false);
  return (record) => {
    const fields = record as unknown as Record<string, unknown>;
    const row: Row = {};
    for (const [field, spec] of entries) row[spec.column] = spec.write ? spec.write(fields[field]) : fields[field];
    return row;
  };
}

type RowReaders = { readonly [T in TableName]: (row: unknown) => TableRecords[T] };
type RowWriters = { readonly [T in TableName]: (record: TableRecords[T]) => Row };

// Builds one entry per table; each maker is generic in the table, which the mapped types below restate.
function perTable(make: (table: TableName) => unknown): Record<TableName, unknown> {
  const result = {} as Record<TableName, unknown>;
  for (const table of tableNames) result[table] = make(table);
  return result;
}

/** Turns one backend row (any JSON value) into a well-formed record; never throws. */
export const rowReaders = perTable(makeReader) as RowReaders;

/** Turns a record into its row: every column as it stands, never `deleted_at` or `updated_at`. */
export const rowWriters = perTable(makeWriter) as RowWriters;

/** Columns each table's reader uses, in order (including ones the backend keeps itself). */
export const tableColumns = perTable((table) => entriesOf(table).map(([, spec]) => spec.column)) as {
  readonly [T in TableName]: readonly string[];
};

/** Each table's record field by column, for telling the user which field another device changed. */
export const columnFields = perTable((table) => Object.fromEntries(entriesOf(table).map(([field, spec]) => [spec.column, field]))) as {
  readonly [T in TableName]: Readonly<Record<string, string>>;
};

/** The list columns changed element by element, by table. */
export const listColumns: { readonly [T in TableName]?: Readonly<Record<string, ListKind>> } = {
  animals: { photos: 'photos' },
  recipes: { ingredients: 'ingredients' },
  show_events: { checklist: 'checklist' },
};

export function readRow<T extends TableName>(table: T, row: unknown): TableRecords[T] {
  return rowReaders[table](row);
}

export function writeRow<T extends TableName>(table: T, record: TableRecords[T]): Row {
  return rowWriters[table](record);
}

/**
 * A new record: every field at its column's default (what an empty row reads as), then `fields`. A new
 * column is added to its table's schema above and every new record has it.
 */
export function blankRecord<T extends TableName>(table: T, fields: Partial<TableRecords[T]> = {}): TableRecords[T] {
  return { ...rowReaders[table]({}), ...fields };
}
