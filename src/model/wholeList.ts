// Lists that procedures answer, read whole. A procedure that returns rows is cut at the backend's row
// limit (1,000 on a hosted project) like any read; each such list also has a procedure named
// `{name}_all` that answers it as one JSON array, which no row limit cuts.
import type { SupabaseClient } from '@supabase/supabase-js';
import { isMissingFunction } from './failures';

interface ListAnswer {
  data: unknown;
  error: unknown;
}

/**
 * The whole list of the row procedure `name` (no arguments), in its order and with its columns. A
 * backend without the `_all` procedure answers the row procedure, up to its row limit.
 */
export async function readWholeList(client: SupabaseClient, name: string): Promise<ListAnswer> {
  const whole = await client.rpc(`${name}_all`);
  if (!whole.error || !isMissingFunction(whole.error)) return { data: whole.data, error: whole.error };
  const rows = await client.rpc(name);
  return { data: rows.data, error: rows.error };
}
