// Feeding rules at herd scale: a year of day sheets, the pounds-fed series, and how both grow when
// the herd doubles. The sheets run through the feed-log index; findLogEntry's scan is shown beside.
import { feedingsOn, findLogEntry, poundsFedSeries } from '../src/pages/feeding/schedule';
import { buildFeedLogIndex } from '../src/pages/feeding/logIndex';
import { makeHerd, ms, printGrowth, timeAcross, yearEnd, yearStart, type BenchHerd } from './support/feedHerd';

// One draw of the feed schedule page for one day: the log slice, its index, the rows and check-offs.
function drawDaySheet(herd: BenchHerd, day: string): number {
  const slice = herd.feedLog.filter((e) => e.date >= day && e.date <= day);
  const index = buildFeedLogIndex(slice);
  let ticked = 0;
  for (const f of feedingsOn(herd.feedings, day)) if (index.entry(f.id, day)) ticked += 1;
  return ticked;
}

// The same sheet answered by findLogEntry against the whole log, one scan per row.
function scanDaySheet(herd: BenchHerd, day: string): number {
  let ticked = 0;
  for (const f of feedingsOn(herd.feedings, day)) if (findLogEntry(herd.feedLog, f.id, day)) ticked += 1;
  return ticked;
}

// 2 feedings per animal: 200, 400 and 800 feedings against about 50,000, 100,000 and 200,000 entries.
const herds = [100, 200, 400].map((animals) => makeHerd(animals, 2, animals * 500));
const labels = herds.map((h) => `${h.feedings.length} feedings, ${h.feedLog.length} log entries`);
// The log is ordered by date, so days late in the year sit deep in a scan; sample across it.
const sample = herds[0].days.filter((_, i) => i % 91 === 45);
const animal = herds[0].animals[1].id;
const indexes = herds.map((h) => buildFeedLogIndex(h.feedLog, h.feedings));

for (const herd of herds) {
  for (const day of sample) {
    if (drawDaySheet(herd, day) !== scanDaySheet(herd, day)) throw new Error(`The indexed sheet and findLogEntry disagree on ${day}.`);
  }
}

const rows = (times: number[], per = 1) => times.map((t, i) => ({ size: labels[i], ms: t / per }));
const sheet = rows(timeAcross(herds, (h) => h.days.forEach((d) => drawDaySheet(h, d)), 1500), 365);
const scan = rows(timeAcross(herds, (h) => sample.forEach((d) => scanDaySheet(h, d)), 600, 2), sample.length);
const daily = rows(timeAcross(herds, (h) => h.days.forEach((d) => feedingsOn(h.feedings, d))), 365);
const whole = rows(timeAcross(herds, (h) => poundsFedSeries(h.feedings, h.feedLog, animal, yearStart, yearEnd)));
const own = rows(
  timeAcross(indexes, (ix) => poundsFedSeries(ix.animalFeedings(animal), ix.animalLog(animal), animal, yearStart, yearEnd)),
);

console.log('Times per call, best of several runs; 2.0× for 2× the herd is linear.\n');
printGrowth('One day sheet through the index (log slice + index + feedingsOn + check-offs), mean of 365 days:', sheet);
console.log(`  → a year of day sheets at ${herds[0].feedLog.length} entries: ${ms(sheet[0].ms * 365)}`);
printGrowth(`One day sheet by findLogEntry over the whole log, one scan per row (mean of ${sample.length} days):`, scan);
console.log(`  → ${(scan[0].ms / sheet[0].ms).toFixed(0)}× the indexed sheet at ${herds[0].feedLog.length} entries; it grows with feedings × entries`);
printGrowth('feedingsOn over every feeding, per day:', daily);
printGrowth("poundsFedSeries, one animal over a year, given the whole herd's feedings and log:", whole);
printGrowth('poundsFedSeries, one animal over a year, given its own rows from the index:', own);
