// Small settings kept on this computer. Storage can be missing, refused (private windows, locked-down
// profiles) or full; none of that may stop a page, so a failure reads as nothing stored and a failed
// write is dropped.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A store over whatever `getStorage` yields at each call; it never throws. */
export function createSafeStore(getStorage: () => Storage | null | undefined): KeyValueStore {
  // Even reading window.localStorage can throw, so the lookup itself sits inside each guard.
  return {
    get(key) {
      try {
        const value = getStorage()?.getItem(key);
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        getStorage()?.setItem(key, value);
      } catch {
        // Full or refused: the setting simply is not kept.
      }
    },
    remove(key) {
      try {
        getStorage()?.removeItem(key);
      } catch {
        // Refused: nothing more can be done.
      }
    },
  };
}

/** Kept across restarts. */
export const localStore: KeyValueStore = createSafeStore(() => globalThis.localStorage);

/** Kept until the window closes. */
export const sessionStore: KeyValueStore = createSafeStore(() => globalThis.sessionStorage);
