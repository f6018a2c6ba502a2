// Home for a 2,000-animal herd with a year of records: the pure snapshot (aim: a few milliseconds), and
// the Today screen's draw in headless Chromium (aim: under 100 ms), median of several draws.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchChromium } from '../tests/support/browser';
import { serveStatic } from '../tests/support/static-server';
import { addDays, todayLocal } from '../src/model/helpers';
import { emptyHerdData, readRow, type HerdData } from '../src/model/records';
import { homeSnapshot } from '../src/pages/home/homeSnapshot';
import { barnGroups } from '../src/pages/home/homeScreens';
import { ms, msPerCall } from './support/feedHerd';

/**
 * Makes one seeded herd in memory and measures it in two places. The first half times homeSnapshot
 * and barnGroups directly in Node, with a second snapshot run on a copy that has fewer due dates.
 * The second half writes a small page around HomePage, builds it with Vite, serves the result and
 * passes the same herd to Chromium, which times its own draws. Everything runs top to bottom at
 * module level, so the build is finished before the server starts.
 */
const root = resolve(import.meta.dirname, '..');
const HEAD = 2_000;

/**
 * Linear congruential generator: the remainder keeps s below 2,147,483,648, so a result is at
 * least 0 and below 1. Seed 11 makes the first state 1,401,261,800 and the first result about
 * 0.65.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

/** A seeded herd with a year of records around today: feedings, weigh-ins, health, breeding, tasks, buyers. */
function yearOfRecords(head: number, today: string): HerdData {
  // The fixed seed repeats the same draws on each run, while the dates move with today. Adding,
  // removing or reordering a next() call changes the records made after it, and with them the
  // timings.
  const next = seeded(11);
  const day = (n: number) => addDays(today, n);
  const data = emptyHerdData();
  const times = ['05:30', '06:00', '12:00', '17:30', '19:00'];
  // Ids run from c0 to c199. The interests below pick a contact with Math.floor(next() * 200), so
  // the two numbers have to change together.
  for (let i = 0; i < 200; i++) {
    data.contacts.push(readRow('contacts', { id: `c${i}`, name: `Buyer ${i}`, location: `Town ${i % 30}`, next_follow_up: next() < 0.2 ? day(-Math.floor(next() * 30)) : '' }));
  }
  for (let i = 0; i < head; i++) {
    const id = `a${i}`;
    const female = next() < 0.5;
    data.animals.push(
      readRow('animals', {
        id,
        tag: String(100 + i),
        name: next() < 0.6 ? `Name ${i}` : '',
        species: 'Cattle',
        sex: female ? 'Heifer' : 'Steer',
        status: ['Active', 'Active', 'Show', 'Sold'][Math.floor(next() * 4)],
        location: `Pen ${1 + Math.floor(next() * 40)}`,
        dob: day(-300 - Math.floor(next() * 400)),
        birth_weight: 80,
      }),
    );
    for (let f = 0; f < 2; f++) {
      data.feedings.push(readRow('feedings', { id: `${id}f${f}`, animal_id: id, time: times[Math.floor(next() * times.length)], amount: 4 + f, unit: 'lb', days: f === 1 ? '1,3,5' : '' }));
    }
    for (let w = 0; w < 12; w++) data.weights.push(readRow('weights', { id: `${id}w${w}`, animal_id: id, date: day(-360 + w * 30), weight: 300 + w * 70 }));
    // Doses fall 360, 270, 180 and 90 days ago. The third comes due 120 to 1 days ago, the fourth
    // from 30 days ago to 89 days ahead, so only the fourth can still be upcoming. latestOnly
    // relies on four rows per animal in this order when it keeps i % 4 === 3.
    for (let h = 0; h < 4; h++) {
      data.health.push(readRow('health', { id: `${id}h${h}`, animal_id: id, type: 'Vaccination', product: 'Shot', date: day(-360 + h * 90), next_due: day(-300 + h * 90 + Math.floor(next() * 120)) }));
    }
    if (female && next() < 0.7) data.breeding.push(readRow('breeding', { id: `${id}b`, animal_id: id, method: 'AI', bred_date: day(-Math.floor(next() * 300)), preg_result: 'Bred' }));
    if (next() < 0.3) {
      data.interests.push(
        readRow('interests', { id: `${id}i`, contact_id: `c${Math.floor(next() * 200)}`, animal_id: id, status: ['Interested', 'Offered', 'Sold', 'Declined'][Math.floor(next() * 4)], offer: 1500, date: day(-Math.floor(next() * 300)), follow_up: day(Math.floor(next() * 20) - 10) }),
      );
    }
  }
  // Due dates run from 365 days ago to 34 days ahead. The remainder by head keeps animal ids
  // inside a herd smaller than 1,500.
  for (let t = 0; t < 1500; t++) {
    data.tasks.push(readRow('tasks', { id: `t${t}`, title: `Chore ${t}`, due: day(Math.floor(next() * 400) - 365), animal_id: next() < 0.5 ? `a${t % head}` : null, done_at: next() < 0.7 ? '2026-01-01T00:00:00Z' : '' }));
  }
  return data;
}

