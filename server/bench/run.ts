/**
 * Load benchmark of the service: it runs in a child process (serve.ts) with its deployed settings and log, the
 * load tool here. Reads are measured beside a bare Fastify route of the same child in the same round, so the
 * figures read as a share of what Fastify alone does on this machine; then many members bid on one hot lot and the
 * bid record is checked. BENCH_RUNS rounds (default 3, medians printed), BENCH_DURATION seconds per target
 * (default 5), BENCH_CONNECTIONS connections (default 50), BENCH_WORKERS load threads for the reads (default 2).
 * With DATABASE_URL set, the reads and the bids run again on a fresh database of that PostgreSQL server (made for
 * the run and dropped after it), on one service instance and then on two, the load spread over both.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { makeScratchDatabase } from '../src/db/postgres.js';
import {
  type BenchResult,
  BROWSER_HEADERS,
  combined,
  type LoadShape,
  measure,
  median,
  printTable,
  resultOf,
  spread,
} from './lib.js';
import { loginFlood } from './login-flood.js';
import type { ServeRequest } from './serve.js';
import { streamsBench } from './streams.js';

const here = path.dirname(fileURLToPath(import.meta.url));

// Read once and kept from every part that builds a service from the environment: those run on SQLite, and only the
// PostgreSQL rounds below get a database, one made for the run.
const postgresUrl = process.env.DATABASE_URL ?? '';
delete process.env.DATABASE_URL;

interface Service {
  child: ChildProcess;
  app: string;
  bare: string;
  ask<T>(req: ServeRequest): Promise<T>;
}

async function startService(dataDir: string, env: Record<string, string> = {}): Promise<Service> {
  const log = fs.openSync(path.join(dataDir, 'service.log'), 'a');
  const child = fork(path.join(here, 'serve.ts'), [], {
    env: { ...process.env, ...env, BENCH_DATA_DIR: dataDir, TZ: 'UTC' },
    stdio: ['ignore', log, log, 'ipc'],
  });
  let next = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const ports = await new Promise<{ app: number; bare: number }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`压测服务启动失败（退出码 ${code}），见 ${dataDir}/service.log`)));
    child.on(
      'message',
      (m: { ready?: boolean; app: number; bare: number; id?: number; result?: unknown; error?: string }) => {
        if (m.ready) return resolve(m);
        const w = m.id ? waiting.get(m.id) : undefined;
        if (!w) return;
        waiting.delete(m.id as number);
        if (m.error) w.reject(new Error(m.error));
        else w.resolve(m.result);
      },
    );
  });
  return {
    child,
    app: `http://127.0.0.1:${ports.app}`,
    bare: `http://127.0.0.1:${ports.bare}`,
    ask<T>(req: ServeRequest) {
      const id = next++;
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        child.send({ ...req, id });
      });
    },
  };
}

interface BidRun {
  accepted: number;
  perSecond: number;
  result: BenchResult;
  consistent: boolean;
  finalPriceFen: number;
}

/** Connections (or load threads) shared out over `n` instances, each getting at least one. */
const shareOut = (total: number, n: number) =>
  Array.from({ length: n }, (_, i) => Math.max(1, Math.floor(total / n) + (i < total % n ? 1 : 0)));

/** One target loaded on every instance at once (the path on each), the figures added up. */
async function measureOn(services: Service[], shape: LoadShape, name: string, url: (s: Service) => string) {
  const connections = shareOut(shape.connections, services.length);
  const workers = shareOut(shape.workers, services.length);
  return combined(
    await Promise.all(
      services.map((s, i) =>
        measure({ ...shape, connections: connections[i], workers: workers[i] }, { name, url: url(s) }),
      ),
    ),
  );
}

/**
 * Members bidding on one lot at once, one connection each, the connections shared out over the instances: every
 * bid is 1 to 20 increments above the last price any answer showed, so most bids race and many lose to a faster one.
 */
