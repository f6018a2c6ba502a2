// `npm start` runs the bundled server, as the desktop host does, built first when it is missing or stale.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Without `out` both functions work on the default build folder, the one `npm start` uses; the
 * first test passes a temp folder and so leaves that build alone.
 */
interface ServerBuild {
  buildServer(out?: string): Promise<void>;
  serverBuildReasons(out?: string): string[];
}
// A plain JavaScript script; this is the part of it tested here.
const { buildServer, serverBuildReasons } = (await import(new URL('./build-server.mjs', import.meta.url).href)) as ServerBuild;

const root = join(import.meta.dirname, '..');
const made: string[] = [];
const folder = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `fieldmark-${name}-`));
  made.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test's clean-up does
  // not go through them again.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the bundled server', () => {
  it('is one file with its worker threads and the prepared database beside it, built again once a source is newer', async () => {
    const out = folder('server-build');
    await buildServer(out);
    for (const file of ['cli.mjs', 'workers/pglite.mjs', 'workers/bcrypt.mjs', 'prepared/data.json', 'prepared/data.tar.br']) expect(existsSync(join(out, file))).toBe(true);
    const inputs = JSON.parse(readFileSync(join(out, 'inputs.json'), 'utf8')) as string[];
    expect(inputs).toEqual(expect.arrayContaining(['server/cli.ts', 'server/db/preparedData.ts', 'supabase/functions/registry.ts']));
    expect(serverBuildReasons(out)).toEqual([]);
    // 3,600,000 ms is one hour. The bundle is dated back, so no source file has to be touched.
    const past = new Date(Date.now() - 3_600_000);
    utimesSync(join(out, 'cli.mjs'), past, past);
    expect(serverBuildReasons(out).join()).toMatch(/server\/.* changed/);
  }, 60_000);

  it('is what npm start runs, without the TypeScript loader', async () => {
    const data = folder('start-data');
    // Port 0 lets the system choose a free port, and `--no-static` keeps the start script from
    // building the interface. The unique data folder also marks the server's command line, by
    // which it is found below.
    const child = spawn(process.execPath, [join(root, 'scripts/start.mjs'), '--port', '0', '--data', data, '--no-static'], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const m = /Open (http:\/\/\S+?)\/ /.exec(output);
          if (m) resolve(m[1]);
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        // An early exit fails the test at once with the output so far. Once the address is found
        // the promise is settled, so the exit caused by the kill below changes nothing.
        child.once('exit', (code) => reject(new Error(`npm start stopped (${code}): ${output}`)));
      });
      expect((await fetch(`${url}/fieldmark-config.json`)).ok).toBe(true);
      // The server is the start script's child given the data folder (a build leaves esbuild's service beside it).
      const children = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(' ');
      // Linux separates the arguments in `cmdline` with NUL characters. If no child has the data
      // folder among them, the empty list makes the next expectation fail with a readable message.
      const commandLine = children.map((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')).find((c) => c.includes(data)) ?? [];
      expect(commandLine).toContain(join(root, 'dist-server/cli.mjs'));
      expect(commandLine.join(' ')).not.toMatch(/tsx|\.ts\b/);
      expect(serverBuildReasons()).toEqual([]);
    } finally {
      // Listening starts before the signal is sent, so the exit cannot be missed. The start script
      // passes SIGTERM on and ends after the server, so the data folder is removed only when
      // nothing uses it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }, 60_000);
});
