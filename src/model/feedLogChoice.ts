// Which feed-log entries count. The log can hold several live entries for one feeding on one day (two
// devices ticking at once, another client of the backend writing its own); every reader counts one.
import type { FeedLogEntry } from './records';

type Counted = Pick<FeedLogEntry, 'id' | 'feedingId' | 'date' | 'updatedAt'>;

/**
 * The log as it counts, in its own order: of the entries of one feeding on one day only the one changed
 * last stays (greatest `updatedAt`, then greatest id); entries without a feeding all stay.
 */
export function countedFeedLog<E extends Counted>(entries: readonly E[]): readonly E[] {
  const chosen = new Map<string, Map<string, E>>();
  let repeats = false;
  for (const entry of entries) {
    if (typeof entry.feedingId !== 'string') continue;
    let days = chosen.get(entry.feedingId);
    if (!days) chosen.set(entry.feedingId, (days = new Map()));
    const held = days.get(entry.date);
    if (held === undefined) {
      days.set(entry.date, entry);
      continue;
    }
    repeats = true;
    if (entry.updatedAt > held.updatedAt || (entry.updatedAt === held.updatedAt && entry.id > held.id)) days.set(entry.date, entry);
  }
  if (!repeats) return entries;
  return entries.filter((e) => typeof e.feedingId !== 'string' || chosen.get(e.feedingId)?.get(e.date) === e);
}
