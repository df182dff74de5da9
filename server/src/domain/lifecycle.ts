import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { inTransaction, pgPoolOf, SCHEDULER_LOCK } from '../db/index.js';
import { AdvisoryLease } from '../db/lease.js';
import type { Database, LotRow } from '../db/schema.js';
import { fenToYuan, formatInstant, yuanDigits } from '../db/time.js';
import { publishClosed } from '../plugins/streams.js';
import type { Settings } from '../settings.js';
import { notify, notifyLotProgress } from './notifications.js';
import { scheduledTasks } from './schedule.js';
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
  /** Closing reminders sent. */
  reminded: number;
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
  if (fresh?.status !== '竞拍' || fresh.bid_end_time === null || fresh.bid_end_time > now) return null;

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
  if (fresh.seller_user_id !== null) {
    await notifyLotProgress(
      trx,
      fresh.seller_user_id,
      fresh.id,
      sold
        ? `您委托的拍品「${fresh.name}」已成交，成交价 ¥${yuanDigits(top.amount_fen)}，结算进度可在拍品进展中查看。`
        : `您委托的拍品「${fresh.name}」本场未成交（流拍），后续安排可在拍品进展中查看或联系客服。`,
      now,
    );
  }
  return result;
}

/** Opens bidding on every previewed lot whose bidding start has come; members who entrusted one are told. */
async function openDueLots(db: Kysely<Database>, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const due = await trx
      .selectFrom('lots')
      .select(['id', 'name', 'seller_user_id'])
      .where('status', '=', '预展')
      .where('bid_start_time', 'is not', null)
      .where('bid_start_time', '<=', now)
      .where('seller_user_id', 'is not', null)
      .execute();
    const res = await trx
      .updateTable('lots')
      .set({ status: '竞拍', updated_at: now })
      .where('status', '=', '预展')
      .where('bid_start_time', 'is not', null)
      .where('bid_start_time', '<=', now)
      .executeTakeFirst();
    for (const lot of due) {
      if (lot.seller_user_id === null) continue;
      await notifyLotProgress(
        trx,
        lot.seller_user_id,
        lot.id,
        `您委托的拍品「${lot.name}」已开拍，可在拍品进展中查看出价动态。`,
        now,
      );
    }
    return Number(res.numUpdatedRows);
  });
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
    .orderBy('id')
    .execute();
  const closed: ClosedLot[] = [];
  for (const lot of due) {
    const result = await inTransaction(db, (trx) => closeLot(trx, lot, now, settings));
    if (result) closed.push(result);
  }
  return closed;
}

/** Follower messages when an auction opens or ends (the watch list promises both). */
const AUCTION_MESSAGES: Partial<
  Record<(typeof AUCTION_ORDER)[number], (title: string) => { title: string; content: string }>
> = {
  进行: (title) => ({ title: '拍卖会开拍', content: `您围观的拍卖会「${title}」已开拍，快去看看吧。` }),
  结束: (title) => ({ title: '拍卖会结拍', content: `您围观的拍卖会「${title}」已结拍，感谢关注。` }),
};

/** Moves auctions forward (never back) to the state their times give, telling their followers in the same step. */
async function moveAuctions(db: Kysely<Database>, now: number): Promise<number> {
  const open = await db
    .selectFrom('auctions')
    .select(['id', 'title', 'status', 'preview_start_time', 'start_time', 'end_time'])
    .where('status', '!=', '结束')
    .execute();
  let moved = 0;
  for (const a of open) {
    const target = auctionStateAt(a, now);
    const from = AUCTION_ORDER.indexOf(a.status as (typeof AUCTION_ORDER)[number]);
    if (AUCTION_ORDER.indexOf(target) <= from) continue;
    moved += await inTransaction(db, async (trx) => {
      const res = await trx
        .updateTable('auctions')
        .set({ status: target })
        .where('id', '=', a.id)
        .where('status', '=', a.status)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) return 0;
      const message = AUCTION_MESSAGES[target]?.(a.title);
      if (message) {
        const followers = await trx
          .selectFrom('auction_favorites')
          .select('user_id')
          .where('auction_id', '=', a.id)
          .execute();
        for (const f of followers) {
          await notify(trx, f.user_id, { type: 'system', ...message, link: `/auctions/${a.id}`, at: now });
        }
      }
      return 1;
    });
  }
  return moved;
}

