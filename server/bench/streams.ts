/*
 * Runs in two guises: imported, it offers the benchmark section; forked with the role variable
 * set, it is a child that answers IPC commands. The section starts a service, creates one lot and
 * its bidders, then forks this same module twice and sends each child one command at a time. The
 * order matters: a bid run with no streams, opening the streams, a second bid run, then collecting
 * what the listeners heard. Bid amounts join the two sides: bidders report when each amount was
 * answered, listeners when it arrived, and the parent subtracts.
 */
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { type LoadShape, printTable } from './lib.js';

/**
 * Live prices under load: members bid on one hot lot for the run's duration, first with nobody listening, then
 * with BENCH_STREAM_LISTENERS (default 1,000) lot streams open on it. Prints accepted bids per second side by
 * side, and the time from a bid's answer at the bidder to its event at the listeners (p50, p99, over a sample of
 * listeners). Bidders and listeners each run in a process of their own, so neither steals the service's CPU or
 * the other's; both stamp times on the machine's shared high-resolution clock.
 *
 * The listeners connect from many loopback addresses (127.0.0.2 …), as phones would from many, so the limit of
 * streams per address stays as configured.
 */

const ROLE = 'QLG_BENCH_STREAM_ROLE';
/**
 * The first 25 listeners keep arrival times, which bounds what the collect answer has to carry
 * over IPC.
 */
const SAMPLED = 25;
/**
 * performance.now() alone counts from each process's own start; adding timeOrigin makes stamps
 * from two processes subtractable.
 */
const now = () => performance.timeOrigin + performance.now();

interface BidRun {
  accepted: number;
  refused: number;
  requests: number;
  failed: number;
  p50: number;
  p99: number;
  /** [amount, answer time] of every accepted bid. */
  answers: [number, number][];
}

/**
 * Expects ascending input. With 200 values p99 reads index 198, and the clamp keeps p = 100 inside
 * the array. Empty input gives NaN, which the report prints as such.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// ---- child: bidders

async function runBidders(msg: {
  origin: string;
  lotId: number;
  tokens: string[];
  seconds: number;
  /**
   * Price and increment are in the unit the API takes, a hundredth of the fen figures in the
   * database.
   */
  price: number;
  increment: number;
}): Promise<BidRun> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: msg.tokens.length });
  // Highest price known so far, shared by all workers and only ever raised, so one worker's answer
  // moves everyone's next amount.
  let seen = msg.price;
  let accepted = 0;
  let refused = 0;
  let failed = 0;
  const latencies: number[] = [];
  const answers: [number, number][] = [];
  // Checked before each request, so a bid in flight at the deadline still finishes and is counted.
  const until = now() + msg.seconds * 1000;
  // A connection error resolves as status 0 instead of rejecting, so it counts as one failed
  // request and does not end the whole run through Promise.all.
  const post = (token: string, amount: number) =>
    new Promise<{ status: number; body: { current_price?: number; min_bid?: number } }>((resolve) => {
      const data = JSON.stringify({ lot_id: msg.lotId, amount });
      const req = http.request(
        `${msg.origin}/api/c/bids`,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(data),
            authorization: `Bearer ${token}`,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () => {
            try {
              resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
            } catch {
              resolve({ status: res.statusCode ?? 0, body: {} });
            }
          });
        },
      );
      req.on('error', () => resolve({ status: 0, body: {} }));
      req.end(data);
    });
  const worker = async (token: string, n: number) => {
    let turn = n;
    while (now() < until) {
      turn += 1;
      // One to four increments above the known price, staggered by worker index. With seen at 100
      // and an increment of 10, worker 0 offers 120, 130, 140, then 110 while the price stands
      // still.
      const amount = seen + msg.increment * (1 + (turn % 4));
      const sent = now();
      const { status, body } = await post(token, amount);
      const at = now();
      // Refused and failed requests are timed too, so the percentiles and the request count cover
      // more than accepted bids.
      latencies.push(at - sent);
      if (status === 200) {
        accepted += 1;
        answers.push([Number(body.current_price), at]);
        // Answers can come back out of order; a lower price must not pull the shared one down.
        if (Number(body.current_price) > seen) seen = Number(body.current_price);
      } else if (status > 0 && status < 500) {
        refused += 1;
        // A refusal naming a minimum of 150 with an increment of 10 sets seen to 140, so the
        // smallest next offer is exactly 150.
        if (body.min_bid && body.min_bid - msg.increment > seen) seen = body.min_bid - msg.increment;
      } else {
        failed += 1;
      }
    }
  };
  await Promise.all(msg.tokens.map((t, i) => worker(t, i)));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    accepted,
    refused,
    failed,
    requests: latencies.length,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    answers,
  };
}

// ---- child: listeners

