import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { MyBid } from '../../../src/api/records.js';
import { pgPoolOf, sqliteOf } from '../db/index.js';
import { isRetryable, type pg } from '../db/postgres.js';
import type { Database } from '../db/schema.js';
import { fenToYuan, formatInstant, yuanDigits } from '../db/time.js';
import { HttpError } from '../errors.js';
import type { Settings } from '../settings.js';
import {
  basePriceFen,
  effectiveIncrementFen,
  extendDeadline,
  minimumBidFen,
  type Outcome,
  resolveChallenge,
  yuanToFen,
} from './bidding-rules.js';
import { type NotificationType, WATCHED_PRICE_TITLE } from './notifications.js';

const yuan = yuanDigits;

/** Records that the member accepted the bidding terms (the first acceptance is kept). */
export async function agreeBidRules(db: Kysely<Database>, userId: number, now: number): Promise<number> {
  await db
    .updateTable('users')
    .set({ agreed_bid_rules_at: now })
    .where('id', '=', userId)
    .where('agreed_bid_rules_at', 'is', null)
    .execute();
  const row = await db
    .selectFrom('users')
    .select('agreed_bid_rules_at')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.agreed_bid_rules_at ?? now;
}

export interface BidInput {
  lot_id: number;
  amount?: unknown;
  max_amount?: unknown;
}

export interface BidAnswer {
  ok: true;
  /** Whether the bidder leads after the engine answered. */
  leading: boolean;
  current_price: number;
  next_bid: number;
  bid_count: number;
  bid_end_time: string | null;
  extended: boolean;
  extend_count: number;
  /** The bidder's own ceiling in force, when they have one. */
  max_amount: number | null;
  message: string;
}

function readAmount(value: unknown, what: '出价金额' | '代理出价上限'): number {
  const r = yuanToFen(value);
  if (r.ok) return r.fen;
  const code = what === '出价金额' ? 'invalid_amount' : 'invalid_max_amount';
  if (r.reason === 'decimals') throw new HttpError(400, `${what}最多保留两位小数`, code);
  if (r.reason === 'too_large') throw new HttpError(400, `${what}超出允许范围`, code);
  throw new HttpError(400, what === '出价金额' ? '请输入正确的出价金额' : '请输入正确的代理出价上限', code);
}

/** The lot's columns the engine reads. */
interface BidLot {
  id: number;
  name: string;
  status: string;
  seller_user_id: number | null;
  bid_start_time: number | null;
  bid_end_time: number | null;
  deposit_fen: number;
  increment_fen: number;
  current_price_fen: number;
  start_price_fen: number;
  leader_user_id: number | null;
  bid_count: number;
  extend_count: number;
  auto_extend: number;
  extend_minutes: number;
}

/**
 * One statement of the bid path, written once in words both databases read (`?` parameters). What it answers:
 * the first row, the first column of the first row, the first column of every row, or the count of rows changed.
 */
interface BidStatement<A extends unknown[], R> {
  index: number;
  sql: string;
  /** The same statement for PostgreSQL: `$n` parameters, and the lot's row lock. */
  pgSql: string;
  kind: 'row' | 'value' | 'values' | 'changes';
  /** Never set: carries the types of the arguments and of the answer. */
  types?: (args: A) => R;
}

const statements: BidStatement<never, unknown>[] = [];

function statement<A extends unknown[], R>(kind: BidStatement<A, R>['kind'], sql: string, pgTail = '') {
  let n = 0;
  const st: BidStatement<A, R> = {
    index: statements.length,
    sql,
    pgSql: sql.replace(/\?/g, () => `$${++n}`) + pgTail,
    kind,
  };
  statements.push(st as unknown as BidStatement<never, unknown>);
  return st;
}

