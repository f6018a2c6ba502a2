// The orders in which a loaded herd reaches the pages.
import type { CollectionKey, HerdData, TableName } from './records';
import { compareTags } from './tagOrder';

/** The column each table is read in order of (then `id`), so pages are stable; none reads by `id` only. */
export const orderColumns: { readonly [T in TableName]: string | null } = {
  animals: null,
  contacts: 'name',
  recipes: 'name',
  interests: null,
  activities: 'at',
  shows: 'date',
  health: 'date',
  weights: 'date',
  feedings: 'time',
  transactions: 'date',
  show_events: 'start_date',
  tasks: null,
  feed_log: 'date',
  breeding: 'bred_date',
};

function newestFirst<T>(items: T[], key: (item: T) => string): T[] {
  // Array sort is stable, so ties keep the backend's order; empty texts sort last.
  return [...items].sort((x, y) => {
    const a = key(x);
    const b = key(y);
    return a < b ? 1 : a > b ? -1 : 0;
  });
}

/** Puts each loaded collection in the order the pages show it. */
export function orderHerdData(data: HerdData): HerdData {
  return {
    ...data,
    animals: [...data.animals].sort((a, b) => compareTags(a.tag, b.tag)),
    activities: newestFirst(data.activities, (a) => a.at),
    shows: newestFirst(data.shows, (s) => s.date),
    health: newestFirst(data.health, (h) => h.date),
    transactions: newestFirst(data.transactions, (t) => t.date),
    breeding: newestFirst(data.breeding, (b) => b.bredDate),
  };
}

type Compare<T> = (a: T, b: T) => number;

const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const byId: Compare<{ id: string }> = (a, b) => text(a.id, b.id);
const ascending =
  <T extends { id: string }>(key: (item: T) => string): Compare<T> =>
  (a, b) =>
    text(key(a), key(b)) || byId(a, b);
// Newest first over the backend's order (the key, then id): ties in id order.
const newest =
  <T extends { id: string }>(key: (item: T) => string): Compare<T> =>
  (a, b) =>
    text(key(b), key(a)) || byId(a, b);

/**
 * Each collection's whole order as a comparison of two records: the pages' order over the backend's
 * (the table's order column, then id), so a record placed by it lands where a full load puts it.
 */
export const collectionOrders: { readonly [K in CollectionKey]: Compare<HerdData[K][number]> } = {
  animals: (a, b) => compareTags(a.tag, b.tag) || byId(a, b),
  contacts: ascending((c) => c.name),
  recipes: ascending((r) => r.name),
  interests: byId,
  activities: newest((a) => a.at),
  shows: newest((s) => s.date),
  health: newest((h) => h.date),
  weights: ascending((w) => w.date),
  feedings: ascending((f) => f.time),
  transactions: newest((t) => t.date),
  events: ascending((e) => e.startDate),
  tasks: byId,
  feedLog: ascending((l) => l.date),
  breeding: newest((b) => b.bredDate),
};

function sortedCollection<K extends CollectionKey>(data: HerdData, key: K): HerdData[K] {
  // Each list is sorted by the comparison of its own collection.
  return [...data[key]].sort(collectionOrders[key] as Compare<unknown>) as HerdData[K];
}

/**
 * A herd built in memory (the demo) in the orders the backend gives a loaded one: each table by its
 * order column then id, as the store asks for it, then the pages' own orders on top.
 */
export function orderAsLoaded(data: HerdData): HerdData {
  const out = { ...data };
  for (const key of Object.keys(collectionOrders) as CollectionKey[]) {
    (out as Record<CollectionKey, unknown>)[key] = sortedCollection(data, key);
  }
  return out;
}
