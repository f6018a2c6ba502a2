// Writing an import into the open herd, all or nothing: begin_import gives the import its stamp, every row is
// written hidden (deleted_at set to the stamp, so no read shows it) in chunks, and finish_import makes them
// all live in one transaction. A failure part way removes the hidden rows with discard_import; rows left by a
// window closed part way stay hidden until the herd's next import, a day on, removes them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendMessage, noBackendMessage } from './backend';
import { failureParts, isMissingColumn, isMissingFunction, isMissingTable, isRefusal } from './failures';
import type { BackendColumns } from './herdCopy';
import { demoMessage, viewOnlyMessage, writeFailureMessage, type HerdStore } from './herdStore';
import type { ImportPlan } from './importPlan';
import { tableNames, type Row, type TableName } from './records';

export const importMissingMessage = 'Importing is not set up on the server yet — run the SQL in supabase/migrations first.';
const noHerdMessage = 'Open a herd first: there is no herd to bring records into yet.';

/** At most this many rows go in one request, and about this many bytes (servers refuse large bodies). */
const CHUNK_ROWS = 500;
const CHUNK_BYTES = 2_000_000;

export interface ImportProgress {
  /** Rows written (still hidden) of `total`. */
  written: number;
  total: number;
  /** The rows are being made live. */
  finishing: boolean;
}

/** Rows in the order they go out, in chunks within both limits. */
function* chunksOf(rows: readonly Row[]): Generator<Row[]> {
  let chunk: Row[] = [];
  let bytes = 0;
  for (const row of rows) {
    const size = JSON.stringify(row).length;
    if (chunk.length > 0 && (chunk.length >= CHUNK_ROWS || bytes + size > CHUNK_BYTES)) {
      yield chunk;
      chunk = [];
      bytes = 0;
    }
    chunk.push(row);
    bytes += size;
  }
  if (chunk.length > 0) yield chunk;
}

/** The column a select named that the table does not have, from PostgREST's or Postgres's words. */
function missingColumnOf(error: unknown): string | null {
  const { message } = failureParts(error);
  const m = /column (?:"?[\w]+"?\.)?"?([\w]+)"? does not exist/i.exec(message) ?? /could not find the '([^']+)' column/i.exec(message);
  return m ? m[1] : null;
}

const nothingMessage = (reason: string) => `Nothing was brought in: ${reason}`;

export class HerdImports {
  constructor(
    private readonly client: () => SupabaseClient | null,
    private readonly store: HerdStore,
  ) {}

  private open(): { client: SupabaseClient; herdId: string } {
    if (this.store.demoMode) throw new Error(demoMessage);
    const client = this.client();
    if (!client) throw new Error(noBackendMessage);
    const herdId = this.store.openHerdId;
    if (!herdId) throw new Error(noHerdMessage);
    return { client, herdId };
  }

  /**
   * Which of the given columns each table of the backend has (null: no such table). The backend names one
   * unknown column per answer, so a table is asked again without it until the rest are known.
   */
  async backendColumns(asked: readonly { table: TableName; columns: readonly string[] }[]): Promise<BackendColumns> {
    const { client } = this.open();
    const found: BackendColumns = {};
    await Promise.all(
      asked.map(async ({ table, columns }) => {
        let left = [...columns];
        for (;;) {
          const { error } = await client.from(table).select(['id', ...left].join(',')).limit(1);
          if (!error) {
            found[table] = new Set(left);
            return;
          }
          if (isMissingTable(error)) {
            found[table] = null;
            return;
          }
          const column = isMissingColumn(error) ? missingColumnOf(error) : null;
          if (column === null || !left.includes(column)) throw new Error(`${table}: ${backendMessage(error)}`);
          left = left.filter((c) => c !== column);
        }
      }),
    );
    return found;
  }

  /** Writes the plan's rows into the open herd and makes them live at once; answers how many went live. */
  async write(plan: ImportPlan, onProgress: (p: ImportProgress) => void = () => undefined): Promise<number> {
    const { client, herdId } = this.open();
    const tables = tableNames.filter((t) => (plan.rows[t]?.length ?? 0) > 0);
    const total = tables.reduce((sum, t) => sum + (plan.rows[t]?.length ?? 0), 0);
    if (total === 0) return 0;

    const begun = await client.rpc('begin_import', { h: herdId });
    if (begun.error) {
      if (isMissingFunction(begun.error)) throw new Error(importMissingMessage);
      throw new Error(isRefusal(begun.error) ? viewOnlyMessage : nothingMessage(backendMessage(begun.error)));
    }
    const stamp = String(begun.data);

    let written = 0;
    onProgress({ written, total, finishing: false });
    // No table's rows link to another's by a foreign key, so the order is only the herd's own.
    for (const table of tables) {
      for (const chunk of chunksOf(plan.rows[table] ?? [])) {
        const { error } = await client.from(table).insert(chunk.map((row) => ({ ...row, herd_id: herdId, deleted_at: stamp })));
        if (error) {
          await this.discard(client, herdId, stamp);
          throw new Error(isRefusal(error) ? viewOnlyMessage : nothingMessage(writeFailureMessage(table, error)));
        }
        written += chunk.length;
        onProgress({ written, total, finishing: false });
      }
    }

    onProgress({ written, total, finishing: true });
    const finished = await client.rpc('finish_import', { h: herdId, stamp });
    if (!finished.error) return Number(finished.data);
    const removed = await this.discard(client, herdId, stamp);
    // Nothing hidden was left to remove: the finish went through and only its answer was lost.
    if (removed === 0) return written;
    if (removed === null) {
      throw new Error(`${backendMessage(finished.error)} Whether the records were brought in is not known; the herd now shows what is stored.`);
    }
    if (isMissingFunction(finished.error)) throw new Error(importMissingMessage);
    throw new Error(isRefusal(finished.error) ? viewOnlyMessage : nothingMessage(backendMessage(finished.error)));
  }

  /** Removes the import's hidden rows; answers how many, or null when the backend could not be asked. */
  private async discard(client: SupabaseClient, herdId: string, stamp: string): Promise<number | null> {
    const { data, error } = await client.rpc('discard_import', { h: herdId, stamp });
    // Left hidden, they are removed by this herd's next import a day on; the failure itself is what is told.
    return error ? null : Number(data);
  }
}
