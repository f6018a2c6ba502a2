// The preview of bringing in a spreadsheet of 5,000 weigh-ins for 50 animals (aim: under 1 s): reading the
// file's bytes, matching its headings and planning every row, as the preview does before anything is written.
// Then the same at 10,000 and 20,000 rows, to show the cost grows with the file and not faster.
import { performance } from 'node:perf_hooks';
import { addDays } from '../src/model/helpers';
import { matchHeadings, planSpreadsheet, readSpreadsheet } from '../src/model/importSheet';
import { emptyHerdData, readRow, type HerdData } from '../src/model/records';
import { ms } from './support/feedHerd';

const ANIMALS = 50;

const herd: HerdData = {
  ...emptyHerdData(),
  animals: Array.from({ length: ANIMALS }, (_, a) => readRow('animals', { id: `a${a}`, tag: String(400 + a), status: 'Active' })),
};

/** A weigh-in sheet as a spreadsheet saves it: US dates, weights with units, a quoted note now and then. */
function weighInFile(rows: number): Uint8Array {
  const lines = ['Tag #,Date,Weight,Notes'];
  for (let i = 0; i < rows; i++) {
    const tag = 400 + (i % ANIMALS);
    const [y, m, d] = addDays('2025-06-01', Math.floor(i / ANIMALS)).split('-');
    const weight = `${(600 + (i % 700)).toLocaleString('en-US')} lb`;
    const note = i % 10 === 0 ? '"after the show, ""tired""\nweighed twice"' : '';
    lines.push(`#${tag},${Number(m)}/${Number(d)}/${y},"${weight}",${note}`);
  }
  return new TextEncoder().encode(`\uFEFF${lines.join('\r\n')}\r\n`);
}

function preview(file: Uint8Array): number {
  const sheet = readSpreadsheet(file);
  const matches = matchHeadings('weights', sheet.headings);
  let n = 0;
  const plan = planSpreadsheet(sheet, 'weights', matches, herd, { dayFirst: false, newId: () => `w${++n}` });
  return plan.rows.weights?.length ?? 0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The first run (nothing warmed up yet) and the median of the rest. */
function timed(file: Uint8Array, rows: number, runs: number): { first: number; median: number } {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const planned = preview(file);
    times.push(performance.now() - started);
    if (planned !== rows) throw new Error(`The preview planned ${planned} of ${rows} weigh-ins.`);
  }
  return { first: times[0], median: median(times.slice(1)) };
}

const sizes = [5_000, 10_000, 20_000];
const results = sizes.map((rows) => ({ rows, ...timed(weighInFile(rows), rows, 9) }));
const main = results[0];
console.log(`Preview of ${main.rows.toLocaleString('en-US')} weigh-ins for ${ANIMALS} animals (read, match, plan):`);
console.log(`  first run ${ms(main.first)}, median of 8 more ${ms(main.median)} (aim: under 1 s)`);
console.log('Median preview by file size (2.0× for twice the rows is linear):');
results.forEach((r, i) => {
  const growth = i === 0 ? '' : `  (${(r.median / results[i - 1].median).toFixed(2)}×)`;
  console.log(`  ${`${r.rows.toLocaleString('en-US')} weigh-ins`.padEnd(18)} ${ms(r.median).padStart(10)}${growth}`);
});
