import { describe, expect, it } from 'vitest';
import { readRow, type FeedLogEntry } from '../../model/records';
import { addDays } from '../../model/helpers';
import { buildFeedLogIndex } from './logIndex';
import { findLogEntry } from './schedule';

// A small deterministic generator, so a failure can be replayed.
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

describe('buildFeedLogIndex', () => {
  const next = random(7);
  const feedingIds = ['f1', 'f2', 'f3', 'f4', ''];
  const dates = Array.from({ length: 20 }, (_, i) => addDays('2026-03-01', i));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // Duplicates per feeding and date, entries without a feeding, and odd dates, as a real log can hold.
  const log: FeedLogEntry[] = Array.from({ length: 400 }, (_, i) =>
    readRow('feed_log', {
      id: `e${i}`,
      animal_id: pick(['a1', 'a2', '']),
      feeding_id: next() < 0.15 ? null : pick(feedingIds),
      date: next() < 0.05 ? pick(['', 'someday', null]) : pick(dates),
      amount: 1,
    }),
  );

  it('answers exactly as findLogEntry for every feeding and day', () => {
    const index = buildFeedLogIndex(log);
    let found = 0;
    for (const feedingId of [...feedingIds, 'missing']) {
      for (const date of [...dates, '', 'someday', '2027-01-01']) {
        const entry = findLogEntry(log, feedingId, date);
        expect(index.entry(feedingId, date)).toBe(entry);
        if (entry) found += 1;
      }
    }
    // Most pairs hold several entries, so the choice among them is really tested.
    expect(found).toBeGreaterThan(80);
  });

  it('keeps each animal\'s log and feedings in their loaded order', () => {
    const feedings = ['a1', 'a2', 'a1'].map((animal_id, i) => readRow('feedings', { id: `f${i}`, animal_id }));
    const index = buildFeedLogIndex(log, feedings);
    expect(index.animalLog('a1')).toEqual(log.filter((e) => e.animalId === 'a1'));
    expect(index.animalLog('nobody')).toEqual([]);
    expect(index.animalFeedings('a1').map((f) => f.id)).toEqual(['f0', 'f2']);
  });
});
