/*
 * Runs real servers through their life: start, stop, start again on the same data, refused starts,
 * and a process that must end after stopping. Cases take their options from `durable`, which makes
 * a data folder, and a database when one is configured, that survive a stop, so the same options
 * object can be started twice. Each case stops a server before starting the next on that folder,
 * since a folder in use is refused. Folders and databases are queued in `cleanups` and removed
 * after the last test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureMigrations, fixtureSchema } from './testing/fixtures';
import { createLocalServer, startServer, type ServerOptions } from './index';
import { freshPgDatabase } from './testing/testServer';

/**
 * Undo steps queued by the tests. They run last in, first out, so a database queued after its
 * folders is dropped before those folders go.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // Awaited one at a time to keep that order. `reverse` changes the array in place, which is fine
  // because this hook runs once.
  for (const c of cleanups.reverse()) await c();
});

/** Options for a server on a data folder (and database) that outlive one start. */
async function durable(extra: Partial<ServerOptions> = {}): Promise<ServerOptions> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldmark-life-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const migrationsDir = extra.migrationsDir ?? fixtureMigrations();
  // This also deletes a folder the caller passed in, so hand over only throwaway ones.
  cleanups.push(() => rmSync(migrationsDir, { recursive: true, force: true }));
  // Port 0 lets the system pick a free port, and `extra` may replace it. `migrationsDir` comes
  // after the spread so the folder used is the one queued for removal, even when `extra` holds the
  // key with an undefined value.
  const opts: ServerOptions = { port: 0, dataDir, ...extra, migrationsDir };
  const pg = process.env.FIELDMARK_TEST_PG_URL;
  // With this variable set, each call gets its own database, which stays until the cleanups run
  // and so survives a restart inside a test. Without it no `databaseUrl` is added.
  if (pg) {
    const db = await freshPgDatabase(pg);
    cleanups.push(() => db.drop());
    opts.databaseUrl = db.url;
    opts.poolSize = 2;
  }
  return opts;
}

/**
 * Sessions stay in memory and no refresh timer runs, so two clients share no login and nothing
 * keeps calling a server that has been stopped.
 */
const client = (s: { url: string; anonKey: string }) => createClient(s.url, s.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });

describe('a server restarted on the same data', () => {
  it('keeps accounts, rows, files, keys and the secret', async () => {
    const opts = await durable();
    const first = await startServer(opts);
    const c1 = client(first);
    const { data } = await c1.auth.signUp({ email: 'keeper@example.test', password: 'keep-me-1' });
    // Needs a sign-up that returns a user and a session at once; the insert and upload below are
    // made as that user.
    const uid = data.user!.id;
    expect((await c1.from('items').insert({ name: 'kept row' })).error).toBeNull();
    expect((await c1.storage.from('photos').upload(`${uid}/kept.txt`, new TextEncoder().encode('kept file'))).error).toBeNull();
    const token = data.session!.access_token;
    // The stop has to finish first: a second start on a folder still in use is refused, as a later
    // test shows.
    await first.stop();

    const second = await startServer(opts);
    try {
      expect(second.anonKey).toBe(first.anonKey);
      // A new client, because port 0 may give the second server another address, and because this
      // one has to sign in with the stored password.
      const c2 = client(second);
      expect((await c2.auth.signInWithPassword({ email: 'keeper@example.test', password: 'keep-me-1' })).error).toBeNull();
      expect((await c2.from('items').select('name')).data).toEqual([{ name: 'kept row' }]);
      expect(await (await c2.storage.from('photos').download(`${uid}/kept.txt`)).data!.text()).toBe('kept file');
      // Tokens issued before the restart stay valid: the secret lives in the data folder.
      expect((await client(second).auth.getUser(token)).error).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave a server running on a folder the
      // cleanups will delete.
      await second.stop();
    }
  });

  it('removes, at start, stored files left without a row by a crash, once they are a few minutes old', async () => {
    const opts = await durable();
    const first = await startServer(opts);
    const c1 = client(first);
    const uid = (await c1.auth.signUp({ email: 'sweeper@example.test', password: 'sweep-me-1' })).data.user!.id;
    expect((await c1.storage.from('photos').upload(`${uid}/kept.txt`, new TextEncoder().encode('kept file'))).error).toBeNull();
    await first.stop();
    const files = join(opts.dataDir!, 'storage', 'objects');
    // Listed before the two files below are planted, so it holds just what the upload stored.
    const kept = readdirSync(files);
    // Both planted files are written straight to disk and so have no row; only their age tells
    // them apart.
    const stale = join(files, '0b5a3c1e-0000-4000-8000-000000000001');
    const fresh = join(files, '0b5a3c1e-0000-4000-8000-000000000002');
    writeFileSync(stale, 'left by a crash');
    writeFileSync(fresh, 'an upload still writing its row');
    // Times from this process's clock, not the file system's, which may differ from it.
    const now = new Date();
    const tenMinutesAgo = new Date(now.getTime() - 10 * 60_000);
    // The uploaded file is made ten minutes old as well. Its survival then shows that the row
    // protects it, not a recent time.
    for (const f of [stale, ...kept.map((k) => join(files, k))]) utimesSync(f, tenMinutesAgo, tenMinutesAgo);
    utimesSync(fresh, now, now);
    const second = await startServer(opts);
    try {
      // Only the stale file is gone. The fresh one has no row either but stays, because an upload
      // may still be about to write it.
      expect(readdirSync(files).sort()).toEqual([...kept, '0b5a3c1e-0000-4000-8000-000000000002'].sort());
      const c2 = client(second);
      await c2.auth.signInWithPassword({ email: 'sweeper@example.test', password: 'sweep-me-1' });
      expect(await (await c2.storage.from('photos').download(`${uid}/kept.txt`)).data!.text()).toBe('kept file');
    } finally {
      await second.stop();
    }
  });
});

