// A made-up herd with a year of feedings, check-offs, weigh-ins and money, for the feeding and
// record-book benchmarks, plus a small timer. Seeded, so every run measures the same records.
import { readRow, type Animal, type Feeding, type FeedLogEntry, type Transaction, type WeighIn } from '../../src/model/records';
import { addDays } from '../../src/model/helpers';

export const yearStart = '2026-01-01';
export const yearEnd = '2027-01-01';

export interface BenchHerd {
  animals: Animal[];
  feedings: Feeding[];
  feedLog: FeedLogEntry[];
  weights: WeighIn[];
  transactions: Transaction[];
  days: string[];
}

function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

/** `animals` animals with `feedingsEach` feedings each and about `logEntries` check-offs over 2026. */
export function makeHerd(animals: number, feedingsEach: number, logEntries: number): BenchHerd {
  const next = random(42);
  const days = Array.from({ length: 365 }, (_, i) => addDays(yearStart, i));
  const herd: BenchHerd = { animals: [], feedings: [], feedLog: [], weights: [], transactions: [], days };
  const times = ['06:00', '12:00', '17:30', '20:00'];
  for (let a = 0; a < animals; a += 1) {
    const id = `a${a}`;
    herd.animals.push(readRow('animals', { id, tag: String(a), dob: '2025-10-01', birth_weight: 80, current_weight: 1200, status: a % 5 === 0 ? 'Sold' : 'Active' }));
    for (let f = 0; f < feedingsEach; f += 1) {
      herd.feedings.push(
        readRow('feedings', {
          id: `${id}-f${f}`,
          animal_id: id,
          time: times[f % times.length],
          amount: 4 + f,
          unit: f === 2 ? 'scoop' : 'lb',
          days: f === 1 ? '1,3,5' : '',
          start_date: f === 3 ? '2026-06-01' : '',
        }),
      );
    }
    for (let w = 0; w < 12; w += 1) {
      herd.weights.push(readRow('weights', { id: `${id}-w${w}`, animal_id: id, date: addDays(yearStart, w * 30 + 3), weight: 500 + w * 60 }));
    }
    herd.transactions.push(readRow('transactions', { id: `${id}-p`, animal_id: id, kind: 'expense', category: 'Purchase', date: '2026-01-02', amount: 1500 }));
    for (let t = 0; t < 18; t += 1) {
      herd.transactions.push(
        readRow('transactions', { id: `${id}-t${t}`, animal_id: id, kind: 'expense', category: t % 3 === 0 ? 'Feed' : 'Vet', date: addDays(yearStart, t * 20), amount: 40 }),
      );
    }
    herd.transactions.push(readRow('transactions', { id: `${id}-s`, animal_id: id, kind: 'income', category: 'Sale', date: '2026-08-20', amount: 3200 }));
  }
  // Check-offs spread over the year; the store loads the log ordered by date.
  const share = Math.min(1, logEntries / (herd.feedings.length * days.length));
  let n = 0;
  for (const date of days) {
    for (const f of herd.feedings) {
      if (next() >= share) continue;
      const loose = next() < 0.02;
      herd.feedLog.push(
        readRow('feed_log', {
          id: `l${n++}`,
          animal_id: f.animalId,
          feeding_id: loose ? null : f.id,
          date,
          amount: f.amount,
          unit: f.unit,
          status: next() < 0.05 ? 'skipped' : 'fed',
        }),
      );
    }
  }
  return herd;
}

/** Records of each animal, grouped once so per-animal work does not scan the whole herd. */
export function byAnimal<T extends { animalId: string | null }>(rows: readonly T[]): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    if (row.animalId === null) continue;
    const list = map.get(row.animalId);
    if (list) list.push(row);
    else map.set(row.animalId, [row]);
  }
  return map;
}

/**
 * Milliseconds per call of `fn`: the best of three batches that each run for about a third of
 * `budgetMs`, so a collection pause or a busy neighbour does not pass for the code's own cost.
 */
export function msPerCall(fn: () => unknown, budgetMs = 300): number {
  fn();
  let best = Number.POSITIVE_INFINITY;
  for (let batch = 0; batch < 3; batch += 1) {
    let calls = 0;
    const started = performance.now();
    let elapsed = 0;
    while (elapsed < budgetMs / 3 || calls < 1) {
      fn();
      calls += 1;
      elapsed = performance.now() - started;
    }
    best = Math.min(best, elapsed / calls);
  }
  return best;
}

export function ms(value: number): string {
  return value >= 100 ? `${value.toFixed(0)} ms` : value >= 1 ? `${value.toFixed(2)} ms` : `${(value * 1000).toFixed(1)} µs`;
}

/**
 * Times `fn` on every herd, in turns over several rounds, keeping each herd's best: a busy moment
 * then spoils one round of every size rather than all rounds of one size.
 */
export function timeAcross<H>(herds: readonly H[], fn: (herd: H) => unknown, budgetMs = 300, rounds = 3): number[] {
  const best = herds.map(() => Number.POSITIVE_INFINITY);
  for (let round = 0; round < rounds; round += 1) {
    herds.forEach((herd, i) => {
      best[i] = Math.min(best[i], msPerCall(() => fn(herd), budgetMs / rounds));
    });
  }
  return best;
}

/** One line per herd size with its time and the growth over the size before it (2.0× is linear). */
export function printGrowth(label: string, rows: { size: string; ms: number }[]): void {
  console.log(label);
  rows.forEach((row, i) => {
    const growth = i === 0 ? '' : `  (${(row.ms / rows[i - 1].ms).toFixed(2)}× for 2× the herd)`;
    console.log(`  ${row.size.padEnd(34)} ${ms(row.ms).padStart(10)}${growth}`);
  });
}