const listeners: { req: http.ClientRequest; arrivals: Map<number, number> | null }[] = [];
/**
 * Totals over all listeners, sampled or not; they live in the module because the open command
 * starts the counting and a later collect reads it.
 */
let events = 0;
let reloads = 0;

/**
 * Resolves when every connection has either received its first state frame or failed; only the
 * former count as opened.
 */
function openListeners(msg: { origin: string; lotId: number; count: number }): Promise<{ opened: number }> {
  const url = new URL(`${msg.origin}/api/public/lots/${msg.lotId}/stream`);
  let ready = 0;
  let settled = 0;
  return new Promise((resolve) => {
    const done = () => {
      settled += 1;
      if (settled === msg.count) resolve({ opened: ready });
    };
    for (let i = 0; i < msg.count; i++) {
      const arrivals = i < SAMPLED ? new Map<number, number>() : null;
      let first = true;
      let buf = '';
      const req = http.get(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          localAddress: `127.0.0.${2 + (i % 250)}`,
          agent: false,
        },
        (res) => {
          if (res.statusCode !== 200) {
            done();
            res.resume();
            return;
          }
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            // Taken before any parsing, so the work on earlier frames does not delay the stamp of
            // later ones in the same chunk.
            const at = now();
            buf += chunk;
            let cut = buf.indexOf('\n\n');
            // A chunk may hold several frames or end inside one. Frames end at a blank line; the
            // unfinished tail stays in buf for the next chunk.
            while (cut >= 0) {
              const frame = buf.slice(0, cut);
              buf = buf.slice(cut + 2);
              cut = buf.indexOf('\n\n');
              if (frame.includes('event: state') && first) {
                first = false;
                ready += 1;
                done();
              } else if (frame.includes('event: bid')) {
                events += 1;
                // Every listener reads the event as a screen would; the sampled ones keep when each bid came.
                const data = JSON.parse(frame.slice(frame.indexOf('data: ') + 6)) as { bids: { amount: number }[] };
                // One event can carry several bids, and the first arrival of an amount wins, so a
                // repeat cannot lengthen its delay.
                if (arrivals) for (const b of data.bids) if (!arrivals.has(b.amount)) arrivals.set(b.amount, at);
              } else if (frame.includes('event: reload')) {
                reloads += 1;
              }
            }
          });
        },
      );
      // Once the first state frame has settled this listener, a later error must not settle it
      // again; it stays in the opened count.
      req.on('error', () => {
        if (first) {
          first = false;
          done();
        }
      });
      listeners.push({ req, arrivals });
    }
  });
}

// Any non-empty role will do: the command, not the role, picks the job. Without the variable,
// importing the module starts nothing.
if (process.env[ROLE] && process.send) {
  const send = (m: unknown) => process.send?.(m);
  process.on('message', async (m: { cmd: string } & Record<string, unknown>) => {
    if (m.cmd === 'bid') send(await runBidders(m as unknown as Parameters<typeof runBidders>[0]));
    else if (m.cmd === 'open') send(await openListeners(m as unknown as Parameters<typeof openListeners>[0]));
    else if (m.cmd === 'collect') {
      // Maps do not survive the default JSON serialization of IPC, so each one travels as an array
      // of pairs.
      send({
        events,
        reloads,
        samples: listeners.filter((l) => l.arrivals).map((l) => [...(l.arrivals as Map<number, number>)]),
      });
    } else if (m.cmd === 'close') {
      for (const l of listeners) l.req.destroy();
      process.exit(0);
    }
  });
}

// ---- the section, in the benchmark's own process

function child(role: string): ChildProcess {
  // The tsx loader lets the child run this TypeScript source directly, and the ipc slot is what
  // gives it process.send.
  return fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [ROLE]: role },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * Takes the next message as the answer, since replies carry no id: one question per child at a
 * time. A child that exits first rejects the wait instead of hanging it.
 */
function ask<T>(p: ChildProcess, msg: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    p.once('message', (m) => resolve(m as T));
    p.once('exit', (code) => reject(new Error(`压测子进程退出（${code}）`)));
    p.send(msg as object);
  });
}

/**
 * Bidders on one hot lot with and without a thousand listeners on its stream, on a service of its own; the
 * bidders and the listeners each run in a child process, so neither the load nor the listening is the service's.
 */
