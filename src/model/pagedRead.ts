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
  for (let from = 0; ; from += size) {
    let query = client.from(options.table).select('*');
    if (options.where) query = options.where(query);
    if (options.orderBy && options.orderBy !== 'id') query = query.order(options.orderBy, { ascending: true });
    query = query.order('id', { ascending: true }).range(from, from + size - 1);
    const { data, error } = await query;
    if (error) return { rows: null, error };
    if (!Array.isArray(data)) return { rows: null, error: { message: unreadableMessage } };
    for (const row of data as unknown[]) {
      if (row !== null && typeof row === 'object') rows.push(row as Row);
    }
    if (data.length < size) return { rows, error: null };
    // A server that ignored the range sent everything at once.
    if (data.length > size) return { rows, error: null };
  }
}