/** The bid path runs these and nothing else. */
const S = {
  user: statement<[number], { agreed_bid_rules_at: number | null; realname_status: string | null } | undefined>(
    'row',
    'select agreed_bid_rules_at, realname_status from users where id = ?',
  ),
  // On PostgreSQL the lot's row lock puts concurrent bids on one lot in a line, whichever instance took them: each
  // reads the lot, the ceilings and the watchers only after the one before it committed.
  lot: statement<[number], BidLot | undefined>(
    'row',
    `select id, name, status, seller_user_id, bid_start_time, bid_end_time, deposit_fen, increment_fen,
       current_price_fen, start_price_fen, leader_user_id, bid_count, extend_count, auto_extend, extend_minutes
     from lots where id = ?`,
    ' for update',
  ),
  deposit: statement<[number, number], number | undefined>(
    'value',
    "select 1 from deposits where user_id = ? and lot_id = ? and status = '已缴纳'",
  ),
  ceiling: statement<[number, number], number | undefined>(
    'value',
    'select max_fen from proxy_bids where lot_id = ? and user_id = ?',
  ),
  insertBid: statement<[number, number, number, number, number | null, number], number>(
    'changes',
    'insert into bids (lot_id, user_id, amount_fen, is_auto, max_fen, created_at) values (?, ?, ?, ?, ?, ?)',
  ),
  upsertProxy: statement<[number, number, number, number, number], number>(
    'changes',
    `insert into proxy_bids (lot_id, user_id, max_fen, created_at, updated_at) values (?, ?, ?, ?, ?)
     on conflict (lot_id, user_id) do update set max_fen = excluded.max_fen, updated_at = excluded.updated_at`,
  ),
  moveLot: statement<[number, number | null, number, number | null, number, number, number, number], number>(
    'changes',
    `update lots set current_price_fen = ?, leader_user_id = ?, bid_count = ?, bid_end_time = ?, extend_count = ?,
       updated_at = ?
     where id = ? and current_price_fen = ? and status = '竞拍'`,
  ),
  insertNotice: statement<[number, string, string, string, string | null, number], number>(
    'changes',
    'insert into notifications (user_id, type, title, content, link, created_at) values (?, ?, ?, ?, ?, ?)',
  ),
  watchers: statement<[number], number[]>('values', 'select user_id from favorites where lot_id = ?'),
  // One unread price notice per watcher and lot: a later bid rewrites it instead of piling up another.
  rewriteWatch: statement<[string, number, number, string, string], number>(
    'changes',
    `update notifications set content = ?, created_at = ?
     where user_id = ? and type = 'price_change' and title = ? and link = ? and read_at is null`,
  ),
};

/** A statement the engine asks its driver to run. */
interface BidAsk {
  st: BidStatement<never, unknown>;
  args: unknown[];
}
type BidEngine = Generator<BidAsk, BidAnswer, unknown>;

/** Asks the driver to run `st` and hands back its answer, typed. */
function* ask<A extends unknown[], R>(st: BidStatement<A, R>, ...args: A): Generator<BidAsk, R, unknown> {
  return (yield { st: st as unknown as BidStatement<never, unknown>, args }) as R;
}

/** SQLite: the statements prepared once per database, run synchronously inside one IMMEDIATE transaction. */
function sqliteRunner(sqlite: SQLite.Database): (job: BidJob) => BidAnswer {
  const run = statements.map((st): ((args: unknown[]) => unknown) => {
    const prepared = sqlite.prepare(st.sql);
    if (st.kind === 'row') return (args) => prepared.get(...args);
    if (st.kind === 'value') {
      const one = prepared.pluck();
      return (args) => one.get(...args);
    }
    if (st.kind === 'values') {
      const all = prepared.pluck();
      return (args) => all.all(...args);
    }
    return (args) => prepared.run(...args).changes;
  });
  const tx = sqlite.transaction((job: BidJob) => {
    const engine = placeWith(job);
    let step = engine.next();
    while (!step.done) step = engine.next(run[step.value.st.index](step.value.args));
    return step.value;
  });
  return (job) => tx.immediate(job);
}

const sqliteRunners = new WeakMap<SQLite.Database, (job: BidJob) => BidAnswer>();

/** Attempts of a PostgreSQL bid that lost a deadlock or a serialisation conflict before the error goes out. */
const PG_BID_ATTEMPTS = 8;

