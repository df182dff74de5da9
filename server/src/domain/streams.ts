import type { Kysely } from 'kysely';
import type { LotBid } from '../../../src/api/records.js';
import type { Database } from '../db/schema.js';
import { fenToYuan, formatInstant } from '../db/time.js';
import type { Settings } from '../settings.js';
import { basePriceFen, effectiveIncrementFen } from './bidding-rules.js';
import { maskName } from './catalog.js';
import { EventHub, onInboxChanged, type SseConnection, sseFrame } from './events.js';
import type { ClosedLot } from './lifecycle.js';
import { lotIdOfLink, unreadCount } from './notifications.js';

/**
 * What the live streams say, and when. Lot streams (public): "bid" (price, count, deadline and the new entries of
 * the bid record exactly as the record shows them — masked name, rank, amount, time; never a ceiling or who set
 * one), "extend" (a new deadline), "close" (成交 / 流拍). Member streams: "outbid", "won", "lost" and "unread".
 * Every connection first gets the state as it is ("state" / "unread", without an id), then the events.
 *
 * The bid path only says "this lot changed" after its transaction committed; the lot is then read once per turn of
 * the event loop however many bids landed, so a thousand listeners cost one read and one serialisation per batch.
 * Nothing is read for a lot nobody listens to.
 */

type Db = Kysely<Database>;

const lotKey = (id: number) => `lot:${id}`;
const memberKey = (id: number) => `member:${id}`;
/** New bid-record entries one event carries at most (the record itself shows 100). */
const MAX_NEW_BIDS = 100;
/** How often the inbox is looked at for messages written by another process (the house desk). */
const INBOX_POLL_MS = 2000;
/** How long an id skipped by the inbox sweep is looked for again, and how many are kept at most. */
const GAP_KEEP_MS = 10_000;
const MAX_GAPS = 1000;
/**
 * A hot lot is read and its listeners written to at most once per this many ms; the first bid after a quiet
 * spell goes out at once. Keeps a thousand listeners from costing a thousand writes per bid.
 */
export const LIVE_BATCH_MS = 40;

interface LotMark {
  ready: boolean;
  lastBidId: number;
  endTime: number | null;
  dirty: boolean;
  busy: boolean;
  /** When the lot was last read for its listeners (ms). */
  lastRun: number;
}

export interface StreamLimits {
  maxPerAddress: number;
  maxConnections: number;
}

export type Admission = { release: () => void } | { refused: 'address' | 'total' };

interface LotStateRow {
  id: number;
  name: string;
  status: string;
  current_price_fen: number;
  start_price_fen: number;
  increment_fen: number;
  bid_count: number;
  bid_end_time: number | null;
  extend_count: number;
  deal_price_fen: number | null;
}

