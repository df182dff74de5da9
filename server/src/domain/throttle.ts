import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/index.js';
import type { Database } from '../db/schema.js';

/**
 * Counting what one key (an address, a member, a number) did within a time window. One process counts in memory,
 * kept small on purpose: a flood of fresh keys evicts the oldest ones instead of growing without end, and nothing
 * touches the database, so a refused request costs next to nothing. Instances sharing a PostgreSQL database count
 * in its `rate_counters` table instead (one upsert per hit), so a client spreading its requests over them gets no
 * more than one instance would give it.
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

export type MaybePromise<T> = T | Promise<T>;

/** A fixed-window counter, in memory or shared; callers `await` what it answers (a plain value in memory). */
export interface Limiter {
  readonly windowMs: number;
  /** Counts one hit unless the key is already at its limit. */
  hit(key: string, now: number, weight?: number): MaybePromise<Verdict>;
  /** Whether the key is at its limit, without counting. */
  peek(key: string, now: number): MaybePromise<Verdict>;
  /** Hits the key made in its current window. */
  count(key: string, now: number): MaybePromise<number>;
  /** Gives back one hit (a try that turned out to be good). */
  refund(key: string, now: number): MaybePromise<void>;
  reset(key: string): MaybePromise<void>;
}

/** Fixed-window counter: at most `limit` hits per key per `windowMs`. */
export class RateLimiter implements Limiter {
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
export interface FirstSeen {
  /** True the first time within the window, false for a repeat. */
  first(key: string, now: number): MaybePromise<boolean>;
}

export class SeenOnce implements FirstSeen {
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

const ALLOWED: Verdict = { allowed: true, retryAfter: 0 };

function waitOf(windowStart: number, windowMs: number, now: number): number {
  return Math.max(1, Math.ceil((windowStart + windowMs - now) / 1000));
}

/**
 * The same counter kept in the database, for instances that share one. Every limiter names its rows
 * (`<name>|<key>`); a hit is one upsert that starts a new window when the old one is over. A refused hit leaves
 * the count just past the limit, so it stays refused until its window ends, as in memory.
 */
export class SharedRateLimiter implements Limiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly name: string,
    private readonly limitOf: number | (() => number),
    readonly windowMs: number,
  ) {}

  get limit(): number {
    return typeof this.limitOf === 'function' ? this.limitOf() : this.limitOf;
  }

  private row(key: string) {
    return `${this.name}|${key}`;
  }

  async hit(key: string, now: number, weight = 1): Promise<Verdict> {
    const limit = this.limit;
    if (limit <= 0) return ALLOWED;
    const win = this.windowMs;
    // Right-hand sides of SET read the row as it was, so `over` judges the old window.
    const over = sql`(c.window_start + ${win}::bigint <= ${now}::bigint or c.window_start > ${now}::bigint)`;
    const { rows } = await sql<{ window_start: number; count: number }>`
      insert into rate_counters as c (key, window_start, count, expires_at)
      values (${this.row(key)}, ${now}::bigint, ${weight}::bigint, ${now + win}::bigint)
      on conflict (key) do update set
        window_start = case when ${over} then ${now}::bigint else c.window_start end,
        count = case when ${over} then ${weight}::bigint
                     else least(c.count + ${weight}::bigint, ${Math.min(limit, Number.MAX_SAFE_INTEGER - 1)}::bigint + 1) end,
        expires_at = case when ${over} then ${now + win}::bigint else c.expires_at end
      returning window_start, count`.execute(this.db);
    const r = rows[0];
    if (!r || r.count <= limit) return ALLOWED;
    return { allowed: false, retryAfter: waitOf(r.window_start, win, now) };
  }

  private async current(key: string, now: number): Promise<{ window_start: number; count: number } | null> {
    const r = await this.db
      .selectFrom('rate_counters')
      .select(['window_start', 'count'])
      .where('key', '=', this.row(key))
      .executeTakeFirst();
    if (!r || now - r.window_start >= this.windowMs || now < r.window_start) return null;
    return r;
  }

  async peek(key: string, now: number): Promise<Verdict> {
    const limit = this.limit;
    if (limit <= 0) return ALLOWED;
    const r = await this.current(key, now);
    return r && r.count >= limit ? { allowed: false, retryAfter: waitOf(r.window_start, this.windowMs, now) } : ALLOWED;
  }

  async count(key: string, now: number): Promise<number> {
    return (await this.current(key, now))?.count ?? 0;
  }

  async refund(key: string, now: number): Promise<void> {
    await this.db
      .updateTable('rate_counters')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', '=', this.row(key))
      .where('window_start', '>', now - this.windowMs)
      .where('window_start', '<=', now)
      .where('count', '>', 0)
      .execute();
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('rate_counters').where('key', '=', this.row(key)).execute();
  }
}

/** Whether counters must be shared through the database: several instances may serve one PostgreSQL database. */
export function sharesCounters(db: Kysely<Database> | null): db is Kysely<Database> {
  return db !== null && dialectOf(db) === 'postgres';
}

/** A counter named `name`: in memory for one process (SQLite), in the database where instances share one. */
export function makeLimiter(db: Kysely<Database> | null, name: string, limit: number, windowMs: number): Limiter {
  return sharesCounters(db) ? new SharedRateLimiter(db, name, limit, windowMs) : new RateLimiter(limit, windowMs);
}

/** Drops shared counter rows whose window (or lock) is over; any instance may run it, repeating is harmless. */
export async function sweepRateCounters(db: Kysely<Database>, now: number): Promise<number> {
  const res = await db.deleteFrom('rate_counters').where('expires_at', '<=', now).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** `SeenOnce` in memory for one process (SQLite); where instances share a database, one shared hit per window. */
export function makeSeenOnce(db: Kysely<Database>, name: string, windowMs: number): FirstSeen {
  if (!sharesCounters(db)) return new SeenOnce(windowMs);
  const shared = new SharedRateLimiter(db, name, 1, windowMs);
  return { first: async (key, now) => (await shared.hit(key, now)).allowed };
}
