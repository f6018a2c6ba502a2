// `npm start` and `npm run migrate`: the server's command line.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { helpText, parseArgs } from './cliArgs';
import { bootstrap, hasPlatformSchema } from './db/bootstrap';
import { openPglite, openPostgres, type Database } from './db/database';
import { migrate, MigrationError } from './db/migrate';
import { seedFromPrepared } from './db/preparedData';
import { lockDataFolder, startServer, StartError } from './index';
import { networkWarning } from './mail/access';

/**
 * The folder above this module's own. The default migrations path is built from it, so that path
 * does not depend on the directory the command is run in.
 */
const root = resolve(new URL('..', import.meta.url).pathname);

/**
 * Ends the process with exit code 1. The `never` return type also lets TypeScript accept `db` as
 * assigned after the catch blocks below. Nothing after a call runs, so callers must release what
 * they hold first.
 */
function fail(message: string): never {
  console.error(`Fieldmark: ${message}`);
  process.exit(1);
}

const describe = (e: unknown) => (e instanceof StartError || e instanceof MigrationError || e instanceof Error ? e.message : String(e));

async function runMigrate(args: ReturnType<typeof parseArgs>): Promise<void> {
  const dir = resolve(args.options.migrationsDir ?? join(root, 'supabase/migrations'));
  let db: Database;
  // Stays a no-op for a database given by URL; the embedded branch alone takes a lock, so the
  // shared exit path can call it either way.
  let unlock = () => {};
  if (args.dbUrl) {
    try {
      db = await openPostgres(args.dbUrl, { max: 1 });
    } catch (e) {
      fail(`cannot connect to the database: ${describe(e)}`);
    }
    const provided = await hasPlatformSchema(db);
    // --bootstrap forces the schemas even where hasPlatformSchema finds them.
    if (!provided || args.bootstrap) {
      await bootstrap(db);
      console.log('Created the platform schemas (auth, storage, roles) that this PostgreSQL database lacked.');
    }
  } else {
    const dataDir = resolve(args.options.dataDir ?? '.fieldmark-data');
    try {
      mkdirSync(dataDir, { recursive: true });
      // The order matters: the folder has to exist before it can be locked, and the lock is held
      // before the database in it is looked at, seeded or opened.
      unlock = lockDataFolder(dataDir);
      // PostgreSQL keeps a PG_VERSION file in its data directory, so a missing one means no
      // database yet. An existing database is not seeded again.
      if (!existsSync(join(dataDir, 'db', 'PG_VERSION'))) await seedFromPrepared(join(dataDir, 'db'), dir);
      db = await openPglite(join(dataDir, 'db'));
    } catch (e) {
      fail(describe(e));
    }
    await bootstrap(db);
  }
  try {
    const report = await migrate(db, dir);
    for (const f of report.applied) console.log(`Applied ${f}`);
    for (const f of report.changed) console.log(`Changed since it was applied (not run again): ${f}`);
    if (!report.applied.length) console.log(`Nothing to apply: every migration in ${dir} has run.`);
  } catch (e) {
    // Closing comes before unlocking, so no other holder of the lock meets a database still open
    // here. Both come before fail, which exits at once.
    await db.close();
    unlock();
    fail(describe(e));
  }
  await db.close();
  unlock();
}

async function runStart(args: ReturnType<typeof parseArgs>): Promise<void> {
  let server;
  try {
    server = await startServer(args.options);
  } catch (e) {
    fail(`could not start. ${describe(e)}`);
  }
  console.log(`Fieldmark is running. Open ${server.url}/ in your browser.`);
  console.log(`Mailbox (every e-mail the server sends): ${server.url}/mailbox`);
  console.log(`Backend for supabase-js: ${server.url} with the anon key from ${server.url}/fieldmark-config.json`);
  const warning = networkWarning(args.options.host ?? '127.0.0.1', Boolean(args.options.mailboxKey));
  if (warning) console.warn(warning);
  console.log('Press Ctrl-C to stop.');
  // The first signal starts an orderly stop; a second one, while that is still running, exits with
  // code 1 without waiting for it.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) {
      console.error('Stopping at once.');
      process.exit(1);
    }
    stopping = true;
    console.log(`\nStopping (${signal}) ...`);
    try {
      await server.stop();
      console.log('Stopped; everything is saved.');
      process.exit(0);
    } catch (e) {
      fail(`stopping failed: ${describe(e)}`);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

const args = parseArgs(process.argv.slice(2), process.env);
// Help is tested first, then errors, so neither command starts on settings that parseArgs
// rejected.
if (args.command === 'help') {
  console.log(helpText());
} else if (args.errors.length) {
  fail(`${args.errors.join(' ')}`);
} else if (args.command === 'migrate') {
  await runMigrate(args);
} else {
  await runStart(args);
}