export class LiveStreams {
  readonly hub: EventHub;
  readonly limits: StreamLimits;
  private readonly batchMs: number;
  private readonly marks = new Map<number, LotMark>();
  private readonly perAddress = new Map<string, number>();
  private admitted = 0;
  // Inbox feed: the highest message id looked at, members whose count may have moved, the counts last sent.
  private cursor: number | null = null;
  private readonly dirtyMembers = new Set<number>();
  private readonly lastUnread = new Map<number, number>();
  private readonly gaps = new Map<number, number>();
  private sweepQueued = false;
  private sweeping: Promise<void> | null = null;
  private sweepAgain = false;
  private readonly poll: NodeJS.Timeout;
  private readonly unhook: () => void;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly settings: Pick<Settings, 'timeZone'>,
    opts: { heartbeatMs: number; replayEvents: number; limits: StreamLimits; idBase?: number; batchMs?: number },
    private readonly onError: (err: unknown) => void = () => {},
  ) {
    this.hub = new EventHub({
      heartbeatMs: opts.heartbeatMs,
      replayEvents: opts.replayEvents,
      idBase: opts.idBase,
      flushMs: opts.batchMs ?? LIVE_BATCH_MS,
    });
    this.batchMs = opts.batchMs ?? LIVE_BATCH_MS;
    this.limits = opts.limits;
    this.unhook = onInboxChanged((userId) => this.inboxChanged(userId));
    this.poll = setInterval(() => {
      if (this.hub.keys('member:').length > 0) this.queueSweep();
    }, INBOX_POLL_MS);
    this.poll.unref();
  }

  /** Counts a new connection against its address and the total; refused past either limit. */
  admit(address: string): Admission {
    const mine = this.perAddress.get(address) ?? 0;
    if (mine >= this.limits.maxPerAddress) return { refused: 'address' };
    if (this.admitted >= this.limits.maxConnections) return { refused: 'total' };
    this.perAddress.set(address, mine + 1);
    this.admitted += 1;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.admitted -= 1;
        const left = (this.perAddress.get(address) ?? 1) - 1;
        if (left > 0) this.perAddress.set(address, left);
        else this.perAddress.delete(address);
      },
    };
  }

  private tz(ms: number | null): string | null {
    return formatInstant(ms, this.settings.timeZone);
  }

  private readLot(lotId: number): Promise<LotStateRow | undefined> {
    return this.db
      .selectFrom('lots')
      .select([
        'id',
        'name',
        'status',
        'current_price_fen',
        'start_price_fen',
        'increment_fen',
        'bid_count',
        'bid_end_time',
        'extend_count',
        'deal_price_fen',
      ])
      .where('id', '=', lotId)
      .executeTakeFirst();
  }

  private priceFields(row: LotStateRow) {
    const base = basePriceFen(row);
    return {
      lot_id: row.id,
      status: row.status,
      current_price: fenToYuan(row.current_price_fen),
      next_bid: fenToYuan(base + effectiveIncrementFen(row.increment_fen)),
      bid_count: row.bid_count,
      bid_end_time: this.tz(row.bid_end_time),
      extend_count: row.extend_count,
    };
  }

  // ---- lot streams

  /**
   * Subscribes a connection to a lot: what it missed since `lastEventId` (or "reload"), then the lot's state as it
   * is now, then everything that follows. Answers false when there is no such lot.
   */
  async openLot(lotId: number, conn: SseConnection, lastEventId: number | null): Promise<boolean> {
    const key = lotKey(lotId);
    if (!this.marks.has(lotId) || !this.hub.has(key)) {
      const mark: LotMark = { ready: false, lastBidId: 0, endTime: null, dirty: false, busy: false, lastRun: 0 };
      this.marks.set(lotId, mark);
      this.hub.open(key);
      this.forgetStaleMarks();
      const [row, top] = await Promise.all([
        this.readLot(lotId),
        this.db
          .selectFrom('bids')
          .select((eb) => eb.fn.max<number>('id').as('id'))
          .where('lot_id', '=', lotId)
          .executeTakeFirst(),
      ]);
      mark.lastBidId = Number(top?.id ?? 0);
      mark.endTime = row?.bid_end_time ?? null;
      mark.ready = true;
      if (mark.dirty) this.refreshLot(lotId, mark);
    }
    // Missed events first, straight away; whatever comes while the state is read waits behind the state.
    this.hub.attach(key, conn, lastEventId);
    conn.hold();
    const row = await this.readLot(lotId);
    if (!row) {
      conn.end();
      return false;
    }
    conn.release(sseFrame('state', this.priceFields(row)));
    return true;
  }

  /** Channels the hub let go of take their marks with them. */
  private forgetStaleMarks(): void {
    if (this.marks.size < 256) return;
    for (const id of this.marks.keys()) if (!this.hub.has(lotKey(id))) this.marks.delete(id);
  }

  /** Called once a bid on the lot has committed. */
  lotChanged(lotId: number): void {
    if (this.closed) return;
    const mark = this.marks.get(lotId);
    if (!mark || !this.hub.has(lotKey(lotId))) return;
    mark.dirty = true;
    if (mark.ready && !mark.busy) this.refreshLot(lotId, mark);
  }

  private refreshLot(lotId: number, mark: LotMark): void {
    mark.busy = true;
    const wait = mark.lastRun + this.batchMs - Date.now();
    if (wait > 0) {
      // Busy spell: gather what lands meanwhile into one read.
      setTimeout(() => this.runRefresh(lotId, mark), wait).unref();
      return;
    }
    this.runRefresh(lotId, mark);
  }

  private runRefresh(lotId: number, mark: LotMark): void {
    mark.dirty = false;
    mark.lastRun = Date.now();
    const run = async () => {
      const [row, fresh] = await Promise.all([
        this.readLot(lotId),
        this.db
          .selectFrom('bids')
          .innerJoin('users', 'users.id', 'bids.user_id')
          .select(['bids.id', 'bids.amount_fen', 'bids.created_at', 'users.name', 'users.rank'])
          .where('bids.lot_id', '=', lotId)
          .where('bids.id', '>', mark.lastBidId)
          .orderBy('bids.id', 'desc')
          .limit(MAX_NEW_BIDS)
          .execute(),
      ]);
      if (!row) return;
      const key = lotKey(lotId);
      if (fresh.length > 0) {
        mark.lastBidId = Math.max(mark.lastBidId, ...fresh.map((b) => b.id));
        // The record's own order: highest amount first, the earlier of equal bids first.
        fresh.sort((a, b) => b.amount_fen - a.amount_fen || a.id - b.id);
        const bids: LotBid[] = fresh.map((b) => ({
          id: b.id,
          bidder_name: maskName(b.name),
          member_rank: b.rank as LotBid['member_rank'],
          created_at: this.tz(b.created_at) ?? '',
          amount: fenToYuan(b.amount_fen),
        }));
        this.hub.publish(key, 'bid', { ...this.priceFields(row), bids });
      }
      if (row.bid_end_time !== mark.endTime) {
        mark.endTime = row.bid_end_time;
        this.hub.publish(key, 'extend', {
          lot_id: row.id,
          bid_end_time: this.tz(row.bid_end_time),
          extend_count: row.extend_count,
        });
      }
    };
    run()
      .catch(this.onError)
      .finally(() => {
        mark.busy = false;
        if (mark.dirty && !this.closed) this.refreshLot(lotId, mark);
      });
  }

  /** Called once lots have closed: the lot streams hear the outcome, the members who bid hear whether they won. */
  async lotsClosed(closed: readonly ClosedLot[]): Promise<void> {
    if (this.closed || closed.length === 0) return;
    const anyMember = this.hub.keys('member:').length > 0;
    for (const c of closed) {
      const listened = this.hub.has(lotKey(c.lotId));
      if (!listened && !anyMember) continue;
      try {
        const row = await this.readLot(c.lotId);
        if (!row) continue;
        if (listened) {
          this.hub.publish(lotKey(c.lotId), 'close', {
            lot_id: row.id,
            status: c.outcome,
            final_price: c.outcome === '成交' ? fenToYuan(c.dealPriceFen) : null,
            bid_count: row.bid_count,
          });
        }
        if (!anyMember) continue;
        const bidders = await this.db
          .selectFrom('bids')
          .select('user_id')
          .distinct()
          .where('lot_id', '=', c.lotId)
          .execute();
        for (const { user_id } of bidders) {
          const key = memberKey(user_id);
          if (!this.hub.has(key)) continue;
          const lot = { lot_id: row.id, lot_name: row.name, link: `/lots/${row.id}` };
          if (user_id === c.winnerUserId) {
            this.hub.publish(key, 'won', { ...lot, price: fenToYuan(c.dealPriceFen) });
          } else {
            this.hub.publish(key, 'lost', { ...lot, status: c.outcome });
          }
        }
      } catch (err) {
        this.onError(err);
      }
    }
  }

  // ---- member streams

  /** Subscribes a member's connection: what it missed (or "reload"), the unread count, then what follows. */
  async openMember(userId: number, conn: SseConnection, lastEventId: number | null): Promise<void> {
    const key = memberKey(userId);
    if (this.cursor === null) await this.startCursor();
    this.hub.attach(key, conn, lastEventId);
    conn.hold();
    const count = await unreadCount(this.db, userId);
    this.lastUnread.set(userId, count);
    conn.release(sseFrame('unread', { count }));
  }

  /** A member's messages changed (here, or on another instance once its write committed). */
  inboxChanged(userId: number): void {
    if (!this.hub.has(memberKey(userId))) return;
    this.dirtyMembers.add(userId);
    this.queueSweep();
  }

  private async startCursor(): Promise<void> {
    const row = await this.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.max<number>('id').as('id'))
      .executeTakeFirst();
    // Another connection may have started it meanwhile; the lower of the two loses nothing.
    const at = Number(row?.id ?? 0);
    this.cursor = this.cursor === null ? at : Math.min(this.cursor, at);
  }

  private queueSweep(): void {
    if (this.closed) return;
    if (this.sweeping) {
      this.sweepAgain = true;
      return;
    }
    if (this.sweepQueued) return;
    this.sweepQueued = true;
    // Deferred: the change that asked for it is committed by the time this reads.
    setImmediate(() => {
      this.sweepQueued = false;
      this.sweeping = this.sweep()
        .catch(this.onError)
        .finally(() => {
          this.sweeping = null;
          if (this.sweepAgain) {
            this.sweepAgain = false;
            this.queueSweep();
          }
        });
    });
  }

  /**
   * Reads the messages written since the last look and tells the members who listen. Where several writers commit
   * at once (PostgreSQL), a message may become visible after one with a higher id was read: the ids skipped over
   * are looked at again for a few seconds (a rolled-back write leaves its id unused for good).
   */
  private async sweep(): Promise<void> {
    if (this.cursor === null) await this.startCursor();
    const outbid: { userId: number; lotId: number; id: number }[] = [];
    const take = (rows: { id: number; user_id: number; type: string; link: string | null }[]) => {
      for (const r of rows) {
        if (!this.hub.has(memberKey(r.user_id))) continue;
        this.dirtyMembers.add(r.user_id);
        const lotId = lotIdOfLink(r.link);
        if (r.type === 'outbid' && lotId !== null) outbid.push({ userId: r.user_id, lotId, id: r.id });
      }
    };
    const query = () =>
      this.db.selectFrom('notifications').select(['id', 'user_id', 'type', 'link']).orderBy('id').limit(500);
    if (this.gaps.size > 0) {
      const wall = Date.now();
      for (const [id, since] of this.gaps) if (wall - since > GAP_KEEP_MS) this.gaps.delete(id);
      if (this.gaps.size > 0) {
        const found = await query()
          .where('id', 'in', [...this.gaps.keys()])
          .execute();
        for (const r of found) this.gaps.delete(r.id);
        take(found);
      }
    }
    for (;;) {
      const rows = await query()
        .where('id', '>', this.cursor ?? 0)
        .execute();
      if (rows.length === 0) break;
      let last = this.cursor ?? 0;
      for (const r of rows) {
        if (r.id - last > 1 && r.id - last <= MAX_GAPS && this.gaps.size < MAX_GAPS) {
          for (let id = last + 1; id < r.id; id++) this.gaps.set(id, Date.now());
        }
        last = r.id;
      }
      this.cursor = last;
      take(rows);
      if (rows.length < 500) break;
    }
    if (outbid.length) {
      const lots = await this.db
        .selectFrom('lots')
        .select(['id', 'name', 'status', 'current_price_fen', 'start_price_fen', 'increment_fen'])
        .where('id', 'in', [...new Set(outbid.map((o) => o.lotId))])
        .execute();
      const byId = new Map(lots.map((l) => [l.id, l]));
      for (const o of outbid) {
        const lot = byId.get(o.lotId);
        if (!lot) continue;
        this.hub.publish(memberKey(o.userId), 'outbid', {
          lot_id: lot.id,
          lot_name: lot.name,
          current_price: fenToYuan(basePriceFen(lot)),
          next_bid: fenToYuan(basePriceFen(lot) + effectiveIncrementFen(lot.increment_fen)),
          link: `/lots/${lot.id}`,
        });
      }
    }
    const members = [...this.dirtyMembers];
    this.dirtyMembers.clear();
    for (const userId of members) {
      if (!this.hub.has(memberKey(userId))) continue;
      const count = await unreadCount(this.db, userId);
      if (this.lastUnread.get(userId) === count) continue;
      this.lastUnread.set(userId, count);
      this.hub.publish(memberKey(userId), 'unread', { count });
    }
  }

  /** Reads again every lot and inbox listened to here, after signals may have been missed. */
  catchUp(): void {
    if (this.closed) return;
    for (const id of this.marks.keys()) this.lotChanged(id);
    for (const key of this.hub.keys('member:')) this.dirtyMembers.add(Number(key.slice(7)));
    this.queueSweep();
  }

  /** Waits for inbox work under way (tests, shutdown). */
  async settle(): Promise<void> {
    while (this.sweepQueued || this.sweeping || [...this.marks.values()].some((m) => m.busy)) {
      if (this.sweeping) await this.sweeping;
      else await new Promise((r) => setImmediate(r));
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.poll);
    this.unhook();
    this.hub.close();
  }
}