const today = todayLocal();
const data = yearOfRecords(HEAD, today);
const noon = new Date();
noon.setHours(12, 0, 0, 0);
const snap = homeSnapshot(data, noon);
console.log(
  `home snapshot for ${HEAD} animals (${data.feedings.length} feedings, ${data.weights.length} weigh-ins, ${data.health.length} health records, ${data.tasks.length} tasks): ${ms(msPerCall(() => homeSnapshot(data, noon)))} per draw (${snap.dueCount} due, ${snap.todaysFeedings.length} feedings today)`,
);
// The same herd where each animal's earlier doses no longer carry a next-due date (only the latest does).
const latestOnly: HerdData = { ...data, health: data.health.map((r, i) => (i % 4 === 3 ? r : { ...r, nextDue: '' })) };
const light = homeSnapshot(latestOnly, noon);
console.log(`home snapshot, same herd with only the latest dose due: ${ms(msPerCall(() => homeSnapshot(latestOnly, noon)))} per draw (${light.dueCount} due)`);
// Starts from the animals and feedings the snapshot already picked out, so this figure leaves out
// the cost of the snapshot itself.
console.log(`barn board groups for ${snap.active.length} active animals: ${ms(msPerCall(() => barnGroups(snap.active, snap.todaysFeedings, data.health, today)))}`);

// --- the Today screen in Chromium ------------------------------------------------------------------
const work = join(root, 'node_modules', '.cache', 'home-bench');
// Clears what an interrupted run may have left. The folder sits under the project's node_modules,
// so the entry's bare imports, such as react-dom, resolve by walking up to it.
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
writeFileSync(join(work, 'index.html'), '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
// The outer root is filled in as text to give absolute import paths; the root inside the page is
// its React root. flushSync makes React commit before draw returns, which keeps rendering inside
// the timed span. The store offers photoLinks alone, so HomePage cannot call its other methods
// here.
writeFileSync(
  join(work, 'main.tsx'),
  `import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SessionContext, type SessionValue } from '${root}/src/app/SessionContext';
import type { HerdStore } from '${root}/src/model/herdStore';
import type { HerdData } from '${root}/src/model/records';
import { HomePage } from '${root}/src/pages/home/HomePage';

const herd = (window as unknown as { benchHerd: HerdData }).benchHerd;
const store = { photoLinks: async () => ({}) } as unknown as HerdStore;
const noop = async () => {};
const root = createRoot(document.getElementById('root')!);
// Each draw hands a new HerdData, as a reload does, so the whole screen is worked out again.
(window as unknown as { draw: () => void }).draw = () => {
  const data = { ...herd };
  const value = {
    session: null, data, dataOrEmpty: data, error: null, loading: false, herd: null, herds: [], demo: false,
    recovery: false, openedFromInvite: false, advisor: false, operator: false, hasBackend: true, linkError: '',
    reload: noop, switchHerd: noop, leaveDemo: () => {}, clearRecovery: () => {}, backend: null, store,
  } as SessionValue;
  flushSync(() => root.render(<SessionContext.Provider value={value}><HomePage /></SessionContext.Provider>));
};
`,
);
await build({ root: work, configFile: false, logLevel: 'error', plugins: [react()], base: './', build: { outDir: join(work, 'dist'), emptyOutDir: true } });

const site = await serveStatic(join(work, 'dist'));
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // Init scripts run before the page's own, so benchHerd is already set when main.tsx reads it at
  // load.
  await page.addInitScript((herd) => {
    (window as unknown as { benchHerd: unknown }).benchHerd = herd;
    localStorage.clear();
  }, data);
  await page.goto(site.url);
  await page.waitForFunction(() => typeof (window as unknown as { draw?: unknown }).draw === 'function');
  // Sent as text: the bench runner's transpiler adds helpers to functions that do not exist in the page.
  const times = (await page.evaluate(`(async () => {
    const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    const times = [];
    for (let i = 0; i < 12; i++) {
      const start = performance.now();
      window.draw();
      await frame();
      times.push(performance.now() - start);
    }
    return times;
  })()`)) as number[];
  // The first draw mounts the screen, so it is reported alone. The other 11 update it: once
  // sorted, index 5 is the median and index 10 the worst. Each time ends in a timer set from the
  // next animation frame, which takes in more than React's own work.
  const [first, ...rest] = times;
  const sorted = [...rest].sort((a, b) => a - b);
  const due = await page.locator('.due-item').count();
  console.log(
    `Today screen draw in Chromium (${HEAD} animals, ${due} due items shown): first ${first.toFixed(1)} ms, then ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms median, ${sorted[sorted.length - 1].toFixed(1)} ms worst of ${rest.length}`,
  );
} finally {
  await browser.close();
  await site.stop();
  rmSync(work, { recursive: true, force: true });
}
