/*
 * Checks the recent-animals list through an in-memory store passed in place of the default one, so
 * a test can start from any stored text and look at the raw text written back. The tests cover the
 * length limit, the order, odd stored text and a store that drops its writes.
 */
import { describe, expect, it } from 'vitest';
import { recentAnimals, recentAnimalsKey, rememberRecentAnimal } from './recentAnimals';
import type { KeyValueStore } from './storage';

function memory(initial: string | null = null): KeyValueStore & { value: string | null } {
  const store = {
    value: initial,
    get: () => store.value,
    set: (_key: string, v: string) => {
      store.value = v;
    },
    remove: () => {
      store.value = null;
    },
  };
  return store;
}

describe('recent animals', () => {
  it('opening ten animals in turn keeps the last eight, newest first', () => {
    const store = memory();
    for (let i = 1; i <= 10; i += 1) rememberRecentAnimal(`a${i}`, store);
    expect(recentAnimals(store)).toEqual(['a10', 'a9', 'a8', 'a7', 'a6', 'a5', 'a4', 'a3']);
  });

  it('moves an animal opened again to the front, once', () => {
    const store = memory(JSON.stringify(['a', 'b', 'c']));
    rememberRecentAnimal('c', store);
    expect(recentAnimals(store)).toEqual(['c', 'a', 'b']);
  });

  it.each(['not json', '{"a":1}', 'null', '[1,"b"]'])('reads %s as a list of ids only', (raw) => {
    const store = memory(raw);
    rememberRecentAnimal('x', store);
    // Only the last case holds a text id to keep: 1 is dropped and b moves behind x. The other
    // three start from an empty list.
    expect(JSON.parse(store.value ?? '')).toEqual(raw === '[1,"b"]' ? ['x', 'b'] : ['x']);
  });

  it('goes on when the write is refused', () => {
    const refusing: KeyValueStore = { get: () => null, set: () => undefined, remove: () => undefined };
    expect(() => rememberRecentAnimal('a', refusing)).not.toThrow();
    expect(recentAnimalsKey).toBe('recent_animals');
  });
});