/** Tells each member who asked for it, once, that a lot closes within `reminderLeadMinutes`. */
async function sendClosingReminders(db: Kysely<Database>, now: number, settings: LifecycleSettings): Promise<number> {
  const lead = Math.max(0, settings.reminderLeadMinutes) * 60_000;
  if (lead === 0) return 0;
  const due = await db
    .selectFrom('lot_reminders')
    .innerJoin('lots', 'lots.id', 'lot_reminders.lot_id')
    .select([
      'lot_reminders.user_id',
      'lots.id',
      'lots.name',
      'lots.bid_end_time',
      'lots.current_price_fen',
      'lots.start_price_fen',
    ])
    .where('lot_reminders.notified_at', 'is', null)
    .where('lots.status', '=', '竞拍')
    .where('lots.bid_end_time', '>', now)
    .where('lots.bid_end_time', '<=', now + lead)
    .execute();
  let sent = 0;
  for (const r of due) {
    sent += await inTransaction(db, async (trx) => {
      const res = await trx
        .updateTable('lot_reminders')
        .set({ notified_at: now })
        .where('user_id', '=', r.user_id)
        .where('lot_id', '=', r.id)
        .where('notified_at', 'is', null)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) return 0;
      const price = fenToYuan(r.current_price_fen > 0 ? r.current_price_fen : r.start_price_fen);
      const at = formatInstant(r.bid_end_time, settings.timeZone)?.slice(11, 16) ?? '';
      await notify(trx, r.user_id, {
        type: 'end_remind',
        title: '即将截拍',
        content: `您设置提醒的拍品「${r.name}」将于 ${at} 截拍，当前价 ¥${price.toLocaleString('zh-CN')}，请及时出价。`,
        link: `/lots/${r.id}`,
        at: now,
      });
      return 1;
    });
  }
  return sent;
}

/** One tick of the house's clockwork at `now`. */
export async function runLifecycle(
  db: Kysely<Database>,
  now: number,
  settings: LifecycleSettings,
): Promise<LifecycleReport> {
  const opened = await openDueLots(db, now);
  const closed = await closeDueLots(db, now, settings);
  const reminded = await sendClosingReminders(db, now, settings);
  const auctionsMoved = await moveAuctions(db, now);
  return { opened, closed, auctionsMoved, reminded };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The house's clockwork of this instance (ticked by its timer, or by hand where the timer is off). */
    scheduler: Scheduler;
  }
}

export interface Scheduler {
  /**
   * One tick now: the lot lifecycle, then every scheduled task. Answers false when it did nothing: a tick of its
   * own still running, the app closing, or another instance on the shared database leading.
   */
  tick(): Promise<boolean>;
  /** Whether this instance did the work at its last tick. */
  readonly leading: boolean;
}

/**
 * Runs the tick every `settings.schedulerIntervalMs` (0: only by hand) while the app is up; stops when it closes.
 * Instances on one PostgreSQL database take the scheduler's lock in turns: whoever holds it works, the others try
 * again each tick, so a leader that stops or loses its connection is followed within a tick. Two ticks that overlap
 * anyway (a leader that lost its lock mid-tick) change nothing twice: every step is a guarded UPDATE in a
 * serialisable transaction.
 */
export function startLifecycle(app: FastifyInstance): void {
  const every = app.settings.schedulerIntervalMs;
  const pool = pgPoolOf(app.db);
  const lease = pool ? new AdvisoryLease(pool.options, SCHEDULER_LOCK) : null;
  let running = false;
  let stopped = false;
  let leading = lease === null;
  const tick = async (): Promise<boolean> => {
    if (running || stopped) return false;
    running = true;
    try {
      if (lease) {
        const held = await lease.acquire();
        if (held !== leading) app.log.info(held ? '本实例开始执行定时任务' : '本实例不再执行定时任务');
        leading = held;
        if (!held || stopped) return false;
      }
      await work();
      return true;
    } finally {
      running = false;
    }
  };
  const work = async () => {
    try {
      const report = await runLifecycle(app.db, app.clock.now(), app.settings);
      publishClosed(app, report.closed);
      if (report.closed.length > 0) {
        app.log.info({ closed: report.closed.map((c) => [c.lotId, c.outcome]) }, '拍品截拍');
      }
    } catch (err) {
      app.log.error(err, '拍品状态推进失败');
    }
    for (const task of scheduledTasks) {
      if (stopped) break;
      try {
        await task.run(app, app.clock.now());
      } catch (err) {
        app.log.error(err, `定时任务失败：${task.name}`);
      }
    }
  };
  app.decorate('scheduler', {
    tick,
    get leading() {
      return leading;
    },
  });
  const timer = every > 0 ? setInterval(() => void tick(), every) : null;
  timer?.unref();
  if (timer) {
    app.addHook('onReady', async () => {
      void tick();
    });
  }
  app.addHook('preClose', async () => {
    stopped = true;
    if (timer) clearInterval(timer);
    // Let a tick under way finish before the database closes.
    while (running) await new Promise((r) => setTimeout(r, 10));
    await lease?.release();
  });
}