describe('migrations', () => {
  it('applies each file once, in name order, and picks up new files at the next start', async () => {
    const opts = await durable();
    const dir = opts.migrationsDir as string;
    // A plain `create table` fails when run twice, so the second start succeeds only if this file
    // is not applied again.
    writeFileSync(join(dir, '0002_more.sql'), 'create table public.later (id int primary key); insert into public.later values (1);');
    // `createLocalServer` is used here because its result gives the list of applied files and the
    // database.
    const s1 = await createLocalServer(opts);
    expect(s1.migrations.applied).toEqual(['0001_fixture.sql', '0002_more.sql']);
    await s1.stop();
    writeFileSync(join(dir, '0003_added.sql'), 'insert into public.later values (3);');
    const s2 = await createLocalServer(opts);
    try {
      expect(s2.migrations.applied).toEqual(['0003_added.sql']);
      const rows = await s2.ctx.db.query<{ id: number }>('select id from public.later order by id');
      // Row 1 comes from the first start and row 3 from the second, so the data was kept and the
      // new file ran.
      expect(rows.map((r) => r.id)).toEqual([1, 3]);
      const ran = await s2.ctx.db.query<{ name: string }>('select name from supabase_migrations.fieldmark_migrations order by name');
      expect(ran.map((r) => r.name)).toEqual(['0001_fixture.sql', '0002_more.sql', '0003_added.sql']);
    } finally {
      await s2.stop();
    }
  });

  it('stops at a failing file, naming it and the database message, and applies nothing of it', async () => {
    // The first line is valid and the second fails, which tests both the reported line number and
    // the undoing of work already done in the file.
    const dir = fixtureMigrations({ '0002_broken.sql': 'create table public.half (id int);\nselect * from public.no_such_table;' });
    const opts = await durable({ migrationsDir: dir });
    await expect(createLocalServer(opts)).rejects.toThrow('Migration 0002_broken.sql failed: relation "public.no_such_table" does not exist (line 2)');
    // The mended file creates the same table without `if not exists`. It can succeed only if the
    // failed attempt left no `public.half` behind.
    writeFileSync(join(dir, '0002_broken.sql'), 'create table public.half (id int);');
    const s = await createLocalServer(opts);
    try {
      // `0001_fixture.sql` is not listed: it was applied during the failed start and stayed
      // applied.
      expect(s.migrations.applied).toEqual(['0002_broken.sql']);
    } finally {
      await s.stop();
    }
  });
});

