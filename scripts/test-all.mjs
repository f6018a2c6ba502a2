// The one test gate: set-up, type check, lint, the structure check (no import circles, no unused exports),
// whether the prepared database still fits PGlite and the migrations, build, every vitest project, the second
// time zone, and the real-PostgreSQL pass. Prints one closing line "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCluster } from './pg-cluster.mjs';

const root = new URL('..', import.meta.url).pathname;
const npx = (args, env = {}) => step(`vitest ${args.join(' ')}`, 'npx', args, env);
let passed = 0;
let failed = 0;
const failures = [];
const failedTests = [];
const secondTries = [];
const out = mkdtempSync(join(tmpdir(), 'fieldmark-test-'));
let reportNo = 0;

// Browser tests of pages without an account: their page clock follows FIELDMARK_TEST_DAY.
const demoBrowserTests = ['demo-pages', 'form-dates', 'sessionNoBackend', 'settings'].map((n) => `tests/e2e/${n}.test.ts`);

function where(env) {
  const parts = [env.TZ && `TZ=${env.TZ}`, env.FIELDMARK_TEST_DAY && `day ${env.FIELDMARK_TEST_DAY}`].filter(Boolean);
  return parts.length ? ` (${parts.join(', ')})` : '';
}

function step(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}${where(env)}`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (res.status !== 0) failures.push(label + where(env));
  return res.status === 0;
}

function vitest(extra, env = {}) {
  const file = join(out, `report-${reportNo++}.json`);
  const ok = npx(['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`, ...extra], env);
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    for (const suite of r.testResults ?? []) {
      for (const t of suite.assertionResults ?? []) {
        if (t.status === 'passed' && t.failureMessages?.length) {
          const first = String(t.failureMessages[0]).split('\n')[0].slice(0, 300);
          secondTries.push(`${suite.name.replace(root, '')} > ${t.fullName}${where(env)}\n    first try: ${first}`);
        }
        if (t.status !== 'failed') continue;
        const why = String(t.failureMessages?.[0] ?? '').split('\n')[0].slice(0, 300);
        failedTests.push(`${suite.name.replace(root, '')} > ${t.fullName}${where(env)}\n    ${why}`);
      }
      // A file that failed to load has no test results but a message of its own.
      if (suite.status === 'failed' && !(suite.assertionResults ?? []).length) {
        failedTests.push(`${suite.name.replace(root, '')}\n    ${String(suite.message ?? '').split('\n')[0].slice(0, 300)}`);
      }
    }
  } else if (!ok) {
    failed += 1;
  }
}

if (!step('setup-test-deps', 'bash', ['scripts/setup-test-deps'])) {
  console.log('\ntests: 0 passed, 1 failed');
  process.exit(1);
}
step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);
step('structure', 'node', ['scripts/check-structure.mjs']);
step('prepared database', 'node', ['scripts/prepare-data.mjs', '--check']);
step('function length', 'node', ['scripts/check-function-length.mjs', 'server/auth', 'server/storage']);
step('build', 'npm', ['run', '--silent', 'build']);

const baseTz = { TZ: 'America/Chicago' };
vitest([], baseTz);
// Calendar rules must not move with the zone: the pure rules run again on the other side of the date line.
vitest(['--project', 'unit', '--project', 'dom'], { TZ: 'Pacific/Auckland' });
// The first morning of a year: nothing of the new year recorded yet, last year's records all in the past.
const newYear = { ...baseTz, FIELDMARK_TEST_DAY: '2027-01-01T09:00:00' };
vitest(['--project', 'unit', '--project', 'dom'], newYear);
vitest(['--project', 'e2e', ...demoBrowserTests], newYear);

if (process.env.FIELDMARK_SKIP_PG === '1') {
  console.log('\n=== real PostgreSQL pass skipped (FIELDMARK_SKIP_PG=1)');
} else {
  let cluster;
  try {
    cluster = await startCluster();
    vitest(['--project', 'server'], { ...baseTz, FIELDMARK_TEST_PG_URL: cluster.url });
  } catch (e) {
    failures.push(`real PostgreSQL pass: ${e instanceof Error ? e.message : String(e)}`);
    failed += 1;
  } finally {
    cluster?.stop();
  }
}

rmSync(out, { recursive: true, force: true });
if (secondTries.length) console.log(`\nPassed only on a second try:\n  ${secondTries.join('\n  ')}`);
if (failedTests.length) console.log(`\nFailed tests:\n  ${failedTests.join('\n  ')}`);
if (failures.length) console.log(`\nFailed steps: ${failures.join('; ')}`);
console.log(`\ntests: ${passed} passed, ${failed + (failures.length && !failed ? 1 : 0)} failed`);
process.exit(failures.length || failed ? 1 : 0);
