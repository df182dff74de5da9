import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { CHANGE_CHANNEL, pgPoolOf } from './index.js';
import type { pg } from './postgres.js';
import type { Database } from './schema.js';

type Listener = (payload: string) => void;

/** Channels of the live streams between instances: lots with new bids, lots closed, members whose inbox changed. */
export const LIVE_CHANNELS = { lots: 'qlg_lots', closed: 'qlg_closed', inbox: 'qlg_inbox' } as const;

/**
 * What the instances on one PostgreSQL database tell each other: a count of committed writes (any instance's, the
 * house desk's too) and named channels with small JSON payloads. One listening connection per instance; while it is
 * down, `healthy` is false and users of the count must not trust it.
 */
export class ChangeBus {
  private count = 0;
  private client: pg.PoolClient | null = null;
  private closed = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  private subscribing: Promise<unknown>[] = [];
  private readonly restarted = new Set<() => void>();
  private started = false;
  healthy = false;

  constructor(private readonly pool: pg.Pool) {}

  /** Grows with every write this instance committed or heard of. */
  version(): number {
    return this.count;
  }

  /** A write of this instance committed: counted at once, before its notice comes back. */
  bump(): void {
    this.count += 1;
  }

  on(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      const client = this.client;
      if (client) {
        // One statement at a time on the listening connection: each LISTEN waits for the one before.
        const last = this.subscribing[this.subscribing.length - 1] ?? Promise.resolve();
        this.subscribing.push(last.then(() => client.query(`LISTEN ${channel}`)).catch(() => undefined));
      }
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Called each time listening starts again after the connection was lost (signals may have been missed). */
  onRestart(fn: () => void): () => void {
    this.restarted.add(fn);
    return () => this.restarted.delete(fn);
  }

  /** Settles once the channels asked for so far are listened to, so nothing sent after it is missed. */
  async listening(): Promise<void> {
    const pending = this.subscribing;
    this.subscribing = [];
    await Promise.all(pending);
  }

  /** Sends `payload` to every instance listening on `channel`, this one included. */
  async notify(channel: string, payload: string): Promise<void> {
    await this.pool.query('select pg_notify($1, $2)', [channel, payload]);
  }

  async start(): Promise<void> {
    if (this.closed) return;
    const client = await this.pool.connect();
    client.on('notification', (msg) => {
      if (msg.channel === CHANGE_CHANNEL) this.count += 1;
      for (const fn of this.listeners.get(msg.channel) ?? []) fn(msg.payload ?? '');
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    for (const channel of new Set([CHANGE_CHANNEL, ...this.listeners.keys()])) await client.query(`LISTEN ${channel}`);
    this.client = client;
    this.healthy = true;
    // Whatever was written while no one listened is unknown: count it as a change.
    this.count += 1;
    if (this.started) for (const fn of this.restarted) fn();
    this.started = true;
  }

  private lost(client: pg.PoolClient): void {
    if (this.client !== client) return;
    this.client = null;
    this.healthy = false;
    client.release(true);
    if (this.closed) return;
    const retry = setTimeout(() => {
      this.start().catch(() => this.lostWhileStarting());
    }, 500);
    retry.unref();
  }

  private lostWhileStarting(): void {
    if (this.closed) return;
    const retry = setTimeout(() => this.start().catch(() => this.lostWhileStarting()), 1000);
    retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    this.healthy = false;
    client?.release(true);
  }
}

const buses = new WeakMap<Kysely<Database>, ChangeBus>();

/** The change bus of a PostgreSQL database opened here (started on first use), or null on SQLite. */
export async function changeBusOf(db: Kysely<Database>): Promise<ChangeBus | null> {
  const pool = pgPoolOf(db);
  if (!pool) return null;
  let bus = buses.get(db);
  if (!bus) {
    bus = new ChangeBus(pool);
    buses.set(db, bus);
    await bus.start();
  }
  return bus;
}

/** The bus if one was started for this database. */
export function startedChangeBus(db: Kysely<Database>): ChangeBus | null {
  return buses.get(db) ?? null;
}

/**
 * Inside a transaction on PostgreSQL: tells every instance listening on `channel` once the transaction commits (and
 * nothing if it rolls back). Does nothing on SQLite, where one process hears its own signals.
 */
export async function notifyAtCommit(trx: Kysely<Database>, channel: string, payload: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_notify(${channel}, ${payload})`.execute(trx);
}
