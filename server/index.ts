// Starts the local Supabase-compatible server in this process (tests, the CLI and the desktop host use it).
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { createApp } from './app';
import type { AppContext } from './context';
import { bootstrap } from './db/bootstrap';
import { openPglite, openPostgres, type Database } from './db/database';
import { migrate, type MigrationReport } from './db/migrate';
import { seedFromPrepared } from './db/preparedData';
import { Keys, loadJwtSecret } from './keys';
import { outboxMailer, smtpMailer } from './mail/outbox';
import { Catalog } from './rest/catalog';
import { removeOrphanFiles } from './storage/sweep';

export interface ServerOptions {
  /** Default 54321; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default ./.fieldmark-data */
  dataDir?: string;
  databaseUrl?: string;
  jwtSecret?: string;
  siteUrl?: string;
  /** The built interface to serve; default dist/ when present. */
  staticDir?: string;
  /** Sign-ups must confirm their address by mail first. Default false. */
  confirmations?: boolean;
  rateLimit?: {
    signIn?: number;
    recovery?: number;
    windowMs?: number;
    signUp?: number;
    signUpWindowMs?: number;
    /** Website advisor sign-ups per client address per window. Default 20 an hour. */
    advisorLead?: number;
    advisorLeadWindowMs?: number;
    /** Failed class codes per account and per client address per window. Default 10 in 10 minutes. */
    classCode?: number;
    classCodeWindowMs?: number;
  };
  /** Password hashes one client address may have running at once. Default 2. */
  hashesPerClient?: number;
  /** Most rows one response carries. Default 1000. */
  maxRows?: number;
  /** Statement time limits per role, in milliseconds, on either database. Default anon 3000, authenticated 8000, as hosted. */
  statementTimeouts?: { anon?: number; authenticated?: number };
  smtpUrl?: string;
  /** Default supabase/migrations */
  migrationsDir?: string;
  /** Default supabase/functions */
  functionsDir?: string;
  /** The From address of every mail. */
  mailFrom?: string;
  /** Access token lifetime in seconds. Default 3600. */
  jwtExpiry?: number;
  /** Seconds a just-used refresh token may be used again (tabs refreshing at once). Default 10, as hosted. */
  refreshReuseSeconds?: number;
  /** Largest JSON body of a REST, auth or function call. Default 10 MB. */
  maxBodyBytes?: number;
  /** Largest stored file unless its bucket sets less. Default 50 MB. */
  maxUploadBytes?: number;
  /** Most bytes all uploads running at once may still bring in (more wait their turn). Default 4 × maxUploadBytes. */
  maxUploadBytesInFlight?: number;
  /** Settings server functions read (besides the environment). */
  functionSettings?: Record<string, string | undefined>;
  /** More origins e-mailed links may lead back to. */
  redirectOrigins?: string[];
  /** Needed in the mailbox's address (/mailbox?key=…); without one the mailbox answers only on a loopback bind. */
  mailboxKey?: string;
  /** Connections in the pool for a real Postgres server. Default 10. */
  poolSize?: number;
  /** ZIP-code and weather services for the interface; handed out in its runtime config only when set. */
  zipServiceUrl?: string;
  weatherServiceUrl?: string;
}

interface RunningServer {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  stop(): Promise<void>;
}

/** The server with its insides, for the test harness. */
interface LocalServer extends RunningServer {
  ctx: AppContext;
  dataDir: string;
  migrations: MigrationReport;
  /** How this start found its embedded database: copied from the prepared one, built new, or already there (or PostgreSQL). */
  firstStart: 'prepared' | 'built' | null;
}

export class StartError extends Error {
  override name = 'StartError';
}

const root = resolve(new URL('..', import.meta.url).pathname);

const heldHere = new Set<string>();

