// Opening the roster of 50 students in headless Chromium: the page's work from being opened until the table
// shows, counting the student summaries worked out from the loaded rows (the network is not part of it). Three
// classes: three, ten and fifty animals per student (fifty as in roster.bench.ts), each with a season of records.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchChromium } from '../tests/support/browser';
import { serveStatic } from '../tests/support/static-server';
import { tracedSteps, workLine } from './support/frameWork';

/**
 * The folder above bench. The generated main.tsx gets this absolute path pasted into its imports,
 * since relative ones would have to climb out of the cache folder.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * Pasted into the page's source when that text is written, unlike `animalsEach`, which the page
 * reads from `window` as it loads. So one build serves every class size, while another student
 * count needs a new build.
 */
const STUDENTS = 50;

/**
 * Kept below the project's node_modules so that bare imports in the generated page, such as
 * react-dom/client, resolve by walking up the folders. A folder in the system's temp directory
 * would not find them.
 */
const work = join(root, 'node_modules', '.cache', 'roster-page-bench');
// A run that was killed may have left its folder behind; `force` lets a first run pass when there
// is none.
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
writeFileSync(join(work, 'index.html'), '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
// The class is made in the page; `rosterPage(open)` opens and leaves the page as moving between pages does.
writeFileSync(
  join(work, 'main.tsx'),
  `import { createRoot } from 'react-dom/client';
import '${root}/src/styles/tokens.css';
import '${root}/src/styles/base.css';
import { SessionContext, type SessionValue } from '${root}/src/app/SessionContext';
import { addDays, todayLocal } from '${root}/src/model/helpers';
import { RosterPage } from '${root}/src/pages/roster/RosterPage';
import { defaultClassSettings, summarizeStudent, type RosterInput } from '${root}/src/pages/roster/studentSummary';

const animalsEach = (window as unknown as { animalsEach: number }).animalsEach;
const today = todayLocal();
const inputs: RosterInput[] = Array.from({ length: ${STUDENTS} }, (_, s) => {
  const herdId = 'herd-' + s;
  const animals = Array.from({ length: animalsEach }, (_, i) => ({
    id: herdId + '-a' + i, tag: String(i + 1), name: 'Animal ' + i, species: ['Goat', 'Sheep', 'Pig', 'Cattle'][(s + i) % 4],
    status: i % 9 === 8 ? 'Sold' : 'Active', dob: '', birthWeight: null, currentWeight: null,
  }));
  return {
    herdId, herdName: 'Student ' + s, ownerEmail: s < 10 ? 'family-' + s + '@example.org' : '', role: s < 10 ? 'viewer' : 'class', today,
    animals,
    weights: animals.flatMap((a, i) => Array.from({ length: 10 }, (_, j) => ({ animalId: a.id, date: addDays(today, -200 + j * 18 + (s % 7)), weight: 40 + j * 6 + i }))),
    feedings: animals.flatMap((a) => [{ animalId: a.id, amount: 1.5, unit: 'lb' }, { animalId: a.id, amount: 1.5, unit: 'lb' }]),
    transactions: animals.flatMap((a, i) => Array.from({ length: 6 }, (_, j) => ({ animalId: a.id, date: addDays(today, -210 + j * 30), kind: 'expense' as const, category: j === 0 ? 'Purchase' : 'Feed', amount: s < 10 ? 20 + j + i : 0 }))),
    events: Array.from({ length: 5 }, (_, j) => ({ name: 'Show ' + j, startDate: addDays(today, -30 + j * 20) })),
    lastActivity: addDays(today, -(s % 20)) + 'T15:00:00.000Z',
  };
});
const roster = {
  // The summaries are the page's own work once the rows have arrived, so they are made here each time.
  loadRoster: async (_herds: unknown, _today: string, fmt: (d: string) => string) => inputs.map((input) => summarizeStudent(input, fmt)),
  loadClassSettings: async () => defaultClassSettings,
};
const classes = { myClassCode: async () => 'BENCH-2027' };
const value = {
  session: null, data: null, error: null, loading: false, herd: null, herds: [], demo: false,
  recovery: false, openedFromInvite: false, advisor: true, operator: false, hasBackend: true, linkError: '',
  reload: async () => {}, switchHerd: async () => {}, leaveDemo: () => {}, clearRecovery: () => {}, backend: null,
  roster, classes,
} as unknown as SessionValue;
const root = createRoot(document.getElementById('root')!);
const show = (open: boolean) =>
  root.render(
    <SessionContext.Provider value={value}>
      <main className="app-main">{open ? <RosterPage /> : <p>Another page</p>}</main>
    </SessionContext.Provider>,
  );
(window as unknown as { rosterPage: (open: boolean) => void }).rosterPage = show;
show(false);
`,
);
// `configFile: false` keeps any Vite config file out, so the React plugin has to be named here.
// The build must finish before the static server is pointed at its dist folder.
await build({ root: work, configFile: false, logLevel: 'error', plugins: [react()], base: './', build: { outDir: join(work, 'dist'), emptyOutDir: true } });

/**
 * Text, because `tracedSteps` evaluates it in the page beside the `step` it defines there. Each
 * round leaves the roster again, so every open mounts the page afresh and loads anew. The open
 * step ends once both the table and the class code card are in the document, as their data arrives
 * through separate promises.
 */
const steps = `
  for (let round = 0; round < 15; round++) {
    await step('open', () => window.rosterPage(true), () => document.querySelector('.roster-table') && document.querySelector('.class-code-card'));
    await step('leave', () => window.rosterPage(false));
  }
`;

const site = await serveStatic(join(work, 'dist'));
const browser = await launchChromium();
try {
  // Setting EACH=10 measures the class of ten alone; unset or empty, all three sizes run.
  for (const animalsEach of (process.env.EACH ? [Number(process.env.EACH)] : [3, 10, 50])) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    // An init script runs before the page's own scripts, and main.tsx reads the number while its
    // module loads, so setting it after `goto` would be too late. The count goes in as an argument
    // because the function is sent to the browser as text and cannot see the loop's variable.
    await page.addInitScript((n) => {
      (window as unknown as { animalsEach: number }).animalsEach = n;
    }, animalsEach);
    await page.goto(site.url);
    // main.tsx sets `rosterPage` after it has built the whole class, so waiting for it keeps the
    // making of the records out of the trace.
    await page.waitForFunction(() => typeof (window as unknown as { rosterPage?: unknown }).rosterPage === 'function');
    const figures = await tracedSteps(browser, page, steps);
    // Fifteen rounds give fifteen samples: by nearest rank the median is the 8th smallest, and p95
    // is the 15th (0.95 × 15 = 14.25, rounded up), which is the slowest open. The leave steps are
    // traced too but not printed.
    console.log(workLine(`roster of ${STUDENTS} students, ${animalsEach} animals each, open in Chromium at 1280 px (summaries and drawing)`, figures.get('open'), 'under 50 ms'));
    await page.close();
  }
} finally {
  // The browser goes before the site it reads from, and the folder goes last because the site
  // serves its dist.
  await browser.close();
  await site.stop();
  rmSync(work, { recursive: true, force: true });
}
