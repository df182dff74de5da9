/**
 * Load benchmark of the service on a seeded temp database: the catalogue routes against a bare Fastify route
 * on the same machine in the same run, so the figures read as a share of what Fastify alone can do here.
 * BENCH_DURATION (seconds per target, default 10) and BENCH_CONNECTIONS (default 50) shape the load.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { biddingSection } from './bidding.js';
import { type BenchContext, type BenchResult, type BenchSection, measure, originOf, printTable } from './lib.js';
import { streamsSection } from './streams.js';

const catalogueSection: BenchSection = {
  title: '拍品目录',
  async run(ctx) {
    // The lot with the longest bid record: the heaviest detail answer.
    const lot = await ctx.app.db
      .selectFrom('lots')
      .select('id')
      .orderBy('bid_count', 'desc')
      .orderBy('id')
      .executeTakeFirst();
    if (!lot) throw new Error('种子数据中没有拍品');
    return [
      // The service's lightest route: what helmet, validation and the error handling cost by themselves.
      await measure(ctx, { name: 'GET /api/c/app/version', path: '/api/c/app/version' }),
      await measure(ctx, {
        name: 'GET /api/public/lots?page=1&pageSize=9',
        path: '/api/public/lots?page=1&pageSize=9',
      }),
      await measure(ctx, { name: `GET /api/public/lots/${lot.id}`, path: `/api/public/lots/${lot.id}` }),
    ];
  },
};

/** Sections in the order they run; further areas (concurrent bidding) append theirs here. */
export const SECTIONS: BenchSection[] = [catalogueSection, biddingSection, streamsSection];

async function main() {
  const duration = Number(process.env.BENCH_DURATION || 10);
  const connections = Number(process.env.BENCH_CONNECTIONS || 50);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-bench-'));
  const settings = readSettings(process.env, {
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    logLevel: 'silent',
    schedulerIntervalMs: 0,
    seedOnStart: true,
    host: '127.0.0.1',
    port: 0,
  });
  const app = await buildApp(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify({ logger: false });
  bare.get('/', async () => ({ ok: true }));
  await bare.listen({ host: '127.0.0.1', port: 0 });

  const ctx: BenchContext = { app, origin: originOf(app), duration, connections };
  try {
    console.log(`压测：每项 ${duration} 秒，${connections} 个连接，Node ${process.version}，${os.cpus().length} 核`);
    const bareResult = await measure(ctx, { name: 'bare Fastify GET / {ok:true}', path: '/' }, originOf(bare));
    const rows: BenchResult[] = [bareResult];
    for (const section of SECTIONS) {
      console.log(`… ${section.title}`);
      rows.push(...(await section.run(ctx)));
    }
    printTable(rows, bareResult);
  } finally {
    await bare.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
