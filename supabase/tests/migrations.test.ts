// The migrations from zero on a fresh database, the shape they give the record tables, and the limits a
// hosted project sets on what they may do.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootstrap } from '../../server/db/bootstrap';
import { openPglite, openPostgres, type Database } from '../../server/db/database';
import { migrate, migrationFiles } from '../../server/db/migrate';
import { freshPgDatabase, startTestServer, type TestServer } from '../../server/testing/testServer';
import { orderColumns } from '../../src/model/herdStore';
import { buildDemoHerd } from '../../src/model/demoHerd';
import { collectionTables, readRow, tableColumns, tableNames, writeRow, type TableName } from '../../src/model/records';
import { createAccount, type Account } from './factories';

/**
 * Resolved from this module's own location, so the tests find the folder whatever directory they
 * are started from.
 */
const migrationsDir = fileURLToPath(new URL('../migrations', import.meta.url));

/**
 * One server and one owner serve both describe blocks. Tests that run migrations again open a
 * database of their own, so they don't touch this one.
 */
let server: TestServer;
let owner: Account;

beforeAll(async () => {
  server = await startTestServer();
  owner = await createAccount(server, 'owner');
});

afterAll(async () => {
  await server?.stop();
});

describe('migrations', () => {
  it('apply from zero, every file once, in name order, the account deletion after the record tables', async () => {
    const files = migrationFiles(migrationsDir);
    // Files applied at the same moment share a timestamp, so name breaks the tie. Comparing the
    // whole list shows a missing, repeated or misplaced file alike.
    const rows = await server.sql<{ name: string }>('select name from supabase_migrations.fieldmark_migrations order by applied_at, name');
    expect(rows.map((r) => r.name)).toEqual(files);
    expect(files.indexOf('2026-09-07-delete-account.sql')).toBeGreaterThan(files.indexOf('2026-09-05-photos.sql'));
    // The date at the front of each name is what makes name order equal date order, so a file
    // named otherwise could run at the wrong point.
    expect(files.every((f) => /^\d{4}-\d{2}-\d{2}-[a-z0-9-]+\.sql$/.test(f))).toBe(true);
  });

  it('touch the storage schema only with create policy and the bucket insert or settings, as hosted projects allow', () => {
    for (const file of migrationFiles(migrationsDir)) {
      // Comments are removed first, so that a remark mentioning storage.objects is not taken for a
      // statement.
      const sql = readFileSync(join(migrationsDir, file), 'utf8').replace(/--.*$/gm, '');
      // Splitting at semicolons is rough: a function body or a guarded block falls into several
      // pieces. Each piece that names storage.objects or storage.buckets must then match one of
      // the forms below on its own.
      const statements = sql.split(/;\s*/).filter((s) => /\bstorage\s*\.\s*(objects|buckets)\b/i.test(s));
      for (const s of statements) {
        // The insert has to end in "on conflict (id) do nothing" and the update in a where clause
        // on one literal bucket id, so neither can change other buckets, and the insert can be
        // repeated.
        const allowed =
          /\bcreate\s+policy\b[\s\S]*\bon\s+storage\.objects\b/i.test(s) ||
          /^\s*insert\s+into\s+storage\.buckets\b[\s\S]*on\s+conflict\s*\(id\)\s*do\s+nothing\s*$/i.test(s) ||
          /^\s*update\s+storage\.buckets\s+set\s+(allowed_mime_types|file_size_limit)\b[\s\S]*\bwhere\s+id\s*=\s*'[a-z]+'\s*$/i.test(s) ||
          /^\s*create\s+or\s+replace\s+function\b/i.test(s) ||
          /select\s+1\s+from\s+pg_policies/i.test(s);
        expect(allowed, `${file}: ${s.trim().slice(0, 120)}`).toBe(true);
      }
      // [^;]* keeps the match inside one statement, so a drop of a public table followed later by
      // a storage policy does not count.
      expect(sql).not.toMatch(/\b(alter|comment\s+on|drop|truncate)\b[^;]*\bstorage\./i);
      expect(sql).not.toMatch(/\bdelete\s+from\s+storage\./i);
      // The platform schemas belong to the server's bootstrap or the hosted project, never to migrations.
      expect(sql).not.toMatch(/\bcreate\s+(schema|role)\b|\bcreate\s+table[^;(]*\b(auth|storage)\./i);
    }
  });

  it('can each be run again by hand (as when pasted into a hosted SQL editor) without harm', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fieldmark-rerun-'));
    // A database in a temporary folder, because running the files a second time on the shared
    // server could disturb the other tests.
    const db = await openPglite(dir);
    try {
      // Has to come before migrate: the bootstrap makes the platform schemas that the migrations
      // refer to but may not create.
      await bootstrap(db);
      await migrate(db, migrationsDir);
      for (const file of migrationFiles(migrationsDir)) {
        // Executes the file text directly instead of calling migrate, which keeps a table of the
        // files it has applied. This way each statement really meets the objects it made the first
        // time.
        await expect(db.exec(readFileSync(join(migrationsDir, file), 'utf8')), file).resolves.toBeUndefined();
      }
      const [policies] = await db.query<{ n: number }>(
        "select count(*)::int as n from pg_policies where schemaname = 'storage' and policyname like 'photos:%'",
      );
      // Still four after the second run, so repeating the files neither lost a photo policy nor
      // added one under a new name.
      expect(policies.n).toBe(4);
    } finally {
      // Closed before the folder is removed, because the database keeps its files there.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('add the advisor request size limits over a project that already holds longer requests, which keep their text until decided', async () => {
    // The point where the history is cut: files that sort before this name make up the older
    // project, and the rest arrive in the second migrate.
    const limitsFile = '2027-01-03-b-door-limits.sql';
    const earlier = mkdtempSync(join(tmpdir(), 'fieldmark-earlier-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-long-'));
    // The PostgreSQL pass runs this on PostgreSQL too.
    const pgUrl = process.env.FIELDMARK_TEST_PG_URL;
    const pgDb = pgUrl ? await freshPgDatabase(pgUrl) : undefined;
    // Exactly one database is opened, PostgreSQL when the variable is set and PGlite otherwise.
    // dataDir is made and removed in both cases but used only by PGlite.
    const db: Database = pgDb ? await openPostgres(pgDb.url, { max: 2 }) : await openPglite(dataDir);
    try {
      // migrate works on a whole folder, so the older state is built by copying the earlier files
      // into one. Plain string comparison is enough because the names begin with ISO dates.
      for (const file of migrationFiles(migrationsDir).filter((f) => f < limitsFile)) copyFileSync(join(migrationsDir, file), join(earlier, file));
      await bootstrap(db);
      await migrate(db, earlier);
      const [{ id: userId }] = await db.query<{ id: string }>("insert into auth.users (email) values ('long@example.test') returning id");
      // Name, organization and state are 200,000, 500 and 100 characters long, each over the
      // coming limits of 120, 160 and 60.
      const [{ id }] = await db.query<{ id: string }>(
        "insert into public.advisor_requests (user_id, name, email, organization, role, state) values ($1, repeat('n', 200000), 'long@example.test', repeat('o', 500), 'Other', repeat('s', 100)) returning id",
        [userId],
      );
      // The full folder is applied to the same database, so the limits have to be added while the
      // long row is already there.
      expect((await migrate(db, migrationsDir)).applied).toContain(limitsFile);
      const lengths = 'select char_length(name)::int as name, char_length(organization)::int as organization, char_length(state)::int as state, status from public.advisor_requests where id = $1';
      expect(await db.query(lengths, [id])).toEqual([{ name: 200000, organization: 500, state: 100, status: 'pending' }]);
      // PostgreSQL tests a check constraint against the whole new row. 'IA' fits, but the name is
      // still 200,000 characters long, so the update fails with 23514, a check violation.
      await expect(db.query("update public.advisor_requests set state = 'IA' where id = $1", [id])).rejects.toMatchObject({ code: '23514' });
      // The operators' decision cuts such a request to the limits instead of failing on them.
      await db.transaction(async (tx) => {
        // The third argument, true, limits the setting to this transaction, so the claim and the
        // procedure call must share one. It stands in for the token an HTTP request would carry.
        await tx.query(`select set_config('request.jwt.claims', '{"role":"service_role"}', true)`);
        await tx.query("select public.admin_review_advisor($1, 'declined', 'Too long')", [id]);
      });
      expect(await db.query(lengths, [id])).toEqual([{ name: 120, organization: 160, state: 60, status: 'declined' }]);
      await expect(db.exec(readFileSync(join(migrationsDir, limitsFile), 'utf8'))).resolves.toBeUndefined();
      // Counted after the limits file ran a second time, so this also shows that the constraints
      // were not doubled or left out.
      const [{ n }] = await db.query<{ n: number }>(
        "select count(*)::int as n from pg_constraint where conrelid = 'public.advisor_requests'::regclass and conname like 'advisor_requests_%_length'",
      );
      expect(n).toBe(6);
    } finally {
      // The connection is closed before the drop, since PostgreSQL refuses to drop a database that
      // is still in use.
      await db.close();
      await pgDb?.drop();
      rmSync(earlier, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('leave the photos bucket private, taking only the image types the apps upload', async () => {
    const rows = await server.sql('select id, public, allowed_mime_types from storage.buckets where id = $1', ['photos']);
    expect(rows).toEqual([
      { id: 'photos', public: false, allowed_mime_types: ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic', 'image/heif'] },
    ]);
  });
});

describe('record tables', () => {
  it.each(tableNames)('%s has every column its row reader and writer use, plus herd_id and deleted_at', async (table) => {
    const rows = await server.sql<{ column_name: string }>(
      `select column_name from information_schema.columns where table_schema = 'public' and table_name = $1`,
      [table],
    );
    const columns = new Set(rows.map((r) => r.column_name));
    // updated_at is checked as well, because the backend sets it itself on each write.
    for (const column of [...tableColumns[table], 'herd_id', 'deleted_at', 'updated_at']) {
      expect(columns.has(column), `${table}.${column}`).toBe(true);
    }
  });

  it.each(tableNames)('%s has an index for the paged herd load', async (table) => {
    // Tables without an entry in orderColumns are paged by id alone. With a date column, for
    // example, the wanted text is "(herd_id, date, id)": the herd narrows the rows, the date
    // orders them and id settles equal dates.
    const order = orderColumns[table];
    const wanted = order ? `(herd_id, ${order}, id)` : '(herd_id, id)';
    const rows = await server.sql<{ def: string }>(
      `select pg_get_indexdef(i.indexrelid) as def from pg_index i where i.indrelid = ('public.' || $1)::regclass`,
      [table],
    );
    // pg_get_indexdef quotes reserved words; compare without quotes.
    expect(rows.map((r) => r.def.replace(/"/g, '')).some((d) => d.includes(wanted))).toBe(true);
  });

  it('store the whole demo herd as the row writers send it and give back the same records', async () => {
    // A fixed day keeps the demo herd's dates the same on each run.
    const demo = buildDemoHerd('2026-09-07');
    for (const [key, table] of Object.entries(collectionTables) as Array<[keyof typeof demo, TableName]>) {
      const records = demo[key] as unknown as Array<{ id: string }>;
      // A collection without records would send an empty upsert and prove nothing about the table.
      if (records.length === 0) continue;
      const rows = records.map((r) => ({ ...writeRow(table, r as never), herd_id: owner.herdId }));
      const { error } = await owner.client.from(table).upsert(rows);
      expect(error, `${table}: ${error?.message}`).toBeNull();
      const { data, error: readError } = await owner.client
        .from(table)
        .select('*')
        .eq('herd_id', owner.herdId)
        .is('deleted_at', null)
        .order('id');
      expect(readError).toBeNull();
      const back = (data ?? []).map((row) => readRow(table, row) as unknown as Record<string, unknown>);
      // The sent records go through the writer and reader too, so both sides carry the same
      // defaults. The sort uses plain comparison instead of a locale, to match the order in which
      // the ids come back.
      const sent = [...records]
        .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
        .map((r) => readRow(table, writeRow(table, r as never)) as unknown as Record<string, unknown>);
      // updated_at is the backend's own: set on every write, in the app's timestamp form.
      for (const row of back) {
        // The time of the write can't be known beforehand, so its form is checked and the value is
        // then blanked for the comparison.
        if ('updatedAt' in row) {
          expect(row.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
          row.updatedAt = '';
        }
      }
      expect(back).toEqual(sent);
    }
  });

  // Dates and times are stored as text that must sort correctly, so months and hours need two
  // digits, the hour stops at 23, and a timestamp needs the T as well as more than hours and
  // minutes.
  it.each<[TableName, Record<string, unknown>]>([
    ['weights', { date: '2026-9-7' }],
    ['weights', { date: '07/09/2026' }],
    ['feedings', { time: '6:00' }],
    ['feedings', { time: '24:00' }],
    ['activities', { at: '2026-09-07 10:00' }],
    ['activities', { at: '2026-09-07T10:00' }],
    ['animals', { photos: { first: 'a.jpg' } }],
    ['animals', { birth_weight: 'heavy' }],
  ])('%s refuses %j', async (table, fields) => {
    // Starts from the empty record the app would send and changes one field. The random id keeps
    // an insert from failing as a duplicate instead.
    const row: Record<string, unknown> = { ...writeRow(table, readRow(table, { id: `bad-${Math.random()}` })), ...fields, herd_id: owner.herdId };
    const { error } = await owner.client.from(table).insert(row);
    expect(error).not.toBeNull();
  });

  it('keeps updated_at moving on every change', async () => {
    const row = { ...writeRow('contacts', readRow('contacts', { id: 'touch-me' })), herd_id: owner.herdId };
    await owner.client.from('contacts').insert(row);
    const [first] = await server.sql<{ updated_at: string }>("select updated_at from public.contacts where id = 'touch-me'");
    // Timestamps have millisecond precision, so without a pause both writes could carry the same
    // one.
    await new Promise((r) => setTimeout(r, 5));
    await owner.client.from('contacts').update({ name: 'Hank' }).eq('id', 'touch-me');
    const [second] = await server.sql<{ updated_at: string }>("select updated_at from public.contacts where id = 'touch-me'");
    expect(first.updated_at).toMatch(/Z$/);
    // Text comparison works here because both stamps are UTC in the same fixed-width form.
    expect(second.updated_at > first.updated_at).toBe(true);
  });
});
