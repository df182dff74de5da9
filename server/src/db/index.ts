import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import type { Settings } from '../settings.js';
import { migrations } from './migrations/index.js';
import { ensureChangeNotices, isRetryable, pg, postgresDdlPlugin } from './postgres.js';
import type { Database } from './schema.js';

export type { Database } from './schema.js';
export type Db = Kysely<Database>;

export const DB_FILE_NAME = 'qinglange.db';

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to the newest migration; refuses to go on when one fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Instances starting together on one database take turns: one migrates, the others then find nothing to do.
  await whileLocked(db, MIGRATION_LOCK, async (lock) => {
    if (!lock) return migrateWith(db);
    // The bookkeeping tables go in the schema searched first, named outright: the migrator would otherwise take
    // another schema's tables of the same name for its own.
    const schema = (await lock.query<{ s: string }>('select current_schema() as s')).rows[0]?.s;
    await migrateWith(db.withPlugin(postgresDdlPlugin), schema);
    await ensureChangeNotices(lock, CHANGE_CHANNEL);
  });
}

/** Advisory lock keys of this service on a shared PostgreSQL database. */
export const MIGRATION_LOCK = 7_110_001;
export const SCHEDULER_LOCK = 7_110_002;
export const SEED_LOCK = 7_110_003;

/**
 * Runs `work` while holding a session advisory lock on PostgreSQL (on the connection `work` is given), so instances
 * starting together take turns: one migrates or seeds, the next finds nothing to do. On SQLite it just runs.
 */
export async function whileLocked<T>(
  db: Kysely<Database>,
  key: number,
  work: (lock: pg.PoolClient | null) => Promise<T>,
): Promise<T> {
  const pool = pools.get(db);
  if (!pool) return work(null);
  const client = await pool.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [key]);
    try {
      return await work(client);
    } finally {
      await client.query('select pg_advisory_unlock($1)', [key]).catch(() => undefined);
    }
  } finally {
    client.release();
  }
}

/** Every committed write on a shared PostgreSQL database rings this channel once per transaction. */
export const CHANGE_CHANNEL = 'qlg_change';

async function migrateWith(db: Kysely<Database>, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`数据库迁移失败：${failed?.migrationName ?? ''} ${cause}`.trim());
  }
}

/**
 * Keeps prepared statements by their SQL text: Kysely prepares every query afresh, and preparing costs as much as
 * running a small one. Safe because Kysely runs one query at a time on its one connection.
 */
function withStatementCache(sqlite: SQLite.Database, max = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let stmt = cache.get(text);
      if (stmt) {
        // Refresh its place so the oldest unused statement goes first.
        cache.delete(text);
      } else {
        stmt = sqlite.prepare(text);
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, stmt);
      return stmt as unknown as SqliteStatement;
    },
  };
}

const handles = new WeakMap<Kysely<Database>, SQLite.Database>();
const pools = new WeakMap<Kysely<Database>, pg.Pool>();

export type DialectName = 'sqlite' | 'postgres';

/** Which database a handle opened here runs on. */
export function dialectOf(db: Kysely<Database>): DialectName {
  return pools.has(db) ? 'postgres' : 'sqlite';
}

/** The PostgreSQL pool under a database opened here, or null on SQLite. */
export function pgPoolOf(db: Kysely<Database>): pg.Pool | null {
  return pools.get(db) ?? null;
}

/** Attempts of a PostgreSQL transaction that lost a serialisation conflict, before the error goes to the caller. */
const TRANSACTION_ATTEMPTS = 16;

/**
 * Runs `work` in one transaction that behaves as if no other ran beside it. SQLite has one writer at a time anyway;
 * on PostgreSQL, where instances and connections write at once, the transaction is serialisable and run again when
 * the database reports a conflict, so `work` must do nothing but database work (publish after it returns).
 */
export async function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (!pools.has(db)) return db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (err) {
      if (!isRetryable(err) || attempt >= TRANSACTION_ATTEMPTS) throw err;
      // A short random pause spreads the transactions that collided.
      await new Promise((r) => setTimeout(r, Math.random() * 4 * Math.min(attempt, 8)));
    }
  }
}

/**
 * The SQLite connection under a database opened here, for the few hot paths that run prepared statements
 * synchronously. Use it inside `db.connection().execute(...)` for writes, so it never lands inside a Kysely
 * transaction that is waiting between two of its statements.
 */
export function sqliteOf(db: Kysely<Database>): SQLite.Database {
  const handle = handles.get(db);
  if (!handle) throw new Error('数据库不是由 openDatabase 打开的');
  return handle;
}

/** Where the data lives, for operators' messages: the SQLite file, or the PostgreSQL server and database. */
export function databaseLabel(settings: Pick<Settings, 'dataDir'> & Partial<Pick<Settings, 'databaseUrl'>>): string {
  if (!settings.databaseUrl) return path.join(settings.dataDir, DB_FILE_NAME);
  try {
    const u = new URL(settings.databaseUrl);
    return `PostgreSQL ${u.host}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * Opens the service's database and migrates it: PostgreSQL when `databaseUrl` is set, otherwise the SQLite file in
 * the data folder (created when missing).
 */
export async function openDatabase(
  settings: Pick<Settings, 'dataDir'> & Partial<Pick<Settings, 'databaseUrl' | 'databasePoolSize'>>,
): Promise<Kysely<Database>> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, settings.databasePoolSize ?? 10);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = path.join(settings.dataDir, DB_FILE_NAME);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  handles.set(db, sqlite);
  return migratedOrClosed(db);
}

/** The database once migrated; closed again when a migration fails. */
async function migratedOrClosed(db: Kysely<Database>): Promise<Kysely<Database>> {
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

async function openPostgres(url: string, poolSize: number): Promise<Kysely<Database>> {
  // One more than asked: the change bus keeps one connection listening for good.
  const pool = new pg.Pool({ connectionString: url, max: Math.max(1, poolSize) + 1 });
  // An idle connection the server drops must not take the process down.
  pool.on('error', () => undefined);
  try {
    const probe = await pool.connect();
    probe.release();
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw new Error(`无法连接 PostgreSQL 数据库（DATABASE_URL）：${(err as Error).message}`);
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return migratedOrClosed(db);
}
