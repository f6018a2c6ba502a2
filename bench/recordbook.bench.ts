// Record books for a whole herd over a year: the figures of every animal, as the roster and the
// record book page compute them, and how the cost grows when the herd doubles.
import { formatDate } from '../src/model/helpers';
import { poundsFedSeries } from '../src/pages/feeding/schedule';
import { buildFeedLogIndex } from '../src/pages/feeding/logIndex';
import { computeRecordBook, recordBookChecks, recordBookPercent } from '../src/pages/recordbook/recordBook';
import { byAnimal, printGrowth, timeAcross, yearEnd, yearStart, type BenchHerd } from './support/feedHerd';
import { makeHerd } from './support/feedHerd';

const period = { start: yearStart, end: yearEnd, member: 'Jo' };

// Every animal's book, its rows grouped once so no animal scans the whole herd's records.
function allBooks(herd: BenchHerd): number {
  const index = buildFeedLogIndex(herd.feedLog, herd.feedings);
  const weights = byAnimal(herd.weights);
  const money = byAnimal(herd.transactions);
  let gain = 0;
  for (const a of herd.animals) {
    const series = poundsFedSeries(index.animalFeedings(a.id), index.animalLog(a.id), a.id, period.start, period.end);
    gain += computeRecordBook(a, weights.get(a.id) ?? [], money.get(a.id) ?? [], series, period).gain ?? 0;
  }
  return gain;
}

// The roster's view: figures without a feed series, the checks and the percent.
function rosterBooks(herd: BenchHerd): number {
  const feedings = byAnimal(herd.feedings);
  const weights = byAnimal(herd.weights);
  const money = byAnimal(herd.transactions);
  let pct = 0;
  for (const a of herd.animals) {
    const w = weights.get(a.id) ?? [];
    const t = money.get(a.id) ?? [];
    computeRecordBook(a, w, t, null, period);
    pct += recordBookPercent(recordBookChecks(a, w, t, feedings.get(a.id) ?? [], period, formatDate), true);
  }
  return pct;
}

// 2 feedings, 12 weigh-ins and 20 transactions per animal, about 250 check-offs each.
const herds = [200, 400, 800].map((animals) => makeHerd(animals, 2, animals * 250));
const label = (h: BenchHerd) => `${h.animals.length} animals, ${h.feedLog.length} log entries`;
const rows = (times: number[]) => times.map((t, i) => ({ size: label(herds[i]), ms: t }));

// computeRecordBook alone, on series made beforehand.
const prepared = herds.map((h) => {
  const index = buildFeedLogIndex(h.feedLog, h.feedings);
  const weights = byAnimal(h.weights);
  const money = byAnimal(h.transactions);
  return h.animals.map((a) => ({
    a,
    w: weights.get(a.id) ?? [],
    t: money.get(a.id) ?? [],
    s: poundsFedSeries(index.animalFeedings(a.id), index.animalLog(a.id), a.id, period.start, period.end),
  }));
});

const books = rows(timeAcross(herds, allBooks, 1500));
const computeOnly = rows(timeAcross(prepared, (list) => list.forEach((p) => computeRecordBook(p.a, p.w, p.t, p.s, period))));
const roster = rows(timeAcross(herds, rosterBooks));

console.log('Times per herd, best of several runs; 2.0× for 2× the herd is linear.\n');
printGrowth('Every animal\'s record book over a year (grouping + poundsFedSeries + computeRecordBook):', books);
console.log(`  → ${((books[0].ms / herds[0].animals.length) * 1000).toFixed(0)} µs per animal at ${herds[0].animals.length} animals`);
printGrowth('computeRecordBook alone for every animal (series made beforehand):', computeOnly);
console.log(`  → ${((computeOnly[0].ms / herds[0].animals.length) * 1000).toFixed(1)} µs per call`);
printGrowth('Roster: computeRecordBook without feed, recordBookChecks and recordBookPercent for every animal:', roster);
