import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppDeps, buildApp } from '../src/app.js';
import { ManualClock } from '../src/clock.js';
import { pg } from '../src/db/postgres.js';
import { readSettings, type Settings } from '../src/settings.js';

/** A PostgreSQL server to run the service tests on as well (`npm run test:pg` sets it); empty: SQLite only. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

let schemaCount = 0;

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh schema of its own on the test server, and the address that searches it first. */
export async function makeTestSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${process.pid}_${++schemaCount}_${Math.random().toString(36).slice(2, 8)}`;
  await onServer(TEST_DATABASE_URL, `CREATE SCHEMA ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${name}`);
  return { url: url.toString(), drop: () => onServer(TEST_DATABASE_URL, `DROP SCHEMA IF EXISTS ${name} CASCADE`) };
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
  const schema = TEST_DATABASE_URL && overrides.databaseUrl === undefined ? await makeTestSchema() : null;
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
