// `npm run dev` on ports of its own: the address it prints is the one Vite serves, and the links the local server
// e-mails lead back there.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Runs the real development script as a child process and checks over HTTP what it serves and what
 * it mails. The setup hook picks two free ports, starts the script on a temporary data folder and
 * waits until the collected output names the address. The first test reads that output; the second
 * goes by the chosen port and looks into the outbox in the data folder. The teardown hook stops
 * the process group before it deletes the folder.
 */
const root = resolve(import.meta.dirname, '../..');

/**
 * Port 0 makes the system choose a free port. The number is read while the probe is listening,
 * since a closed server has no address, and is handed on only after the close, so the script can
 * bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let dev: ChildProcess;
let dir: string;
let devPort: number;
/**
 * Both output streams are appended here, so the address is found even when it arrives split over
 * two chunks, and a failed start can quote everything that was printed.
 */
let output = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fieldmark-dev-'));
  devPort = await freePort();
  const backendPort = await freePort();
  // The detached option makes the script the leader of its own process group; without it the
  // negative process id in the teardown would name no such group.
  dev = spawn('node', ['scripts/dev.mjs', '--port', String(devPort)], {
    cwd: root,
    env: { ...process.env, PORT: String(backendPort), FIELDMARK_DATA: join(dir, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  dev.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  dev.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((done, fail) => {
    const check = () => {
      // Success is tested before the exit code, which is null while the process runs, and the
      // check repeats every 200 ms.
      if (/Fieldmark is running: open \S+/.test(output)) done();
      else if (dev.exitCode !== null) fail(new Error(`npm run dev stopped:\n${output}`));
      else setTimeout(check, 200);
    };
    check();
  });
});

afterAll(async () => {
  if (dev && dev.exitCode === null) {
    // The exit listener is attached before the signal is sent, so the event cannot slip by
    // unheard.
    const exited = new Promise((done) => dev.once('exit', done));
    // As Ctrl-C would: the whole group the script started.
    process.kill(-dev.pid!, 'SIGTERM');
    await exited;
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it('prints the address the dev server really serves, and serves the interface and the backend there', async () => {
    const address = output.match(/Fieldmark is running: open (\S+)/)![1];
    expect(address).toBe(`http://localhost:${devPort}/`);
    expect(await (await fetch(address)).text()).toContain('<div id="root">');
    const config = (await (await fetch(`${address}fieldmark-config.json`)).json()) as { supabaseAnonKey: string };
    expect(config.supabaseAnonKey).toBeTruthy();
  });

  it('e-mails links that lead back to that address', async () => {
    const address = `http://localhost:${devPort}/`;
    const { supabaseAnonKey: key } = (await (await fetch(`${address}fieldmark-config.json`)).json()) as { supabaseAnonKey: string };
    const email = `dev-${Date.now().toString(36)}@example.test`;
    const answer = await fetch(`${address}auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: key, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'a long enough password' }),
    });
    expect(answer.status).toBe(200);
    // A password reset mails a link, led back to the site.
    const reset = await fetch(`${address}auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: key, 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(reset.status).toBe(200);
    const outbox = join(dir, 'data', 'outbox');
    await expect.poll(() => readdirSync(outbox).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const stored = readdirSync(outbox).filter((f) => f.endsWith('.json'));
    const links = stored.flatMap((f) => (JSON.parse(readFileSync(join(outbox, f), 'utf8')) as { links: string[] }).links);
    const redirects = links.map((link) => new URL(link).searchParams.get('redirect_to'));
    // Exactly one link is expected across all stored messages, so the sign-up before it must not
    // have mailed one. The address comes back without the trailing slash.
    expect(redirects).toEqual([`http://localhost:${devPort}`]);
  });
});
