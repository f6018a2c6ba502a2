// The host as `npm run desktop` bundles it: a sandboxed preload may need nothing but electron.
import { build } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Bundles in memory: with `write: false` the `outfile` is only a label and nothing reaches the
 * disk. The returned metafile outputs tell, for each bundle, which source files went in and which
 * imports were left in it.
 */
async function bundle(entry: string, format: 'esm' | 'cjs', extra: Record<string, unknown>) {
  const result = await build({
    entryPoints: [resolve(import.meta.dirname, entry)],
    bundle: true,
    platform: 'node',
    format,
    write: false,
    metafile: true,
    outfile: `/virtual/${entry}.js`,
    logLevel: 'silent',
    ...extra,
  });
  return result.metafile.outputs;
}

describe('host bundles', () => {
  it('gives the preload no module but electron', async () => {
    const outputs = await bundle('preload.ts', 'cjs', { external: ['electron'] });
    const [output] = Object.values(outputs);
    // Electron is marked external, so it stays as an import; any other module left unbundled would
    // add a second path and fail the comparison.
    expect(output.imports.map((i) => i.path)).toEqual(['electron']);
    // esbuild gives input paths relative to the working directory, so these prefixes hold only
    // when the tests run from the project root.
    expect(Object.keys(output.inputs).every((input) => input.startsWith('host/') || input.startsWith('src/reports/'))).toBe(true);
  });

  it('bundles the main process with packages left to node_modules', async () => {
    const outputs = await bundle('main.ts', 'esm', { packages: 'external', define: { FIELDMARK_HOSTED_URL: '""' } });
    const [output] = Object.values(outputs);
    expect(output.imports.map((i) => i.path)).toContain('electron');
  });

  it('runs the local server with its worker threads from files the desktop build copies beside the bundle', async () => {
    const outputs = await bundle('main.ts', 'esm', { packages: 'external', define: { FIELDMARK_HOSTED_URL: '""' } });
    const [output] = Object.values(outputs);
    // The thread code is inside the bundle, but the two worker files are not checked there: they
    // are looked for on disk, and the build script is searched as text for the call that copies
    // them. Renaming that call or its argument fails this test.
    expect(Object.keys(output.inputs)).toContain('server/workers/threads.ts');
    const script = readFileSync(resolve(import.meta.dirname, '../scripts/desktop.mjs'), 'utf8');
    expect(script).toContain('copyServerFiles(out)');
    for (const name of ['pglite.mjs', 'bcrypt.mjs']) expect(existsSync(resolve(import.meta.dirname, '../server/workers', name))).toBe(true);
  });
});
