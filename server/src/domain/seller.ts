/*
 * Carries an entrusted item from accepted request to paid-out lot, and shapes the same rows for
 * the seller to read. lotFromRequest creates the lot, fixSellerTerms writes commission and net
 * amount once it has sold, and settleSeller later credits that net amount to the seller's account.
 * These steps share the lots row: seller_net_fen tells whether terms are fixed, seller_settled_at
 * whether the money has moved. Terms should be fixed before settling, since settleSeller otherwise
 * falls back to the default percent. Amounts are calculated in fen and turned into yuan only for
 * display.
 */
import type { Kysely, Selectable } from 'kysely';
import { inTransaction } from '../db/index.js';
import type { Database, LotRow } from '../db/schema.js';
import { fenToYuan, formatInstant, yuanDigits } from '../db/time.js';
import { HttpError, notFound } from '../errors.js';
import type { Settings } from '../settings.js';
import { lotCover, lotsWithCategory, maskName, parseList } from './catalog.js';
import { notify } from './notifications.js';
import { postLedger } from './wallet.js';

/**
 * The seller's side of a lot: the terms fixed when it sells, the net amount credited to the seller once the buyer
 * has paid, and the seller's own figures, lots and requests as the seller center reads them.
 */

type Db = Kysely<Database>;

export type RequestKind = 'send' | 'consign';
/**
 * The kind picks the table here, and is also what lotFromRequest stores as the lot's source_type
 * and the progress node's target_kind.
 */
export const REQUEST_TABLE = { send: 'send_requests', consign: 'consign_requests' } as const;

/** Lot stages a seller filters by. */
export const SELLER_STAGES = ['预展', '竞拍', '成交', '流拍'] as const;
export type SellerStage = (typeof SELLER_STAGES)[number];

/** Request states that still wait on the house (not yet a lot, not refused). */
export const WAITING_STATES = ['待审核', '已联系', '已接收'] as const;

/** When no setting reached the caller (a lot sold before terms were kept). */
export const DEFAULT_SELLER_COMMISSION_PERCENT = 5;

const yuan = yuanDigits;

/**
 * Rounds to the nearest fen and treats a negative percent as 0: 12,345 fen at 5% is 617.25, so the
 * commission is 617.
 */
export function sellerCommissionFen(hammerFen: number, percent: number): number {
  return Math.round((hammerFen * Math.max(0, percent)) / 100);
}

/**
 * A recorded deal price wins even when it is 0; only null falls back to the current price.
 */
function hammerOf(lot: Pick<LotRow, 'deal_price_fen' | 'current_price_fen'>): number {
  return lot.deal_price_fen ?? lot.current_price_fen;
}

/** Commission and net amount of a sold seller lot: as fixed at the sale, else worked out at the given percent. */
export function sellerTerms(
  lot: Pick<LotRow, 'deal_price_fen' | 'current_price_fen' | 'seller_commission_fen' | 'seller_net_fen'>,
  percent = DEFAULT_SELLER_COMMISSION_PERCENT,
): { hammerFen: number; commissionFen: number; netFen: number } {
  const hammerFen = hammerOf(lot);
  // Both columns must be set for the fixed terms to count; the percent argument is then ignored.
  if (lot.seller_net_fen !== null && lot.seller_commission_fen !== null) {
    return { hammerFen, commissionFen: lot.seller_commission_fen, netFen: lot.seller_net_fen };
  }
  const commissionFen = sellerCommissionFen(hammerFen, percent);
  // At 5%, a hammer price of 100,000 fen gives 5,000 commission and 95,000 net. The floor keeps a
  // percent above 100 from producing a negative credit.
  return { hammerFen, commissionFen, netFen: Math.max(0, hammerFen - commissionFen) };
}

