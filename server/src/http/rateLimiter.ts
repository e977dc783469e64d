/**
 * Counts events per key within a sliding window, in memory. Keys that fall idle are swept, so
 * many distinct keys cannot grow the table without bound.
 */
export function createRateLimiter(options: { limit: number; windowMs: number; now?: () => number }) {
  const { limit, windowMs, now = Date.now } = options;
  const events = new Map<string, number[]>();
  let lastSweep = now();

  function recent(key: string, at: number): number[] {
    const kept = (events.get(key) ?? []).filter((time) => time > at - windowMs);
    if (kept.length) events.set(key, kept);
    else events.delete(key);
    return kept;
  }

  function sweep(at: number): void {
    if (at - lastSweep < windowMs) return;
    lastSweep = at;
    for (const key of [...events.keys()]) recent(key, at);
  }

  return {
    /** Whether the key is at its limit; when it is, the seconds until one more is allowed. */
    blocked(key: string): { blocked: false } | { blocked: true; retryAfterSeconds: number } {
      const at = now();
      sweep(at);
      const kept = recent(key, at);
      if (limit > 0 && kept.length >= limit) {
        return { blocked: true, retryAfterSeconds: Math.max(1, Math.ceil((kept[kept.length - limit] + windowMs - at) / 1000)) };
      }
      return { blocked: false };
    },
    count(key: string, times = 1): void {
      // Without a limit nothing is kept: the table would otherwise grow with every event in the window.
      if (limit <= 0) return;
      const at = now();
      const kept = recent(key, at);
      for (let i = 0; i < times; i++) kept.push(at);
      events.set(key, kept);
    },
    /** Takes back the latest count of the key (an attempt counted ahead that turned out well). */
    uncount(key: string): void {
      const kept = recent(key, now());
      kept.pop();
      if (kept.length) events.set(key, kept);
      else events.delete(key);
    },
    countOf(key: string): number {
      return recent(key, now()).length;
    },
    clear(key: string): void {
      events.delete(key);
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
