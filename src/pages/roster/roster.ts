// The records behind the advisor's roster: herds shared by e-mail, read table by table for all of them at
// once, and the class students, which come only from the class roster procedure's project summary. Also
// the advisor's thresholds and class-code operations the roster page calls.
import type { DateFormatter } from '../../model/helpers';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  defaultClassSettings,
  orderByAttention,
  readRosterAnimal,
  readRosterEvent,
  readRosterFeeding,
  readRosterTransaction,
  readRosterWeighIn,
  summarizeStudent,
  waitingAttention,
  waitingStudentName,
  type ClassSettings,
  type RosterInput,
  type StudentSummary,
} from './studentSummary';
import { backendMessage, noBackendMessage } from '../../model/backend';
import { readAllRows, type Row } from '../../model/pagedRead';
import { asList, asText } from '../../model/records';
import { readWholeList } from '../../model/wholeList';

/** The part of the session's herd list the roster needs. */
export interface RosterHerd {
  /**
   * Matched against herd_id in the rows read, and passed on as the herds to skip in the class
   * roster.
   */
  id: string;
  name: string;
  /**
   * Any value but "owner" puts the herd on the roster.
   */
  role: string;
  ownerEmail: string;
}

/**
 * Each key is a table name and each value the columns asked of it. Every list needs herd_id, to
 * sort rows to their herd, and updated_at, to find the last activity; health and shows are read
 * for that date alone. A table added here also needs an empty list in both record literals in
 * loadRoster.
 */
export const rosterTables = {
  animals: 'id,herd_id,tag,name,species,status,dob,birth_weight,current_weight,updated_at',
  weights: 'id,herd_id,animal_id,date,weight,updated_at',
  feedings: 'id,herd_id,animal_id,amount,unit,updated_at',
  transactions: 'id,herd_id,animal_id,date,kind,category,amount,updated_at',
  show_events: 'id,herd_id,name,start_date,updated_at',
  health: 'id,herd_id,updated_at',
  shows: 'id,herd_id,updated_at',
} as const;

type RosterTable = keyof typeof rosterTables;

export const noClassCodeMessage = 'Only verified advisors have a class code.';
export const classSettingsMissingMessage = 'Class settings are not switched on yet.';
/**
 * The bounds named here and in the next message repeat the checks in saveClassSettings, so change
 * them together.
 */
export const weighInDaysMessage = 'Days without a weigh-in should be between 1 and 120.';
export const bookPctMessage = 'The record book target should be between 0% and 100%.';
const signInFirstMessage = 'Sign in first.';

/**
 * Accepts whatever was thrown or returned: null or a bare string is treated as an object without
 * fields, so the two tests below can be used on anything.
 */
function failureText(error: unknown): { code: string; message: string } {
  const e = error !== null && typeof error === 'object' ? (error as Record<string, unknown>) : {};
  return { code: asText(e.code), message: asText(e.message) };
}

/**
 * Either the code or the wording is enough, so an error that arrives without a code is still
 * recognised.
 */
const isMissingRosterTable = (error: unknown) => {
  const { code, message } = failureText(error);
  return code === 'PGRST205' || /could not find the table|does not exist/i.test(message);
};

/**
 * The same test for a procedure, which PostgREST reports under a different code from a table.
 */
const isMissingRosterFunction = (error: unknown) => {
  const { code, message } = failureText(error);
  return code === 'PGRST202' || /could not find the function|does not exist/i.test(message);
};

/**
 * A column the row lacks stays absent instead of becoming an undefined entry.
 */
function pick(row: Row, columns: readonly string[]): Row {
  const out: Row = {};
  for (const c of columns) if (Object.prototype.hasOwnProperty.call(row, c)) out[c] = row[c];
  return out;
}

/**
 * Arrays are objects too, so they are ruled out by name; anything that isn't a plain record
 * becomes an empty one.
 */
function rowOf(value: unknown): Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
}

export interface RosterOperations {
  readPagedRows(table: string, columns: string, herdIds: readonly string[]): Promise<Row[]>;
  loadClassRoster(skipHerdIds: readonly string[], today: string, formatDate: DateFormatter): Promise<StudentSummary[]>;
  loadRoster(herds: readonly RosterHerd[], today: string, formatDate: DateFormatter): Promise<StudentSummary[]>;
  loadClassSettings(): Promise<ClassSettings>;
  /**
   * Resolves to the rounded values that were stored, which can differ from those passed in.
   */
  saveClassSettings(values: ClassSettings): Promise<ClassSettings>;
  replaceClassCode(): Promise<string>;
  removeFromClass(herdId: string): Promise<void>;
}