/** Fixes the seller's terms on a lot that has just sold, so a later change of the setting does not move them. */
export async function fixSellerTerms(trx: Db, lotId: number, percent: number): Promise<void> {
  const lot = await trx.selectFrom('lots').selectAll().where('id', '=', lotId).executeTakeFirst();
  // Nothing to fix for a missing or unsold lot, a lot without a seller, or one whose terms already
  // stand, so a repeated call changes nothing.
  if (lot?.status !== '成交' || lot.seller_user_id === null || lot.seller_net_fen !== null) return;
  // With both columns passed as null, sellerTerms has to work from the given percent.
  const terms = sellerTerms({ ...lot, seller_net_fen: null, seller_commission_fen: null }, percent);
  // The null condition repeats the check at write time, so if two callers get this far the first
  // one's terms remain.
  await trx
    .updateTable('lots')
    .set({ seller_commission_fen: terms.commissionFen, seller_net_fen: terms.netFen })
    .where('id', '=', lotId)
    .where('seller_net_fen', 'is', null)
    .execute();
}

/**
 * Credits the seller of a sold lot with the hammer price less the seller's commission, once: the conditional update
 * lets only the first caller through. Run inside the transaction that records the buyer's payment.
 */
export async function settleSeller(trx: Db, lotId: number, now: number): Promise<boolean> {
  const lot = await trx.selectFrom('lots').selectAll().where('id', '=', lotId).executeTakeFirst();
  if (lot?.status !== '成交' || lot.seller_user_id === null || lot.seller_settled_at !== null) return false;
  // No percent is passed: a lot whose terms were never fixed is settled at the default 5, and the
  // update below stores the result so that later reads agree with what was paid.
  const terms = sellerTerms(lot);
  // Claims the lot before any money moves. A caller who read the row at the same moment updates
  // nothing and leaves before the ledger entry. If posting then fails, the surrounding transaction
  // has to undo this mark too.
  const moved = await trx
    .updateTable('lots')
    .set({
      seller_settled_at: now,
      seller_commission_fen: terms.commissionFen,
      seller_net_fen: terms.netFen,
    })
    .where('id', '=', lotId)
    .where('seller_settled_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which never strictly equals the number 1, hence the
  // conversion.
  if (Number(moved.numUpdatedRows) !== 1) return false;
  // Worked back from the amounts, since fixed terms keep no percent, and rounded to one decimal:
  // 7,500 of 100,000 fen gives 7.5. A zero hammer price would divide by zero, so it shows 0.
  const percent = terms.hammerFen > 0 ? Math.round((terms.commissionFen / terms.hammerFen) * 1000) / 10 : 0;
  const detail = `落槌价 ¥${yuan(terms.hammerFen)}，扣除卖家佣金 ${percent}%（¥${yuan(terms.commissionFen)}）`;
  // A net amount of zero posts no ledger entry, yet the lot still counts as settled and the seller
  // is still told.
  if (terms.netFen > 0) {
    await postLedger(trx, lot.seller_user_id, {
      type: 'settlement',
      amountFen: terms.netFen,
      ref: `lot-settle:${lot.id}`,
      note: `拍品成交结算：${lot.name}，${detail}，实收 ¥${yuan(terms.netFen)}`,
      at: now,
    });
  }
  await notify(trx, lot.seller_user_id, {
    type: 'system',
    title: '成交款已结算',
    content: `您委托的拍品「${lot.name}」买受人已付款：${detail}，¥${yuan(terms.netFen)} 已结入您的账户余额。`,
    link: `/lots/${lot.id}`,
    at: now,
  });
  return true;
}

// ---------------------------------------------------------------- what the seller reads

export async function sellerStats(db: Db, userId: number) {
  // One grouped query serves all four stage counts. A status without lots returns no row, which
  // count turns into 0.
  const stages = await db
    .selectFrom('lots')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('seller_user_id', '=', userId)
    .groupBy('status')
    .execute();
  // Some database drivers return counts as text or bigint whatever the type parameter says, so
  // they are converted here and in pending.
  const count = (s: string) => Number(stages.find((r) => r.status === s)?.n ?? 0);
  const pending = async (table: 'send_requests' | 'consign_requests') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', [...WAITING_STATES])
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  // Sold lots not yet credited, which includes those whose buyer has still to pay.
  const unsettled = await db
    .selectFrom('lots')
    .selectAll()
    .where('seller_user_id', '=', userId)
    .where('status', '=', '成交')
    .where('seller_settled_at', 'is', null)
    .execute();
  // Adds whole fen and converts the total once, so no rounding builds up between lots. Lots
  // without fixed terms are estimated at the default percent.
  const pendingFen = unsettled.reduce((sum, lot) => sum + sellerTerms(lot).netFen, 0);
  return {
    inAuction: count('竞拍'),
    preView: count('预展'),
    sold: count('成交'),
    failed: count('流拍'),
    sendPending: await pending('send_requests'),
    consignPending: await pending('consign_requests'),
    pendingSettle: fenToYuan(pendingFen),
  };
}

function sellerLotQuery(db: Db) {
  // The users table is joined twice under different aliases, for buyer and for seller. Left joins
  // keep a lot that has no winner yet.
  return lotsWithCategory(db)
    .leftJoin('users as winner', 'winner.id', 'lots.winner_user_id')
    .leftJoin('users as seller', 'seller.id', 'lots.seller_user_id')
    .selectAll('lots')
    .select(['categories.name as category_name', 'winner.name as winner_name', 'seller.name as seller_name']);
}

type SellerLotRow = LotRow & { category_name: string | null; winner_name: string | null; seller_name: string | null };

/** An entrusted lot as its seller sees it: the reserve is theirs to know; the buyer only by a masked name. */
function sellerLotRecord(row: SellerLotRow, timeZone: string) {
  const images = parseList(row.images);
  // Final price, winner and settlement amount all hang on this flag: before the sale they are
  // null, even when bidding has already reached a price. A lot without a reserve shows 0 for it.
  const sold = row.status === '成交';
  const terms = sold ? sellerTerms(row) : null;
  return {
    id: row.id,
    auction_id: row.auction_id,
    name: row.name,
    image: lotCover(row.image, images),
    images,
    lot_no: row.lot_no,
    category: row.category_name ?? '',
    consignor: row.consignor ?? row.seller_name ?? '',
    status: row.status,
    created_at: formatInstant(row.created_at, timeZone),
    final_price: sold ? fenToYuan(hammerOf(row)) : null,
    starting_price: fenToYuan(row.start_price_fen),
    reserve_price: fenToYuan(row.reserve_price_fen ?? 0),
    current_price: fenToYuan(row.current_price_fen),
    bid_count: row.bid_count,
    winner: sold && row.winner_user_id !== null ? maskName(row.winner_name) : null,
    bid_start_time: formatInstant(row.bid_start_time, timeZone),
    bid_end_time: formatInstant(row.bid_end_time, timeZone),
    source_type: row.source_type,
    settle_amount: terms ? fenToYuan(terms.netFen) : null,
    settled: row.seller_settled_at !== null,
  };
}

export async function sellerLots(db: Db, userId: number, stage: SellerStage | undefined, timeZone: string) {
  // Without a stage the seller gets lots of every status. The id in the sort below keeps the order
  // steady for lots created at the same moment.
  let q = sellerLotQuery(db).where('lots.seller_user_id', '=', userId);
  if (stage) q = q.where('lots.status', '=', stage);
  const rows = await q.orderBy('lots.created_at', 'desc').orderBy('lots.id', 'desc').execute();
  return rows.map((r) => sellerLotRecord(r, timeZone));
}

/** The request a lot came from, of the table its source names (either table for a lot whose kind is unknown). */
async function requestOfLot(db: Db, lot: Pick<LotRow, 'id' | 'source_type' | 'seller_user_id'>) {
  // An unknown source looks through the send requests first and the consignment requests only when
  // those give no match.
  const kinds: RequestKind[] =
    lot.source_type === 'send' ? ['send'] : lot.source_type === 'consign' ? ['consign'] : ['send', 'consign'];
  for (const kind of kinds) {
    const base = db.selectFrom(REQUEST_TABLE[kind]).where('lot_id', '=', lot.id);
    // Each table's own price column is read under the one name price, so sellerLot can handle
    // either kind alike. Should several requests link to the lot, the newest is taken.
    const row =
      kind === 'send'
        ? await base.selectAll().select('reserve_price_fen as price').orderBy('id', 'desc').executeTakeFirst()
        : await base.selectAll().select('price_fen as price').orderBy('id', 'desc').executeTakeFirst();
    // Only the seller's own request belongs on the seller's screen.
    if (row && row.user_id === lot.seller_user_id) return { kind, row };
  }
  return null;
}

export async function sellerLot(db: Db, userId: number, lotId: number, timeZone: string) {
  // The seller is part of the condition, so another seller's lot gets the same "not found" as a
  // lot that does not exist.
  const row = await sellerLotQuery(db)
    .where('lots.id', '=', lotId)
    .where('lots.seller_user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound('拍品不存在或已被移除');
  const found = await requestOfLot(db, row);
  const t = (ms: number | null) => formatInstant(ms, timeZone);
  // A lot with no matching request is still shown, with source null.
  const source = found
    ? {
        id: found.row.id,
        kind: found.kind,
        status: found.row.status,
        category: found.row.category,
        name: found.row.name,
        created_at: t(found.row.created_at),
        updated_at: t(found.row.updated_at),
        lot_id: found.row.lot_id,
        reserve_price: fenToYuan(Number(found.row.price)),
        contact_name: found.row.contact_name,
        contact_phone: found.row.contact_phone,
        admin_note: found.row.admin_note,
      }
    : null;
  return { lot: sellerLotRecord(row, timeZone), source };
}

// ---------------------------------------------------------------- the member's requests

/** The member's requests of a kind, newest first (both tables share the columns this reads by). */
function requestsOf<T extends 'send_requests' | 'consign_requests'>(
  db: Db,
  table: T,
  userId: number,
): Promise<Selectable<Database[T]>[]> {
  // The cast only satisfies the type checker, which cannot follow a query on a generic table name;
  // at run time the table passed in is the one read.
  return db
    .selectFrom(table as 'send_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute() as Promise<Selectable<Database[T]>[]>;
}

/** What a request of either kind shows its member. */
function requestRecord(
  r: { id: number; name: string; images: string; category: string; created_at: number; updated_at: number },
  timeZone: string,
) {
  return {
    id: r.id,
    name: r.name,
    images: parseList(r.images),
    category: r.category,
    created_at: formatInstant(r.created_at, timeZone),
    updated_at: formatInstant(r.updated_at, timeZone),
  };
}

export async function mySendRequests(db: Db, userId: number, timeZone: string) {
  // The shared fields come from requestRecord; what differs by kind, here the member's reserve
  // price, is added on top.
  const rows = await requestsOf(db, 'send_requests', userId);
  return rows.map((r) => ({
    ...requestRecord(r, timeZone),
    reserve_price: fenToYuan(r.reserve_price_fen),
    status: r.status,
    admin_note: r.admin_note,
    lot_id: r.lot_id,
  }));
}

export async function myConsignRequests(db: Db, userId: number, timeZone: string) {
  // A consignment_id that is not null means the item is already listed for consignment, and
  // lotFromRequest refuses such a request.
  const rows = await requestsOf(db, 'consign_requests', userId);
  return rows.map((r) => ({
    ...requestRecord(r, timeZone),
    price: fenToYuan(r.price_fen),
    status: r.status,
    admin_note: r.admin_note,
    lot_id: r.lot_id,
    consignment_id: r.consignment_id,
  }));
}

/** The member's own request of a kind; anyone else's is "not found". */
export async function ownRequest(db: Db, userId: number, kind: RequestKind, id: number) {
  const row =
    kind === 'send'
      ? await db.selectFrom('send_requests').selectAll().where('id', '=', id).executeTakeFirst()
      : await db.selectFrom('consign_requests').selectAll().where('id', '=', id).executeTakeFirst();
  // A missing request and someone else's give the same answer, so ids cannot be probed for what
  // other members have sent in.
  if (!row || row.user_id !== userId) throw notFound('委托不存在');
  return row;
}

// ---------------------------------------------------------------- the house turns a request into a lot

export interface LotFromRequestInput {
  kind: RequestKind;
  requestId: number;
  /**
   * The auction must have both its times set and must not have ended.
   */
  auctionId: number;
  /**
   * Whole fen, zero allowed. It also decides the bid step and the deposit when those are left out.
   */
  startPriceFen: number;
  /** Left out: the request's own reserve (send) or price (consign); 0 means none. */
  reserveFen?: number;
  /**
   * Left out, it comes from incrementForFen.
   */
  incrementFen?: number;
  /**
   * Left out, it comes from depositForFen; an explicit 0 is kept and means no deposit.
   */
  depositFen?: number;
  /**
   * Left out or blank, a number is built from the auction's id and its lot count.
   */
  lotNo?: string;
  consignor?: string;
}

/** Bid steps and deposits in the house's usual bands. */
export function incrementForFen(priceFen: number): number {
  const y = priceFen / 100;
  // Each upper bound is exclusive: 4,999 yuan steps by 100, 5,000 by 500. A price of 1,200,000 fen
  // is 12,000 yuan, so the step is 500 yuan, returned as 50,000 fen.
  const step = y < 5000 ? 100 : y < 20000 ? 500 : y < 100000 ? 2000 : y < 500000 ? 5000 : 10000;
  return step * 100;
}

export function depositForFen(priceFen: number): number {
  const y = priceFen / 100;
  // Below 3,000 yuan no deposit is asked; at exactly 3,000 it is 1,000 yuan, returned as 100,000
  // fen.
  const d = y < 3000 ? 0 : y < 20000 ? 1000 : y < 100000 ? 5000 : 20000;
  return d * 100;
}

function lotDescription(r: {
  era: string;
  material: string;
  dimensions: string;
  shape: string;
  source: string;
  description: string;
}): string {
  // Blank facts are dropped, so no label stands without a value.
  const facts = [
    ['年代', r.era],
    ['材质', r.material],
    ['尺寸', r.dimensions],
    ['器型', r.shape],
    ['来源', r.source],
  ].filter(([, v]) => v.trim() !== '');
  const head = facts.map(([k, v]) => `${k}：${v}`).join('\n');
  // The filter removes an empty part, so a request with only a description does not begin with a
  // blank line, and one with nothing filled in gives an empty string.
  return [head, r.description.trim() ? `【藏品介绍】${r.description.trim()}` : ''].filter(Boolean).join('\n');
}

/**
 * An accepted request becomes a lot of an auction that has not ended: the lot previews with the auction and opens
 * and closes at its times; the request is marked "已转拍品" and linked; the member is told.
 */
export async function lotFromRequest(db: Db, input: LotFromRequestInput, now: number) {
  return inTransaction(db, async (trx) => {
    const table = REQUEST_TABLE[input.kind];
    const req =
      input.kind === 'send'
        ? await trx
            .selectFrom('send_requests')
            .selectAll()
            .select('reserve_price_fen as price')
            .where('id', '=', input.requestId)
            .executeTakeFirst()
        : await trx
            .selectFrom('consign_requests')
            .selectAll()
            .select('price_fen as price')
            .where('id', '=', input.requestId)
            .executeTakeFirst();
    const kindName = input.kind === 'send' ? '送拍' : '寄卖';
    if (!req) throw notFound(`${kindName}申请不存在`);
    // Either sign of an earlier conversion is enough to refuse, so one request does not become two
    // lots.
    if (req.lot_id !== null || req.status === '已转拍品')
      throw new HttpError(409, `该申请已转为拍品（拍品 ${req.lot_id}）`);
    if (req.status !== '已接收') throw new HttpError(409, `只有已接收的申请可以转为拍品，当前状态：${req.status}`);
    // Only consignment rows have this column; the "in" test lets the type checker narrow the two
    // row shapes. An item already listed for consignment must not be auctioned as well.
    if (input.kind === 'consign' && 'consignment_id' in req && req.consignment_id !== null) {
      throw new HttpError(409, '该寄卖申请已上架寄卖，不能再转为拍品');
    }
    const auction = await trx.selectFrom('auctions').selectAll().where('id', '=', input.auctionId).executeTakeFirst();
    if (!auction) throw notFound('拍卖会不存在');
    // An end time equal to now already counts as ended. An auction with no end time passes here
    // and is stopped by the next check.
    if (auction.status === '结束' || (auction.end_time !== null && auction.end_time <= now)) {
      throw new HttpError(409, '拍卖会已结束，不能再加入拍品');
    }
    // Both times are copied into the lot as its bidding window, so neither may be missing.
    if (auction.start_time === null || auction.end_time === null) {
      throw new HttpError(409, '拍卖会尚未定好开拍和结拍时间');
    }
    if (!Number.isSafeInteger(input.startPriceFen) || input.startPriceFen < 0) throw new HttpError(400, '起拍价不正确');
    // Matched by name, since the request stores the category as text. If no category has that name
    // any more, the lot is created without one.
    const category = await trx
      .selectFrom('categories')
      .select('id')
      .where('name', '=', req.category)
      .executeTakeFirst();
    const images = parseList(req.images);
    // An explicit 0 must survive to mean no reserve, which is why this uses ?? and not ||; the
    // insert below then stores null for it.
    const reserve = input.reserveFen ?? Number(req.price);
    // The count feeds the lot number and the highest sort_order places the new lot last; in an
    // auction without lots the maximum is null and the order starts at 1.
    const seq = await trx
      .selectFrom('lots')
      .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('sort_order').as('top')])
      .where('auction_id', '=', auction.id)
      .executeTakeFirstOrThrow();
    // The auction id is padded to two digits and the position to three: the 13th lot of auction 7
    // becomes "07013".
    const lotNo =
      input.lotNo?.trim() || `${String(auction.id).padStart(2, '0')}${String(Number(seq.n) + 1).padStart(3, '0')}`;
    // Shows only the first character of the contact's name, so a name beginning with 王 appears as
    // 王藏家. Array.from keeps a character made of two UTF-16 units whole.
    const consignor = input.consignor?.trim() || `${Array.from(req.contact_name.trim())[0] ?? ''}藏家`;
    // The current price starts at 0 rather than at the starting price. The first picture doubles
    // as the cover, and empty texts become null.
    const lot = await trx
      .insertInto('lots')
      .values({
        auction_id: auction.id,
        category_id: category?.id ?? null,
        lot_no: lotNo,
        name: req.name,
        description: lotDescription(req),
        images: JSON.stringify(images),
        image: images[0] ?? null,
        consignor,
        seller_user_id: req.user_id,
        source_type: input.kind,
        era: req.era || null,
        material: req.material || null,
        shape: req.shape || null,
        dimensions: req.dimensions || null,
        start_price_fen: input.startPriceFen,
        current_price_fen: 0,
        increment_fen: input.incrementFen ?? incrementForFen(input.startPriceFen),
        deposit_fen: input.depositFen ?? depositForFen(input.startPriceFen),
        reserve_price_fen: reserve > 0 ? reserve : null,
        status: '预展',
        preview_start_time: auction.preview_start_time ?? now,
        bid_start_time: auction.start_time,
        bid_end_time: auction.end_time,
        sort_order: Number(seq.top ?? 0) + 1,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Repeats the earlier checks as conditions of the update, because the request may have been
    // converted or reviewed since it was read.
    const marked = await trx
      .updateTable(table)
      .set({ status: '已转拍品', lot_id: lot.id, updated_at: now })
      .where('id', '=', req.id)
      .where('status', '=', '已接收')
      .where('lot_id', 'is', null)
      .executeTakeFirst();
    // Throwing here leaves the transaction with an error, so the lot inserted above is not kept
    // without its request.
    if (Number(marked.numUpdatedRows) !== 1) throw new HttpError(409, '申请状态已变化，请重试');
    // The new node goes after the request's last one, or gets order 1 when there is none. Kind and
    // id are needed together, since the two request tables number their rows separately.
    const last = await trx
      .selectFrom('progress_nodes')
      .select((eb) => eb.fn.max('node_order').as('top'))
      .where('target_kind', '=', input.kind)
      .where('target_id', '=', req.id)
      .executeTakeFirst();
    await trx
      .insertInto('progress_nodes')
      .values({
        target_kind: input.kind,
        target_id: req.id,
        node_order: Number(last?.top ?? 0) + 1,
        node_name: '转为拍品',
        description: `已编入拍卖会「${auction.title}」，图录号 ${lotNo}，起拍价 ¥${yuan(input.startPriceFen)}。`,
        happened_at: now,
        created_at: now,
      })
      .execute();
    // Written through the same transaction, so the member is not told of a lot that was rolled
    // back.
    await notify(trx, req.user_id, {
      type: 'system',
      title: `${kindName}已转为拍品`,
      content: `您的${kindName}申请「${req.name}」已编入拍卖会「${auction.title}」，图录号 ${lotNo}，起拍价 ¥${yuan(input.startPriceFen)}。`,
      link: `/lots/${lot.id}`,
      at: now,
    });
    return { lot, auction };
  });
}

/** Settings the seller's part of settlement reads. */
export type SellerSettings = Partial<Pick<Settings, 'sellerCommissionPercent'>>;