/** PostgreSQL: one READ COMMITTED transaction on one pooled client, run again when the database asks for it. */
async function placeOnPostgres(pool: pg.Pool, job: BidJob): Promise<BidAnswer> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('begin isolation level read committed');
      const engine = placeWith(job);
      let step = engine.next();
      while (!step.done) {
        const { st, args } = step.value;
        // Named, so each pooled connection parses a statement once.
        const r = await client.query({
          name: `qlg_bid_${st.index}`,
          text: st.pgSql,
          values: args,
          ...(st.kind === 'value' || st.kind === 'values' ? { rowMode: 'array' } : {}),
        });
        step = engine.next(
          st.kind === 'row'
            ? r.rows[0]
            : st.kind === 'value'
              ? (r.rows[0] as unknown[] | undefined)?.[0]
              : st.kind === 'values'
                ? (r.rows as unknown[][]).map((row) => row[0])
                : (r.rowCount ?? 0),
        );
      }
      await client.query('commit');
      return step.value;
    } catch (err) {
      await client.query('rollback').catch((e: Error) => {
        // The connection itself failed: it leaves the pool.
        broken = e;
      });
      if (!isRetryable(err) || attempt >= PG_BID_ATTEMPTS) throw err;
    } finally {
      client.release(broken);
    }
    // A short random pause spreads the bids that collided.
    await new Promise((r) => setTimeout(r, Math.random() * 4 * attempt));
  }
}

interface BidJob {
  settings: Settings;
  userId: number;
  lotId: number;
  amountFen: number;
  ceilingFen: number | null;
  now: number;
}

/**
 * Places one bid, all of it in one transaction: the checks, the engine's automatic answers, the lot's new price,
 * leader, count and deadline, and the outbid member's message. One engine (`placeWith`) names the statements; on
 * SQLite they run as prepared statements in one synchronous IMMEDIATE transaction while holding the service's one
 * connection, so no other statement (nor a Kysely transaction waiting between two of its own) can come between its
 * read of the lot and its write. On PostgreSQL they run in a transaction of their own on a pooled connection that
 * first locks the lot's row, so bids on one lot take turns across every instance. Either way concurrent bids see
 * each other's result and the price can only rise.
 */
export async function placeBid(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  input: BidInput,
  now: number,
): Promise<BidAnswer> {
  const amountFen = readAmount(input.amount, '出价金额');
  const rawMax = input.max_amount;
  const hasCeiling = !(rawMax === undefined || rawMax === null || rawMax === '' || rawMax === 0 || rawMax === '0');
  const ceilingFen = hasCeiling ? readAmount(rawMax, '代理出价上限') : null;
  if (ceilingFen != null && ceilingFen < amountFen) {
    throw new HttpError(400, '代理出价上限不能低于本次出价', 'invalid_max_amount');
  }
  const job: BidJob = { settings, userId, lotId: input.lot_id, amountFen, ceilingFen, now };
  const pool = pgPoolOf(db);
  if (pool) return placeOnPostgres(pool, job);
  const sqlite = sqliteOf(db);
  let run = sqliteRunners.get(sqlite);
  if (!run) {
    run = sqliteRunner(sqlite);
    sqliteRunners.set(sqlite, run);
  }
  const runJob = run;
  return db.connection().execute(async () => runJob(job));
}

