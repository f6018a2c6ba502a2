// The only module that reads and writes herd records in the cloud backend. Each write reports the rows
// the backend stored (or that it changed several rows) to its listeners, so the session can show a save
// at once and confirm it with a read of what changed.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendMessage, noBackendMessage } from './backend';
import { failureCodes, failureParts, isMissingColumn, isMissingFunction, isMissingTable, isRefusal, missingTableName } from './failures';
import { countedFeedLog } from './feedLogChoice';
import { readChangesAnswer, readTally, type ChangedRows, type ChangesAnswer, type HerdChanges, type HerdTally } from './herdDelta';
import { orderColumns, orderHerdData } from './herdOrder';
import { readAllRows, type Row, type RowQuery } from './pagedRead';
import {
  asText,
  collectionOf,
  collectionTables,
  columnFields,
  emptyHerdData,
  isDeletedRow,
  listColumns,
  readRow,
  tableColumns,
  tableNames,
  writeRow,
  type CollectionKey,
  type FeedLogEntry,
  type HerdData,
  type ShowResult,
  type TableName,
  type TableRecords,
} from './records';
import {
  changedColumns,
  classifyUnmatched,
  mergeList,
  rebaseChanges,
  RecordGoneError,
  sameValue,
  SaveConflictError,
  tooManyPhotosMessage,
} from './saveConflicts';
import { readHerdRole, type HerdRole } from './vocab';

export { compareTags } from './tagOrder';
export { orderColumns, orderHerdData } from './herdOrder';

export const demoMessage =
  "This is the demo herd, so changes aren't saved. Create a free Fieldmark account to keep your own.";
export const viewOnlyMessage = 'You have view-only access to this herd, so that change was not saved.';
const notSignedInMessage = 'Not signed in.';
export const accountDeletionMissingMessage =
  'Account deletion is not set up on the server yet — run supabase/migrations/2026-09-07-delete-account.sql.';
export const ownerOnlyMessage = "Only the herd's owner can change that, so it was not saved.";
export const inviteEmailFailedMessage = 'The invitation email could not be sent right now.';
export const inviteGoneMessage = 'That invitation is no longer open.';
export const memberGoneMessage = 'That member is no longer in this herd.';
const herdStillLoadingMessage = 'Your herd is still loading, so that change was not saved. Try again in a moment.';

/** How long a change made during the first load waits for the herd to be chosen. */
const HERD_CHOICE_WAIT_MS = 30_000;

const PHOTO_BUCKET = 'photos';
const SIGNED_LINK_SECONDS = 3600;
const LIST_LIMIT = 1000;
const REMOVE_BATCH = 100;
/** How often an update that met another writer's change is tried again on the stored copy. */
const SAVE_RETRIES = 3;
/** Most changed rows of one table a one-request read of changes carries; a table with more is read by pages. */
export const CHANGES_PAGE = 200;

export interface HerdMember {
  userId: string;
  email: string;
  role: HerdRole;
  addedAt: string;
}

export interface HerdInvite {
  id: string;
  email: string;
  role: HerdRole;
  createdAt: string;
}

/**
 * What a write stored, for the session to show: the rows as the backend keeps them now (with its
 * `updated_at`), or none for a write of several rows (a deletion, an undone check-off, a procedure that
 * answers no row), which only a read of the changes shows. A check-off reports its entry; the entries it
 * retired leave with the read of changes that confirms it.
 */
interface StoredRows {
  herdId: string | null;
  table: TableName;
  rows: readonly Row[] | null;
}

/** A file to upload: a browser File, or any Blob with a name. */
export type PhotoFile = Blob & { name?: string };

/** A failed write's message for the person who made it. */
export function writeFailureMessage(table: TableName, error: unknown): string {
  if (isRefusal(error)) return viewOnlyMessage;
  if (isMissingTable(error)) {
    return `The cloud project is missing the "${missingTableName(error) ?? table}" table — run the SQL in supabase/migrations first.`;
  }
  return `${table}: ${backendMessage(error)}`;
}

/** A failed deletion procedure: its text names the table that failed, else the record's own table. */
function cascadeFailureMessage(table: TableName, error: unknown): string {
  if (isRefusal(error) || isMissingTable(error)) return writeFailureMessage(table, error);
  const message = backendMessage(error);
  return /^[a-z_]+: /.test(message) ? message : `${table}: ${message}`;
}

/** The failure of the write at `index` of several made one after another, saying what landed before it. */
function partialFailure(error: unknown, index: number): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (index === 0) return new Error(message);
  const saved = index === 1 ? '1 change before it was' : `${index} changes before it were`;
  return new Error(`${message} ${saved} saved; the page now shows what is stored.`);
}

/** Any character but letters, digits, ".", "_" and "-" becomes "_". */
export function cleanFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

export const photoTypeMessage = 'Photos must be PNG, JPEG, GIF, WebP or HEIC images.';

// The photos bucket allows the same types; a file is judged by both its type and its name, so an SVG
// (which can carry script) never gets in under an image name or an image type.
export const photoTypesByExtension: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The type to store a photo under, or null when the file is not one of the allowed images. */
export function photoContentType(file: PhotoFile): string | null {
  const name = file.name ?? '';
  const dot = name.lastIndexOf('.');
  const byName = dot < 0 ? null : photoTypesByExtension[name.slice(dot + 1).toLowerCase()] ?? null;
  if (name !== '' && !byName) return null;
  const type = file.type.split(';')[0].trim().toLowerCase();
  if (type === '') return 'image/jpeg';
  return Object.values(photoTypesByExtension).includes(type) ? type : null;
}

