// A new install's embedded database starts as a copy of one made ahead (`node scripts/prepare-data.mjs`):
// building a cluster on the spot takes three times the memory the server needs afterwards. The copy holds the
// platform schemas and the migrations only; the JWT secret (a file beside the database), accounts and sessions
// are made by each install. A copy made by another PGlite release, another bootstrap or other migrations than
// the ones at hand is never used: the server builds the cluster as before.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, createBrotliDecompress } from 'node:zlib';
import { bootstrap, bootstrapChecksum } from './bootstrap';
import { openPglite, type Database } from './database';
import { migrate, migrationChecksums } from './migrate';
import { packFolder, unpackInto } from './tar';

interface Fingerprint {
  /** The PGlite release that made the cluster. */
  pglite: string;
  bootstrap: string;
  /** Migrations as [file, checksum], in the order they ran. */
  migrations: readonly (readonly [string, string])[];
}

export interface PreparedManifest extends Fingerprint {
  /** SHA-256 of the image file. */
  image: string;
}

const IMAGE = 'data.tar.br';
const MANIFEST = 'data.json';

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** The prepared database's folder: server/db/prepared in the source tree, prepared/ beside a bundled build. */
export function preparedFolder(): string {
  return fileURLToPath(new URL('./prepared/', import.meta.url));
}

/** The installed PGlite's release, from its package.json (which the package does not export). */
export function pgliteVersion(): string {
  let dir = dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite'));
  for (;;) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      const pkg = JSON.parse(readFileSync(file, 'utf8')) as { name?: unknown; version?: unknown };
      if (pkg.name === '@electric-sql/pglite' && typeof pkg.version === 'string') return pkg.version;
    }
    const up = dirname(dir);
    if (up === dir) throw new Error('The installed PGlite has no package.json.');
    dir = up;
  }
}

export function currentFingerprint(migrationsDir: string): Fingerprint {
  return { pglite: pgliteVersion(), bootstrap: bootstrapChecksum(), migrations: migrationChecksums(migrationsDir) };
}

function isPair(v: unknown): v is [string, string] {
  return Array.isArray(v) && v.length === 2 && typeof v[0] === 'string' && typeof v[1] === 'string';
}

export function readManifest(folder: string): PreparedManifest | undefined {
  const file = join(folder, MANIFEST);
  if (!existsSync(file)) return undefined;
  try {
    const m = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    if (typeof m.pglite !== 'string' || typeof m.bootstrap !== 'string' || typeof m.image !== 'string') return undefined;
    if (!Array.isArray(m.migrations) || !m.migrations.every(isPair)) return undefined;
    return { pglite: m.pglite, bootstrap: m.bootstrap, migrations: m.migrations, image: m.image };
  } catch {
    return undefined;
  }
}

/**
 * Why a prepared database does not fit what is at hand; none when it does. At a start (`newerAllowed`) it
 * fits when its migrations are the first of those at hand, unchanged, and the newer ones then run on it; the
 * gate wants it to hold every one.
 */
export function staleReasons(made: Readonly<Fingerprint>, now: Readonly<Fingerprint>, newerAllowed: boolean): string[] {
  const reasons: string[] = [];
  if (made.pglite !== now.pglite) reasons.push(`it was made with PGlite ${made.pglite}, and PGlite ${now.pglite} is installed`);
  if (made.bootstrap !== now.bootstrap) reasons.push('the platform schemas (server/db/bootstrap.ts) have changed since it was made');
  const present = new Map(now.migrations);
  for (const [file, sum] of made.migrations) {
    const found = present.get(file);
    if (found === undefined) reasons.push(`it holds ${file}, which is no longer among the migrations`);
    else if (found !== sum) reasons.push(`${file} has changed since it was made`);
  }
  const held = new Set(made.migrations.map(([file]) => file));
  const missing = now.migrations.map(([file]) => file).filter((file) => !held.has(file));
  const last = made.migrations.at(-1)?.[0] ?? '';
  const before = missing.filter((file) => file < last);
  if (before.length) reasons.push(`${before.join(', ')} would run after migrations named later than it`);
  else if (missing.length && !newerAllowed) reasons.push(`it lacks the newer ${missing.length === 1 ? 'migration' : 'migrations'} ${missing.join(', ')}`);
  return reasons;
}

type Seeded = { used: true } | { used: false; reason: string };

/**
 * Fills the database folder `dbDir` (missing or empty) from the prepared database when it fits the migrations
 * in `migrationsDir`; otherwise leaves it alone and says why.
 */