async function bidRound(services: Service[], shape: LoadShape): Promise<BidRun> {
  const [first, ...others] = services;
  const { lotId, tokens } = await first.ask<{ lotId: number; tokens: string[] }>({
    cmd: 'bidding:prepare',
    bidders: shape.connections,
  });
  await Promise.all(others.map((s) => s.ask({ cmd: 'bidding:reset' })));
  let accepted = 0;
  const refused = services.map(() => 0);
  let seen = 100;
  let turn = 0;
  const connections = shareOut(shape.connections, services.length);
  const rs = await Promise.all(
    services.map((service, i) =>
      autocannon({
        url: service.app,
        connections: connections[i],
        duration: shape.duration,
        requests: [
          {
            method: 'POST',
            path: '/api/c/bids',
            setupRequest: (req) => {
              turn += 1;
              const amount = seen + 10 * (1 + (turn % 20));
              return {
                ...req,
                headers: {
                  ...req.headers,
                  ...BROWSER_HEADERS,
                  'content-type': 'application/json',
                  authorization: `Bearer ${tokens[turn % tokens.length]}`,
                },
                body: JSON.stringify({ lot_id: lotId, amount }),
              };
            },
            onResponse: (status, body) => {
              let b: { current_price?: number; min_bid?: number } = {};
              try {
                b = JSON.parse(body);
              } catch {
                return;
              }
              if (status === 200) {
                accepted += 1;
                if (b.current_price && b.current_price > seen) seen = b.current_price;
              } else if (status < 500) {
                refused[i] += 1;
                if (b.min_bid && b.min_bid - 10 > seen) seen = b.min_bid - 10;
              }
            },
          },
        ],
      }),
    ),
  );
  const elsewhere = await Promise.all(others.map((s) => s.ask<{ placed: number }>({ cmd: 'bidding:settle' })));
  const check = await first.ask<{ placed: number; consistent: boolean; finalPriceFen: number }>({
    cmd: 'bidding:check',
    lotId,
    placedElsewhere: elsewhere.reduce((n, e) => n + e.placed, 0),
  });
  return {
    accepted,
    perSecond: check.placed / shape.duration,
    // Refusals of stale bids are answers, not faults.
    result: combined(rs.map((r, i) => resultOf(r, refused[i]))),
    consistent: check.consistent,
    finalPriceFen: check.finalPriceFen,
  };
}

/** A database of its own on the PostgreSQL server `url` names, for one run; the data under `url` is never read. */
async function makeBenchDatabase(
  url: string,
): Promise<{ url: string; name: string; where: string; drop(): Promise<void> }> {
  const name = `qlg_bench_${Date.now().toString(36)}_${process.pid}`;
  const u = new URL(url);
  return { ...(await makeScratchDatabase(url, name)), name, where: `${u.hostname}:${u.port || 5432}` };
}

interface Setup {
  name: string;
  services: Service[];
  heaviestLotId?: number;
}

const targetsFor = (heaviestLotId: number) => [
  { name: 'GET /api/c/app/version', path: '/api/c/app/version' },
  { name: 'GET /api/public/home', path: '/api/public/home' },
  { name: 'GET /api/public/lots?page=1&pageSize=9', path: '/api/public/lots?page=1&pageSize=9' },
  {
    name: 'GET /api/public/lots?status=竞拍&pageSize=20',
    path: `/api/public/lots?status=${encodeURIComponent('竞拍')}&pageSize=20`,
  },
  { name: `GET /api/public/lots/${heaviestLotId}`, path: `/api/public/lots/${heaviestLotId}` },
];

/** What one setup (a database, one or more instances) measured. */
interface SetupRun {
  name: string;
  targets: { name: string }[];
  /** Every bare round, and those run right before each target's rounds. */
  bare: BenchResult[];
  bareByTarget: BenchResult[][];
  reads: BenchResult[][];
  bids: BidRun[];
}

async function runSetup(
  setup: Setup,
  shape: LoadShape,
  runs: number,
  parts: { reads: boolean; bids: boolean },
): Promise<SetupRun> {
  // The seeded lot with the most bids, found before any bidding round adds lots of its own.
  setup.heaviestLotId ??= (
    await setup.services[0].ask<{ heaviestLotId: number }>({ cmd: 'bidding:prepare', bidders: 1 })
  ).heaviestLotId;
  const targets = targetsFor(setup.heaviestLotId);
  // Each read right after a bare run of its own, so both see the same machine: its load varies by the minute.
  const bare = targets.map(() => [] as BenchResult[]);
  const reads = targets.map(() => [] as BenchResult[]);
  for (let round = 0; round < (parts.reads ? runs : 0); round++) {
    console.log(`… ${setup.name} 读取 第 ${round + 1} 轮`);
    for (const [i, t] of targets.entries()) {
      bare[i].push(await measureOn(setup.services, shape, 'bare', (s) => `${s.bare}/`));
      reads[i].push(await measureOn(setup.services, shape, t.name, (s) => `${s.app}${t.path}`));
    }
  }
  const bids: BidRun[] = [];
  for (let round = 0; round < (parts.bids ? runs : 0); round++) {
    console.log(`… ${setup.name} 并发竞价 第 ${round + 1} 轮`);
    bids.push(await bidRound(setup.services, shape));
  }
  return { name: setup.name, targets, bare: bare.flat(), reads, bids, bareByTarget: bare };
}

