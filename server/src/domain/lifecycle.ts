import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, LotRow } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { settleClosedLot } from './settlement.js';

/**
 * The living house: lots open for bidding when their preview ends, close at their end time, and auctions walk
 * 筹备 → 预展 → 进行 → 结束 by their times. Every step is a guarded UPDATE, so running a tick twice (or two ticks at
 * once) changes nothing the second time.
 */

export type LifecycleSettings = Settings;

export interface ClosedLot {
  lotId: number;
  outcome: '成交' | '流拍';
  /** The winning bid, when sold. */
  winnerUserId: number | null;
  dealPriceFen: number | null;
  closedAt: number;
}

export interface LifecycleReport {
  opened: number;
  closed: ClosedLot[];
  auctionsMoved: number;
}

const AUCTION_ORDER = ['筹备', '预展', '进行', '结束'] as const;

/** The state an auction's times put it in at `now`. */
export function auctionStateAt(
  a: { preview_start_time: number | null; start_time: number | null; end_time: number | null },
  now: number,
): (typeof AUCTION_ORDER)[number] {
  if (a.end_time !== null && a.end_time <= now) return '结束';
  if (a.start_time !== null && a.start_time <= now) return '进行';
  if (a.preview_start_time !== null && a.preview_start_time <= now) return '预展';
  return '筹备';
}

/** Whether the highest bid sells the lot: any bid without a reserve, else a bid reaching the reserve. */
export function meetsReserve(topBidFen: number, reserveFen: number | null): boolean {
  if (topBidFen <= 0) return false;
  return reserveFen === null || reserveFen <= 0 || topBidFen >= reserveFen;
}

/**
 * Closes one lot whose bidding time is over. Call it inside a transaction: the state change and everything that
 * follows from it (the deal order, deposit refunds) must stand or fall together. Answers null when the lot is no
 * longer due (already closed, or extended by a late bid), so repeating it is harmless.
 */
export async function closeLot(
  trx: Kysely<Database>,
  lot: Pick<LotRow, 'id'>,
  now: number,
  settings: LifecycleSettings,
): Promise<ClosedLot | null> {
  const fresh = await trx.selectFrom('lots').selectAll().where('id', '=', lot.id).executeTakeFirst();
  if (!fresh || fresh.status !== '竞拍' || fresh.bid_end_time === null || fresh.bid_end_time > now) return null;

  // The bid table is the record; ties go to the earlier bid.
  const top = await trx
    .selectFrom('bids')
    .select(['user_id', 'amount_fen'])
    .where('lot_id', '=', fresh.id)
    .orderBy('amount_fen', 'desc')
    .orderBy('id', 'asc')
    .limit(1)
    .executeTakeFirst();
  const sold = top !== undefined && meetsReserve(top.amount_fen, fresh.reserve_price_fen);
  const result: ClosedLot = {
    lotId: fresh.id,
    outcome: sold ? '成交' : '流拍',
    winnerUserId: sold ? top.user_id : null,
    dealPriceFen: sold ? top.amount_fen : null,
    closedAt: now,
  };

  const done = await trx
    .updateTable('lots')
    .set({
      status: result.outcome,
      deal_price_fen: result.dealPriceFen,
      winner_user_id: result.winnerUserId,
      closed_at: now,
      updated_at: now,
    })
    .where('id', '=', fresh.id)
    .where('status', '=', '竞拍')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return null;

  // Settlement (deal order for the winner, deposit refunds for the others) in this same transaction.
  await settleClosedLot(trx, fresh, now, settings);
  return result;
}

/** Opens bidding on every previewed lot whose bidding start has come. */
async function openDueLots(db: Kysely<Database>, now: number): Promise<number> {
  const res = await db
    .updateTable('lots')
    .set({ status: '竞拍', updated_at: now })
    .where('status', '=', '预展')
    .where('bid_start_time', 'is not', null)
    .where('bid_start_time', '<=', now)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Closes every lot whose end time has passed, one transaction per lot so one fault does not hold back the rest. */
async function closeDueLots(db: Kysely<Database>, now: number, settings: LifecycleSettings): Promise<ClosedLot[]> {
  const due = await db
    .selectFrom('lots')
    .select('id')
    .where('status', '=', '竞拍')
    .where('bid_end_time', 'is not', null)
    .where('bid_end_time', '<=', now)
    .orderBy('bid_end_time')
    .execute();
  const closed: ClosedLot[] = [];
  for (const lot of due) {
    const result = await db.transaction().execute((trx) => closeLot(trx, lot, now, settings));
    if (result) closed.push(result);
  }
  return closed;
}

/** Moves auctions forward (never back) to the state their times give. */
async function moveAuctions(db: Kysely<Database>, now: number): Promise<number> {
  const open = await db
    .selectFrom('auctions')
    .select(['id', 'status', 'preview_start_time', 'start_time', 'end_time'])
    .where('status', '!=', '结束')
    .execute();
  let moved = 0;
  for (const a of open) {
    const target = auctionStateAt(a, now);
    const from = AUCTION_ORDER.indexOf(a.status as (typeof AUCTION_ORDER)[number]);
    if (AUCTION_ORDER.indexOf(target) <= from) continue;
    const res = await db
      .updateTable('auctions')
      .set({ status: target })
      .where('id', '=', a.id)
      .where('status', '=', a.status)
      .executeTakeFirst();
    moved += Number(res.numUpdatedRows);
  }
  return moved;
}

/** One tick of the house's clockwork at `now`. */
export async function runLifecycle(
  db: Kysely<Database>,
  now: number,
  settings: LifecycleSettings,
): Promise<LifecycleReport> {
  const opened = await openDueLots(db, now);
  const closed = await closeDueLots(db, now, settings);
  const auctionsMoved = await moveAuctions(db, now);
  return { opened, closed, auctionsMoved };
}

/** Runs the tick every `settings.schedulerIntervalMs` (0: never) while the app is up; stops when it closes. */
export function startLifecycle(app: FastifyInstance): void {
  const every = app.settings.schedulerIntervalMs;
  if (!(every > 0)) return;
  let running = false;
  let stopped = false;
  const tick = async () => {
    if (running || stopped) return;
    running = true;
    try {
      const report = await runLifecycle(app.db, app.clock.now(), app.settings);
      if (report.closed.length > 0) {
        app.log.info({ closed: report.closed.map((c) => [c.lotId, c.outcome]) }, '拍品截拍');
      }
    } catch (err) {
      app.log.error(err, '拍品状态推进失败');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(tick, every);
  timer.unref();
  app.addHook('onReady', async () => {
    void tick();
  });
  app.addHook('preClose', async () => {
    stopped = true;
    clearInterval(timer);
    // Let a tick under way finish before the database closes.
    while (running) await new Promise((r) => setTimeout(r, 10));
  });
}
