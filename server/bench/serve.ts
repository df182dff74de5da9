/**
 * The service under load, in a process of its own (the load tool runs in the parent): deployed settings on a
 * seeded temp folder, its log at the default level written to a file as a deployment would, and a bare Fastify
 * route beside it for the ratio. The parent drives it over IPC: the ports, the bidding fixture, the bid record check.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/settings.js';

export type ServeRequest =
  | { cmd: 'bidding:prepare'; bidders: number }
  | { cmd: 'bidding:reset' }
  | { cmd: 'bidding:settle' }
  | { cmd: 'bidding:check'; lotId: number; placedElsewhere?: number }
  | { cmd: 'stop' };

const portOf = (app: FastifyInstance) => (app.server.address() as AddressInfo).port;

const dataDir = process.env.BENCH_DATA_DIR;
if (!dataDir) throw new Error('BENCH_DATA_DIR 未设置');
const settings = readSettings(process.env, {
  dataDir,
  appDir: `${dataDir}/no-app`,
  host: '127.0.0.1',
  port: 0,
  // The log as deployed: default level, JSON lines (stdout is a file here).
  logLevel: process.env.LOG_LEVEL || 'info',
  // The load tool is one address standing in for many members: the per-address write ceiling would answer 429s.
  writesPerAddressPerMinute: 0,
});
const app = await buildApp(settings);
await app.listen({ host: '127.0.0.1', port: 0 });
const bare = Fastify({ logger: false });
bare.get('/', async () => ({ ok: true }));
await bare.listen({ host: '127.0.0.1', port: 0 });

// Every bid request the service receives, and every 200 it answers, whether or not the client still listens:
// when the run's time is up the load tool drops connections with bids still in flight, which the service places.
let inFlight = 0;
let placed = 0;
app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
  if (req.method !== 'POST' || !req.url?.startsWith('/api/c/bids')) return;
  inFlight += 1;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    inFlight -= 1;
    if (res.statusCode === 200) placed += 1;
    return end(...args);
  }) as ServerResponse['end'];
});

async function prepareBidding(bidders: number) {
  const db = app.db;
  const now = app.clock.now();
  const lot = await db
    .insertInto('lots')
    .values({
      name: '压测拍品',
      status: '竞拍',
      start_price_fen: 100_00,
      current_price_fen: 100_00,
      increment_fen: 10_00,
      bid_start_time: now - 60_000,
      bid_end_time: now + 24 * 3600_000,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const tokens: string[] = [];
  const stamp = String(lot.id % 1000).padStart(3, '0');
  for (let i = 0; i < bidders; i++) {
    const u = await db
      .insertInto('users')
      .values({
        phone: `137${stamp}${String(i).padStart(5, '0')}`,
        name: `压测${i}`,
        agreed_bid_rules_at: now,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    tokens.push(await app.issueToken(u.id));
  }
  placed = 0;
  const heaviest = await db
    .selectFrom('lots')
    .select('id')
    .orderBy('bid_count', 'desc')
    .orderBy('id')
    .executeTakeFirst();
  return { lotId: lot.id, tokens, heaviestLotId: heaviest?.id ?? lot.id };
}

/** Waits until every bid received here is answered; the bids this instance accepted since the last prepare. */
async function settleBidding() {
  const settleBy = Date.now() + 30_000;
  while (inFlight > 0 && Date.now() < settleBy) await new Promise((r) => setTimeout(r, 20));
  return { placed, inFlight };
}

/**
 * Reads the lot, its top bid and its bid count at once, after every bid is answered. `placedElsewhere`: the bids
 * other instances on the same database accepted.
 */
async function checkBidding(lotId: number, placedElsewhere = 0) {
  await settleBidding();
  const db = app.db;
  const { final, top, count } = await db.transaction().execute(async (trx) => ({
    final: await trx.selectFrom('lots').selectAll().where('id', '=', lotId).executeTakeFirstOrThrow(),
    top: await trx
      .selectFrom('bids')
      .select(['user_id', 'amount_fen'])
      .where('lot_id', '=', lotId)
      .orderBy('amount_fen', 'desc')
      .orderBy('id', 'asc')
      .executeTakeFirst(),
    count: await trx
      .selectFrom('bids')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('lot_id', '=', lotId)
      .executeTakeFirstOrThrow(),
  }));
  const total = placed + placedElsewhere;
  // The bidders set no ceilings, so every accepted bid is exactly one bid row.
  const consistent =
    inFlight === 0 &&
    Number(count.n) === total &&
    final.bid_count === total &&
    top?.amount_fen === final.current_price_fen &&
    top?.user_id === final.leader_user_id;
  return { placed: total, bidRows: Number(count.n), finalPriceFen: final.current_price_fen, consistent, inFlight };
}

process.on('message', async (msg: ServeRequest & { id: number }) => {
  try {
    let result: unknown;
    if (msg.cmd === 'bidding:prepare') result = await prepareBidding(msg.bidders);
    else if (msg.cmd === 'bidding:reset') placed = 0;
    else if (msg.cmd === 'bidding:settle') result = await settleBidding();
    else if (msg.cmd === 'bidding:check') result = await checkBidding(msg.lotId, msg.placedElsewhere);
    else if (msg.cmd === 'stop') {
      await bare.close();
      await app.close();
      process.send?.({ id: msg.id, result: true }, () => process.exit(0));
      return;
    }
    process.send?.({ id: msg.id, result });
  } catch (err) {
    process.send?.({ id: msg.id, error: err instanceof Error ? err.message : String(err) });
  }
});
process.send?.({ ready: true, app: portOf(app), bare: portOf(bare) });
