// Applies supabase/migrations/*.sql in name order, once each, recording what ran.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isPgError, type Database } from './database';

export interface MigrationReport {
  /**
   * Only files this call ran itself; one that another server applied while this call waited for
   * the lock is left out.
   */
  applied: string[];
  /** Files already applied whose text has changed since; they are not run again. */
  changed: string[];
}

export class MigrationError extends Error {
  constructor(
    readonly file: string,
    readonly dbMessage: string,
  ) {
    super(`Migration ${file} failed: ${dbMessage}`);
    this.name = 'MigrationError';
  }
}

export function migrationFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  // Compares by code unit, not by locale, so the order is the same on every machine. Digits
  // compare as text: '10-a.sql' runs before '9-a.sql'.
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Each migration file's name with the checksum `migrate` records for it, in the order they run. */
export function migrationChecksums(dir: string): [name: string, checksum: string][] {
  return migrationFiles(dir).map((f) => [f, sha256(readFileSync(join(dir, f), 'utf8'))]);
}

function lineOf(text: string, position: string | undefined): number | undefined {
  const p = Number(position);
  if (!Number.isInteger(p) || p < 1) return undefined;
  return text.slice(0, p - 1).split('\n').length;
}

export async function migrate(db: Database, dir: string): Promise<MigrationReport> {
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.fieldmark_migrations (
      name text primary key,
      checksum text not null,
      applied_at timestamptz not null default now()
    );`);
  const report: MigrationReport = { applied: [], changed: [] };
  // Read once, before any lock is held, so it can be out of date by the time a file's turn comes.
  const done = new Map(
    (await db.query<{ name: string; checksum: string }>('select name, checksum from supabase_migrations.fieldmark_migrations')).map(
      (r) => [r.name, r.checksum],
    ),
  );
  for (const file of migrationFiles(dir)) {
    const text = readFileSync(join(dir, file), 'utf8');
    const sum = sha256(text);
    const known = done.get(file);
    if (known !== undefined) {
      if (known !== sum) report.changed.push(file);
      continue;
    }
    try {
      const ran = await db.transaction(async (tx) => {
        // Two servers starting on one database must not both run a file.
        await tx.query(`select pg_advisory_xact_lock(7301955)`);
        // The other server may have committed this file while we waited for the lock, so the table
        // is asked again. The script and its row share one transaction: a failure undoes both, and
        // the next start tries the file again.
        const again = await tx.query('select 1 from supabase_migrations.fieldmark_migrations where name = $1', [file]);
        if (again.length) return false;
        await tx.exec(text);
        await tx.query('insert into supabase_migrations.fieldmark_migrations (name, checksum) values ($1, $2)', [file, sum]);
        return true;
      });
      if (ran) report.applied.push(file);
    } catch (e) {
      if (isPgError(e)) {
        const line = lineOf(text, e.position);
        // The first failure ends the run; files applied before it stay applied and recorded.
        throw new MigrationError(file, `${e.message}${line ? ` (line ${line})` : ''}`);
      }
      throw new MigrationError(file, e instanceof Error ? e.message : String(e));
    }
  }
  return report;
}
