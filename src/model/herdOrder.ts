// The orders in which a loaded herd reaches the pages.
import type { HerdData } from './records';
import { compareTags } from './tagOrder';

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

function byKeyThenId<T extends { id: string }>(items: T[], key: (item: T) => string = () => ''): T[] {
  const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...items].sort((x, y) => text(key(x), key(y)) || text(x.id, y.id));
}

/**
 * A herd built in memory (the demo) in the orders the backend gives a loaded one: each table by its
 * order column then id, as the store asks for it, then the pages' own orders on top.
 */
export function orderAsLoaded(data: HerdData): HerdData {
  return orderHerdData({
    animals: byKeyThenId(data.animals),
    contacts: byKeyThenId(data.contacts, (c) => c.name),
    recipes: byKeyThenId(data.recipes, (r) => r.name),
    interests: byKeyThenId(data.interests),
    activities: byKeyThenId(data.activities, (a) => a.at),
    shows: byKeyThenId(data.shows, (s) => s.date),
    health: byKeyThenId(data.health, (h) => h.date),
    weights: byKeyThenId(data.weights, (w) => w.date),
    feedings: byKeyThenId(data.feedings, (f) => f.time),
    transactions: byKeyThenId(data.transactions, (t) => t.date),
    events: byKeyThenId(data.events, (e) => e.startDate),
    tasks: byKeyThenId(data.tasks),
    feedLog: byKeyThenId(data.feedLog, (l) => l.date),
    breeding: byKeyThenId(data.breeding, (b) => b.bredDate),
  });
}