/** Membership changes: the backend's message, except a refusal by the access rules, said plainly. */
function membershipFailure(error: unknown): string {
  return isRefusal(error) ? ownerOnlyMessage : backendMessage(error);
}

async function errorText(error: unknown, data: unknown): Promise<string> {
  const context = error !== null && typeof error === 'object' ? (error as { context?: unknown }).context : undefined;
  if (context instanceof Response) {
    try {
      const body: unknown = await context.clone().json();
      const text = body !== null && typeof body === 'object' ? asText((body as { error?: unknown }).error) : '';
      if (text) return text;
    } catch {
      // Not JSON: fall through to the answer or the fixed message.
    }
  }
  if (data !== null && typeof data === 'object') {
    const text = asText((data as { error?: unknown }).error);
    if (text) return text;
  }
  return '';
}

/** Room the conditions of one update may take in the address (servers refuse addresses past 8 to 16 kB). */
const CONDITION_ROOM = 6000;

function conditionText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The columns whose loaded values do not fit in the address, longest first, until the rest do. */
function tooLongForAddress(columns: readonly string[], base: Row): string[] {
  const sizes = columns.map((column) => {
    const value = base[column];
    return [column, value === null || value === undefined ? 0 : encodeURIComponent(conditionText(value)).length] as const;
  });
  let total = sizes.reduce((sum, [, size]) => sum + size, 0);
  const long: string[] = [];
  for (const [column, size] of [...sizes].sort((a, b) => b[1] - a[1])) {
    if (total <= CONDITION_ROOM) break;
    long.push(column);
    total -= size;
  }
  return long;
}

/** The first row of an answer, or none. */
function firstRow(data: unknown): Row | null {
  return Array.isArray(data) && data.length > 0 && data[0] !== null && typeof data[0] === 'object' ? (data[0] as Row) : null;
}


/** Columns whose stored text differs from the loaded copy only in how it is written: read, they are the same. */
function readDifferently(table: TableName, stored: Row, base: Row, columns: readonly string[]): string[] {
  const seen = writeRow(table, readRow(table, stored));
  return columns.filter((column) => !sameValue(stored[column], base[column]) && sameValue(seen[column], base[column]));
}

export class HerdStore {
  private demo = false;
  private herdId: string | null = null;
  private choosing: { done: Promise<string | null>; settle: (failure: string | null) => void } | null = null;
  private readonly goneListeners = new Set<() => void>();
  private readonly savedListeners = new Set<(stored: StoredRows) => void>();
  // Tables whose select list this backend refused (it lacks a column): read with every column.
  private readonly readWhole = new Set<TableName>();
  // After a conflict, the stored copy it was told against, by record, with the copy the save came from.
  private readonly rebased = new Map<string, { from: string; stored: Row }>();
  // False once this backend answered that it lacks the one-request read of changes.
  private changesInOne = true;

  constructor(private readonly client: () => SupabaseClient | null) {}

  /** Set only by the session's reload. */
  setMode(demo: boolean, herdId: string | null): void {
    this.demo = demo;
    this.herdId = demo ? null : herdId;
    this.endHerdChoice(null);
  }

  /**
   * Called by the session while it first chooses the signed-in account's herd. A page can already be drawn
   * (empty) then; a change made in that moment waits for the herd instead of going out without one.
   */
  beginHerdChoice(): void {
    if (this.demo || this.herdId !== null || this.choosing) return;
    let settle: (failure: string | null) => void = () => undefined;
    const done = new Promise<string | null>((resolve) => {
      settle = resolve;
    });
    this.choosing = { done, settle };
  }

  /** Ends the wait: with the load's failure message, waiting changes fail with it. */
  endHerdChoice(failure: string | null): void {
    const choosing = this.choosing;
    this.choosing = null;
    choosing?.settle(failure);
  }

