// Lookups over the loaded feed log, built once per draw so a sheet of many days and feedings does
// not scan the whole log for every check-off. Each answer equals the plain rule it stands for.
import { countedFeedLog } from '../../model/feedLogChoice';
import type { Feeding, FeedLogEntry } from '../../model/records';

interface FeedLogIndex {
  /** Same answer as `findLogEntry(entries, feedingId, date)`: the entry that counts. */
  entry(feedingId: string, date: string): FeedLogEntry | null;
  /** The animal's log entries in their loaded order. */
  animalLog(animalId: string): readonly FeedLogEntry[];
  /** The animal's feedings in their loaded order. */
  animalFeedings(animalId: string): readonly Feeding[];
}

const none: readonly never[] = [];

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export function buildFeedLogIndex(feedLog: readonly FeedLogEntry[], feedings: readonly Feeding[] = []): FeedLogIndex {
  // feeding id → date → the entry that counts (what findLogEntry returns).
  const byFeeding = new Map<string, Map<string, FeedLogEntry>>();
  const byAnimal = new Map<string, FeedLogEntry[]>();
  for (const entry of feedLog) push(byAnimal, entry.animalId, entry);
  for (const entry of countedFeedLog(feedLog)) {
    // An entry without a feeding never matches one.
    if (typeof entry.feedingId !== 'string') continue;
    let dates = byFeeding.get(entry.feedingId);
    if (!dates) byFeeding.set(entry.feedingId, (dates = new Map()));
    if (!dates.has(entry.date)) dates.set(entry.date, entry);
  }
  const feedingsByAnimal = new Map<string, Feeding[]>();
  for (const feeding of feedings) push(feedingsByAnimal, feeding.animalId, feeding);
  return {
    entry: (feedingId, date) => byFeeding.get(feedingId)?.get(date) ?? null,
    animalLog: (animalId) => byAnimal.get(animalId) ?? none,
    animalFeedings: (animalId) => feedingsByAnimal.get(animalId) ?? none,
  };
}