/** The bid engine: every rule and answer, asking its driver for each statement it needs. */
function* placeWith(job: BidJob): BidEngine {
  const { settings, userId, amountFen, ceilingFen, now } = job;
  const user = yield* ask(S.user, userId);
  if (!user) throw new HttpError(401, '登录已过期，请重新登录', 'unauthorized');
  if (user.agreed_bid_rules_at == null) {
    throw new HttpError(403, '首次出价前，请先阅读并同意《竞买须知》', 'need_agree');
  }
  if (settings.requireRealName && user.realname_status !== 'verified') {
    throw new HttpError(403, '参与竞拍需先完成实名认证', 'need_realname');
  }

  const lot = yield* ask(S.lot, job.lotId);
  if (!lot) throw new HttpError(404, '拍品不存在', 'not_found');
  // A consignor bidding up their own lot is shill bidding.
  if (lot.seller_user_id === userId) throw new HttpError(403, '不能对自己委托的拍品出价', 'own_lot');
  if (lot.status === '成交' || lot.status === '流拍')
    throw new HttpError(409, '该拍品已结拍，不能再出价', 'lot_closed');
  if (lot.status !== '竞拍') throw new HttpError(409, '该拍品尚未开拍，暂不能出价', 'lot_not_open');
  if (lot.bid_start_time != null && now < lot.bid_start_time) {
    throw new HttpError(
      409,
      `该拍品尚未开拍，开拍时间 ${formatInstant(lot.bid_start_time, settings.timeZone)}`,
      'lot_not_open',
    );
  }
  if (lot.bid_end_time != null && now >= lot.bid_end_time) {
    throw new HttpError(409, '该拍品已截拍，不能再出价', 'lot_closed');
  }
  if (lot.deposit_fen > 0 && (yield* ask(S.deposit, userId, lot.id)) === undefined) {
    throw new HttpError(403, `请先缴纳保证金 ¥${yuan(lot.deposit_fen)} 后再出价`, 'need_deposit');
  }

  const incrementFen = effectiveIncrementFen(lot.increment_fen);
  const priceFen = basePriceFen(lot);
  const answer = (leading: boolean, message: string, over: Partial<BidAnswer> = {}): BidAnswer => ({
    ok: true,
    leading,
    current_price: fenToYuan(priceFen),
    next_bid: fenToYuan(priceFen + incrementFen),
    bid_count: lot.bid_count,
    bid_end_time: formatInstant(lot.bid_end_time, settings.timeZone),
    extended: false,
    extend_count: lot.extend_count,
    max_amount: null,
    message,
    ...over,
  });

  if (lot.leader_user_id === userId) {
    // The leader never outbids themself in public; they may only raise their hidden ceiling.
    if (ceilingFen == null) {
      throw new HttpError(
        409,
        '您已是当前最高出价者，无需再次出价；如需追价，可开启代理出价设置更高上限',
        'already_leading',
      );
    }
    const ownMax = yield* ask(S.ceiling, lot.id, userId);
    const floor = Math.max(priceFen, ownMax ?? 0);
    if (ceilingFen <= floor) {
      throw new HttpError(
        409,
        ownMax !== undefined && ownMax > priceFen
          ? `新的代理出价上限须高于您原有的上限 ¥${yuan(ownMax)}`
          : `代理出价上限须高于当前价 ¥${yuan(priceFen)}`,
        'ceiling_not_higher',
      );
    }
    yield* ask(S.upsertProxy, lot.id, userId, ceilingFen, now, now);
    return answer(true, `代理出价上限已更新为 ¥${yuan(ceilingFen)}，您仍是最高出价者，当前价不变`, {
      max_amount: fenToYuan(ceilingFen),
    });
  }

  const minFen = minimumBidFen(lot);
  if (amountFen < minFen) {
    throw new HttpError(
      400,
      `出价不能低于 ¥${yuan(minFen)}（当前价 ¥${yuan(priceFen)} + 加价幅度 ¥${yuan(incrementFen)}）`,
      'bid_too_low',
      { min_bid: fenToYuan(minFen) },
    );
  }

  const leaderCeilingFen =
    lot.leader_user_id != null ? ((yield* ask(S.ceiling, lot.id, lot.leader_user_id)) ?? null) : null;
  const outcome: Outcome = resolveChallenge(
    { priceFen, incrementFen, leaderId: lot.leader_user_id, leaderCeilingFen },
    { userId, amountFen, ceilingFen },
  );

  const ceilings = new Map<number, number | null>([[userId, ceilingFen]]);
  if (lot.leader_user_id != null) ceilings.set(lot.leader_user_id, leaderCeilingFen);
  for (const b of outcome.bids) {
    yield* ask(S.insertBid, lot.id, b.userId, b.amountFen, b.isAuto ? 1 : 0, ceilings.get(b.userId) ?? null, now);
  }
  if (ceilingFen != null && ceilingFen > amountFen) yield* ask(S.upsertProxy, lot.id, userId, ceilingFen, now, now);

  const ext = extendDeadline(lot, now);
  const bidCount = lot.bid_count + outcome.bids.length;
  const updated = yield* ask(
    S.moveLot,
    outcome.priceFen,
    outcome.leaderId,
    bidCount,
    ext.bid_end_time,
    ext.extend_count,
    now,
    lot.id,
    lot.current_price_fen,
  );
  // The transaction holds SQLite's write lock or the lot's row lock, so this guard never trips; it keeps the price
  // from moving back if it ever did.
  if (updated !== 1) throw new HttpError(409, '出价人数较多，请稍后重试', 'busy');

  const link = `/lots/${lot.id}`;
  const price = yuan(outcome.priceFen);
  if (outcome.outbidUserId != null) {
    yield* ask(
      S.insertNotice,
      outcome.outbidUserId,
      'outbid' satisfies NotificationType,
      '您的出价已被超越',
      `拍品「${lot.name}」有新的出价，当前价 ¥${price}，您已不再领先。`,
      link,
      now,
    );
  }
  if (outcome.defended && lot.leader_user_id != null) {
    yield* ask(
      S.insertNotice,
      lot.leader_user_id,
      'price_change' satisfies NotificationType,
      '代理出价已自动追价',
      `拍品「${lot.name}」有人出价，您的代理出价已自动追至 ¥${price}，您仍然领先。`,
      link,
      now,
    );
  }

  // Members who favourited the lot hear of the new price, except those this bid already told or who made it.
  const told = new Set([userId, outcome.outbidUserId, lot.leader_user_id, outcome.leaderId]);
  const watchText = `您收藏的拍品「${lot.name}」有新的出价，当前价 ¥${price}。`;
  for (const watcher of yield* ask(S.watchers, lot.id)) {
    if (told.has(watcher)) continue;
    if ((yield* ask(S.rewriteWatch, watchText, now, watcher, WATCHED_PRICE_TITLE, link)) === 0) {
      yield* ask(
        S.insertNotice,
        watcher,
        'price_change' satisfies NotificationType,
        WATCHED_PRICE_TITLE,
        watchText,
        link,
        now,
      );
    }
  }

  const leading = outcome.leaderId === userId;
  const over: Partial<BidAnswer> = {
    current_price: fenToYuan(outcome.priceFen),
    next_bid: fenToYuan(outcome.priceFen + incrementFen),
    bid_count: bidCount,
    bid_end_time: formatInstant(ext.bid_end_time, settings.timeZone),
    extended: ext.extended,
    extend_count: ext.extend_count,
    max_amount: leading && ceilingFen != null && ceilingFen > outcome.priceFen ? fenToYuan(ceilingFen) : null,
  };
  const tail = ext.extended ? `；截拍时间已延至 ${over.bid_end_time}` : '';
  return leading
    ? answer(true, `出价成功，您当前领先，当前价 ¥${price}${tail}`, over)
    : answer(false, `出价已被其他竞买人的代理出价超越，当前价 ¥${price}${tail}`, over);
}

