// The website screenshot tool, run as a person runs it, on two pages.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The promise rejects when the command exits with an error, and the error carries its stderr,
 * which the last test reads.
 */
const run = promisify(execFile);
const out = mkdtempSync(join(tmpdir(), 'fieldmark-shots-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Reads the size from the PNG header without decoding the picture. After the 8-byte signature come
 * the chunk's length (bytes 8 to 11) and its type (12 to 15), then width at 16 and height at 20,
 * both big-endian.
 */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('npm run screenshots', () => {
  it('saves one PNG of the desktop window size per page', async () => {
    await run('node', ['--no-warnings=ExperimentalWarning', '--import', 'tsx', 'scripts/screenshots.ts', '--out', out, '--pages', 'herd,home'], {
      timeout: 120_000,
    });
    // Each file must bear its page's name, so a missing one fails in the read.
    for (const name of ['herd', 'home']) expect(pngSize(join(out, `${name}.png`))).toEqual({ width: 1280, height: 820 });
  });

  // A rejected promise shows that the tool exits with an error and does not skip the name quietly.
  it('refuses a page it does not know', async () => {
    await expect(run('node', ['--import', 'tsx', 'scripts/screenshots.ts', '--out', out, '--pages', 'nowhere'])).rejects.toMatchObject({
      stderr: expect.stringContaining('Unknown page: nowhere'),
    });
  });
});
