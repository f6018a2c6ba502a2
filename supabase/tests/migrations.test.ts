// The migrations from zero on a fresh database, the shape they give the record tables, and the limits a
// hosted project sets on what they may do.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootstrap } from '../../server/db/bootstrap';
import { openPglite } from '../../server/db/database';
import { migrate, migrationFiles } from '../../server/db/migrate';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { orderColumns } from '../../src/model/herdStore';
import { buildDemoHerd } from '../../src/model/demoHerd';
import { collectionTables, readRow, tableColumns, tableNames, writeRow, type TableName } from '../../src/model/records';
import { createAccount, type Account } from './factories';

const migrationsDir = fileURLToPath(new URL('../migrations', import.meta.url));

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
    const rows = await server.sql<{ name: string }>('select name from supabase_migrations.fieldmark_migrations order by applied_at, name');
    expect(rows.map((r) => r.name)).toEqual(files);
    expect(files.indexOf('2026-09-07-delete-account.sql')).toBeGreaterThan(files.indexOf('2026-09-05-photos.sql'));
    expect(files.every((f) => /^\d{4}-\d{2}-\d{2}-[a-z0-9-]+\.sql$/.test(f))).toBe(true);
  });

  it('touch the storage schema only with create policy and the bucket insert or settings, as hosted projects allow', () => {
    for (const file of migrationFiles(migrationsDir)) {
      const sql = readFileSync(join(migrationsDir, file), 'utf8').replace(/--.*$/gm, '');
      const statements = sql.split(/;\s*/).filter((s) => /\bstorage\s*\.\s*(objects|buckets)\b/i.test(s));
      for (const s of statements) {
        const allowed =
          /\bcreate\s+policy\b[\s\S]*\bon\s+storage\.objects\b/i.test(s) ||
          /^\s*insert\s+into\s+storage\.buckets\b[\s\S]*on\s+conflict\s*\(id\)\s*do\s+nothing\s*$/i.test(s) ||
          /^\s*update\s+storage\.buckets\s+set\s+(allowed_mime_types|file_size_limit)\b[\s\S]*\bwhere\s+id\s*=\s*'[a-z]+'\s*$/i.test(s) ||
          /^\s*create\s+or\s+replace\s+function\b/i.test(s) ||
          /select\s+1\s+from\s+pg_policies/i.test(s);
        expect(allowed, `${file}: ${s.trim().slice(0, 120)}`).toBe(true);
      }
      expect(sql).not.toMatch(/\b(alter|comment\s+on|drop|truncate)\b[^;]*\bstorage\./i);
      expect(sql).not.toMatch(/\bdelete\s+from\s+storage\./i);
      // The platform schemas belong to the server's bootstrap or the hosted project, never to migrations.
      expect(sql).not.toMatch(/\bcreate\s+(schema|role)\b|\bcreate\s+table[^;(]*\b(auth|storage)\./i);
    }
  });

  it('can each be run again by hand (as when pasted into a hosted SQL editor) without harm', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fieldmark-rerun-'));
    const db = await openPglite(dir);
    try {
      await bootstrap(db);
      await migrate(db, migrationsDir);
      for (const file of migrationFiles(migrationsDir)) {
        await expect(db.exec(readFileSync(join(migrationsDir, file), 'utf8')), file).resolves.toBeUndefined();
      }
      const [policies] = await db.query<{ n: number }>(
        "select count(*)::int as n from pg_policies where schemaname = 'storage' and policyname like 'photos:%'",
      );
      expect(policies.n).toBe(4);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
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
    for (const column of [...tableColumns[table], 'herd_id', 'deleted_at', 'updated_at']) {
      expect(columns.has(column), `${table}.${column}`).toBe(true);
    }
  });

  it.each(tableNames)('%s has an index for the paged herd load', async (table) => {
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
    const demo = buildDemoHerd('2026-09-07');
    for (const [key, table] of Object.entries(collectionTables) as Array<[keyof typeof demo, TableName]>) {
      const records = demo[key] as unknown as Array<{ id: string }>;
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
      const sent = [...records]
        .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
        .map((r) => readRow(table, writeRow(table, r as never)) as unknown as Record<string, unknown>);
      // updated_at is the backend's own: set on every write, in the app's timestamp form.
      for (const row of back) {
        if ('updatedAt' in row) {
          expect(row.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
          row.updatedAt = '';
        }
      }
      expect(back).toEqual(sent);
    }
  });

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
    const row: Record<string, unknown> = { ...writeRow(table, readRow(table, { id: `bad-${Math.random()}` })), ...fields, herd_id: owner.herdId };
    const { error } = await owner.client.from(table).insert(row);
    expect(error).not.toBeNull();
  });

  it('keeps updated_at moving on every change', async () => {
    const row = { ...writeRow('contacts', readRow('contacts', { id: 'touch-me' })), herd_id: owner.herdId };
    await owner.client.from('contacts').insert(row);
    const [first] = await server.sql<{ updated_at: string }>("select updated_at from public.contacts where id = 'touch-me'");
    await new Promise((r) => setTimeout(r, 5));
    await owner.client.from('contacts').update({ name: 'Hank' }).eq('id', 'touch-me');
    const [second] = await server.sql<{ updated_at: string }>("select updated_at from public.contacts where id = 'touch-me'");
    expect(first.updated_at).toMatch(/Z$/);
    expect(second.updated_at > first.updated_at).toBe(true);
  });
});