async function main() {
  const shape: LoadShape = {
    duration: Number(process.env.BENCH_DURATION || 5),
    connections: Number(process.env.BENCH_CONNECTIONS || 50),
    workers: Number(process.env.BENCH_WORKERS || 2),
  };
  const runs = Math.max(1, Number(process.env.BENCH_RUNS || 3));
  // BENCH_ONLY=reads, bids, login or streams runs one part alone.
  const only = process.env.BENCH_ONLY ?? '';
  const parts = { reads: only === '' || only === 'reads', bids: only === '' || only === 'bids' };
  const onPostgres = postgresUrl !== '' && (parts.reads || parts.bids);
  const stopping: (() => Promise<unknown>)[] = [];
  const results: SetupRun[] = [];
  try {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-bench-'));
    stopping.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const service = await startService(dataDir);
    stopping.unshift(() => service.ask({ cmd: 'stop' }).catch(() => {}));
    console.log(
      `压测：${runs} 轮，每项 ${shape.duration} 秒，${shape.connections} 个连接（读取 ${shape.workers} 个压测线程），Accept-Encoding: gzip, br，` +
        `服务在独立进程（日志级别 ${process.env.LOG_LEVEL || 'info'}），Node ${process.version}，${os.cpus().length} 核`,
    );
    if (parts.reads || parts.bids)
      results.push(await runSetup({ name: 'SQLite', services: [service] }, shape, runs, parts));

    if (onPostgres) {
      const database = await makeBenchDatabase(postgresUrl);
      stopping.push(() => database.drop());
      console.log(
        `\nPostgreSQL：在 ${database.where} 上新建本次压测专用的数据库 ${database.name}（压测结束后删除），` +
          '不读写连接串所指数据库中的数据；连接池每个实例 ' +
          `${process.env.DATABASE_POOL_SIZE || 10} 个连接`,
      );
      // Both instances share the data folder (uploads, as deployed) and one signing secret, so a member's token
      // from one is good on the other.
      const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-bench-pg-'));
      stopping.push(async () => fs.rmSync(pgDir, { recursive: true, force: true }));
      const env = { DATABASE_URL: database.url, JWT_SECRET: randomBytes(32).toString('hex') };
      // The first instance migrates and seeds the empty database before the second starts.
      const one = await startService(pgDir, env);
      stopping.unshift(() => one.ask({ cmd: 'stop' }).catch(() => {}));
      const single: Setup = { name: 'PostgreSQL 1 实例', services: [one] };
      results.push(await runSetup(single, shape, runs, parts));
      const two = await startService(pgDir, env);
      stopping.unshift(() => two.ask({ cmd: 'stop' }).catch(() => {}));
      const pair: Setup = { name: 'PostgreSQL 2 实例', services: [one, two], heaviestLotId: single.heaviestLotId };
      results.push(await runSetup(pair, shape, runs, parts));
    }

    const row = (name: string, rs: BenchResult[], base: BenchResult[]) => [
      name,
      spread(rs.map((r) => r.rps)),
      spread(
        rs.map((r, i) => r.rps / base[i].rps),
        2,
      ),
      spread(rs.map((r) => r.p50)),
      spread(rs.map((r) => r.p99)),
      String(rs.reduce((n, r) => n + r.non2xx + r.errors, 0)),
    ];
    if (parts.reads) {
      for (const r of results) {
        console.log(
          `\n读取 · ${r.name}（中位数 [最低–最高]；÷ bare 为与紧邻其前的 bare 轮次之比` +
            `${r.name.includes('2 实例') ? '；两个实例同时加载，req/s 为两者之和' : ''}）：`,
        );
        printTable(
          ['target', 'req/s', '÷ bare', 'p50 ms', 'p99 ms', 'non-2xx+errors'],
          [
            row('bare Fastify GET / {ok:true}', r.bare, r.bare),
            ...r.targets.map((t, i) => row(t.name, r.reads[i], r.bareByTarget[i])),
          ],
        );
      }
    }

    // A sign-in flood beside reads, on a service of its own (BENCH_ONLY=login runs it alone); SQLite.
    if (only === '' || only === 'login') await loginFlood(shape);
    // A thousand listeners on a hot lot's stream while members bid (BENCH_ONLY=streams runs it alone); SQLite.
    if (only === '' || only === 'streams') {
      console.log('\n实时推送：出价答复到监听连接收到事件的时间，与有无监听时的出价吞吐');
      await streamsBench(shape);
    }
    if (!parts.bids) return;
    console.log(`\n并发竞价：${shape.connections} 位竞买人同拍一件拍品，每轮 ${shape.duration} 秒`);
    printTable(
      ['', 'accepted bids/s', 'bid requests/s', 'p50 ms', 'p99 ms', 'faults', 'record consistent'],
      results.map(({ name, bids }) => [
        `POST /api/c/bids · ${name}`,
        spread(bids.map((b) => b.perSecond)),
        spread(bids.map((b) => b.result.rps)),
        spread(bids.map((b) => b.result.p50)),
        spread(bids.map((b) => b.result.p99)),
        String(bids.reduce((n, b) => n + b.result.non2xx + b.result.errors, 0)),
        bids.map((b) => (b.consistent ? '是' : '否')).join(' '),
      ]),
    );
    for (const { name, bids } of results) {
      console.log(
        `  ${name} 中位数：接受出价 ${median(bids.map((b) => b.perSecond)).toFixed(0)} 次/秒，` +
          `p99 ${median(bids.map((b) => b.result.p99))} ms，记录一致：${bids.every((b) => b.consistent) ? '是' : '否'}`,
      );
    }
    if (!results.every((r) => r.bids.every((b) => b.consistent))) process.exitCode = 1;
  } finally {
    for (const stop of stopping) await stop().catch((err) => console.error(`清理失败：${(err as Error).message}`));
  }
}

await main();
