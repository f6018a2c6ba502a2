// The animals opened last on this computer, newest first, for Home.
import { localStore, type KeyValueStore } from './storage';

export const recentAnimalsKey = 'recent_animals';
const keep = 8;

/** The remembered ids, newest first; missing or unreadable reads as none. */
export function recentAnimals(store: KeyValueStore = localStore): string[] {
  const raw = store.get(recentAnimalsKey);
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Puts the id first and keeps the newest eight; a failed write is dropped by the store. */
export function rememberRecentAnimal(id: string, store: KeyValueStore = localStore): void {
  const next = [id, ...recentAnimals(store).filter((other) => other !== id)].slice(0, keep);
  store.set(recentAnimalsKey, JSON.stringify(next));
}
