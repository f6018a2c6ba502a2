// The prepared database a new install starts from: what it gives a first start, and that a copy which no
// longer fits PGlite, the bootstrap or the migrations is never used.
import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalServer } from '../index';
import { migrationChecksums } from './migrate';
import { currentFingerprint, preparedFolder, readManifest, seedFromPrepared, staleReasons } from './preparedData';

const migrations = resolve(import.meta.dirname, '../../supabase/migrations');
/**
 * Temporary folders made by the running test, removed after it.
 */
const made: string[] = [];
const folder = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `fieldmark-${name}-`));
  made.push(dir);
  return dir;
};
const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so nothing is stopped twice. Servers
  // stop before the folders go, because their databases live in those folders.
  for (const stop of stops.splice(0)) await stop();
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(migrationsDir = migrations) {
  // Port 0 lets the system pick a free port, so two servers can run side by side, each with a data
  // folder of its own.
  const server = await createLocalServer({ port: 0, host: '127.0.0.1', dataDir: folder('data'), staticDir: '', migrationsDir });
  stops.push(server.stop);
  return server;
}

describe('a first start', () => {
  it('opens the prepared database, migrated and without any account, with keys of its own install', async () => {
    const [one, two] = [await start(), await start()];
    for (const server of [one, two]) {
      expect(server.firstStart).toBe('prepared');
      // Nothing was applied at this start, yet the table read next must list every migration with
      // its current checksum, so the rows can only have come with the prepared copy.
      expect(server.migrations.applied).toEqual([]);
      const ran = await server.ctx.db.query<{ name: string; checksum: string }>('select name, checksum from supabase_migrations.fieldmark_migrations order by name');
      expect(ran.map((r) => [r.name, r.checksum])).toEqual(migrationChecksums(migrations));
      const [counts] = await server.ctx.db.query(
        `select (select count(*) from auth.users)::int as users, (select count(*) from auth.sessions)::int as sessions,
                (select count(*) from auth.refresh_tokens)::int as tokens, (select count(*) from storage.objects)::int as files`,
      );
      expect(counts).toEqual({ users: 0, sessions: 0, tokens: 0, files: 0 });
    }
    const secret = (dir: string) => readFileSync(join(dir, 'jwt-secret'), 'utf8');
    // If the secret came along with the prepared data, every install would accept the tokens of
    // every other.
    expect(secret(one.dataDir)).not.toBe(secret(two.dataDir));
    expect(one.anonKey).not.toBe(two.anonKey);

    // A working database: an account, its herd and a record, and the other install does not know the account's token.
    const client = createClient(one.url, one.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const up = await client.auth.signUp({ email: 'first@example.test', password: 'first-password-1' });
    expect(up.error).toBeNull();
    const herd = await client.rpc('ensure_my_herd');
    expect(herd.error).toBeNull();
    const insert = await client.from('animals').insert({ id: 'a1', herd_id: herd.data, tag: '1', name: 'Bess' }).select('name');
    expect(insert.data).toEqual([{ name: 'Bess' }]);
    // The apikey is the second server's own, so the 401 is down to the bearer token, which was
    // signed with the first server's secret.
    const elsewhere = await fetch(`${two.url}/rest/v1/animals?select=id`, { headers: { apikey: two.anonKey, Authorization: `Bearer ${up.data.session?.access_token}` } });
    expect(elsewhere.status).toBe(401);
  });

  it('runs only the migrations newer than the prepared database', async () => {
    const dir = folder('migrations');
    cpSync(migrations, dir, { recursive: true });
    // The name sorts after the existing migrations, which is what lets the prepared copy be used
    // and then brought up to date.
    writeFileSync(join(dir, '2099-01-01-later.sql'), 'create table public.later_check (id int);');
    const server = await start(dir);
    expect(server.firstStart).toBe('prepared');
    expect(server.migrations.applied).toEqual(['2099-01-01-later.sql']);
    expect(await server.ctx.db.query("select to_regclass('public.later_check') is not null as made")).toEqual([{ made: true }]);
  });

  it('builds its cluster as before when a migration the prepared database holds has changed since', async () => {
    const dir = folder('migrations');
    cpSync(migrations, dir, { recursive: true });
    const [first] = migrationChecksums(dir)[0];
    // An SQL comment changes the checksum but not what the script does, so the file still runs
    // when the cluster is built.
    appendFileSync(join(dir, first), '\n-- changed\n');
    const server = await start(dir);
    expect(server.firstStart).toBe('built');
    const [row] = await server.ctx.db.query<{ checksum: string }>('select checksum from supabase_migrations.fieldmark_migrations where name = $1', [first]);
    // The recorded checksum is that of the edited file, which shows the migration ran from this
    // folder and was not taken from the prepared copy.
    expect(row.checksum).toBe(migrationChecksums(dir)[0][1]);
  });
});

describe('the prepared database', () => {
  it('fits the PGlite release and the migrations of this tree (else run node scripts/prepare-data.mjs)', () => {
    const manifest = readManifest(preparedFolder());
    expect(manifest).toBeDefined();
    // With false as the last argument a newer migration counts as a reason too, so adding a
    // migration fails this test until the data is prepared again.
    expect(staleReasons(manifest!, currentFingerprint(migrations), false)).toEqual([]);
  });

  // The gap between a.sql and c.sql leaves room for a b.sql that sorts before the last migration
  // already applied.
  const made0 = { pglite: '0.6.4', bootstrap: 'b1', migrations: [['a.sql', '1'], ['c.sql', '3']] as [string, string][] };
  // Each row holds a name, the state at hand, the reasons expected at a start and those expected
  // at the gate. Only d.sql tells the two apart: it sorts after c.sql, so a start can simply run
  // it on top. b.sql is refused in both cases, because c.sql has already run and the order would
  // differ from that of a fresh build.
  it.each([
    ['the same', made0, [], []],
    ['another PGlite', { ...made0, pglite: '0.7.0' }, [/made with PGlite 0.6.4, and PGlite 0.7.0 is installed/], [/PGlite/]],
    ['another bootstrap', { ...made0, bootstrap: 'b2' }, [/platform schemas/], [/platform schemas/]],
    ['a changed migration', { ...made0, migrations: [['a.sql', '1'], ['c.sql', '4']] }, [/c.sql has changed/], [/c.sql has changed/]],
    ['a migration gone', { ...made0, migrations: [['a.sql', '1']] }, [/holds c.sql, which is no longer/], [/holds c.sql/]],
    ['a newer migration', { ...made0, migrations: [...made0.migrations, ['d.sql', '5']] }, [], [/lacks the newer migration d.sql/]],
    ['a migration named before its last', { ...made0, migrations: [['a.sql', '1'], ['b.sql', '2'], ['c.sql', '3']] }, [/b.sql would run after/], [/b.sql would run after/]],
  ] as const)('with %s at hand: at a start %j, at the gate %j', (_, now, atStart, atGate) => {
    const match = (reasons: string[], expected: readonly RegExp[]) => {
      // The count is checked as well, so an extra reason fails the case even when the expected
      // ones match.
      expect(reasons).toHaveLength(expected.length);
      expected.forEach((re, i) => expect(reasons[i]).toMatch(re));
    };
    match(staleReasons(made0, now, true), atStart);
    match(staleReasons(made0, now, false), atGate);
  });

  it.each([
    ['made by another PGlite', (dir: string) => {
      // Only the version in the manifest changes; the image stays whole, so the refusal must come
      // from the version.
      const file = join(dir, 'data.json');
      writeFileSync(file, readFileSync(file, 'utf8').replace(/"pglite": "[^"]*"/, '"pglite": "0.0.1"'));
    }, /made with PGlite 0.0.1/],
    ['whose image is damaged', (dir: string) => {
      // Keeps the first 1000 bytes of the image and leaves the manifest as it was, so the two no
      // longer agree.
      const file = join(dir, 'data.tar.br');
      writeFileSync(file, readFileSync(file).subarray(0, 1000));
    }, /does not match its manifest/],
  ])('is not used when it is %s, and the database folder is left empty', async (_, spoil, reason) => {
    // Spoils a copy, so the prepared folder that the other tests start from stays intact.
    const copy = folder('prepared');
    cpSync(preparedFolder(), copy, { recursive: true });
    spoil(copy);
    // The data folder exists but db inside it does not, so the last check shows that a refused
    // copy leaves no database folder behind at all.
    const db = join(folder('data'), 'db');
    const seeded = await seedFromPrepared(db, migrations, copy);
    expect(seeded.used).toBe(false);
    // reason can be read only once used is known to be false; the comparison narrows the type.
    expect(seeded.used === false && seeded.reason).toMatch(reason);
    expect(existsSync(db)).toBe(false);
  });
});
