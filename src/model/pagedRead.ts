// Reads every row of a query past the backend's per-request row limit (1,000 on a hosted project, any
// number on another backend), page by page on the order key: each page starts after the last row read,
// so reading a whole table costs about what the table holds however far in the page is.
import type { SupabaseClient } from '@supabase/supabase-js';
import { unreadableMessage, type BackendFailure } from './backend';

export const PAGE_SIZE = 1000;

export type RowQuery = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
export type Row = Record<string, unknown>;

interface PagedReadOptions {
  table: string;
  /** The columns to ask for (a select list; `*` when left out). It must hold `id` and the order column. */
  columns?: string;
  /** Adds the filters of this read (herd, deleted_at, …). */
  where?: (query: RowQuery) => RowQuery;
  /** The order column; `id` always follows it, so pages are stable when values repeat. */
  orderBy?: string;
  /** Ascending unless false; `id` goes the same way. */
  ascending?: boolean;
  /** The filters leave no row without a value in the order column, so there is no stretch of nulls to read. */
  orderHasValues?: boolean;
  /**
   * False to ask for no count: for reads that mostly find nothing (changes since a stamp), an empty first
   * page ends them at once and the backend counts nothing. Without a count a read stops only on an empty page.
   */
  counted?: boolean;
  pageSize?: number;
}

type PagedResult = { rows: Row[]; error: null } | { rows: null; error: BackendFailure };

/** A value inside `or=(…)`: double-quoted, so commas, dots, parentheses and quotes in it stay text. */
export function quotedFilterValue(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

interface Key {
  value: unknown;
  id: string;
}

// Where the next page starts. Postgres puts nulls last in an ascending order and first in a
// descending one, so a read runs through two stretches: the rows with a value and the rows without.
type Stretch = 'values' | 'nulls';

function keyOf(row: Row, column: string | null): Key | null {
  const id = row.id;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  return { value: column ? (row[column] ?? null) : null, id: String(id) };
}

function afterKey(query: RowQuery, column: string | null, asc: boolean, stretch: Stretch, key: Key | null): RowQuery {
  const idAfter = asc ? 'gt' : 'lt';
  if (column === null) return key ? query.filter('id', idAfter, key.id) : query;
  if (stretch === 'nulls') {
    const nulls = query.is(column, null);
    return key ? nulls.filter('id', idAfter, key.id) : nulls;
  }
  if (!key) return query.not(column, 'is', null);
  // The plain bound lets the (herd, column, id) index start at the last value; the pair says where.
  const v = quotedFilterValue(key.value);
  const bounded = asc ? query.gte(column, key.value as string) : query.lte(column, key.value as string);
  return bounded.or(`${column}.${idAfter}.${v},and(${column}.eq.${v},id.${idAfter}.${quotedFilterValue(key.id)})`);
}

/**
 * Asks page after page, ordered by the order column then `id`, until it holds as many rows as the
 * first page's exact count (or a page comes back empty: rows may have gone meanwhile).
 */
export async function readAllRows(client: SupabaseClient, options: PagedReadOptions): Promise<PagedResult> {
  const size = options.pageSize ?? PAGE_SIZE;
  const column = options.orderBy && options.orderBy !== 'id' ? options.orderBy : null;
  const asc = options.ascending ?? true;
  const stretches: Stretch[] = column === null || options.orderHasValues ? ['values'] : asc ? ['values', 'nulls'] : ['nulls', 'values'];
  const rows: Row[] = [];
  // Rows written while the pages are read could come twice; a row seen twice is kept once.
  const seen = new Set<string>();
  let total: number | null = null;
  let first = true;
  let stretch = 0;
  let key: Key | null = null;
  for (;;) {
    // Typed as '*': supabase-js parses a literal select list into row types, and these rows are plain `Row`s.
    const columns = (options.columns ?? '*') as '*';
    let query = first && options.counted !== false ? client.from(options.table).select(columns, { count: 'exact' }) : client.from(options.table).select(columns);
    if (options.where) query = options.where(query);
    if (!first) query = afterKey(query, column, asc, stretches[stretch], key);
    if (column) query = query.order(column, { ascending: asc });
    query = query.order('id', { ascending: asc }).limit(size);
    const { data, error, count } = await query;
    if (error) return { rows: null, error };
    if (!Array.isArray(data)) return { rows: null, error: { message: unreadableMessage } };
    if (first && typeof count === 'number') total = count;
    first = false;
    let added = 0;
    let last: Row | null = null;
    for (const row of data as unknown[]) {
      if (row === null || typeof row !== 'object') continue;
      last = row as Row;
      const id = last.id;
      const seenKey = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
      if (seenKey !== null) {
        if (seen.has(seenKey)) continue;
        seen.add(seenKey);
      }
      rows.push(last);
      added += 1;
    }
    if (total !== null && rows.length >= total) return { rows, error: null };
    if (data.length === 0) {
      // The stretch is used up: go on with the next one from its start, or stop.
      if (stretch + 1 >= stretches.length) return { rows, error: null };
      stretch += 1;
      key = null;
      continue;
    }
    // A server that ignores the filters keeps sending rows already read: nothing more to ask for.
    if (added === 0 || !last) return { rows, error: null };
    key = keyOf(last, column);
    if (!key) return { rows, error: null };
    if (column && (key.value === null) !== (stretches[stretch] === 'nulls')) {
      // The first page ran on from the values into the nulls (or back): page on in that stretch.
      const next = stretches.indexOf(key.value === null ? 'nulls' : 'values');
      if (next < 0) return { rows, error: null };
      stretch = next;
    }
  }
}