export async function streamsBench(shape: LoadShape): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-bench-streams-'));
  const app = await buildApp(
    readSettings(process.env, {
      dataDir,
      logLevel: 'silent',
      schedulerIntervalMs: 0,
      seedOnStart: false,
      // All bidders come from this one machine.
      writesPerAddressPerMinute: 0,
    }),
  );
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const ctx = { app, origin, duration: shape.duration, connections: shape.connections };
  {
    const db = ctx.app.db;
    const count = Number(process.env.BENCH_STREAM_LISTENERS || 1000);
    // Between 2 and 50 bidders: 100 connections give 50, a single one gives 2.
    const bidders = Math.max(2, Math.min(ctx.connections, 50));
    const at = ctx.app.clock.now();
    // Bidding opened a minute ago and closes in a day, so both runs fall inside the window.
    const lot = await db
      .insertInto('lots')
      .values({
        name: '推送压测拍品',
        status: '竞拍',
        start_price_fen: 100_00,
        current_price_fen: 100_00,
        increment_fen: 10_00,
        bid_start_time: at - 60_000,
        bid_end_time: at + 24 * 3600_000,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tokens: string[] = [];
    for (let i = 0; i < bidders; i++) {
      const u = await db
        .insertInto('users')
        .values({
          phone: `1371${String(i).padStart(7, '0')}`,
          name: `推送${i}`,
          agreed_bid_rules_at: at,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      tokens.push(await ctx.app.issueToken(u.id));
    }
    const lotRow = async () =>
      db.selectFrom('lots').select('current_price_fen').where('id', '=', lot.id).executeTakeFirstOrThrow();
    // Reads the price afresh for each run, because the second starts where the first left the lot;
    // a stale price would open it with refusals.
    const bidMsg = async () => ({
      cmd: 'bid',
      origin: ctx.origin,
      lotId: lot.id,
      tokens,
      seconds: ctx.duration,
      price: (await lotRow()).current_price_fen / 100,
      increment: 10,
    });

    const bidding = child('bidders');
    const listening = child('listeners');
    try {
      const quiet = await ask<BidRun>(bidding, await bidMsg());
      const opened = await ask<{ opened: number }>(listening, {
        cmd: 'open',
        origin: ctx.origin,
        lotId: lot.id,
        count,
      });
      const loud = await ask<BidRun>(bidding, await bidMsg());
      // The last events of the run may still be on their way.
      await new Promise((r) => setTimeout(r, 500));
      const heard = await ask<{ events: number; reloads: number; samples: [number, number][][] }>(listening, {
        cmd: 'collect',
      });
      // Only the second run's answers are matched, as no stream was open during the first.
      const answeredAt = new Map(loud.answers);
      const delays: number[] = [];
      // Counts pairs of listener and bid, so one bid unheard by all 25 sampled listeners adds 25.
      let missing = 0;
      for (const sample of heard.samples) {
        const arrived = new Map(sample);
        for (const [amount, t] of answeredAt) {
          const a = arrived.get(amount);
          if (a === undefined) missing += 1;
          else delays.push(a - t);
        }
      }
      // A delay is negative when the event reached a listener before the bidder had its answer;
      // those sort first.
      delays.sort((a, b) => a - b);
      const rate = (r: BidRun) => r.accepted / ctx.duration;
      // 40 accepted per second against 50 gives 80; with nothing accepted in the first run there
      // is no base, hence NaN.
      const share = rate(quiet) > 0 ? (100 * rate(loud)) / rate(quiet) : Number.NaN;
      console.log(
        `  ${bidders} 位竞买人同拍一件拍品，每段 ${ctx.duration} 秒；推送连接 ${opened.opened}/${count} 个：`,
      );
      console.log(`    无推送连接：接受出价 ${rate(quiet).toFixed(1)} 次/秒（请求 p50 ${quiet.p50.toFixed(1)} ms）`);
      console.log(
        `    ${opened.opened} 个推送连接：接受出价 ${rate(loud).toFixed(1)} 次/秒（请求 p50 ${loud.p50.toFixed(1)} ms），` +
          `为无连接时的 ${share.toFixed(0)}%`,
      );
      console.log(
        `    出价答复 → 连接收到事件：p50 ${percentile(delays, 50).toFixed(1)} ms，p99 ${percentile(delays, 99).toFixed(1)} ms` +
          `（抽样 ${heard.samples.length} 个连接 × ${loud.accepted} 次出价；未收到 ${missing}；` +
          `各连接共收到事件 ${heard.events}，要求重载 ${heard.reloads}）`,
      );
      const row = (name: string, r: BidRun) => [
        name,
        rate(r).toFixed(0),
        (r.requests / ctx.duration).toFixed(0),
        r.p50.toFixed(1),
        r.p99.toFixed(1),
        String(r.failed),
      ];
      printTable(
        ['', 'accepted bids/s', 'bid requests/s', 'p50 ms', 'p99 ms', 'failed'],
        [row('POST /api/c/bids, no listeners', quiet), row(`POST /api/c/bids + ${opened.opened} listeners`, loud)],
      );
    } finally {
      // Runs after a failure too. The children go before the service closes, and the folder is
      // removed last, once the service has shut down.
      listening.send({ cmd: 'close' });
      bidding.kill();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