  private async herdChosen(): Promise<void> {
    const choosing = this.choosing;
    if (!choosing) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(herdStillLoadingMessage), HERD_CHOICE_WAIT_MS);
    });
    try {
      const failure = await Promise.race([choosing.done, timeout]);
      if (failure) throw new Error(failure);
    } finally {
      clearTimeout(timer);
    }
  }

  get demoMode(): boolean {
    return this.demo;
  }

  get openHerdId(): string | null {
    return this.herdId;
  }

  private backend(): SupabaseClient {
    const c = this.client();
    if (!c) throw new Error(noBackendMessage);
    return c;
  }

  private refuseInDemo(): void {
    if (this.demo) throw new Error(demoMessage);
  }

  private inOpenHerd(query: RowQuery): RowQuery {
    return this.herdId === null ? query : query.eq('herd_id', this.herdId);
  }

  // ---- Reading ----

  /**
   * The columns a record read asks for: those the table's record reads (with `id` and `updated_at`),
   * never `herd_id` or `created_at` (but where the record reads it, as a task does), and `deleted_at`
   * only where a read must see deletions. A table whose backend lacked one of them is read whole.
   */
  private selectList(table: TableName, withDeleted = false): string {
    if (this.readWhole.has(table)) return '*';
    const columns = new Set(['id', ...tableColumns[table], 'updated_at']);
    if (withDeleted) columns.add('deleted_at');
    return [...columns].join(',');
  }

  /**
   * Runs a request that answers rows with the table's select list; an older backend that lacks one
   * of its columns is asked again for every column, and that table is read whole from then on.
   */
  private async withColumns<R extends { error: unknown }>(table: TableName, withDeleted: boolean, ask: (columns: string) => PromiseLike<R>): Promise<R> {
    const columns = this.selectList(table, withDeleted);
    const answer = await ask(columns);
    // Only a column asked for that the table lacks (42703); a written column it lacks is the write's failure (PGRST204).
    const code = failureParts(answer.error).code;
    if (!answer.error || columns === '*' || !isMissingColumn(answer.error) || (code !== '' && code !== '42703')) return answer;
    this.readWhole.add(table);
    return ask('*');
  }

  private async readTable(table: TableName, since: string | null): Promise<Row[]> {
    const { rows, error } = await this.withColumns(table, since !== null, (columns) =>
      readAllRows(this.backend(), {
        table,
        columns,
        // Changes include deletions, so a row deleted elsewhere leaves its list.
        ...(since === null
          ? { where: (q) => this.inOpenHerd(q.is('deleted_at', null)), orderBy: orderColumns[table] ?? undefined }
          : { where: (q) => this.inOpenHerd(q.gt('updated_at', since)), orderBy: 'updated_at', orderHasValues: true, counted: false }),
      }),
    );
    if (error) {
      if (isMissingTable(error)) return [];
      throw new Error(`${table}: ${backendMessage(error)}`);
    }
    return rows;
  }

  /** Reads all fourteen tables whole, at once; fails as a whole when one table fails. */
  async loadHerdData(): Promise<HerdData> {
    const keys = Object.keys(collectionTables) as CollectionKey[];
    const lists = await Promise.all(
      keys.map(async (key) => {
        const table = collectionTables[key];
        const rows = await this.readTable(table, null);
        return [key, rows.map((row) => readRow(table, row))] as const;
      }),
    );
    const data = emptyHerdData() as unknown as Record<CollectionKey, unknown[]>;
    for (const [key, list] of lists) data[key] = list;
    return orderHerdData(data as unknown as HerdData);
  }

  /** One table's live records, in the order of its collection. */
  async loadHerdTable<T extends TableName>(table: T): Promise<TableRecords[T][]> {
    const key = collectionOf[table];
    const list = (await this.readTable(table, null)).map((row) => readRow(table, row));
    const one = { ...emptyHerdData(), [key]: list } as HerdData;
    return orderHerdData(one)[key] as unknown as TableRecords[T][];
  }

  /** Every row of the open herd stamped later than `since`, deleted ones included, by table. */
  async readHerdChanges(since: string): Promise<ChangedRows> {
    const lists = await Promise.all(tableNames.map(async (table) => [table, await this.readTable(table, since)] as const));
    return Object.fromEntries(lists) as ChangedRows;
  }

  /**
   * What changed in the open herd since `since` (deleted rows included), with the backend's tally: one
   * request where the backend has the procedure (a table with more changed rows than one answer carries
   * is then read by pages, as the row limit allows), else every table's changes and then the tally.
   */
  async readHerdDelta(since: string): Promise<HerdChanges> {
    if (this.herdId !== null && this.changesInOne) {
      const answer = await this.readChangesInOne(since);
      if (answer) {
        const paged = await Promise.all(answer.more.map(async (table) => [table, await this.readTable(table, since)] as const));
        return { rows: { ...answer.rows, ...(Object.fromEntries(paged) as ChangedRows) }, tally: answer.tally };
      }
    }
    const started = performance.now();
    const rows = await this.readHerdChanges(since);
    const tally = await this.readHerdTally();
    // The tally answered at most this long after the rows were asked for, on a clock that runs at the same rate.
    return { rows, tally: tally && { ...tally, clock: tally.clock - Math.max(0, performance.now() - started) } };
  }

  /** The procedure's answer; none when the backend lacks it (remembered) or answers something else. */
  private async readChangesInOne(since: string): Promise<ChangesAnswer | null> {
    let data: unknown;
    let error: unknown;
    try {
      ({ data, error } = await this.backend().rpc('herd_changes', { h: this.herdId, since, page: CHANGES_PAGE }));
    } catch (e) {
      error = e;
    }
    if (error) {
      if (!isMissingFunction(error)) throw new Error(backendMessage(error));
      this.changesInOne = false;
      return null;
    }
    return readChangesAnswer(data);
  }

  /**
   * The backend's tally of the open herd (live rows by table, and its clock), or none when no herd is
   * open or the backend lacks the procedure (the session then loads the herd whole each time).
   */
  async readHerdTally(): Promise<HerdTally | null> {
    if (this.herdId === null) return null;
    let data: unknown;
    let error: unknown;
    try {
      ({ data, error } = await this.backend().rpc('herd_tally', { h: this.herdId }));
    } catch (e) {
      error = e;
    }
    if (error) {
      if (isMissingFunction(error)) return null;
      throw new Error(backendMessage(error));
    }
    return readTally(data);
  }

  // ---- Writing ----

  /**
   * Saves one record. A new one (`loaded` none) is inserted; an insert whose id this herd already holds
   * with the same values was a save whose answer got lost and counts as done. An existing one sends only
   * the columns that differ from `loaded`, the copy the change started from, as an update of that row
   * made on condition that those columns still hold their loaded values, so another device's change to
   * any other column is kept. When the update matches no row the stored row tells why: deleted, changed
   * there too (the conflict lines), or refused by the access rules. The row as stored (with the backend's
   * `updated_at`) goes to the `onSaved` listeners; a save with nothing changed reports no rows.
   */
  async saveRecord(table: TableName, row: Row, loaded: Row | null): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    const id = asText(row.id);
    const memoKey = `${table}/${id}`;
    const from = loaded === null ? '' : JSON.stringify(loaded);
    // Saving again after a conflict starts from the stored copy the conflict was told against.
    const memo = this.rebased.get(memoKey);
    const again = memo && memo.from === from ? memo.stored : null;
    const told = (columns: readonly string[], stored: Row) => {
      this.rebased.set(memoKey, { from, stored });
      return this.conflictError(table, columns, stored);
    };
    let stored: Row | null;
    if (again) stored = await this.updateRecord(table, rebaseChanges(row, loaded, again, listColumns[table] ?? {}), again, told);
    else if (loaded === null) stored = await this.insertRecord(table, row, told);
    else stored = await this.updateRecord(table, row, loaded, told);
    this.rebased.delete(memoKey);
    this.tellSaved(table, stored === null ? [] : [stored]);
  }

  /** Called with what each write stored (the session merges it into the loaded herd). */
  onSaved(listener: (stored: StoredRows) => void): () => void {
    this.savedListeners.add(listener);
    return () => {
      this.savedListeners.delete(listener);
    };
  }

  private tellSaved(table: TableName, rows: readonly Row[] | null): void {
    const stored: StoredRows = { herdId: this.herdId, table, rows };
    for (const listener of [...this.savedListeners]) listener(stored);
  }

  /** The stored row, as the backend answers it. */
  private async insertRecord(table: TableName, row: Row, told: (columns: readonly string[], stored: Row) => Error): Promise<Row | null> {
    let data: unknown;
    let error: unknown;
    try {
      ({ data, error } = await this.withColumns(table, false, (columns) => this.backend().from(table).insert(this.withOpenHerd(row)).select(columns as '*')));
    } catch (e) {
      error = e;
    }
    if (!error) return firstRow(data);
    if (!(failureCodes.duplicateKey as readonly string[]).includes(failureParts(error).code)) throw new Error(writeFailureMessage(table, error));
    const stored = await this.readStored(table, asText(row.id));
    if (!stored) throw new Error(writeFailureMessage(table, error));
    if (isDeletedRow(stored)) throw this.recordGone();
    const differing = changedColumns(row, stored);
    if (differing.length > 0) throw told(differing, stored);
    return stored;
  }

  private async updateRecord(
    table: TableName,
    row: Row,
    loaded: Row,
    told: (columns: readonly string[], stored: Row) => Error,
  ): Promise<Row | null> {
    const lists = listColumns[table] ?? {};
    const id = asText(row.id);
    let base = loaded;
    let want = row;
    let last: { columns: string[]; stored: Row } | null = null;
    for (let attempt = 0; attempt <= SAVE_RETRIES; attempt++) {
      const columns = changedColumns(want, base).filter((column) => column !== 'id');
      if (columns.length === 0) return null;
      // Photos past the limit on this copy are sent only if the stored list has room for them after all.
      const full = Object.entries(lists).some(([column, kind]) => {
        const own = mergeList(kind, base[column], want[column], base[column]);
        return !own.ok && own.reason === 'full';
      });
      const sent = full ? null : await this.updateWhere(table, id, columns, base, want);
      if (sent?.changed) return sent.row;
      const stored = await this.readStored(table, id);
      // A value stored in a form this program reads differently (another client's "2027-02-30", read as the
      // month's last day) never matches its loaded copy: guard those columns with the stored text instead.
      const rawOnly = stored && !isDeletedRow(stored) ? readDifferently(table, stored, base, columns) : [];
      if (rawOnly.length > 0 && attempt < SAVE_RETRIES) {
        base = { ...base, ...Object.fromEntries(rawOnly.map((column) => [column, stored![column]])) };
        continue;
      }
      const verdict = classifyUnmatched(columns, base, want, stored, lists);
      if (verdict.kind === 'gone') throw this.recordGone();
      if (verdict.kind === 'full' || (full && verdict.kind === 'refused')) throw new Error(tooManyPhotosMessage);
      // Guarded by the last-change stamp, a change to any other column also stops the update: try again.
      // Only a read row gets past 'gone'.
      const found = stored as Row;
      if (verdict.kind === 'refused' && sent?.stamp !== undefined && !sameValue(found.updated_at, sent.stamp)) {
        last = { columns, stored: found };
        continue;
      }
      if (verdict.kind === 'refused') throw new Error(viewOnlyMessage);
      if (verdict.kind === 'conflict') throw told(verdict.columns, found);
      base = verdict.loaded;
      want = verdict.mine;
      const moving = columns.filter((column) => lists[column] !== undefined);
      last = { columns: moving.length > 0 ? moving : columns, stored: found };
    }
    // Another writer changed the row again each time: told as a conflict, from the last stored copy.
    if (last) throw told(last.columns, last.stored);
    throw new Error(viewOnlyMessage);
  }

  /**
   * The update of `columns` to `want`, on condition they still hold `base`. Conditions travel in the
   * address, which has a size limit: values too long for it (a long note) are compared with the row
   * read just before instead, and the update is then guarded by that row's last-change stamp.
   */
  private async updateWhere(
    table: TableName,
    id: string,
    columns: readonly string[],
    base: Row,
    want: Row,
  ): Promise<{ changed: boolean; stamp?: unknown; row: Row | null }> {
    const long = tooLongForAddress(columns, base);
    let stamp: unknown;
    if (long.length > 0) {
      const fresh = await this.readStored(table, id);
      if (!fresh || long.some((column) => !sameValue(fresh[column], base[column]))) return { changed: false, row: null };
      stamp = fresh.updated_at ?? null;
    }
    const guards: [string, unknown][] = columns.filter((column) => !long.includes(column)).map((column) => [column, base[column]]);
    if (stamp !== undefined) guards.push(['updated_at', stamp]);
    const update = (selected: string) => {
      let query = this.backend()
        .from(table)
        .update(Object.fromEntries(columns.map((column) => [column, want[column]])))
        .eq('id', id)
        .is('deleted_at', null);
      if (this.herdId !== null) query = query.eq('herd_id', this.herdId);
      for (const [column, value] of guards) {
        if (value === null || value === undefined) query = query.is(column, null);
        else query = query.eq(column, conditionText(value));
      }
      return query.select(selected as '*');
    };
    let data: unknown;
    let error: unknown;
    try {
      ({ data, error } = await this.withColumns(table, false, update));
    } catch (e) {
      error = e;
    }
    if (error) throw new Error(writeFailureMessage(table, error));
    const row = firstRow(data);
    return { changed: row !== null, stamp, row };
  }

  /** The row with this id in the open herd, deleted or not; none when it is not there to read. */
  private async readStored(table: TableName, id: string): Promise<Row | null> {
    const ask = (columns: string) => {
      const query = this.backend().from(table).select(columns as '*').eq('id', id);
      return (this.herdId === null ? query : query.eq('herd_id', this.herdId)).limit(1);
    };
    let data: unknown;
    let error: unknown;
    try {
      // With deleted_at: a row deleted meanwhile is told as deleted, not as changed.
      ({ data, error } = await this.withColumns(table, true, ask));
    } catch (e) {
      error = e;
    }
    if (error) throw new Error(writeFailureMessage(table, error));
    return Array.isArray(data) && data.length > 0 ? (data[0] as Row) : null;
  }

  private conflictError(table: TableName, columns: readonly string[], stored: Row): SaveConflictError {
    const record = readRow(table, stored) as unknown as Record<string, unknown>;
    return new SaveConflictError(
      columns.map((column) => {
        const field = columnFields[table][column] ?? column;
        return { field, theirs: record[field] };
      }),
    );
  }

  private recordGone(): RecordGoneError {
    for (const listener of [...this.goneListeners]) listener();
    return new RecordGoneError();
  }

  /** Called when a save finds its record deleted on another device (the session reloads then). */
  onRecordGone(listener: () => void): () => void {
    this.goneListeners.add(listener);
    return () => {
      this.goneListeners.delete(listener);
    };
  }

  private withOpenHerd(row: Row): Row {
    return this.herdId === null ? { ...row } : { ...row, herd_id: this.herdId };
  }

  /** Inserts the row or replaces the one with its id: only for the feed check-off, which settles duplicates itself. */
  private async writeWhole(table: TableName, row: Row): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    let error: unknown;
    try {
      ({ error } = await this.backend().from(table).upsert(this.withOpenHerd(row), { onConflict: 'id' }));
    } catch (e) {
      error = e;
    }
    if (error) throw new Error(writeFailureMessage(table, error));
  }

  private saver<T extends TableName>(table: T) {
    return (record: TableRecords[T], loaded: TableRecords[T] | null) =>
      this.saveRecord(table, writeRow(table, record), loaded === null ? null : writeRow(table, loaded));
  }

  saveAnimal = this.saver('animals');
  saveContact = this.saver('contacts');
  saveRecipe = this.saver('recipes');
  saveInterest = this.saver('interests');
  saveActivity = this.saver('activities');
  saveShowResult = this.saver('shows');
  saveHealthRecord = this.saver('health');
  saveWeighIn = this.saver('weights');
  saveBreedingRecord = this.saver('breeding');
  saveFeeding = this.saver('feedings');
  saveFeedLogEntry = this.saver('feed_log');
  saveTransaction = this.saver('transactions');
  saveShowEvent = this.saver('show_events');
  saveBarnTask = this.saver('tasks');

  /**
   * Checks a feeding off on a day and leaves one live entry for that feeding and day: the procedure
   * writes the entry and retires the others while no other check-off of that feeding and day runs, and
   * answers the entry as stored, which goes to the `onSaved` listeners.
   */
  async saveFeedCheckOff(entry: FeedLogEntry): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    const answer = entry.feedingId === null ? null : await this.checkOffAnswer(writeRow('feed_log', entry));
    if (answer) {
      // An older procedure answers nothing: then only the read of changes shows the check-off.
      const stored = answer.data !== null && typeof answer.data === 'object' && !Array.isArray(answer.data) ? (answer.data as Row) : null;
      this.tellSaved('feed_log', stored && asText(stored.id) === entry.id ? [stored] : null);
      return;
    }
    this.tellSaved('feed_log', null);
    // A backend without the procedure: write, then keep the entry that counts and retire the others.
    // Two people ticking at once each do so; a client stopped in between leaves a duplicate, which the
    // readers count once.
    await this.writeWhole('feed_log', writeRow('feed_log', entry));
    if (entry.feedingId === null) return;
    const db = this.backend();
    let liveQuery = db.from('feed_log').select('id, feeding_id, date, updated_at').eq('feeding_id', entry.feedingId).eq('date', entry.date).is('deleted_at', null);
    if (this.herdId !== null) liveQuery = liveQuery.eq('herd_id', this.herdId);
    const live = await liveQuery;
    if (live.error) throw new Error(writeFailureMessage('feed_log', live.error));
    const found = (Array.isArray(live.data) ? (live.data as Row[]) : []).map((r) => readRow('feed_log', r));
    if (found.length < 2) return;
    const counted = new Set(countedFeedLog(found));
    const others = found.filter((r) => !counted.has(r)).map((r) => r.id);
    const { error } = await db.from('feed_log').update({ deleted_at: new Date().toISOString() }).in('id', others).is('deleted_at', null);
    if (error) throw new Error(writeFailureMessage('feed_log', error));
  }

  /** Undoes a check-off: soft-deletes every live entry of that feeding on that day. */
  async deleteFeedCheckOffs(feedingId: string, date: string): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    this.tellSaved('feed_log', null);
    if (await this.oneStep('feed_log', 'undo_feed_check_off', { feeding: feedingId, on_date: date })) return;
    const db = this.backend();
    let query = db.from('feed_log').update({ deleted_at: new Date().toISOString() }).eq('feeding_id', feedingId).eq('date', date).is('deleted_at', null);
    if (this.herdId !== null) query = query.eq('herd_id', this.herdId);
    const { data, error } = await query.select('id');
    if (error) throw new Error(writeFailureMessage('feed_log', error));
    if (Array.isArray(data) && data.length > 0) return;
    // Nothing changed: either nothing was left to undo, or the access rules skipped rows this account only reads.
    let seenQuery = db.from('feed_log').select('id').eq('feeding_id', feedingId).eq('date', date).is('deleted_at', null);
    if (this.herdId !== null) seenQuery = seenQuery.eq('herd_id', this.herdId);
    const seen = await seenQuery.limit(1);
    if (seen.error) throw new Error(writeFailureMessage('feed_log', seen.error));
    if (Array.isArray(seen.data) && seen.data.length > 0) throw new Error(viewOnlyMessage);
  }

  /**
   * "Who's going?": enters the animals of `adds` in the show and takes out the results of `removeIds`,
   * all in one transaction. A backend without the procedure gets the writes one after another.
   */
  async saveShowEntries(eventId: string, adds: readonly ShowResult[], removeIds: readonly string[]): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    this.tellSaved('shows', null);
    if (adds.length === 0 && removeIds.length === 0) return;
    const args = { event: eventId, adds: adds.map((r) => writeRow('shows', r)), removes: [...removeIds] };
    if (await this.oneStep('shows', 'save_show_entries', args)) return;
    const writes = [...adds.map((r) => () => this.saveShowResult(r, null)), ...removeIds.map((id) => () => this.softDelete('shows', id))];
    for (const [index, write] of writes.entries()) {
      try {
        await write();
      } catch (e) {
        throw partialFailure(e, index);
      }
    }
  }

  async softDelete(table: TableName, id: string): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    this.tellSaved(table, null);
    await this.markDeleted(table, id, new Date().toISOString());
  }

  /**
   * The access rules skip rows a viewer may not change without an error, so a change that reached
   * no row is checked: a row the account can see but not change is the view-only case.
   */
  private async markDeleted(table: TableName, id: string, at: string): Promise<void> {
    const db = this.backend();
    const { data, error } = await db.from(table).update({ deleted_at: at }).eq('id', id).select('id');
    if (error) throw new Error(writeFailureMessage(table, error));
    if (Array.isArray(data) && data.length > 0) return;
    const seen = await db.from(table).select('id').eq('id', id).is('deleted_at', null).limit(1);
    if (seen.error) throw new Error(writeFailureMessage(table, seen.error));
    if (Array.isArray(seen.data) && seen.data.length > 0) throw new Error(viewOnlyMessage);
  }

  /** Sets values on every row of a table matched by one column, in the open herd. */
  private async setWhere(table: TableName, column: string, value: string, values: Row, liveOnly: boolean) {
    let query = this.backend().from(table).update(values).eq(column, value);
    if (this.herdId !== null) query = query.eq('herd_id', this.herdId);
    if (liveOnly) query = query.is('deleted_at', null);
    const { error } = await query;
    return error;
  }

  /**
   * Runs a procedure that makes a change of several rows in one transaction (a deletion's cascade, a
   * check-off, the show entries). False when the backend lacks the procedure (an older schema): the
   * caller then takes the steps one by one.
   */
  private async oneStep(table: TableName, procedure: string, args: Row): Promise<boolean> {
    return (await this.stepAnswer(table, procedure, args)) !== null;
  }

  /** Runs such a procedure and gives its answer; none when the backend lacks it (or no herd is open). */
  /**
   * The check-off by the procedure that answers its stored entry; a backend with only the earlier one
   * (which answers nothing) checks off through that; none when it has neither.
   */
  private async checkOffAnswer(entry: Row): Promise<{ data: unknown } | null> {
    return (await this.stepAnswer('feed_log', 'check_off_feeding_stored', { entry })) ?? (await this.stepAnswer('feed_log', 'check_off_feeding', { entry }));
  }

  private async stepAnswer(table: TableName, procedure: string, args: Row): Promise<{ data: unknown } | null> {
    if (this.herdId === null) return null;
    let data: unknown;
    let error: unknown;
    try {
      ({ data, error } = await this.backend().rpc(procedure, { h: this.herdId, ...args }));
    } catch (e) {
      error = e;
    }
    if (!error) return { data };
    // Only a procedure that is not there falls back; a refusal or any other failure is the answer.
    if ((failureCodes.missingFunction as readonly string[]).includes(failureParts(error).code)) return null;
    throw new Error(cascadeFailureMessage(table, error));
  }

  async deleteAnimal(animalId: string): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    this.tellSaved('animals', null);
    if (await this.oneStep('animals', 'delete_animal', { animal: animalId })) return;
    const at = new Date().toISOString();
    for (const table of ['shows', 'health', 'weights', 'interests', 'feedings', 'feed_log', 'breeding'] as const) {
      const error = await this.setWhere(table, 'animal_id', animalId, { deleted_at: at }, true);
      // Mapped, so a viewer's refusal reads as the view-only message rather than the policy's text.
      if (error && !isMissingTable(error)) throw new Error(writeFailureMessage(table, error));
    }
    // Its money stays in the books as herd-wide entries.
    const error = await this.setWhere('transactions', 'animal_id', animalId, { animal_id: null }, false);
    if (error && !isMissingTable(error)) throw new Error(writeFailureMessage('transactions', error));
    await this.markDeleted('animals', animalId, at);
  }

  async deleteContact(contactId: string): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    this.tellSaved('contacts', null);
    if (await this.oneStep('contacts', 'delete_contact', { contact: contactId })) return;
    const at = new Date().toISOString();
    for (const table of ['interests', 'activities'] as const) {
      const error = await this.setWhere(table, 'contact_id', contactId, { deleted_at: at }, true);
      if (error) throw new Error(writeFailureMessage(table, error));
    }
    await this.markDeleted('contacts', contactId, at);
  }

  async deleteShowEvent(eventId: string): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    this.tellSaved('show_events', null);
    if (await this.oneStep('show_events', 'delete_show_event', { event: eventId })) return;
    // The results stay as results of their own.
    const error = await this.setWhere('shows', 'event_id', eventId, { event_id: null }, false);
    if (error) throw new Error(writeFailureMessage('shows', error));
    await this.markDeleted('show_events', eventId, new Date().toISOString());
  }

  // ---- Photos ----

  /** Signed links for all the paths in one request; a failure gives no links (pages show placeholders). */
  async photoLinks(paths: string[]): Promise<Record<string, string>> {
    const links: Record<string, string> = {};
    if (paths.length === 0) return links;
    try {
      const { data, error } = await this.backend().storage.from(PHOTO_BUCKET).createSignedUrls(paths, SIGNED_LINK_SECONDS);
      if (error || !Array.isArray(data)) return links;
      for (const entry of data) {
        if (entry && entry.path && entry.signedUrl) links[entry.path] = entry.signedUrl;
      }
    } catch {
      // No links: the placeholder shows.
    }
    return links;
  }

  private async signedInUserId(): Promise<string | null> {
    const { data, error } = await this.backend().auth.getUser();
    if (error) {
      // No session at all is "not signed in"; anything else is a failure worth telling.
      if (error.name === 'AuthSessionMissingError') return null;
      throw new Error(backendMessage(error));
    }
    return data.user?.id ?? null;
  }

  async uploadPhoto(animalId: string, file: PhotoFile): Promise<string> {
    this.refuseInDemo();
    await this.herdChosen();
    const contentType = photoContentType(file);
    if (!contentType) throw new Error(photoTypeMessage);
    const userId = await this.signedInUserId();
    if (!userId) throw new Error(notSignedInMessage);
    const path = `${userId}/${animalId}/${Date.now()}-${cleanFileName(file.name || 'photo.jpg')}`;
    // supabase-js sends a Blob as a form part whose own type is what gets stored, not `contentType`.
    const body = file.type === contentType ? file : new Blob([file], { type: contentType });
    const { error } = await this.backend().storage.from(PHOTO_BUCKET).upload(path, body, { upsert: true, contentType });
    if (error) throw new Error(backendMessage(error));
    return path;
  }

  /** Its outcome is not reported: a file left behind costs nothing the user sees. */
  async removePhoto(path: string): Promise<void> {
    if (this.demo) return;
    try {
      await this.backend().storage.from(PHOTO_BUCKET).remove([path]);
    } catch {
      // Ignored on purpose.
    }
  }

  async removeAllMyPhotos(): Promise<number> {
    this.refuseInDemo();
    const userId = await this.signedInUserId();
    if (!userId) return 0;
    const bucket = this.backend().storage.from(PHOTO_BUCKET);
    const listed = async (prefix: string) => {
      const { data, error } = await bucket.list(prefix, { limit: LIST_LIMIT });
      if (error) throw new Error(backendMessage(error));
      return data ?? [];
    };
    const paths: string[] = [];
    for (const entry of await listed(userId)) {
      if (entry.id === null) {
        for (const inner of await listed(`${userId}/${entry.name}`)) {
          paths.push(`${userId}/${entry.name}/${inner.name}`);
        }
      } else {
        paths.push(`${userId}/${entry.name}`);
      }
    }
    for (let i = 0; i < paths.length; i += REMOVE_BATCH) {
      const { error } = await bucket.remove(paths.slice(i, i + REMOVE_BATCH));
      if (error) throw new Error(backendMessage(error));
    }
    return paths.length;
  }

  async deleteMyAccount(): Promise<void> {
    this.refuseInDemo();
    await this.removeAllMyPhotos();
    const { error } = await this.backend().rpc('delete_my_account');
    if (error) {
      if (isMissingFunction(error)) throw new Error(accountDeletionMissingMessage);
      throw new Error(backendMessage(error));
    }
    const out = await this.backend().auth.signOut();
    if (out.error) throw new Error(backendMessage(out.error));
  }

  // ---- Herd membership ----

  async listHerdMembers(herdId: string): Promise<HerdMember[]> {
    if (this.demo) return [];
    const { data, error } = await this.backend()
      .from('herd_members')
      .select('*')
      .eq('herd_id', herdId)
      .order('added_at', { ascending: true });
    if (error) throw new Error(backendMessage(error));
    return (Array.isArray(data) ? (data as Row[]) : []).map((r) => ({
      userId: asText(r.user_id),
      email: asText(r.email),
      role: readHerdRole(r.role),
      addedAt: asText(r.added_at),
    }));
  }

  async listHerdInvites(herdId: string): Promise<HerdInvite[]> {
    if (this.demo) return [];
    const { data, error } = await this.backend()
      .from('herd_invites')
      .select('*')
      .eq('herd_id', herdId)
      .order('created_at', { ascending: true });
    if (error) throw new Error(backendMessage(error));
    return (Array.isArray(data) ? (data as Row[]) : []).map((r) => ({
      id: asText(r.id),
      email: asText(r.email),
      role: readHerdRole(r.role),
      createdAt: asText(r.created_at),
    }));
  }

  async inviteToHerd(herdId: string, email: string, role: HerdRole): Promise<'added' | 'invited'> {
    this.refuseInDemo();
    const { data, error } = await this.backend().rpc('invite_to_herd', { h: herdId, invitee: email, r: role });
    if (error) throw new Error(backendMessage(error));
    return data === 'added' ? 'added' : 'invited';
  }

  // The access rules refuse a role change or a removal with an error, so a change that matched no row
  // found no such member: someone else removed them, or they left.
  async setMemberRole(herdId: string, userId: string, role: HerdRole): Promise<void> {
    this.refuseInDemo();
    const { data, error } = await this.backend()
      .from('herd_members')
      .update({ role })
      .eq('herd_id', herdId)
      .eq('user_id', userId)
      .select('user_id');
    if (error) throw new Error(membershipFailure(error));
    if (Array.isArray(data) && data.length === 0) throw new Error(memberGoneMessage);
  }

  async removeHerdMember(herdId: string, userId: string): Promise<void> {
    this.refuseInDemo();
    const { data, error } = await this.backend()
      .from('herd_members')
      .delete()
      .eq('herd_id', herdId)
      .eq('user_id', userId)
      .select('user_id');
    if (error) throw new Error(membershipFailure(error));
    if (Array.isArray(data) && data.length === 0) throw new Error(memberGoneMessage);
  }

  async cancelHerdInvite(inviteId: string): Promise<void> {
    this.refuseInDemo();
    const db = this.backend();
    const { data, error } = await db.from('herd_invites').delete().eq('id', inviteId).select('id');
    if (error) throw new Error(membershipFailure(error));
    if (!Array.isArray(data) || data.length > 0) return;
    // Only owners see and cancel invitations, and the rules skip anyone else's cancel without an
    // error: tell a member who is not the owner so, and the owner that the invitation is gone.
    if (!(await this.ownsOpenHerd())) throw new Error(ownerOnlyMessage);
    throw new Error(inviteGoneMessage);
  }

  private async ownsOpenHerd(): Promise<boolean> {
    if (this.herdId === null) return true;
    const db = this.backend();
    const { data: auth } = await db.auth.getSession();
    const userId = auth.session?.user.id;
    const { data, error } = await db.from('herds').select('owner').eq('id', this.herdId);
    if (error) throw new Error(backendMessage(error));
    const owner = Array.isArray(data) && data.length > 0 ? asText((data[0] as Row).owner) : '';
    return userId !== undefined && owner === userId;
  }

  async renameHerd(herdId: string, name: string): Promise<void> {
    this.refuseInDemo();
    const { data, error } = await this.backend()
      .from('herds')
      .update({ name: name.trim() || 'My herd' })
      .eq('id', herdId)
      .select('id');
    if (error) throw new Error(membershipFailure(error));
    if (Array.isArray(data) && data.length === 0) throw new Error(ownerOnlyMessage);
  }

  /** `from`: the address the service sent from, when it says (older services do not): empty otherwise. */
  async sendHerdInviteEmail(herdId: string, email: string): Promise<{ from: string }> {
    this.refuseInDemo();
    let data: unknown;
    let error: unknown;
    try {
      ({ data, error } = await this.backend().functions.invoke('send-herd-invite', {
        body: { herdId, email: email.trim() },
      }));
    } catch (e) {
      error = e;
    }
    const answer = data !== null && typeof data === 'object' ? (data as { ok?: unknown; from?: unknown }) : {};
    if (!error && answer.ok === true) return { from: typeof answer.from === 'string' ? answer.from.trim() : '' };
    throw new Error((await errorText(error, data)) || inviteEmailFailedMessage);
  }
}
