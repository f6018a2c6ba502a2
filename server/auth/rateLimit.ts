// A sliding-window count per key (an e-mail address), enough to slow password guessing and mail floods.
export class RateLimiter {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly limit: () => number,
    private readonly windowMs: () => number,
  ) {}

  /** Counts one attempt; false when the key has used up its attempts in the window. */
  take(key: string, now = Date.now()): boolean {
    const since = now - this.windowMs();
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length >= this.limit()) {
      this.hits.set(key, list);
      return false;
    }
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.prune(since);
    return true;
  }

  private prune(since: number) {
    for (const [k, v] of this.hits) if (!v.some((t) => t > since)) this.hits.delete(k);
  }
}
