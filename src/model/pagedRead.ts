// Reads every row of a query past the backend's per-request row limit (1,000 on a hosted project).
import type { SupabaseClient } from '@supabase/supabase-js';
import { unreadableMessage, type BackendFailure } from './backend';

export const PAGE_SIZE = 1000;

export type RowQuery = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
export type Row = Record<string, unknown>;

export interface PagedReadOptions {
  table: string;
  /** Adds the filters of this read (herd, deleted_at, …). */
  where?: (query: RowQuery) => RowQuery;
  /** The order column; `id` always follows it, so pages are stable when values repeat. */
  orderBy?: string;
  pageSize?: number;
}

export type PagedResult = { rows: Row[]; error: null } | { rows: null; error: BackendFailure };

/** Asks page after page, ordered by the order column then `id`, until a short page. */
export async function readAllRows(client: SupabaseClient, options: PagedReadOptions): Promise<PagedResult> {
  const size = options.pageSize ?? PAGE_SIZE;
  const rows: Row[] = [];
  // Rows written while the pages are read shift the offsets; a row seen twice is kept once.
  const seen = new Set<string>();
  for (let from = 0; ; from += size) {
    let query = client.from(options.table).select('*');
    if (options.where) query = options.where(query);
    if (options.orderBy && options.orderBy !== 'id') query = query.order(options.orderBy, { ascending: true });
    query = query.order('id', { ascending: true }).range(from, from + size - 1);
    const { data, error } = await query;
    if (error) return { rows: null, error };
    if (!Array.isArray(data)) return { rows: null, error: { message: unreadableMessage } };
    let added = 0;
    for (const row of data as unknown[]) {
      if (row === null || typeof row !== 'object') continue;
      const id = (row as Row).id;
      const key = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
      if (key !== null) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      rows.push(row as Row);
      added += 1;
    }
    if (data.length < size) return { rows, error: null };
    // A server that ignored the range sent everything at once, or one that ignores the offset keeps
    // sending the same page: either way there is nothing more to ask for.
    if (data.length > size || added === 0) return { rows, error: null };
  }
}
