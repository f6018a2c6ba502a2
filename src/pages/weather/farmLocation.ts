// Where the farm is: this computer's copy, the account's copy, and saving both.
import type { SupabaseClient } from '@supabase/supabase-js';
import { localStore, type KeyValueStore } from '../../model/storage';
import { cacheKey, locationKey, type FarmLocation } from './weatherRules';

export const accountSaveFailedMessage = 'Saved on this computer, but it could not be saved to your account. Check your connection.';

// One fetch of the account's metadata per account for the program's run, asked again after a save.
let metadataFetch: { userId: string; answer: Promise<Record<string, unknown> | null> } | null = null;

/** The signed-in user's metadata, fetched once and shared; none when the fetch fails. */
export function accountMetadata(backend: SupabaseClient, userId: string): Promise<Record<string, unknown> | null> {
  if (metadataFetch?.userId !== userId) {
    const answer = backend.auth
      .getUser()
      .then(({ data, error }) => (error || !data.user ? null : (data.user.user_metadata as Record<string, unknown> | undefined) ?? {}))
      .catch(() => null);
    metadataFetch = { userId, answer };
  }
  return metadataFetch.answer;
}

export function forgetAccountMetadata(): void {
  metadataFetch = null;
}

interface SaveOptions {
  backend: SupabaseClient | null;
  store?: KeyValueStore;
  now?: () => number;
}

/** Keeps the location (or its removal) on this computer, then in the account unless in the demo. */
export async function saveFarmLocation(location: FarmLocation | null, demo: boolean, opts: SaveOptions): Promise<void> {
  const store = opts.store ?? localStore;
  if (location) store.set(locationKey(demo), JSON.stringify(location));
  else store.remove(locationKey(demo));
  store.remove(cacheKey(demo));
  if (demo) return;
  const value = location ?? { removed: true, updatedAt: (opts.now ?? Date.now)() };
  let failed = !opts.backend;
  if (opts.backend) {
    try {
      const { error } = await opts.backend.auth.updateUser({ data: { farm_location: value } });
      failed = Boolean(error);
    } catch {
      failed = true;
    }
  }
  forgetAccountMetadata();
  if (failed) throw new Error(accountSaveFailedMessage);
}