/** The greatest `updated_at` text among rows. */
function latestChange(rows: Iterable<Row>): string {
  // The comparison is by text, which follows time only while the stamps share one year-first
  // format. With no rows the result stays empty.
  let latest = '';
  for (const r of rows) {
    const t = asText(r.updated_at);
    if (t > latest) latest = t;
  }
  return latest;
}

function classStudent(row: Row, today: string, formatDate: DateFormatter): StudentSummary {
  const herdId = asText(row.herd_id);
  const email = asText(row.email);
  // Only "ok" opens the record. Any other status, a missing one included, gives a waiting student,
  // and the name and project lists in the row are left unread.
  if (asText(row.status) !== 'ok') {
    const input: RosterInput = { herdId, herdName: waitingStudentName, ownerEmail: email, role: 'class', today, animals: [], weights: [], feedings: [], transactions: [], events: [], lastActivity: '' };
    // The attention list has to come after the spread, so that it replaces the one the summary
    // worked out from empty records.
    return { ...summarizeStudent(input, formatDate, 'waiting'), attention: [waitingAttention] };
  }
  // A blank name, or one of spaces only, falls back to "Student". In the transactions, the zero
  // must follow the spread to override the amount that was read.
  const input: RosterInput = {
    herdId,
    herdName: asText(row.student_name).trim() || 'Student',
    ownerEmail: email,
    role: 'class',
    today,
    animals: asList(row.animals).map(readRosterAnimal),
    weights: asList(row.weights).map(readRosterWeighIn),
    feedings: asList(row.feedings).map(readRosterFeeding),
    // A class never sees amounts.
    transactions: asList(row.transactions).map((t) => ({ ...readRosterTransaction(t), amount: 0 })),
    events: asList(row.events).map(readRosterEvent),
    lastActivity: asText(row.last_activity),
  };
  return summarizeStudent(input, formatDate, 'class');
}

/**
 * Takes a function rather than a client, so each operation asks for the current one when it runs.
 */
