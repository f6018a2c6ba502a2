// A throwaway PostgreSQL 15 cluster in a temp folder, for the real-Postgres test pass.
// Debian's server binaries refuse to run as root, so as root the cluster runs as `nobody`.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function run(args, asUser) {
  const cmd = asUser ? 'runuser' : args[0];
  const argv = asUser ? ['-u', asUser, '--', ...args] : args.slice(1);
  const res = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (res.status !== 0) {
    throw new Error(`${args[0]} failed: ${(res.stderr || res.stdout || '').trim()}`);
  }
  return res.stdout;
}

/** Starts a cluster; resolves to { url, stop }. `url` is a superuser connection to database `postgres`. */
export async function startCluster() {
  const asUser = process.getuid?.() === 0 ? 'nobody' : undefined;
  const dir = mkdtempSync(join(tmpdir(), 'fieldmark-pg-'));
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  if (asUser) {
    const uid = Number(spawnSync('id', ['-u', asUser], { encoding: 'utf8' }).stdout.trim());
    const gid = Number(spawnSync('id', ['-g', asUser], { encoding: 'utf8' }).stdout.trim());
    chownSync(dir, uid, gid);
  }
  run([join(BIN, 'initdb'), '-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale'], asUser);
  const port = await freePort();
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  run([join(BIN, 'pg_ctl'), '-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', 'start'], asUser);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const stop = () => {
    try {
      run([join(BIN, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop'], asUser);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url, stop };
}
