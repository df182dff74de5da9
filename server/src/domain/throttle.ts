/**
 * Counting in memory what one key (an address, a member, a number) did within a time window. Kept small on
 * purpose: a flood of fresh keys evicts the oldest ones instead of growing without end, and nothing here touches the
 * database, so a refused request costs next to nothing.
 */

/** Keys remembered per counter before the oldest are dropped. */
const DEFAULT_MAX_KEYS = 50_000;

/** A Map that forgets its oldest entries past a size; reads refresh an entry's place. */
export class BoundedMap<K, V> {
  private readonly map = new Map<K, V>();
  constructor(private readonly maxKeys = DEFAULT_MAX_KEYS) {}

  get(key: K): V | undefined {
    return this.map.get(key);
  }

  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.maxKeys) {
      const oldest = this.map.keys().next().value as K;
      this.map.delete(oldest);
    }
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  get size(): number {
    return this.map.size;
  }
}

export interface Verdict {
  allowed: boolean;
  /** Whole seconds until the key may try again (0 when allowed). */
  retryAfter: number;
}

interface Window {
  start: number;
  count: number;
}

/** Fixed-window counter: at most `limit` hits per key per `windowMs`. */
export class RateLimiter {
  private readonly windows: BoundedMap<string, Window>;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    maxKeys = DEFAULT_MAX_KEYS,
  ) {
    this.windows = new BoundedMap(maxKeys);
  }

  private current(key: string, now: number): Window {
    const w = this.windows.get(key);
    if (w && now - w.start < this.windowMs && now >= w.start) return w;
    return { start: now, count: 0 };
  }

  private retryAfter(w: Window, now: number): number {
    return Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000));
  }

  /** Counts one hit unless the key is already at its limit. */
  hit(key: string, now: number, weight = 1): Verdict {
    if (this.limit <= 0) return { allowed: true, retryAfter: 0 };
    const w = this.current(key, now);
    if (w.count + weight > this.limit) return { allowed: false, retryAfter: this.retryAfter(w, now) };
    w.count += weight;
    this.windows.set(key, w);
    return { allowed: true, retryAfter: 0 };
  }

  /** Whether the key is at its limit, without counting. */
  peek(key: string, now: number): Verdict {
    if (this.limit <= 0) return { allowed: true, retryAfter: 0 };
    const w = this.current(key, now);
    return w.count >= this.limit
      ? { allowed: false, retryAfter: this.retryAfter(w, now) }
      : { allowed: true, retryAfter: 0 };
  }

  /** Hits the key made in its current window. */
  count(key: string, now: number): number {
    return this.current(key, now).count;
  }

  /** Gives back one hit (a try that turned out to be good). */
  refund(key: string, now: number): void {
    const w = this.windows.get(key);
    if (w && now - w.start < this.windowMs && w.count > 0) w.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }
}

/** Remembers that a key was seen, for `windowMs`: "count this visitor once per lot per half hour". */
export class SeenOnce {
  private readonly seen: BoundedMap<string, number>;

  constructor(
    readonly windowMs: number,
    maxKeys = 200_000,
  ) {
    this.seen = new BoundedMap(maxKeys);
  }

  /** True the first time within the window, false for a repeat. */
  first(key: string, now: number): boolean {
    const at = this.seen.get(key);
    if (at !== undefined && now - at < this.windowMs && now >= at) return false;
    this.seen.set(key, now);
    return true;
  }
}
