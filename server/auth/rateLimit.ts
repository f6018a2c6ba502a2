// Sliding-window counts per key, enough to slow password guessing, mail floods and sign-up floods.
// Keys are hashed and cut short, so whatever a client sends as an address costs the same few bytes here.
import { createHash } from 'node:crypto';

/** The most keys kept; past it the oldest go first. */
const MAX_KEYS = 50_000;

/** A short fixed-size key for any mix of texts (each part cut at 320 characters before hashing). */
export const limitKey = (...parts: string[]) =>
  createHash('sha256')
    .update(parts.map((p) => p.slice(0, 320)).join('\u0000'))
    .digest('base64url')
    .slice(0, 22);

export class RateLimiter {
  private hits = new Map<string, number[]>();
  private lastPrune = 0;

  constructor(
    private readonly limit: () => number,
    private readonly windowMs: () => number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  get size(): number {
    return this.hits.size;
  }

  private recent(key: string, now: number): number[] {
    const since = now - this.windowMs();
    return (this.hits.get(key) ?? []).filter((t) => t > since);
  }

  /** True when the key has used up its attempts in the window. */
  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.limit();
  }

  /** Counts one attempt. */
  record(key: string, now = Date.now()): void {
    const list = this.recent(key, now);
    list.push(now);
    // Re-inserted, so the map's order runs from least to most recently used.
    this.hits.delete(key);
    this.hits.set(key, list);
    this.prune(now);
  }

  /** Takes back one attempt counted at `at`, once it turned out not to count. */
  forget(key: string, at: number): void {
    const list = this.hits.get(key);
    const i = list ? list.lastIndexOf(at) : -1;
    if (list && i !== -1) list.splice(i, 1);
  }

  /** Counts one attempt unless the key is used up; false when it is. */
  take(key: string, now = Date.now()): boolean {
    if (this.blocked(key, now)) return false;
    this.record(key, now);
    return true;
  }

  /** Drops keys with no attempt in the window (at most every quarter window) and the oldest past the cap. */
  private prune(now: number) {
    const window = this.windowMs();
    if (now - this.lastPrune >= window / 4) {
      this.lastPrune = now;
      const since = now - window;
      for (const [k, v] of this.hits) if (!v.some((t) => t > since)) this.hits.delete(k);
    }
    for (const k of this.hits.keys()) {
      if (this.hits.size <= this.maxKeys) break;
      this.hits.delete(k);
    }
  }
}
