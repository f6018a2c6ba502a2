// Herd list with 2,000 animals: the pure filter + sort, and the page's work per interaction in headless
// Chromium at a desktop and a phone width (opening it, sort, search typing, chips, filters, scrolling).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchChromium } from '../tests/support/browser';
import { serveStatic } from '../tests/support/static-server';
import { addDays, formatDate, todayLocal } from '../src/model/helpers';
import { emptyHerdData, type Animal, type BreedingRecord, type HerdData, type WeighIn } from '../src/model/records';
import { breedsFor, sexesFor, speciesList } from '../src/model/vocab';
import { newAnimal } from '../src/pages/herd/animalForm';
import { newBreeding } from '../src/pages/herd/breeding';
import { tracedSteps, workLine } from './support/frameWork';
import { buildHerdRows, defaultHerdView, herdList, noCriteria, type HerdView } from '../src/pages/herd/herdView';

/**
 * Makes one repeatable herd and measures the list over it twice. First it times the row building
 * and the filter and sort in Node, with no browser. Then it writes a small React page around the
 * real HerdListPage, bundles and serves it, and traces the same interactions at each width in a
 * fresh page. The herd reaches that page as window.benchHerd, which must be set before the page's
 * module runs. The generated sources and their build live in one work folder, cleared before the
 * run and removed after it.
 */
const root = resolve(import.meta.dirname, '..');
const HEAD = 2_000;

