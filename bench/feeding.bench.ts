// Feeding rules at herd scale: a year of day sheets, the pounds-fed series, and how both grow when
// the herd doubles. The sheets run through the feed-log index; findLogEntry's scan is shown beside.
import { feedingsOn, findLogEntry, poundsFedSeries } from '../src/pages/feeding/schedule';
import { buildFeedLogIndex } from '../src/pages/feeding/logIndex';
import { makeHerd, ms, msPerCall, printGrowth, yearEnd, yearStart, type BenchHerd } from './support/feedHerd';

const sizes = [
  { animals: 100, log: 50_000 },
  { animals: 200, log: 100_000 },
  { animals: 400, log: 200_000 },
];

// One draw of the feed schedule page for one day: the log slice, its index, the rows and check-offs.
function drawDaySheet(herd: BenchHerd, day: string): number {
  const slice = herd.feedLog.filter((e) => e.date >= day && e.date <= day);
  const index = buildFeedLogIndex(slice);
  let ticked = 0;
  for (const f of feedingsOn(herd.feedings, day)) if (index.entry(f.id, day)) ticked += 1;
  return ticked;
}

// The same sheet answered by findLogEntry against the whole log, as a scan per row.
function scanDaySheet(herd: BenchHerd, day: string): number {
  let ticked = 0;
  for (const f of feedingsOn(herd.feedings, day)) if (findLogEntry(herd.feedLog, f.id, day)) ticked += 1;
  return ticked;
}

const sheetYear: { size: string; ms: number }[] = [];
const sheetScan: { size: string; ms: number }[] = [];
const feedingsOnly: { size: string; ms: number }[] = [];
const seriesWhole: { size: string; ms: number }[] = [];
const seriesOwn: { size: string; ms: number }[] = [];

for (const size of sizes) {
  const herd = makeHerd(size.animals, 2, size.log);
  const label = `${herd.feedings.length} feedings, ${herd.feedLog.length} log entries`;
  // Sample days across the year: the log is ordered by date, so late days sit deep in a scan.
  const sample = herd.days.filter((_, i) => i % 30 === 15);

  let agree = true;
  for (const day of sample) agree &&= drawDaySheet(herd, day) === scanDaySheet(herd, day);
  if (!agree) throw new Error('The indexed sheet and findLogEntry disagree.');

  sheetYear.push({ size: label, ms: msPerCall(() => herd.days.forEach((d) => drawDaySheet(herd, d)), 600) / herd.days.length });
  sheetScan.push({ size: label, ms: msPerCall(() => sample.forEach((d) => scanDaySheet(herd, d)), 600) / sample.length });
  feedingsOnly.push({ size: label, ms: msPerCall(() => herd.days.forEach((d) => feedingsOn(herd.feedings, d))) / herd.days.length });

  const animal = herd.animals[1].id;
  seriesWhole.push({ size: label, ms: msPerCall(() => poundsFedSeries(herd.feedings, herd.feedLog, animal, yearStart, yearEnd)) });
  const index = buildFeedLogIndex(herd.feedLog, herd.feedings);
  seriesOwn.push({
    size: label,
    ms: msPerCall(() => poundsFedSeries(index.animalFeedings(animal), index.animalLog(animal), animal, yearStart, yearEnd)),
  });
}

console.log('Times per call; growth should stay near 2.0× for 2× the herd (linear).\n');
printGrowth('One day sheet (log slice + index + feedingsOn + check-offs), mean over the 365 days of a year:', sheetYear);
console.log(`  → a whole year of day sheets at ${sizes[0].log} entries: ${ms(sheetYear[0].ms * 365)}`);
printGrowth('One day sheet answered by findLogEntry scanning the whole log, per row (mean of 12 days):', sheetScan);
console.log(
  `  → at ${sizes[0].log} entries the scan costs ${(sheetScan[0].ms / sheetYear[0].ms).toFixed(0)}× the indexed sheet ` +
    `(it grows with feedings × log entries)`,
);
printGrowth('feedingsOn over every feeding, per day:', feedingsOnly);
printGrowth('poundsFedSeries, one animal, one year, over the whole herd\'s feedings and log:', seriesWhole);
printGrowth('poundsFedSeries, one animal, one year, over its own rows from the index:', seriesOwn);
