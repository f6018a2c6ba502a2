// Test harness: an in-process server on a free port with its own temp data folder, on PGlite, or on a fresh
// database of the throwaway PostgreSQL cluster named by FIELDMARK_TEST_PG_URL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import { rolesSql } from '../db/bootstrap';
import { createLocalServer, type ServerOptions } from '../index';

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  links: string[];
}

export interface TestServer {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  dataDir: string;
  /** The PostgreSQL database's address, as superuser, when the server runs on PostgreSQL (for a client of a test's own). */
  databaseUrl?: string;
  /** Superuser SQL, for fixtures and checks. */
  sql<T = Record<string, unknown>>(query: string, params?: unknown[]): Promise<T[]>;
  /** Mail sent so far, oldest first. */
  outbox(): Promise<OutboxMail[]>;
  anonClient(): SupabaseClient;
  serviceClient(): SupabaseClient;
  /** Requests waiting for or holding a database turn, where the database takes one at a time (else 0). */
  dbQueued(): number;
  /**
   * Takes a database turn and keeps it until the returned function is called, so a test can line requests up
   * in a known order behind it. Only where the database takes one request at a time.
   */
  holdDatabase(): Promise<() => Promise<void>>;
  stop(): Promise<void>;
}

export interface TestServerOptions {
  /** Apply supabase/migrations (default true); false starts with the platform schemas only. */
  migrations?: boolean;
  settings?: Partial<ServerOptions>;
}

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/** A new, empty database in the cluster of `adminUrl` (roles created when missing). */
export async function freshPgDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `fm_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // Roles are shared by the cluster; several test files create them at once, so one at a time.
    await admin.query('select pg_advisory_lock(7301956)');
    await admin.query(rolesSql);
    await admin.query('select pg_advisory_unlock(7301956)');
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-server-'));
  const pgUrl = process.env.FIELDMARK_TEST_PG_URL;
  const database = pgUrl ? await freshPgDatabase(pgUrl) : undefined;
  const emptyMigrations = options.migrations === false ? mkdtempSync(join(tmpdir(), 'fieldmark-nomigrations-')) : undefined;
  const settings: ServerOptions = {
    port: 0,
    host: '127.0.0.1',
    ...options.settings,
    // Every limit raised, unless a test sets its own.
    rateLimit: { signIn: 10_000, recovery: 10_000, signUp: 10_000, advisorLead: 10_000, classCode: 10_000, windowMs: 60_000, ...options.settings?.rateLimit },
    dataDir,
  };
  if (emptyMigrations && !options.settings?.migrationsDir) settings.migrationsDir = emptyMigrations;
  if (database) {
    settings.databaseUrl = database.url;
    settings.poolSize ??= 4;
  }
  let server;
  try {
    server = await createLocalServer(settings);
  } catch (e) {
    await database?.drop().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const { ctx } = server;
  return {
    url: server.url,
    anonKey: server.anonKey,
    serviceRoleKey: server.serviceRoleKey,
    dataDir,
    ...(database ? { databaseUrl: database.url } : {}),
    async sql<T>(query: string, params?: unknown[]) {
      const rows = await ctx.db.query<T>(query, params);
      // A fixture may have created or changed tables or functions.
      if (/\b(create|alter|drop|rename|grant|revoke)\b/i.test(query)) ctx.catalog.invalidate();
      return rows;
    },
    async outbox() {
      return ctx.mailer.list().map((m) => {
        const mail: OutboxMail = { to: m.to, subject: m.subject, text: m.text, links: m.links };
        if (m.html !== undefined) mail.html = m.html;
        return mail;
      });
    },
    dbQueued: () => ctx.db.queued ?? 0,
    async holdDatabase() {
      if (ctx.db.queued === undefined) throw new Error('This database takes requests side by side; there is no turn to hold.');
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let held!: () => void;
      const holding = new Promise<void>((r) => (held = r));
      const done = ctx.db.transaction(async () => {
        held();
        await gate;
      });
      await holding;
      return async () => {
        release();
        await done;
      };
    },
    anonClient: () => createClient(server.url, server.anonKey, clientOptions),
    serviceClient: () => createClient(server.url, server.serviceRoleKey, clientOptions),
    async stop() {
      await server.stop();
      await database?.drop().catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
      if (emptyMigrations) rmSync(emptyMigrations, { recursive: true, force: true });
    },
  };
}

let accountNo = 0;

/** Signs up a new account (a unique address unless given) and returns a client signed in as it. */
export async function signedInClient(
  server: TestServer,
  opts: { email?: string; password?: string; data?: Record<string, unknown> } = {},
): Promise<{ client: SupabaseClient; user: User; email: string; password: string }> {
  const email = opts.email ?? `user${++accountNo}-${randomBytes(4).toString('hex')}@example.test`;
  const password = opts.password ?? `pw-${randomBytes(6).toString('hex')}`;
  const client = server.anonClient();
  const up = await client.auth.signUp({ email, password, options: { data: opts.data ?? {} } });
  if (up.error) throw new Error(`Sign-up of ${email} failed: ${up.error.message}`);
  if (!up.data.session) {
    // Confirmations are on: confirm the address directly, then sign in.
    await server.sql('update auth.users set email_confirmed_at = now() where email = $1', [email.toLowerCase()]);
    const inn = await client.auth.signInWithPassword({ email, password });
    if (inn.error || !inn.data.user) throw new Error(`Sign-in of ${email} failed: ${inn.error?.message}`);
    return { client, user: inn.data.user, email, password };
  }
  return { client, user: up.data.user as User, email, password };
}
