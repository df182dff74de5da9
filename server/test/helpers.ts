import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppDeps, buildApp } from '../src/app.js';
import { ManualClock } from '../src/clock.js';
import { openDatabase } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { makeScratchDatabase, pg, whileDatabaseBusy, withDatabaseName } from '../src/db/postgres.js';
import { readSettings, type Settings } from '../src/settings.js';

/** A PostgreSQL server to run the service tests on as well (`npm run test:pg` sets it); empty: SQLite only. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

let databaseCount = 0;

// Named by the migrations it holds, so a server kept between runs gets a new template when one is added.
const TEMPLATE = `qlg_tpl_${createHash('sha1').update(Object.keys(migrations).join(',')).digest('hex').slice(0, 12)}`;
let templateReady: Promise<void> | null = null;

/** A migrated database that every test database is copied from, made once per server by whoever comes first. */
function ensureTemplate(): Promise<void> {
  templateReady ??= (async () => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query('select pg_advisory_lock(7110100)');
      const found = await client.query('select 1 from pg_database where datname = $1', [TEMPLATE]);
      if (found.rowCount === 0) {
        // Made under a name of its own and renamed when complete, so no one copies a half-migrated template.
        const making = `${TEMPLATE}_making`;
        await client.query(`DROP DATABASE IF EXISTS ${making} WITH (FORCE)`);
        await client.query(`CREATE DATABASE ${making}`);
        const db = await openDatabase({
          dataDir: os.tmpdir(),
          databaseUrl: withDatabaseName(TEST_DATABASE_URL, making),
        });
        await db.destroy();
        await whileDatabaseBusy(() => client.query(`ALTER DATABASE ${making} RENAME TO ${TEMPLATE}`));
      }
    } finally {
      await client.query('select pg_advisory_unlock(7110100)').catch(() => undefined);
      await client.end();
    }
  })();
  return templateReady;
}

/** A fresh database of its own on the test server, copied from the migrated template. */
export async function makeTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  await ensureTemplate();
  const name = `qlg_t_${process.pid}_${++databaseCount}_${Math.random().toString(36).slice(2, 8)}`;
  return makeScratchDatabase(TEST_DATABASE_URL, name, TEMPLATE);
}

export interface TestAppOptions extends Partial<Settings> {
  /** Fill the empty database with the demo house (off by default: tests insert their own fixtures). */
  seed?: boolean;
  /** The clock the app reads; a ManualClock at a fixed instant when not given. */
  clock?: ManualClock;
  /** Sees every route as it is registered. */
  onRoute?: AppDeps['onRoute'];
}

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
  settings: Settings;
  dataDir: string;
  /** Closes the app and removes its data folder. */
  close(): Promise<void>;
}

/** A fixed instant (2025-03-01 02:00 UTC = 10:00 in Shanghai), so tests read the same everywhere. */
export const TEST_EPOCH = Date.UTC(2025, 2, 1, 2, 0, 0);

/** Builds the service on a fresh temp data folder: silent logs, no scheduler, a manual clock. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { seed = false, clock = new ManualClock(TEST_EPOCH), onRoute, ...overrides } = options;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-test-'));
  const schema = TEST_DATABASE_URL && overrides.databaseUrl === undefined ? await makeTestDatabase() : null;
  const settings = readSettings(
    {},
    {
      dataDir,
      appDir: path.join(dataDir, 'no-app'),
      timeZone: 'Asia/Shanghai',
      logLevel: 'silent',
      schedulerIntervalMs: 0,
      // A loaded test machine must not turn answers into 503s.
      maxEventLoopDelayMs: 0,
      // Tests send hundreds of writes from one address within one frozen minute; hardening.test turns it on.
      writesPerAddressPerMinute: 0,
      seedOnStart: seed,
      demoMode: true,
      databaseUrl: schema?.url ?? '',
      databasePoolSize: 4,
      ...overrides,
    },
  );
  const app = await buildApp(settings, { clock, onRoute });
  await app.ready();
  let closed = false;
  return {
    app,
    clock,
    settings,
    dataDir,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
