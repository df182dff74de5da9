import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  type MigrationProvider,
  Migrator,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
} from 'kysely';
import type { Settings } from '../settings.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

export type { Database } from './schema.js';
export type Db = Kysely<Database>;

export const DB_FILE_NAME = 'qinglange.db';

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to the newest migration; refuses to go on when one fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider });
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

/** Opens (creating when missing) the service's SQLite file in the data folder and migrates it. */
export async function openDatabase(settings: Pick<Settings, 'dataDir'>): Promise<Kysely<Database>> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = path.join(settings.dataDir, DB_FILE_NAME);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  handles.set(db, sqlite);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
