/*
 * Drives RateLimiter with explicit times instead of the clock, so windows pass without waiting,
 * and checks key length, expiry, blocking and the cap on keys.
 */
import { describe, expect, it } from 'vitest';
import { limitKey, RateLimiter } from './rateLimit';

describe('RateLimiter', () => {
  it('keeps short keys whatever the text given, and drops keys by age', () => {
    const limiter = new RateLimiter(() => 2, () => 1000);
    const huge = 'x'.repeat(1_000_000);
    expect(limitKey(huge, '127.0.0.1')).toHaveLength(22);
    expect(limitKey(huge)).toBe(limitKey(huge.slice(0, 320)));
    for (let i = 0; i < 100; i++) limiter.record(limitKey(`a${i}@example.test`), 0);
    expect(limiter.size).toBe(100);
    // At 5000 the window reaches back to 4000, so the hundred keys recorded at 0 are pruned and
    // only the new one stays.
    limiter.record(limitKey('late@example.test'), 5000);
    expect(limiter.size).toBe(1);
  });

  it('blocks a key that used up its attempts in the window, and only that key', () => {
    const limiter = new RateLimiter(() => 2, () => 1000);
    expect([limiter.take('k', 0), limiter.take('k', 10), limiter.take('k', 20)]).toEqual([true, true, false]);
    expect(limiter.take('other', 20)).toBe(true);
    // The window now starts after 11, which drops the attempts at 0 and 10; the refused one at 20
    // was never recorded.
    expect(limiter.take('k', 1011)).toBe(true);
  });

  it('holds at most the given number of keys, dropping the least recently used', () => {
    const limiter = new RateLimiter(() => 5, () => 60_000, 3);
    for (const k of ['a', 'b', 'c', 'd']) limiter.record(k, 1);
    expect(limiter.size).toBe(3);
    expect(limiter.blocked('a', 2)).toBe(false);
  });
});