describe('start-up', () => {
  it('reports a busy port clearly instead of moving to another', async () => {
    const blocker = createServer();
    // Listening on port 0 first and reading the port back gives a number that is certainly taken.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const port = (blocker.address() as { port: number }).port;
    try {
      // `port` follows the spread so that it replaces the 0 from `durable`.
      await expect(startServer({ ...(await durable()), port })).rejects.toThrow(`Port ${port} is already in use`);
    } finally {
      blocker.close();
    }
  });

  it('refuses a data folder already used by a running server', async () => {
    const opts = await durable();
    const s = await startServer(opts);
    try {
      // Both starts ask for port 0, so they cannot clash over a port; the shared data folder is
      // what is refused.
      await expect(startServer(opts)).rejects.toThrow(/is in use by another Fieldmark server/);
    } finally {
      await s.stop();
    }
  });

  it('serves the runtime config, the mailbox with working links, and the built interface', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'fieldmark-dist-'));
    cleanups.push(() => rmSync(staticDir, { recursive: true, force: true }));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Fieldmark</title>');
    const s = await startServer({ ...(await durable()), staticDir });
    try {
      expect(await (await fetch(`${s.url}/fieldmark-config.json`)).json()).toEqual({ supabaseUrl: s.url, supabaseAnonKey: s.anonKey });
      expect(await (await fetch(`${s.url}/`)).text()).toContain('<title>Fieldmark</title>');
      const escape = await fetch(`${s.url}/%2e%2e/package.json`);
      expect(escape.status).toBeGreaterThanOrEqual(400);
      expect(await escape.text()).not.toContain('"name": "fieldmark"');

      await client(s).auth.signUp({ email: 'mailbox@example.test', password: 'mailbox-1' });
      await client(s).auth.resetPasswordForEmail('mailbox@example.test', { redirectTo: `${s.url}/` });
      const list = await (await fetch(`${s.url}/mailbox`)).text();
      expect(list).toContain('Reset Your Password');
      // The list is newest first, so the first match is the reset mail. The link is a path and
      // needs the server's address in front.
      const href = /href="(\/mailbox\/[^"]+)"/.exec(list)![1];
      const page = await (await fetch(`${s.url}${href}`)).text();
      // The page writes `&` as `&#38;`, which must be turned back before fetching or the query
      // parameters would be misread. Quotes inside the framed message are escaped too, so this
      // pattern matches only the plain link list.
      const link = /href="(http[^"]+verify[^"]+)"/.exec(page)![1].replace(/&#38;|&amp;/g, '&');
      // Redirects are not followed, so the 303 and its target can be checked themselves.
      const res = await fetch(link, { redirect: 'manual' });
      expect(res.status).toBe(303);
      expect(res.headers.get('location')).toContain('type=recovery');
    } finally {
      await s.stop();
    }
  });
});

describe('stopping', () => {
  // A process that starts and stops a server (a benchmark, a script) must end by itself; a worker
  // thread left referenced kept it running for ever after sign-ins had used the password hashing.
  it('leaves nothing that keeps the process running once a server that hashed passwords is stopped', async () => {
    const opts = await durable();
    // Kept in the data folder so it is removed with it. The `.mts` ending makes it an ES module,
    // which its top-level `await` needs.
    const script = join(opts.dataDir!, 'stop.mts');
    writeFileSync(
      script,
      `import { startServer } from ${JSON.stringify(join(import.meta.dirname, 'index.ts'))};
      const s = await startServer(JSON.parse(process.env.FIELDMARK_STOP_OPTS));
      const auth = (path, body) => fetch(s.url + '/auth/v1/' + path, { method: 'POST', headers: { apikey: s.anonKey, 'content-type': 'application/json' }, body: JSON.stringify(body) });
      const login = { email: 'stopper@example.test', password: 'stop-me-1' };
      const up = await auth('signup', login);
      const inn = await auth('token?grant_type=password', login);
      if (!up.ok || !inn.ok) throw new Error('sign-in failed: ' + up.status + ' ' + inn.status);
      await s.stop();
      console.log('stopped');`,
    );
    // A separate process is needed because only its own exit shows that nothing holds it open. It
    // runs from the folder above `server`, where `tsx` is resolved, and gets the options as JSON
    // through the environment.
    const child = spawn(process.execPath, ['--experimental-websocket', '--import', 'tsx', script], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, FIELDMARK_STOP_OPTS: JSON.stringify(opts) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both output streams go into one string, so an error in the script shows up in the failed
    // expectation.
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // Generous: this is about ending at all, not about how fast.
    const ended = await new Promise<number | null | 'still running'>((resolve) => {
      // 60 seconds is below the test's own limit of 90, so a hanging child is killed and reported
      // here before the test runner gives up.
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        resolve('still running');
      }, 60_000);
      // After a kill this fires as well, but the promise is already settled and ignores the second
      // `resolve`.
      child.on('exit', (status) => {
        clearTimeout(timer);
        resolve(status);
      });
    });
    // Checked before the exit status to tell two failures apart: without `stopped` the script
    // itself broke, with it the server stopped but the process did not end well.
    expect(out).toContain('stopped');
    expect(ended).toBe(0);
  }, 90_000);
});

it('keeps the fixture schema free of platform objects, as migrations must be', () => {
  // A check on the SQL text, ignoring case: it catches `create schema`, `create role` and tables
  // created in `auth` or `storage`.
  expect(fixtureSchema).not.toMatch(/create (schema|role)|create table (auth|storage)\./i);
});
