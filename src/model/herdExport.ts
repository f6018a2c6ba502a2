// A copy of the open herd to take away: one CSV per record table, rows as the backend holds them (so columns
// other clients write are kept), live rows only, in one ZIP. Photos stay in the cloud.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendMessage, isMissingTable } from './backend';
import { csvColumns, csvText } from './csv';
import { readAllRows } from './pagedRead';
import { tableColumns, tableNames, type TableName } from './records';

export interface ExportProgress {
  /** Tables read so far, of `total`. */
  done: number;
  total: number;
  table: TableName | null;
}

interface HerdExport {
  zip: Uint8Array;
  /** Rows written per table. */
  counts: Record<string, number>;
}

/** Reads every table of the herd; fails as a whole when one table cannot be read. */
export async function exportHerd(
  client: SupabaseClient,
  herdId: string,
  onProgress: (p: ExportProgress) => void = () => undefined,
): Promise<HerdExport> {
  // The ZIP writer loads on first use; only this card needs it.
  const { zipSync, strToU8 } = await import('fflate');
  const files: Record<string, Uint8Array> = {};
  const counts: Record<string, number> = {};
  const total = tableNames.length;
  onProgress({ done: 0, total, table: tableNames[0] ?? null });
  for (const [i, table] of tableNames.entries()) {
    const { rows, error } = await readAllRows(client, {
      table,
      where: (q) => q.eq('herd_id', herdId).is('deleted_at', null),
      orderBy: 'id',
    });
    let list: Record<string, unknown>[];
    if (error) {
      // A table the backend does not have yet simply has no rows to export.
      if (!isMissingTable(error)) throw new Error(`${table}: ${backendMessage(error)}`);
      list = [];
    } else {
      list = rows;
    }
    const columns = csvColumns(list, ['id', 'herd_id', ...tableColumns[table].filter((c) => c !== 'id')]);
    files[`${table}.csv`] = strToU8(csvText(columns, list));
    counts[table] = list.length;
    onProgress({ done: i + 1, total, table: tableNames[i + 1] ?? null });
  }
  return { zip: zipSync(files, { level: 6 }), counts };
}

/** "Fieldmark Smith_Show_Cattle 2026-12-30": safe on every file system. */
export function exportFileName(herdName: string, today: string): string {
  const name = herdName.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^_+|_+$/g, '') || 'herd';
  return `Fieldmark ${name} ${today}`;
}
