/**
 * A small sliding-window counter kept in memory: enough for one demo server
 * process, and it forgets everything on restart, which is acceptable for
 * throttling (not for bookkeeping).
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  /** Counts a hit for the key; false when the key already had `limit` hits in the window. */
  take(key: string, limit: number, windowMs: number, now: number): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - windowMs);
    if (recent.length >= limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.sweep(now, windowMs);
    return true;
  }

  /** Whether the key is at its limit, without counting a hit. */
  full(key: string, limit: number, windowMs: number, now: number): boolean {
    return (this.hits.get(key) ?? []).filter((t) => t > now - windowMs).length >= limit;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private sweep(now: number, windowMs: number): void {
    for (const [k, list] of this.hits) if (!list.some((t) => t > now - windowMs)) this.hits.delete(k);
  }
}

const limiters = new WeakMap<object, RateLimiter>();

/** One limiter per server instance, so tests that build their own app start clean. */
export function limiterFor(server: object): RateLimiter {
  let l = limiters.get(server);
  if (!l) limiters.set(server, (l = new RateLimiter()));
  return l;
}
