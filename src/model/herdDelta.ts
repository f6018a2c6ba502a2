// Reloads that read only what changed since the last read: where the next read starts, how its rows
// meet the loaded herd, and which tables a tally of the backend shows to be incomplete.
import { collectionOrders } from './herdOrder';
import { collectionOf, isDeletedRow, readRow, tableNames, type CollectionKey, type HerdData, type Row, type TableName, type TableRecords } from './records';

/**
 * A stamp is taken when its transaction starts, so a row can become visible up to the backend's
 * signed-in statement limit (8 s) after its stamp; the next read starts that much, plus a margin
 * (2 s), before the cursor.
 */
export const deltaOverlapMs = 10_000;

// Text order is time order only for stamps in one form; the backend stamps every write in this one.
const stampForm = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The moment a stamp names, in milliseconds; none for anything that is not a timestamp. */
export function stampTime(value: unknown): number | null {
  if (typeof value !== 'string' || !stampForm.test(value)) return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

/** Where the read after `cursor` starts: the cursor less the overlap, written as the backend writes stamps. */
export function deltaSince(cursor: string): string {
  const time = stampTime(cursor);
  if (time === null) throw new Error(`Not a timestamp: ${cursor}`);
  return new Date(time - deltaOverlapMs).toISOString();
}

/**
 * The cursor after a read: the latest of the read's stamps that is not later than the backend's clock
 * at the read (`clock`, in milliseconds; a stamp past it comes from a clock that was wrong and would
 * skip rows), or the previous cursor when that is later or no stamp counts.
 */
export function nextCursor(previous: string | null, stamps: Iterable<unknown>, clock: number): string | null {
  let best = previous;
  let bestTime = previous === null ? null : stampTime(previous);
  for (const stamp of stamps) {
    const time = stampTime(stamp);
    if (time === null || time > clock) continue;
    if (bestTime === null || time > bestTime) {
      best = stamp as string;
      bestTime = time;
    }
  }
  return best;
}

/** Rows a read of changes gave, by table: every column a record reads, with `deleted_at`. */
export type ChangedRows = Partial<Record<TableName, readonly Row[]>>;


type Item = { id: string; updatedAt: string };

/** An incoming version older than the one held; stamps that are not timestamps never count as older. */
function isOlder(incoming: string, held: string): boolean {
  const a = stampTime(incoming);
  const b = stampTime(held);
  return a !== null && b !== null && a < b;
}

function sameRecord(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Where `item` goes in `list` (sorted by `compare`): after every one not greater. */
function placeOf<T>(list: readonly T[], item: T, compare: (a: T, b: T) => number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(list[mid], item) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** `placed` (sorted) put into `list` (sorted) by `compare`; of equal ones, the list's comes first. */
function mergeSorted<T>(list: T[], placed: T[], compare: (a: T, b: T) => number): T[] {
  if (placed.length === 0) return list;
  // A save or a few changes in a long list (a year of feed log): searched into place.
  if (placed.length <= 16) {
    for (const item of placed) list.splice(placeOf(list, item, compare), 0, item);
    return list;
  }
  const out: T[] = [];
  let i = 0;
  for (const item of placed) {
    while (i < list.length && compare(list[i], item) <= 0) out.push(list[i++]);
    out.push(item);
  }
  while (i < list.length) out.push(list[i++]);
  return out;
}

/**
 * A save or a few changes in a long list (a year of feed log): their held versions found in one pass
 * over the ids, the list copied once, and each change put in its place; the same outcome as the pass
 * below, without building the list again item by item.
 */
function mergeFew<T extends Item>(list: readonly T[], incoming: Map<string, { record: T; deleted: boolean }>, compare: (a: T, b: T) => number): readonly T[] {
  const found: number[] = [];
  if (incoming.size === 1) {
    const [id] = incoming.keys();
    for (let i = 0; i < list.length; i++) if (list[i].id === id) found.push(i);
  } else {
    for (let i = 0; i < list.length; i++) if (incoming.has(list[i].id)) found.push(i);
  }
  let out: T[] | null = null;
  const gone: number[] = [];
  const placed: T[] = [];
  const met = new Set<string>();
  for (const i of found) {
    const held = list[i];
    // Of two held with one id (never from a load), the first meets the change and the other stays.
    if (met.has(held.id)) continue;
    met.add(held.id);
    const next = incoming.get(held.id) as { record: T; deleted: boolean };
    if (isOlder(next.record.updatedAt, held.updatedAt) || (!next.deleted && sameRecord(next.record, held))) continue;
    out ??= list.slice();
    if (next.deleted) gone.push(i);
    else if (compare(held, next.record) === 0) out[i] = next.record;
    else {
      gone.push(i);
      placed.push(next.record);
    }
  }
  for (const [id, { record, deleted }] of incoming) if (!met.has(id) && !deleted) placed.push(record);
  if (!out && placed.length === 0) return list;
  out ??= list.slice();
  for (let k = gone.length - 1; k >= 0; k--) out.splice(gone[k], 1);
  for (const item of placed.sort(compare)) out.splice(placeOf(out, item, compare), 0, item);
  return out;
}

function mergeList<T extends Item>(list: readonly T[], rows: readonly Row[], read: (row: Row) => T, compare: (a: T, b: T) => number): readonly T[] {
  const incoming = new Map<string, { record: T; deleted: boolean }>();
  for (const row of rows) {
    const record = read(row);
    if (record.id === '') continue;
    const seen = incoming.get(record.id);
    if (seen && isOlder(record.updatedAt, seen.record.updatedAt)) continue;
    incoming.set(record.id, { record, deleted: isDeletedRow(row) });
  }
  if (incoming.size === 0) return list;
  if (incoming.size <= 16) return mergeFew(list, incoming, compare);
  let changed = false;
  const kept: T[] = [];
  const placed: T[] = [];
  for (const held of list) {
    const next = incoming.get(held.id);
    if (!next) {
      kept.push(held);
      continue;
    }
    incoming.delete(held.id);
    if (isOlder(next.record.updatedAt, held.updatedAt) || (!next.deleted && sameRecord(next.record, held))) {
      kept.push(held);
      continue;
    }
    changed = true;
    if (next.deleted) continue;
    // Where its order is unchanged it keeps its place; else it moves to where its new order puts it.
    if (compare(held, next.record) === 0) kept.push(next.record);
    else placed.push(next.record);
  }
  for (const { record, deleted } of incoming.values()) {
    if (deleted) continue;
    changed = true;
    placed.push(record);
  }
  if (!changed) return list;
  return mergeSorted(kept, placed.sort(compare), compare);
}

/**
 * The loaded herd with the changed rows merged in, by id: a row is replaced only by a version stamped
 * the same or later; a row now soft-deleted leaves its list; a new row joins where its collection's
 * order puts it. A collection without an effective change keeps its list (the same array), and a herd
 * without any keeps its object, so nothing drawn from them is drawn again.
 */
export function mergeChanges(data: HerdData, changes: ChangedRows): HerdData {
  let out: HerdData | null = null;
  for (const table of tableNames) {
    const rows = changes[table];
    if (!rows || rows.length === 0) continue;
    const key = collectionOf[table];
    const compare = collectionOrders[key] as (a: Item, b: Item) => number;
    const merged = mergeList(data[key] as readonly Item[], rows, (row) => readRow(table, row), compare);
    if (merged === data[key]) continue;
    out ??= { ...data };
    (out as unknown as Record<CollectionKey, readonly Item[]>)[key] = merged;
  }
  return out ?? data;
}

/** The herd with one collection replaced by a fresh load of its table (`list`: that table's records). */
export function withTable<T extends TableName>(data: HerdData, table: T, list: readonly TableRecords[T][]): HerdData {
  return { ...data, [collectionOf[table]]: list };
}

/** What the backend holds of the herd: live rows by table, and its clock then. */
export interface HerdTally {
  /** The backend's clock when it counted, in milliseconds. */
  clock: number;
  live: Readonly<Record<TableName, number>>;
}

/** The tally procedure's answer, or none when it is not one. */
export function readTally(value: unknown): HerdTally | null {
  if (value === null || typeof value !== 'object') return null;
  const answer = value as { clock?: unknown; tables?: unknown };
  const clock = stampTime(answer.clock);
  if (clock === null || answer.tables === null || typeof answer.tables !== 'object') return null;
  const tables = answer.tables as Record<string, { live?: unknown } | undefined>;
  const live = {} as Record<TableName, number>;
  for (const table of tableNames) {
    const count = tables[table]?.live;
    if (typeof count !== 'number' || !Number.isInteger(count)) return null;
    live[table] = count;
  }
  return { clock, live };
}

/**
 * A read of what changed: the rows by table, and the backend's tally (none when it tells none) whose
 * clock is a moment no later than the rows were read.
 */
export interface HerdChanges {
  rows: ChangedRows;
  tally: HerdTally | null;
}

/** The one-request read's answer: its rows, its tally, and the tables that held more changed rows than it carried. */
export interface ChangesAnswer extends HerdChanges {
  tally: HerdTally;
  more: TableName[];
}

/** The read-of-changes procedure's answer, or none when it is not one. */
export function readChangesAnswer(value: unknown): ChangesAnswer | null {
  if (value === null || typeof value !== 'object') return null;
  const answer = value as { clock?: unknown; tables?: unknown };
  const clock = stampTime(answer.clock);
  if (clock === null || answer.tables === null || typeof answer.tables !== 'object') return null;
  const tables = answer.tables as Record<string, { live?: unknown; rows?: unknown; more?: unknown } | undefined>;
  const live = {} as Record<TableName, number>;
  const rows: ChangedRows = {};
  const more: TableName[] = [];
  for (const table of tableNames) {
    const entry = tables[table];
    const count = entry?.live;
    if (typeof count !== 'number' || !Number.isInteger(count) || !Array.isArray(entry?.rows)) return null;
    live[table] = count;
    rows[table] = (entry.rows as unknown[]).filter((row): row is Row => row !== null && typeof row === 'object' && !Array.isArray(row));
    if (entry.more === true) more.push(table);
  }
  return { rows, tally: { clock, live }, more };
}

/** The tables whose loaded list does not hold as many records as the backend's live rows. */
export function incompleteTables(data: HerdData, tally: HerdTally): TableName[] {
  return tableNames.filter((table) => data[collectionOf[table]].length !== tally.live[table]);
}
