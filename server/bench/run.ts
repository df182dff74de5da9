/**
 * Load benchmark of the service: it runs in a child process (serve.ts) with its deployed settings and log, the
 * load tool here. Reads are measured beside a bare Fastify route of the same child in the same round, so the
 * figures read as a share of what Fastify alone does on this machine; then many members bid on one hot lot and the
 * bid record is checked. BENCH_RUNS rounds (default 3, medians printed), BENCH_DURATION seconds per target
 * (default 5), BENCH_CONNECTIONS connections (default 50), BENCH_WORKERS load threads for the reads (default 2).
 */
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import {
  type BenchResult,
  BROWSER_HEADERS,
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

interface Service {
  child: ChildProcess;
  app: string;
  bare: string;
  ask<T>(req: ServeRequest): Promise<T>;
}

async function startService(dataDir: string): Promise<Service> {
  const log = fs.openSync(path.join(dataDir, 'service.log'), 'a');
  const child = fork(path.join(here, 'serve.ts'), [], {
    env: { ...process.env, BENCH_DATA_DIR: dataDir, TZ: 'UTC' },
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

/**
 * Members bidding on one lot at once, one connection each: every bid is 1 to 20 increments above the last price
 * any answer showed, so most bids race and many lose to a faster one.
 */
async function bidRound(service: Service, shape: LoadShape): Promise<BidRun> {
  const { lotId, tokens } = await service.ask<{ lotId: number; tokens: string[] }>({
    cmd: 'bidding:prepare',
    bidders: shape.connections,
  });
  let accepted = 0;
  let refused = 0;
  let seen = 100;
  let turn = 0;
  const r = await autocannon({
    url: service.app,
    connections: shape.connections,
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
            refused += 1;
            if (b.min_bid && b.min_bid - 10 > seen) seen = b.min_bid - 10;
          }
        },
      },
    ],
  });
  const check = await service.ask<{ placed: number; consistent: boolean; finalPriceFen: number }>({
    cmd: 'bidding:check',
    lotId,
  });
  return {
    accepted,
    perSecond: check.placed / shape.duration,
    // Refusals of stale bids are answers, not faults.
    result: resultOf(r, refused),
    consistent: check.consistent,
    finalPriceFen: check.finalPriceFen,
  };
}

async function main() {
  const shape: LoadShape = {
    duration: Number(process.env.BENCH_DURATION || 5),
    connections: Number(process.env.BENCH_CONNECTIONS || 50),
    workers: Number(process.env.BENCH_WORKERS || 2),
  };
  const runs = Math.max(1, Number(process.env.BENCH_RUNS || 3));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-bench-'));
  const service = await startService(dataDir);
  try {
    const { heaviestLotId } = await service.ask<{ heaviestLotId: number }>({ cmd: 'bidding:prepare', bidders: 1 });
    const targets = [
      { name: 'GET /api/c/app/version', path: '/api/c/app/version' },
      { name: 'GET /api/public/home', path: '/api/public/home' },
      { name: 'GET /api/public/lots?page=1&pageSize=9', path: '/api/public/lots?page=1&pageSize=9' },
      {
        name: 'GET /api/public/lots?status=竞拍&pageSize=20',
        path: `/api/public/lots?status=${encodeURIComponent('竞拍')}&pageSize=20`,
      },
      { name: `GET /api/public/lots/${heaviestLotId}`, path: `/api/public/lots/${heaviestLotId}` },
    ];
    console.log(
      `压测：${runs} 轮，每项 ${shape.duration} 秒，${shape.connections} 个连接（读取 ${shape.workers} 个压测线程），Accept-Encoding: gzip, br，` +
        `服务在独立进程（日志级别 ${process.env.LOG_LEVEL || 'info'}），Node ${process.version}，${os.cpus().length} 核`,
    );
    // Each read right after a bare run of its own, so both see the same machine: its load varies by the minute.
    const bare = targets.map(() => [] as BenchResult[]);
    const reads = targets.map(() => [] as BenchResult[]);
    // BENCH_ONLY=reads, bids, login or streams runs one part alone.
    const only = process.env.BENCH_ONLY ?? '';
    for (let round = 0; round < (only === 'bids' || only === 'login' || only === 'streams' ? 0 : runs); round++) {
      console.log(`… 读取 第 ${round + 1} 轮`);
      for (const [i, t] of targets.entries()) {
        bare[i].push(await measure(shape, { name: 'bare', url: `${service.bare}/` }));
        reads[i].push(await measure(shape, { name: t.name, url: `${service.app}${t.path}` }));
      }
    }
    const bids: BidRun[] = [];
    for (let round = 0; round < (only === 'reads' || only === 'login' || only === 'streams' ? 0 : runs); round++) {
      console.log(`… 并发竞价 第 ${round + 1} 轮`);
      bids.push(await bidRound(service, shape));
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
    if (only !== 'bids' && only !== 'login')
      console.log('\n读取（中位数 [最低–最高]；÷ bare 为与紧邻其前的 bare 轮次之比）：');
    if (only !== 'bids' && only !== 'login' && only !== 'streams')
      printTable(
        ['target', 'req/s', '÷ bare', 'p50 ms', 'p99 ms', 'non-2xx+errors'],
        [
          row('bare Fastify GET / {ok:true}', bare.flat(), bare.flat()),
          ...targets.map((t, i) => row(t.name, reads[i], bare[i])),
        ],
      );

    const consistent = bids.every((b) => b.consistent);
    // A sign-in flood beside reads, on a service of its own (BENCH_ONLY=login runs it alone).
    if (only === '' || only === 'login') await loginFlood(shape);
    // A thousand listeners on a hot lot's stream while members bid (BENCH_ONLY=streams runs it alone).
    if (only === '' || only === 'streams') {
      console.log('\n实时推送：出价答复到监听连接收到事件的时间，与有无监听时的出价吞吐');
      await streamsBench(shape);
    }
    if (only === 'reads' || only === 'login' || only === 'streams') return;
    console.log(`\n并发竞价：${shape.connections} 位竞买人同拍一件拍品，每轮 ${shape.duration} 秒`);
    printTable(
      ['', 'accepted bids/s', 'bid requests/s', 'p50 ms', 'p99 ms', 'faults', 'record consistent'],
      [
        [
          'POST /api/c/bids',
          spread(bids.map((b) => b.perSecond)),
          spread(bids.map((b) => b.result.rps)),
          spread(bids.map((b) => b.result.p50)),
          spread(bids.map((b) => b.result.p99)),
          String(bids.reduce((n, b) => n + b.result.non2xx + b.result.errors, 0)),
          bids.map((b) => (b.consistent ? '是' : '否')).join(' '),
        ],
      ],
    );
    console.log(
      `  中位数：接受出价 ${median(bids.map((b) => b.perSecond)).toFixed(0)} 次/秒，p99 ${median(bids.map((b) => b.result.p99))} ms，` +
        `记录一致：${consistent ? '是' : '否'}`,
    );
    if (!consistent) process.exitCode = 1;
  } finally {
    await service.ask({ cmd: 'stop' }).catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