/**
 * A linear congruential generator: the same seed gives the same numbers on each run, so runs on
 * the same day measure the same herd.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    // The remainder keeps s between 0 and 2,147,483,647, so the result is at least 0 and below 1.
    // Seed 7 gives 7,724,619,060, which leaves 1,282,168,116 and returns about 0.597.
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

/** A seeded herd: mixed species, sexes and ages, five weigh-ins each, a breeding record on most females. */
function syntheticHerd(head: number, today: string): HerdData {
  // One stream feeds every choice below. Adding, removing or moving a call to next() changes all
  // records drawn after it, and figures from before and after such a change no longer describe the
  // same herd.
  const next = seeded(7);
  // As next() stays below 1, the index can't reach list.length. An empty list would give
  // undefined.
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const animals: Animal[] = [];
  const weights: WeighIn[] = [];
  const breeding: BreedingRecord[] = [];
  for (let i = 0; i < head; i++) {
    const species = pick(speciesList);
    const sex = pick(sexesFor(species));
    const id = `a${i}`;
    // The blank animal comes first so that the fields below win over its defaults. 'Active' stands
    // twice in the status list, so about half the herd is Active and a quarter each Show and Sold.
    // Some names, birth dates and locations are left empty, which makes the sorts and filters meet
    // missing values.
    animals.push({
      ...newAnimal(),
      id,
      tag: String(100 + i),
      name: next() < 0.6 ? `Name ${i}` : '',
      species,
      breed: pick(breedsFor(species)),
      sex,
      dob: next() < 0.9 ? addDays(today, -Math.floor(next() * 2500)) : '',
      location: next() < 0.8 ? `Pen ${1 + Math.floor(next() * 40)}` : '',
      sire: `Sire ${Math.floor(next() * 50)}`,
      status: pick(['Active', 'Active', 'Show', 'Sold']),
      currentWeight: Math.round(200 + next() * 1000),
    });
    // Weigh-ins fall 150, 120, 90, 60 and 30 days before today, which makes 10,000 for the whole
    // herd.
    for (let w = 0; w < 5; w++) {
      weights.push({ id: `${id}w${w}`, animalId: id, date: addDays(today, -150 + w * 30), weight: Math.round(200 + next() * 1200), note: '', updatedAt: '' });
    }
    // The second test draws a number only when the sex is in the list, so the stream moves on
    // differently for other animals. Of those listed, about 80% get a record, dated within the
    // last 320 days.
    if (['Heifer', 'Cow', 'Gilt', 'Sow', 'Ewe', 'Doe', 'Mare', 'Filly'].includes(sex) && next() < 0.8) {
      breeding.push({ ...newBreeding(id, addDays(today, -Math.floor(next() * 320))), id: `${id}b`, pregResult: pick(['Not checked', 'Bred', 'Open']) });
    }
  }
  // The loop made the weigh-ins animal by animal; this puts them in date order across the herd.
  // Equal dates return 0, and as the sort is stable they stay in animal order.
  weights.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { ...emptyHerdData(), animals, weights, breeding };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Read once and shared, so that the birth dates, weigh-ins and ages all count from the same day
 * even if midnight passes during the run.
 */
const today = todayLocal();
const data = syntheticHerd(HEAD, today);

// --- pure rules -----------------------------------------------------------------------------------
const views: Array<[typeof noCriteria, HerdView]> = [
  [noCriteria, { ...defaultHerdView, sort: 'bred' }],
  [{ ...noCriteria, search: 'pen 1' }, { ...defaultHerdView, sort: 'name' }],
  [{ ...noCriteria, species: 'Cattle' }, { ...defaultHerdView, sex: 'Cow', bred: 'Bred', sort: 'weight' }],
  [noCriteria, { ...defaultHerdView, age: '1-2', minWeight: 400, maxWeight: 900, sort: 'location' }],
];
const buildTimes: number[] = [];
const listTimes: number[] = [];
// The rows are built anew in each run and then serve all four views. The median over 40 runs keeps
// the slow first ones, before the engine has optimised the code, from setting the figure.
for (let run = 0; run < 40; run++) {
  const t0 = performance.now();
  const rows = buildHerdRows(data, today, formatDate);
  const t1 = performance.now();
  for (const [criteria, view] of views) herdList(rows, criteria, view);
  const t2 = performance.now();
  buildTimes.push(t1 - t0);
  // One run adds the mean of its four views: 8 ms for all of them goes in as 2 ms.
  listTimes.push((t2 - t1) / views.length);
}
console.log(`herd rows (latest weight, bred status, age) for ${HEAD} animals: ${median(buildTimes).toFixed(2)} ms (median of 40)`);
console.log(`pure filter + sort of ${HEAD} animals: ${median(listTimes).toFixed(2)} ms per view (median over 4 views × 40 runs)`);

// --- the page in Chromium ------------------------------------------------------------------------
// A small page that draws only the herd list over the synthetic herd, built from the real sources; `herdPage`
// opens and leaves it, as moving between pages does.
const work = join(root, 'node_modules', '.cache', 'herd-list-bench');
// Clears what an interrupted run may have left. The folder sits under the project's node_modules
// so that bare imports such as 'react-dom/client' in the generated page resolve by walking up to
// it.
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
writeFileSync(join(work, 'index.html'), '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
// The page's session is a stub whose store has only photoLinks; another store method called by the
// list would fail here. With changed set, show() passes a new session with copied lists, so work
// remembered by list identity is done again; without it the same session object goes in. That is
// the difference between the 'open' and 'reopen' steps.
writeFileSync(
  join(work, 'main.tsx'),
  `import { createRoot } from 'react-dom/client';
import '${root}/src/styles/tokens.css';
import '${root}/src/styles/base.css';
import { SessionContext, type SessionValue } from '${root}/src/app/SessionContext';
import type { HerdStore } from '${root}/src/model/herdStore';
import type { HerdData } from '${root}/src/model/records';
import { HerdListPage } from '${root}/src/pages/herd/HerdListPage';

const herd = (window as unknown as { benchHerd: HerdData }).benchHerd;
const store = { photoLinks: async () => ({}) } as unknown as HerdStore;
const noop = async () => {};
const session = (data: HerdData) =>
  ({
    session: null, data, dataOrEmpty: data, error: null, loading: false, herd: null, herds: [], demo: false,
    recovery: false, openedFromInvite: false, advisor: false, operator: false, hasBackend: true, linkError: '',
    reload: noop, switchHerd: noop, leaveDemo: () => {}, clearRecovery: () => {}, backend: null, store,
  }) as SessionValue;
let value = session(herd);
const root = createRoot(document.getElementById('root')!);
// changed: the herd's records were read again meanwhile (new lists), so the page works its rows out anew.
const show = (open: boolean, changed = false) => {
  if (changed) value = session({ ...herd, animals: [...herd.animals], weights: [...herd.weights], breeding: [...herd.breeding] });
  root.render(
    <SessionContext.Provider value={value}>
      <main className="app-main">{open ? <HerdListPage /> : <p>Another page</p>}</main>
    </SessionContext.Provider>,
  );
};
(window as unknown as { herdPage: (open: boolean, changed?: boolean) => void }).herdPage = show;
show(true);
`,
);
// With configFile off, the project's own Vite settings don't apply, so the React plugin must be
// named here. The relative base lets the built page find its assets wherever it is served from.
await build({
  root: work,
  configFile: false,
  logLevel: 'error',
  plugins: [react()],
  base: './',
  build: { outDir: join(work, 'dist'), emptyOutDir: true },
});

// Every interaction the list offers, each many times; `step` is the traced interaction (support/frameWork).
const steps = `
  const select = (label) => document.querySelector('select[aria-label="' + label + '"]');
  const choose = (el, value) => {
    el.value = value;
    el.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const type = (text) => {
    const box = document.querySelector('input.herd-search');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(box, text);
    box.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const chip = (name) => [...document.querySelectorAll('button.chip')].find((b) => b.textContent === name);
  for (let round = 0; round < 12; round++) {
    await step('leave', () => window.herdPage(false));
    await step('open', () => window.herdPage(true, true), () => document.querySelector('.herd-row'));
    await step('leave', () => window.herdPage(false));
    await step('reopen', () => window.herdPage(true), () => document.querySelector('.herd-row'));
  }
  for (let round = 0; round < 3; round++) {
    for (const key of ['name', 'weight', 'bred', 'location', 'age', 'sex', 'tag']) await step('sort', () => choose(document.querySelector('.herd-sort select'), key));
  }
  const word = 'pen 12';
  for (let round = 0; round < 2; round++) {
    for (let i = 1; i <= word.length; i++) await step('search', () => type(word.slice(0, i)));
    for (let i = word.length - 1; i >= 0; i--) await step('search', () => type(word.slice(0, i)));
  }
  for (let round = 0; round < 4; round++) {
    for (const name of ['Active', 'Show', 'All', 'Cattle', 'Goat', 'All species']) await step('chip', () => chip(name).click());
  }
  for (let round = 0; round < 3; round++) {
    for (const [label, value] of [['Bred status', 'Bred'], ['Bred status', 'All'], ['Age', '1-2'], ['Age', 'All'], ['Sex', 'Cow'], ['Sex', 'All']]) {
      await step('filter', () => choose(select(label), value));
    }
  }
  for (let i = 0; i < 20; i++) await step('scroll', () => window.scrollBy(0, window.innerHeight));
  window.scrollTo(0, 0);
`;

const site = await serveStatic(join(work, 'dist'));
const browser = await launchChromium();
try {
  for (const [width, height] of [
    [1280, 900],
    [390, 844],
  ]) {
    const page = await browser.newPage({ viewport: { width, height } });
    // An init script runs before the page's own scripts, so benchHerd is there when main.tsx reads
    // it. The herd is serialised into the browser, so the page works on its own copy. Clearing
    // localStorage keeps a stored view from changing the starting list.
    await page.addInitScript((herd) => {
      (window as unknown as { benchHerd: unknown }).benchHerd = herd;
      localStorage.clear();
    }, data);
    await page.goto(site.url);
    await page.waitForSelector('.herd-row');
    const drawn = await page.locator('.herd-row').count();
    // Inside the loop this name hides the folder path of the same name; the finally block below
    // sees the path again.
    const work = await tracedSteps(browser, page, steps);
    const aim = 'median at most 16 ms';
    console.log(`herd list of ${HEAD} in Chromium at ${width} px (${drawn} rows drawn on opening), main-thread work per interaction:`);
    // Samples behind the lines at each width: 12 each for open and reopen, 21 sorts, 24 keystrokes
    // (six typed and six deleted, twice), 24 chips, 18 filters and 20 scrolls. The 'leave' steps
    // are traced too but not printed.
    console.log(`  ${workLine('open the page after the records changed', work.get('open'), aim)}`);
    console.log(`  ${workLine('open it again on the same records', work.get('reopen'), aim)}`);
    console.log(`  ${workLine('sort change', work.get('sort'), aim)}`);
    console.log(`  ${workLine('search typing, per key', work.get('search'), aim)}`);
    console.log(`  ${workLine('status and species chips', work.get('chip'), aim)}`);
    console.log(`  ${workLine('Show only filters', work.get('filter'), aim)}`);
    console.log(`  ${workLine('scroll one screen', work.get('scroll'), aim)}`);
    // Closed before the next width starts, so that two pages never share the processor during a
    // trace.
    await page.close();
  }
} finally {
  await browser.close();
  await site.stop();
  rmSync(work, { recursive: true, force: true });
}