function firstImage(images: string | null, image: string | null): string | null {
  try {
    const list = JSON.parse(images ?? '[]');
    if (Array.isArray(list) && typeof list[0] === 'string' && list[0]) return list[0];
  } catch {
    // Not a JSON list: fall back to the single picture.
  }
  return image || null;
}

/** The member's own bids, newest first, with what the lists read of each lot. */
export async function myBids(db: Kysely<Database>, settings: Settings, userId: number, limit = 500) {
  const rows = await db
    .selectFrom('bids as b')
    .innerJoin('lots as l', 'l.id', 'b.lot_id')
    .leftJoin('proxy_bids as p', (j) => j.onRef('p.lot_id', '=', 'b.lot_id').on('p.user_id', '=', userId))
    .select([
      'b.id',
      'b.lot_id',
      'b.amount_fen',
      'b.is_auto',
      'b.max_fen',
      'b.created_at',
      'l.name as lot_name',
      'l.lot_no',
      'l.images',
      'l.image',
      'l.status as lot_status',
      'l.current_price_fen',
      'l.leader_user_id',
      'l.bid_end_time',
      'p.max_fen as proxy_max_fen',
    ])
    .where('b.user_id', '=', userId)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r): MyBid & Record<string, unknown> => {
    const isProxy = r.is_auto === 1 || r.max_fen != null;
    const leadsLot = r.leader_user_id === userId;
    return {
      id: r.id,
      lot_id: r.lot_id,
      lot_name: r.lot_name,
      lot_no: r.lot_no,
      lot_image: firstImage(r.images, r.image),
      lot_status: r.lot_status as MyBid['lot_status'],
      amount: fenToYuan(r.amount_fen),
      created_at: formatInstant(r.created_at, settings.timeZone),
      current_price: fenToYuan(r.current_price_fen),
      is_leading: leadsLot && r.amount_fen === r.current_price_fen ? 1 : 0,
      is_auto: r.is_auto,
      is_proxy: isProxy ? 1 : 0,
      proxy_active:
        isProxy && r.lot_status === '竞拍' && leadsLot && (r.proxy_max_fen ?? 0) > r.current_price_fen ? 1 : 0,
      max_amount: isProxy ? fenToYuan(r.max_fen ?? r.proxy_max_fen ?? r.amount_fen) : null,
    };
  });
}
