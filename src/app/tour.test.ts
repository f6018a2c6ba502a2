/*
 * Checks the tour's fixed stops, the step arithmetic and what is kept between steps. The storage
 * tests run the real safe store over a map, so they can set raw text, read it back through the
 * tour functions and look at the stored keys directly.
 */
import { describe, expect, it } from 'vitest';
import { createSafeStore } from '../model/storage';
import { readTourStep, setTourStep, tourOffered, tourStepAfter, tourStops, writeTourStep } from './tour';

/**
 * Each call starts empty, so no test sees another's keys. A missing key gives null as in a
 * browser's Storage, which the tour reads as nothing stored.
 */
function memoryStore() {
  const map = new Map<string, string>();
  const storage = {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  } as unknown as Storage;
  return { store: createSafeStore(() => storage), map };
}

describe('tour stops', () => {
  it('visit their pages in order, the fourth naming the demo fair', () => {
    expect(tourStops.map((s) => s.route)).toEqual(['herd', 'animal/a412', 'feed?day=tomorrow', 'shows/e1', 'animal/a412/record-book', '']);
    expect(tourStops[3].title).toBe('County fair in 19 days');
  });

  // Both ends are clamped: Back from 0 stays at 0 and Next from 5 stays at 5, so only close gives
  // null.
  it.each([
    { step: 0, action: 'back' as const, next: 0 },
    { step: 2, action: 'back' as const, next: 1 },
    { step: 2, action: 'next' as const, next: 3 },
    { step: 5, action: 'next' as const, next: 5 },
    { step: 3, action: 'close' as const, next: null },
  ])('$action from stop $step goes to $next', ({ step, action, next }) => {
    expect(tourStepAfter(step, action)).toBe(next);
  });

  // "6" passes the one-digit pattern but is not below the six stops; "-1", "x" and the empty text
  // already fail the pattern.
  it.each([
    { stored: '0', step: 0 },
    { stored: '5', step: 5 },
    { stored: '6', step: null },
    { stored: '-1', step: null },
    { stored: 'x', step: null },
    { stored: '', step: null },
  ])('stored "$stored" reads as $step', ({ stored, step }) => {
    const { store } = memoryStore();
    store.set('fm_tour_step', stored);
    expect(readTourStep(store)).toBe(step);
  });

  it('writes the stop as its decimal text and removes the key for none', () => {
    const { store, map } = memoryStore();
    writeTourStep(store, 4);
    expect(map.get('fm_tour_step')).toBe('4');
    writeTourStep(store, null);
    expect(map.has('fm_tour_step')).toBe(false);
  });

  it('is offered while no stop is stored, and not again once it ended in this window', () => {
    const { store } = memoryStore();
    expect(tourOffered(store)).toBe(true);
    setTourStep(store, 0);
    expect(tourOffered(store)).toBe(false);
    // Ending removes the step, so the step reads null just as before the tour. The separate ended
    // mark is what keeps the offer away.
    setTourStep(store, null);
    expect(readTourStep(store)).toBeNull();
    expect(tourOffered(store)).toBe(false);
  });

  it('reads a refused storage as no tour', () => {
    const store = createSafeStore(() => {
      throw new Error('denied');
    });
    expect(readTourStep(store)).toBeNull();
  });
});
