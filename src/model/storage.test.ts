// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createSafeStore, localStore, sessionStore } from './storage';

/**
 * A working Storage over a Map. Its methods close over the Map instead of using "this", so they
 * still work when spread into another object, as the full-storage test does.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/**
 * Each method throws the given error, while length stays a plain 0.
 */
function failing(error: Error): Storage {
  const fail = (): never => {
    throw error;
  };
  return { length: 0, clear: fail, getItem: fail, key: fail, removeItem: fail, setItem: fail };
}

// Both exported stores write to the environment's real storage objects, so a value left behind
// would break a later check that expects null.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('the two stores of this window', () => {
  it.each([
    ['localStore', localStore, () => localStorage],
    ['sessionStore', sessionStore, () => sessionStorage],
  ])('%s keeps, reads and forgets a value in its own storage', (_name, store, storage) => {
    expect(store.get('home_layout')).toBeNull();
    store.set('home_layout', '["due","weather"]');
    expect(store.get('home_layout')).toBe('["due","weather"]');
    expect(storage().getItem('home_layout')).toBe('["due","weather"]');
    store.remove('home_layout');
    expect(store.get('home_layout')).toBeNull();
  });

  it('keeps the two kinds apart', () => {
    sessionStore.set('fm_tour_step', '3');
    expect(localStore.get('fm_tour_step')).toBeNull();
  });
});

describe('storage failures never stop a page', () => {
  const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const refused = new DOMException('Access is denied for this document.', 'SecurityError');

  // The refused row throws while the storage is being looked up, the last row when a method is
  // called on it. Both must be caught, so the lookup has to stay inside the guard with the call.
  it.each([
    ['missing', () => undefined],
    ['null', () => null],
    ['refused on access', () => {
      throw refused;
    }],
    ['throwing on every call', () => failing(refused)],
  ])('storage %s reads as nothing stored and ignores writes', (_label, getStorage) => {
    const store = createSafeStore(getStorage);
    expect(() => store.set('fieldmark.active_herd', 'h1')).not.toThrow();
    expect(store.get('fieldmark.active_herd')).toBeNull();
    expect(() => store.remove('fieldmark.active_herd')).not.toThrow();
  });

  // Only setItem is replaced. Reads still go to the same Map, so the old list proves that the
  // failed write neither cleared nor changed it.
  it('drops a write when the storage is full and keeps what was there', () => {
    const storage = memoryStorage();
    storage.setItem('recent_animals', '["a412"]');
    const full: Storage = { ...storage, getItem: storage.getItem, setItem: () => {
      throw quota;
    } };
    const store = createSafeStore(() => full);
    expect(() => store.set('recent_animals', '["a418","a412"]')).not.toThrow();
    expect(store.get('recent_animals')).toBe('["a412"]');
  });

  // The store asks for its storage at each call, so one created while there was none starts
  // working once it appears. The first write is dropped, not queued, which is why the value is set
  // again.
  it('uses storage that comes back after a failure', () => {
    const host: { storage?: Storage } = {};
    const store = createSafeStore(() => host.storage);
    store.set('fm_setup_hidden', '1');
    expect(store.get('fm_setup_hidden')).toBeNull();
    host.storage = memoryStorage();
    store.set('fm_setup_hidden', '1');
    expect(store.get('fm_setup_hidden')).toBe('1');
  });
});
