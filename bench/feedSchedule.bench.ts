// The feed schedule page in headless Chromium over a big herd: 200 animals with three feedings each
// and a year of feed log (about 220,000 entries) seeded with SQL into the local server. Only the page's work is
// timed: the herd is loaded once, then the day and layout chips, the 62-day range and scrolling are traced.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { signedInClient, startTestServer } from '../server/testing/testServer';
import { addDays, todayLocal } from '../src/model/helpers';
import { launchChromium } from '../tests/support/browser';
import { tracedSteps, workLine } from './support/frameWork';

/**
 * Builds the app into a temporary folder, has a test server hand it out, and drives it as a
 * signed-in user. The order is fixed: the build must exist before the server serves it, the herd
 * id before the seeding, and the seeding before the page signs in, since the page reads the herd
 * at that point. The traced steps leave the sheet on one day; two later page scripts then count
 * the drawn rows and time the print draw. The report joins these figures, and the finally block
 * takes everything down.
 */
const root = resolve(import.meta.dirname, '..');
const ANIMALS = 200;
const DAYS = 365;

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: for the two print times, index 1, so the slower one is reported.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const out = mkdtempSync(join(tmpdir(), 'fieldmark-feed-bench-'));
// The output folder lies outside the project root, where Vite doesn't empty it unless emptyOutDir
// says so.
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
const server = await startTestServer({ settings: { staticDir: out } });
const browser = await launchChromium();
try {
  const { client, email, password } = await signedInClient(server);
  const { data: herdId, error } = await client.rpc('ensure_my_herd');
  if (error) throw new Error(error.message);
  const today = todayLocal();
  // Both ends count: 364 days back up to today makes 365 days, matching the series 0 to 364 in the
  // feed-log insert.
  const first = addDays(today, -(DAYS - 1));
  const seedStart = performance.now();
  // Every tenth animal is Sold, leaving 180 Active. Pens hold ten animals each; as g % 20 is 0 or
  // 10 for each multiple of ten, the Sold ones fill pens 1 and 11 entirely.
  await server.sql(
    `insert into public.animals (id, herd_id, tag, name, status, location)
     select 'a' || g, $1, g::text, 'Name ' || g, case when g % 10 = 0 then 'Sold' else 'Active' end, 'Pen ' || (g % 20 + 1)
     from generate_series(1, ${ANIMALS}) g`,
    [herdId],
  );
  // Ids build on the animal's, as in 'a7-f2', and the amounts are 4, 5 and 6. Only the second
  // feeding carries a list of days, so the three rows of an animal aren't alike.
  await server.sql(
    `insert into public.feedings (id, herd_id, animal_id, time, amount, unit, days)
     select a.id || '-f' || k, $1, a.id, (array['06:00', '12:00', '17:30'])[k], 3 + k, case when k = 3 then 'scoop' else 'lb' end,
            case when k = 2 then '1,3,5' else '' end
     from public.animals a cross join generate_series(1, 3) k where a.herd_id = $1`,
    [herdId],
  );
  // Reads the feedings back, so it must follow their insert. Each feeding gets an entry on each of
  // the 365 dates, whatever its days column says: 600 × 365 = 219,000. Skips are spread by id
  // length: 'a7-f2' has 5 characters, so d = 12 is its first skipped day (12 + 5 = 17).
  await server.sql(
    `insert into public.feed_log (id, herd_id, animal_id, feeding_id, date, time, amount, unit, status)
     select f.id || '-' || d, $1, f.animal_id, f.id, to_char($2::date + d, 'YYYY-MM-DD'), f.time, f.amount, f.unit,
            case when (d + length(f.id)) % 17 = 0 then 'skipped' else 'fed' end
     from public.feedings f cross join generate_series(0, ${DAYS - 1}) d where f.herd_id = $1`,
    [herdId, first],
  );
  // count(*) is a bigint in PostgreSQL; the cast makes it a plain integer that fits the number
  // type declared here.
  const [{ n }] = await server.sql<{ n: number }>('select count(*)::int as n from public.feed_log where herd_id = $1', [herdId]);
  console.log(`seeded ${ANIMALS} animals, ${ANIMALS * 3} feedings and ${n} feed-log entries in ${((performance.now() - seedStart) / 1000).toFixed(1)} s (not timed below)`);

  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`${server.url}/#/feed`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  // The clock starts after the form is filled, so typing the email and password stays out of the
  // figure.
  const loadStart = performance.now();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.locator('.feed-row').first().waitFor({ timeout: 300_000 });
  console.log(`herd load after sign-in (network and reading, not the draw): ${((performance.now() - loadStart) / 1000).toFixed(1)} s`);

  // Every day and layout chip on one day, the 62-day range with its layout chips and scrolling, each many times;
  // `step` is the traced interaction (support/frameWork).
  const from62 = addDays(today, -61);
  // This text runs inside the page; only from62 is filled in here. The date goes through the
  // prototype's value setter because React tracks values set on the input itself and would ignore
  // the event as no change. Only From moves, so the range ends today: 61 days back plus today is
  // 62. The day loop ends on 'Today', so layout1 measures a single day, and back1 restores that
  // for the next round.
  const steps = `
    const chip = (name) => [...document.querySelectorAll('button.chip')].find((b) => b.textContent === name);
    const setDate = (label, value) => {
      const input = [...document.querySelectorAll('.feed-date')].find((l) => l.textContent.trim().startsWith(label)).querySelector('input');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    for (let round = 0; round < 5; round++) {
      for (const name of ['Yesterday', 'Today', 'Tomorrow', 'This week', 'Today']) await step('day', () => chip(name).click());
      for (const name of ['By animal', 'By location', 'By time']) await step('layout1', () => chip(name).click());
    }
    for (let round = 0; round < 5; round++) {
      await step('range62', () => setDate('From', '${from62}'));
      for (const name of ['By animal', 'By location', 'By time']) await step('layout62', () => chip(name).click());
      for (let i = 0; i < 4; i++) await step('scroll62', () => window.scrollBy(0, window.innerHeight));
      window.scrollTo(0, 0);
      await step('back1', () => chip('Today').click());
    }
  `;
  const work = await tracedSteps(browser, page, steps);
  // What was drawn: one day, then the 62 days, as the figures' labels say.
  const drawn = (await page.evaluate(`(async () => {
    const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    const count = () => [document.querySelectorAll('.feed-row').length, document.querySelector('.feed-summary').textContent];
    const single = count();
    const input = [...document.querySelectorAll('.feed-date')].find((l) => l.textContent.trim().startsWith('From')).querySelector('input');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, '${from62}');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    await frame();
    return { single, range: count() };
  })()`)) as { single: [number, string]; range: [number, string] };
  // The last traced step went back to Today, so the first count is one day's. The script then set
  // From again and waited two frames before the second count, leaving the sheet on 62 days for the
  // print timing.
  const [singleRows, singleFeedings] = drawn.single;
  const [rangeRows, rangeFeedings] = drawn.range;

  // Drawing every row for paper takes many seconds; twice gives its figure without holding up the whole run.
  const print = (await page.evaluate(`(async () => {
    const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    const times = [];
    let rows = 0;
    for (let i = 0; i < 2; i++) {
      const t0 = performance.now();
      window.dispatchEvent(new Event('beforeprint'));
      await frame();
      times.push(performance.now() - t0);
      rows = document.querySelectorAll('.feed-row').length;
      window.dispatchEvent(new Event('afterprint'));
      await frame();
    }
    return { times, rows };
  })()`)) as { times: number[]; rows: number };

  const aim = 'median at most 16 ms';
  console.log(`feed sheet in Chromium at 1280 px, main-thread work per interaction:`);
  console.log(`  ${workLine(`day chips, one day (${singleFeedings.split(' · ')[0]}; ${singleRows} rows drawn)`, work.get('day'), aim)}`);
  console.log(`  ${workLine('layout chips, one day', work.get('layout1'), aim)}`);
  // The day line above takes the first part of the summary text and this one the second, split at
  // ' · '; a change to that wording in the page changes these labels.
  console.log(`  ${workLine(`layout chips, 62 days (${rangeFeedings.split(' · ')[1]}; ${rangeRows} rows drawn)`, work.get('layout62'), aim)}`);
  console.log(`  ${workLine('62-day range from the From box (the sheet is built for every day)', work.get('range62'), aim)}`);
  console.log(`  ${workLine('62 days, scroll one screen', work.get('scroll62'), aim)}`);
  console.log(`  ${workLine('back to one day (Today) from 62 days', work.get('back1'), aim)}`);
  // The rows were counted between the beforeprint and afterprint events, while the sheet was drawn
  // for paper. No real printing happens: the script sends both events itself.
  console.log(`62-day sheet, every row for print (${print.rows} rows): ${median(print.times).toFixed(0)} ms (drawn only for paper)`);
} finally {
  // The browser goes first, then the server it talks to, and last the folder that server hands
  // out.
  await browser.close();
  await server.stop();
  rmSync(out, { recursive: true, force: true });
}
