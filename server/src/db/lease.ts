import { pg } from './postgres.js';

/** How long a check of the lock's connection may take before the lock is given up as lost. */
const PROBE_TIMEOUT_MS = 5000;

/**
 * A session advisory lock on a shared PostgreSQL database, for work exactly one instance at a time may do. It lives
 * on a connection of its own beside the pool, so holding it never takes a connection from the requests, and it is
 * held as long as that session lives: an instance that stops, crashes or loses its connection lets it go, and the
 * next instance to try takes it.
 */
export class AdvisoryLease {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private holding = false;
  private closed = false;

  constructor(
    private readonly options: pg.ClientConfig,
    private readonly key: number,
  ) {}

  /** Whether this instance held the lock at its last check. */
  get held(): boolean {
    return this.holding;
  }

  private connect(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= (async () => {
      const client = new pg.Client({ ...this.options, keepAlive: true, query_timeout: PROBE_TIMEOUT_MS });
      client.on('error', () => this.lost(client));
      client.on('end', () => this.lost(client));
      try {
        await client.connect();
      } catch (err) {
        await client.end().catch(() => undefined);
        throw err;
      }
      this.client = client;
      return client;
    })().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.holding = false;
    void client.end().catch(() => undefined);
  }

  /**
   * Answers whether this instance holds the lock now: a holder checks that its session still lives, anyone else
   * tries to take it without waiting. Never throws; a database it cannot reach means "not held".
   */
  async acquire(): Promise<boolean> {
    if (this.closed) return false;
    try {
      const client = await this.connect();
      if (this.holding) {
        await client.query('select 1');
      } else {
        const { rows } = await client.query<{ ok: boolean }>('select pg_try_advisory_lock($1) as ok', [this.key]);
        this.holding = rows[0]?.ok === true;
      }
    } catch {
      if (this.client) this.lost(this.client);
    }
    return this.holding;
  }

  /** Lets the lock go (the session ends with it). */
  async release(): Promise<void> {
    this.closed = true;
    const client = this.client ?? (await this.connecting?.catch(() => null)) ?? null;
    this.client = null;
    this.holding = false;
    await client?.end().catch(() => undefined);
  }
}