export function lockDataFolder(dir: string): () => void {
  const lock = join(dir, 'server.lock');
  if (heldHere.has(dir)) throw new StartError(`The data folder ${dir} is in use by another Fieldmark server in this process.`);
  if (existsSync(lock)) {
    const pid = Number(readFileSync(lock, 'utf8').trim());
    let alive = false;
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid) {
      try {
        process.kill(pid, 0);
        alive = true;
      } catch {
        alive = false;
      }
    }
    if (alive) throw new StartError(`The data folder ${dir} is in use by another Fieldmark server (process ${pid}). Stop that one first or choose another folder.`);
  }
  writeFileSync(lock, String(process.pid));
  heldHere.add(dir);
  return () => {
    heldHere.delete(dir);
    rmSync(lock, { force: true });
  };
}

/** Paths with dot segments (plain or percent-encoded) or backslashes are refused before routing, clearly. */
function refusePath(req: IncomingMessage, res: ServerResponse): boolean {
  const target = req.url ?? '/';
  const path = target.split('?')[0];
  const segments = path.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  });
  if (!path.includes('\\') && !segments.some((s) => s === '.' || s === '..' || s.includes('\\'))) return false;
  const message = 'Invalid path: it may not contain "." or ".." segments or backslashes.';
  const body = path.startsWith('/storage/') ? { statusCode: '400', error: 'InvalidKey', message: `Invalid key: ${message.slice(14)}` } : { code: 'PGRST125', message, details: null, hint: null };
  res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
  res.end(JSON.stringify(body));
  return true;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((res, rej) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (e.code === 'EADDRINUSE') rej(new StartError(`Port ${port} is already in use. Stop what is using it or choose another port with --port (0 picks a free one).`));
      else if (e.code === 'EACCES') rej(new StartError(`Port ${port} cannot be used without more privileges; choose a port above 1024.`));
      else rej(new StartError(`Cannot listen on ${host}:${port}: ${e.message}`));
    };
    const onListening = () => {
      server.off('error', onError);
      res((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function hostNamesOf(siteUrl: string | undefined): string[] {
  try {
    return siteUrl ? [new URL(siteUrl).hostname.toLowerCase()] : [];
  } catch {
    return [];
  }
}

export async function createLocalServer(options: ServerOptions = {}): Promise<LocalServer> {
  const dataDir = resolve(options.dataDir ?? process.env.FIELDMARK_DATA ?? '.fieldmark-data');
  if (existsSync(dataDir) && !statSync(dataDir).isDirectory()) throw new StartError(`The data folder ${dataDir} is a file, not a folder. Choose a folder with --data.`);
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.R_OK | constants.W_OK);
  } catch (e) {
    throw new StartError(`Cannot use the data folder ${dataDir}: ${(e as Error).message}`);
  }
  const unlock = lockDataFolder(dataDir);
  let db: Database | undefined;
  try {
    const keys = await Keys.create(loadJwtSecret(dataDir, options.jwtSecret));
    const fresh = !options.databaseUrl && !existsSync(join(dataDir, 'db', 'PG_VERSION'));
    const migrationsDir = resolve(options.migrationsDir ?? join(root, 'supabase/migrations'));
    const firstStart = fresh ? ((await seedFromPrepared(join(dataDir, 'db'), migrationsDir)).used ? 'prepared' : 'built') : null;
    try {
      db = options.databaseUrl ? await openPostgres(options.databaseUrl, { max: options.poolSize }) : await openPglite(join(dataDir, 'db'));
    } catch (e) {
      throw new StartError(
        options.databaseUrl ? `Cannot connect to the database at DATABASE_URL: ${(e as Error).message}` : `Cannot open the database in ${join(dataDir, 'db')}: ${(e as Error).message}`,
      );
    }
    await bootstrap(db);
    const migrations = await migrate(db, migrationsDir);
    if (db.kind === 'pglite' && (firstStart === 'built' || migrations.applied.length > 0)) {
      // Setting up grows the embedded database's heap, which never shrinks: a new start gives it back.
      await db.close();
      db = undefined;
      db = await openPglite(join(dataDir, 'db'));
    }
    await removeOrphanFiles(db, join(dataDir, 'storage', 'objects'));
    const from = options.mailFrom ?? process.env.MAIL_FROM ?? 'Fieldmark <no-reply@fieldmark.local>';
    const staticDir = options.staticDir ?? (existsSync(join(root, 'dist', 'index.html')) ? join(root, 'dist') : undefined);
    const ctx: AppContext = {
      db,
      keys,
      url: '',
      siteUrl: options.siteUrl?.replace(/\/+$/, ''),
      dataDir,
      confirmations: options.confirmations ?? false,
      rateLimit: {
        signIn: options.rateLimit?.signIn ?? 30,
        recovery: options.rateLimit?.recovery ?? 5,
        windowMs: options.rateLimit?.windowMs ?? 5 * 60_000,
        signUp: options.rateLimit?.signUp ?? 30,
        signUpWindowMs: options.rateLimit?.signUpWindowMs ?? 3600_000,
        advisorLead: options.rateLimit?.advisorLead ?? 20,
        advisorLeadWindowMs: options.rateLimit?.advisorLeadWindowMs ?? 3600_000,
        classCode: options.rateLimit?.classCode ?? 10,
        classCodeWindowMs: options.rateLimit?.classCodeWindowMs ?? 10 * 60_000,
      },
      hashesPerClient: options.hashesPerClient ?? 2,
      maxRows: options.maxRows ?? 1000,
      statementTimeouts: { anon: options.statementTimeouts?.anon ?? 3000, authenticated: options.statementTimeouts?.authenticated ?? 8000 },
      maxBodyBytes: options.maxBodyBytes ?? 10 * 1024 * 1024,
      maxUploadBytes: options.maxUploadBytes ?? 50 * 1024 * 1024,
      maxUploadBytesInFlight: options.maxUploadBytesInFlight ?? 4 * (options.maxUploadBytes ?? 50 * 1024 * 1024),
      jwtExpiry: options.jwtExpiry ?? 3600,
      refreshReuseSeconds: options.refreshReuseSeconds ?? 10,
      mailer: options.smtpUrl ? smtpMailer(options.smtpUrl, from) : outboxMailer(join(dataDir, 'outbox'), from),
      catalog: new Catalog(db),
      functionsDir: resolve(options.functionsDir ?? join(root, 'supabase/functions')),
      staticDir: staticDir ? resolve(staticDir) : undefined,
      functionSettings: options.functionSettings ?? {},
      redirectOrigins: options.redirectOrigins ?? [],
      interfaceServices: {
        ...(options.zipServiceUrl ? { zipServiceUrl: options.zipServiceUrl } : {}),
        ...(options.weatherServiceUrl ? { weatherServiceUrl: options.weatherServiceUrl } : {}),
      },
      bindHost: options.host ?? '127.0.0.1',
      hostNames: hostNamesOf(options.siteUrl),
      mailboxKey: options.mailboxKey || undefined,
    };
    const listener = getRequestListener(createApp(ctx).fetch);
    const server = createServer((req, res) => (refusePath(req, res) ? undefined : listener(req, res)));
    // Clients keep idle connections for the time this hint gives (less a second). With Node's 5 s, a request
    // sent on a connection the server is just closing fails with ECONNRESET; a long window makes that rare.
    server.keepAliveTimeout = 30_000;
    const host = options.host ?? '127.0.0.1';
    const port = await listen(server, options.port ?? 54321, host);
    const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    ctx.url = `http://${shownHost}:${port}`;
    let stopped: Promise<void> | undefined;
    const stop = () =>
      (stopped ??= (async () => {
        await new Promise<void>((res) => {
          server.close(() => res());
          server.closeIdleConnections?.();
          setTimeout(() => server.closeAllConnections?.(), 2000).unref();
        });
        await ctx.db.close();
        unlock();
      })());
    return { url: ctx.url, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey, stop, ctx, dataDir, migrations, firstStart };
  } catch (e) {
    await db?.close().catch(() => {});
    unlock();
    throw e;
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const s = await createLocalServer(options);
  return { url: s.url, anonKey: s.anonKey, serviceRoleKey: s.serviceRoleKey, stop: s.stop };
}
