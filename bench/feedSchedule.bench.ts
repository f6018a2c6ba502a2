// The feed schedule page in headless Chromium over a big herd: 200 animals with three feedings each
// and a year of feed log (about 220,000 entries) seeded with SQL into the local server. Only drawing is
// timed: the herd is loaded once, then the sheet is redrawn for one day and for 62 days.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { signedInClient, startTestServer } from '../server/testing/testServer';
import { addDays, todayLocal } from '../src/model/helpers';
import { launchChromium } from '../tests/support/browser';

const root = resolve(import.meta.dirname, '..');
const ANIMALS = 200;
const DAYS = 365;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const out = mkdtempSync(join(tmpdir(), 'fieldmark-feed-bench-'));
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
const server = await startTestServer({ settings: { staticDir: out } });
const browser = await launchChromium();
try {
  const { client, email, password } = await signedInClient(server);
  const { data: herdId, error } = await client.rpc('ensure_my_herd');
  if (error) throw new Error(error.message);
  const today = todayLocal();
  const first = addDays(today, -(DAYS - 1));
  const seedStart = performance.now();
  await server.sql(
    `insert into public.animals (id, herd_id, tag, name, status, location)
     select 'a' || g, $1, g::text, 'Name ' || g, case when g % 10 = 0 then 'Sold' else 'Active' end, 'Pen ' || (g % 20 + 1)
     from generate_series(1, ${ANIMALS}) g`,
    [herdId],
  );
  await server.sql(
    `insert into public.feedings (id, herd_id, animal_id, time, amount, unit, days)
     select a.id || '-f' || k, $1, a.id, (array['06:00', '12:00', '17:30'])[k], 3 + k, case when k = 3 then 'scoop' else 'lb' end,
            case when k = 2 then '1,3,5' else '' end
     from public.animals a cross join generate_series(1, 3) k where a.herd_id = $1`,
    [herdId],
  );
  await server.sql(
    `insert into public.feed_log (id, herd_id, animal_id, feeding_id, date, time, amount, unit, status)
     select f.id || '-' || d, $1, f.animal_id, f.id, to_char($2::date + d, 'YYYY-MM-DD'), f.time, f.amount, f.unit,
            case when (d + length(f.id)) % 17 = 0 then 'skipped' else 'fed' end
     from public.feedings f cross join generate_series(0, ${DAYS - 1}) d where f.herd_id = $1`,
    [herdId, first],
  );
  const [{ n }] = await server.sql<{ n: number }>('select count(*)::int as n from public.feed_log where herd_id = $1', [herdId]);
  console.log(`seeded ${ANIMALS} animals, ${ANIMALS * 3} feedings and ${n} feed-log entries in ${((performance.now() - seedStart) / 1000).toFixed(1)} s (not timed below)`);

  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`${server.url}/#/feed`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  const loadStart = performance.now();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.locator('.feed-row').first().waitFor({ timeout: 300_000 });
  console.log(`herd load after sign-in (network and reading, not the draw): ${((performance.now() - loadStart) / 1000).toFixed(1)} s`);

  // Each redraw: the control's event, React's work, layout, up to the next painted frame.
  // Sent as text: the bench runner's transpiler adds helpers to functions that do not exist in the page.
  const figures = (await page.evaluate(`(async () => {
    const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    const chip = (name) => [...document.querySelectorAll('button.chip')].find((b) => b.textContent === name);
    const setDate = (label, value) => {
      const input = [...document.querySelectorAll('.feed-date')].find((l) => l.textContent.trim().startsWith(label)).querySelector('input');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const timed = async (act) => {
      const t0 = performance.now();
      act();
      await frame();
      return performance.now() - t0;
    };
    const single = [], range = [], print = [], layoutSingle = [], layoutRange = [];
    const layouts = async (into) => {
      for (const name of ['By animal', 'By location', 'By time']) into.push(await timed(() => chip(name).click()));
    };
    for (let round = 0; round < 5; round++) {
      await timed(() => chip('Yesterday').click());
      single.push(await timed(() => chip('Today').click()));
      await layouts(layoutSingle);
      range.push(await timed(() => setDate('From', '${addDays(today, -61)}')));
      await layouts(layoutRange);
      // Drawing every row for paper takes many seconds; twice gives its figure without holding up the whole run.
      if (round < 2) {
        print.push(await timed(() => window.dispatchEvent(new Event('beforeprint'))));
        window.dispatchEvent(new Event('afterprint'));
        await frame();
      }
    }
    chip('Today').click();
    await frame();
    const singleRows = document.querySelectorAll('.feed-row').length;
    setDate('From', '${addDays(today, -61)}');
    await frame();
    const rangeRows = document.querySelectorAll('.feed-row').length;
    window.dispatchEvent(new Event('beforeprint'));
    await frame();
    const printRows = document.querySelectorAll('.feed-row').length;
    return { single, range, print, layoutSingle, layoutRange, singleRows, rangeRows, printRows };
  })()`)) as { single: number[]; range: number[]; print: number[]; layoutSingle: number[]; layoutRange: number[]; singleRows: number; rangeRows: number; printRows: number };

  console.log(`single-day sheet (${figures.singleRows} feedings): ${median(figures.single).toFixed(1)} ms median draw (aim: under 50 ms)`);
  console.log(
    `62-day sheet, first step on screen (${figures.rangeRows} rows drawn, the rest as it scrolls): ${median(figures.range).toFixed(1)} ms median draw (aim: under 1.5 s)`,
  );
  console.log(`single-day sheet, layout change: ${median(figures.layoutSingle).toFixed(1)} ms median draw`);
  console.log(`62-day sheet, layout change: ${median(figures.layoutRange).toFixed(1)} ms median draw`);
  console.log(`62-day sheet, every row for print (${figures.printRows} rows): ${median(figures.print).toFixed(1)} ms median draw`);
} finally {
  await browser.close();
  await server.stop();
  rmSync(out, { recursive: true, force: true });
}
