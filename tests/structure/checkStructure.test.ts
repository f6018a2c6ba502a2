// The gate's structure check, run as the gate runs it, on small trees written for each case.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Each case hands `check` a map of paths to file texts. It writes them into a new temporary
 * directory, runs the script there in a separate Node process and hands back the exit status with
 * the printed lines. The directories are collected in `trees`, so the hook after each test removes
 * them even when an assertion fails. Lines are compared whole and in order, so a changed wording
 * or sort order in the script's report shows up here.
 */
const script = new URL('../../scripts/check-structure.mjs', import.meta.url).pathname;
const trees: string[] = [];

/**
 * Only stdout is returned. A script that dies before printing gives `['']`, and `status` is null
 * when a signal ended the process.
 */
function check(files: Record<string, string>): { status: number | null; lines: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'fieldmark-structure-'));
  trees.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  return { status: run.status, lines: run.stdout.trim().split('\n') };
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so no directory is
  // removed twice.
  for (const dir of trees.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Each case starts Node and loads the TypeScript compiler, which takes a while on a busy machine.
describe('the structure check', { timeout: 60_000 }, () => {
  it('passes a tree whose every export is imported, by a test, a namespace, a re-export or a load by name', () => {
    const { status, lines } = check({
      'src/lib.ts': 'export const used = 1;\nexport const onlyTests = 2;\n',
      'src/lib.test.ts': "import { onlyTests } from './lib';\nvoid onlyTests;\n",
      'src/all.ts': 'export const a = 1;\nexport type B = string;\n',
      'src/main.ts': "import { used } from './lib';\nimport * as all from './all';\nexport { shared } from './shared';\nvoid [used, all];\n",
      'src/shared.ts': 'export const shared = 1;\n',
      'src/uses.ts': "import { shared } from './main';\nvoid shared;\n",
      'scripts/loader.mjs': "void new URL('./worker.mjs', import.meta.url);\n",
      'scripts/worker.mjs': 'export const onMessage = 1;\n',
      'supabase/functions/hello/index.ts': 'export const entry = 1;\n',
    });
    // Nothing imports `entry` in the Supabase function, yet it must not be counted.
    expect(lines).toEqual(['structure: 0 import circles, 0 unused exports']);
    expect(status).toBe(0);
  });

  it('fails on an export nothing imports and on a circle, type-only imports included', () => {
    const { status, lines } = check({
      'src/a.ts': "import type { B } from './b';\nexport interface A { b: B }\n",
      'src/b.ts': "import type { A } from './a.ts';\nexport interface B { a?: A }\n",
      'src/lib.ts': 'export const used = 1;\nexport function nobody() {}\nexport { used as alias };\n',
      'src/main.ts': "import { used } from './lib';\nvoid used;\n",
      'tests/support/helper.ts': "import type { A } from '../../src/a';\nexport type Kept = A;\n",
    });
    // `alias` is reported although `used`, the same value, is imported: each exported name counts
    // separately. `Kept` under tests/ is not reported.
    expect(lines).toEqual([
      'import circle: src/a.ts → src/b.ts',
      'exported but imported nowhere: src/lib.ts: alias',
      'exported but imported nowhere: src/lib.ts: nobody',
      'structure: 1 import circles, 2 unused exports',
    ]);
    expect(status).toBe(1);
  });
});