export async function seedFromPrepared(dbDir: string, migrationsDir: string, folder = preparedFolder()): Promise<Seeded> {
  const manifest = readManifest(folder);
  if (!manifest) return { used: false, reason: 'no prepared database comes with this server' };
  const reasons = staleReasons(manifest, currentFingerprint(migrationsDir), true);
  if (reasons.length) return { used: false, reason: reasons.join('; ') };
  const image = existsSync(join(folder, IMAGE)) ? readFileSync(join(folder, IMAGE)) : undefined;
  if (!image || sha256(image) !== manifest.image) return { used: false, reason: 'its image is missing or does not match its manifest' };
  if (existsSync(dbDir) && readdirSync(dbDir).length > 0) return { used: false, reason: `${dbDir} already holds files` };
  // Unpacked beside, then moved in: an interrupted copy never passes for a database.
  const partial = `${dbDir}.preparing`;
  rmSync(partial, { recursive: true, force: true });
  try {
    mkdirSync(partial, { recursive: true, mode: 0o700 });
    const unzip = createBrotliDecompress();
    try {
      await unpackInto(Readable.from([image]).pipe(unzip), partial);
    } finally {
      // Its window (16 MiB) goes at once, not when the collector finds the stream.
      unzip.close();
    }
    if (!existsSync(join(partial, 'PG_VERSION'))) throw new Error('it holds no database');
    if (existsSync(dbDir)) rmdirSync(dbDir);
    renameSync(partial, dbDir);
  } catch (e) {
    rmSync(partial, { recursive: true, force: true });
    return { used: false, reason: `it could not be unpacked: ${e instanceof Error ? e.message : String(e)}` };
  }
  return { used: true };
}

/** The manifest as JSON with one line per migration, so a change reads as the lines it changes. */
function manifestText(m: PreparedManifest): string {
  const q = (v: string) => JSON.stringify(v);
  const migrations = m.migrations.map(([file, sum]) => `    [${q(file)}, ${q(sum)}]`).join(',\n');
  return `{\n  "pglite": ${q(m.pglite)},\n  "bootstrap": ${q(m.bootstrap)},\n  "migrations": [\n${migrations}\n  ],\n  "image": ${q(m.image)}\n}\n`;
}

/** Tables holding rows, with their counts: what a prepared database would hand every install. */
async function tablesWithRows(db: Database): Promise<Map<string, number>> {
  const tables = await db.query<{ name: string }>(
    `select format('%I.%I', n.nspname, c.relname) as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'p') and n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'
      order by 1`,
  );
  const counts = new Map<string, number>();
  for (const { name } of tables) {
    // Names come from the catalog, quoted by format('%I').
    const [{ n }] = await db.query<{ n: number }>(`select count(*)::int as n from ${name}`);
    if (n > 0) counts.set(name, n);
  }
  return counts;
}

/** Builds the prepared database from the migrations in `migrationsDir` and writes it with its manifest into `folder`. */
export async function makePreparedDatabase(folder: string, migrationsDir: string): Promise<{ manifest: PreparedManifest; bytes: number; rows: Map<string, number> }> {
  const work = mkdtempSync(join(tmpdir(), 'fieldmark-prepare-'));
  try {
    const fingerprint = currentFingerprint(migrationsDir);
    const db = await openPglite(join(work, 'db'));
    let rows: Map<string, number>;
    try {
      await bootstrap(db);
      const report = await migrate(db, migrationsDir);
      if (report.applied.length !== fingerprint.migrations.length) throw new Error('Not every migration ran on the new database.');
      rows = await tablesWithRows(db);
      const personal = [...rows.keys()].filter((t) => t.startsWith('auth.') || t === 'storage.objects');
      if (personal.length) throw new Error(`The migrations wrote accounts, sessions or files (${personal.join(', ')}); a prepared database must hold none.`);
      await db.exec('checkpoint');
    } finally {
      await db.close();
    }
    const tar = packFolder(join(work, 'db'));
    const image = brotliCompressSync(tar, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_LGWIN]: 24, [constants.BROTLI_PARAM_SIZE_HINT]: tar.length },
    });
    const manifest: PreparedManifest = { ...fingerprint, image: sha256(image) };
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, IMAGE), image);
    writeFileSync(join(folder, MANIFEST), manifestText(manifest));
    return { manifest, bytes: image.length, rows };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