export function rosterOperations(client: () => SupabaseClient | null): RosterOperations {
  const backend = () => {
    const c = client();
    if (!c) throw new Error(noBackendMessage);
    return c;
  };

  // Named so that loadRoster can call its siblings without "this", which keeps the methods working
  // when they are taken off the object.
  const ops: RosterOperations = {
    async readPagedRows(table, columns, herdIds) {
      // Without herds there is nothing to match, so no request is made.
      if (herdIds.length === 0) return [];
      const wanted = columns.split(',').map((c) => c.trim()).filter(Boolean);
      // The page key needs `id` whatever else is asked for.
      const asked = wanted.includes('id') ? wanted : ['id', ...wanted];
      const result = await readAllRows(backend(), {
        table,
        columns: asked.join(','),
        where: (q) => q.in('herd_id', [...herdIds]).is('deleted_at', null),
        orderBy: 'id',
      });
      // A missing table counts as an empty one, so the rest of the roster still loads. Other
      // failures are thrown with the table's name in front.
      if (result.error) {
        if (isMissingRosterTable(result.error)) return [];
        throw new Error(`${table}: ${backendMessage(result.error)}`);
      }
      // Takes off the id again when it was added only for paging, so callers get just the columns
      // they named.
      return result.rows.map((r) => pick(r, wanted));
    },

    async loadClassRoster(skipHerdIds, today, formatDate) {
      const { data, error } = await readWholeList(backend(), 'class_roster');
      if (error) {
        if (isMissingRosterFunction(error)) return [];
        throw new Error(`class: ${backendMessage(error)}`);
      }
      // A herd that is both shared and in the class would otherwise appear twice; the shared one
      // is kept, as it is read from the full tables.
      const skip = new Set(skipHerdIds);
      return (Array.isArray(data) ? (data as unknown[]) : [])
        .map(rowOf)
        .filter((r) => !skip.has(asText(r.herd_id)))
        .map((r) => classStudent(r, today, formatDate));
    },

    async loadRoster(herds, today, formatDate) {
      const shared = herds.filter((h) => h.role !== 'owner');
      const ids = shared.map((h) => h.id);
      // Started here but not yet awaited, so the class roster loads alongside the table reads.
      const classPromise = ops.loadClassRoster(ids, today, formatDate);
      if (shared.length === 0) return orderByAttention(await classPromise);
      const tables = Object.keys(rosterTables) as RosterTable[];
      // Results come back in the order of the promises, so read[0] belongs to tables[0] and so on.
      // One rejected read fails the whole load.
      const [classStudents, ...read] = await Promise.all([
        classPromise,
        ...tables.map((t) => ops.readPagedRows(t, rosterTables[t], ids)),
      ]);
      const byHerd = new Map<string, Record<RosterTable, Row[]>>();
      // Every herd gets its own fresh lists, so one without any rows still yields a student.
      for (const id of ids) byHerd.set(id, { animals: [], weights: [], feedings: [], transactions: [], show_events: [], health: [], shows: [] });
      tables.forEach((t, i) => {
        // A row whose herd isn't in the map is dropped by the optional call.
        for (const row of read[i]) byHerd.get(asText(row.herd_id))?.[t].push(row);
      });
      const sharedStudents = shared.map((h) => {
        const rows = byHerd.get(h.id) ?? { animals: [], weights: [], feedings: [], transactions: [], show_events: [], health: [], shows: [] };
        // Last activity looks at all seven tables, so a health entry counts even though no health
        // rows reach the summary.
        const input: RosterInput = {
          herdId: h.id,
          herdName: h.name,
          ownerEmail: h.ownerEmail,
          role: h.role,
          today,
          animals: rows.animals.map(readRosterAnimal),
          weights: rows.weights.map(readRosterWeighIn),
          feedings: rows.feedings.map(readRosterFeeding),
          transactions: rows.transactions.map(readRosterTransaction),
          events: rows.show_events.map(readRosterEvent),
          lastActivity: latestChange(tables.flatMap((t) => rows[t])),
        };
        return summarizeStudent(input, formatDate, 'shared');
      });
      return orderByAttention([...sharedStudents, ...classStudents]);
    },

    // Never rejects: a missing client, a failed query or no saved row all give the defaults. They
    // are copied, so a caller changing its settings can't alter the shared object.
    async loadClassSettings() {
      try {
        const { data, error } = await backend().from('class_settings').select('weigh_in_days,book_pct').limit(1);
        if (error || !Array.isArray(data) || data.length === 0) return { ...defaultClassSettings };
        const row = rowOf(data[0]);
        // Each column falls back on its own, so one bad value doesn't discard the other. A number
        // sent as text counts as bad.
        const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
        return { weighInDays: num(row.weigh_in_days, defaultClassSettings.weighInDays), bookPct: num(row.book_pct, defaultClassSettings.bookPct) };
      } catch {
        return { ...defaultClassSettings };
      }
    },

    async saveClassSettings(values) {
      // Rounding comes before the range check, so 120.4 is saved as 120 while 120.5 becomes 121
      // and is refused.
      const weighInDays = Math.round(values.weighInDays);
      const bookPct = Math.round(values.bookPct);
      // Written as a negated range because NaN fails every comparison and is refused this way too.
      // Both checks run before the backend is touched.
      if (!(weighInDays >= 1 && weighInDays <= 120)) throw new Error(weighInDaysMessage);
      if (!(bookPct >= 0 && bookPct <= 100)) throw new Error(bookPctMessage);
      const c = backend();
      const { data: sessionData } = await c.auth.getSession();
      const userId = sessionData.session?.user.id;
      if (!userId) throw new Error(signInFirstMessage);
      // The conflict column makes a second save update the advisor's row instead of adding
      // another.
      const { error } = await c
        .from('class_settings')
        .upsert({ advisor_id: userId, weigh_in_days: weighInDays, book_pct: bookPct, updated_at: new Date().toISOString() }, { onConflict: 'advisor_id' });
      if (error) {
        if (/does not exist|could not find/i.test(failureText(error).message)) throw new Error(classSettingsMissingMessage);
        throw new Error(backendMessage(error));
      }
      return { weighInDays, bookPct };
    },

    async replaceClassCode() {
      const { data, error } = await backend().rpc('replace_class_code');
      if (error) throw new Error(backendMessage(error));
      // A call that succeeds but returns no text means the user has no class code, which is
      // reported as an error rather than passed on as a blank.
      const code = asText(data).trim();
      if (!code) throw new Error(noClassCodeMessage);
      return code;
    },

    // Resolves with nothing and leaves summaries already loaded as they were.
    async removeFromClass(herdId) {
      const { error } = await backend().rpc('remove_from_class', { h: herdId });
      if (error) throw new Error(backendMessage(error));
    },
  };
  return ops;
}

