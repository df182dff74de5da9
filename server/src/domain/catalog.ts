import { type Kysely, sql } from 'kysely';
import { existsFlag } from '../db/portable.js';
import type { AuctionRow, ConsignmentRow, Database, LotRow } from '../db/schema.js';
import { fenToYuan, formatInstant } from '../db/time.js';

/**
 * The catalogue as the app reads it: lot, auction and consignment records in wire form (yuan, local time text),
 * and the queries that fetch them with their category names and certificate flags in one round trip.
 */

type Db = Kysely<Database>;

/** A JSON list of addresses kept as text; anything unreadable counts as none. */
export function parseList(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  } catch {
    return [];
  }
}

/** A member's name as a bid list shows it: the first character, the rest masked ("张**"). */
export function maskName(name: string | null | undefined): string {
  const chars = Array.from((name ?? '').trim());
  if (chars.length === 0) return '匿名**';
  return `${chars[0]}**`;
}

/** Free-text estimate in the house style: "8-12万", "8000-12000", or one bound. */
export function estimateText(lowFen: number | null, highFen: number | null): string | null {
  const fmt = (fen: number) => {
    const yuan = fen / 100;
    if (yuan >= 10000) return `${Number((yuan / 10000).toFixed(2))}万`;
    return String(Number(yuan.toFixed(2)));
  };
  const low = lowFen && lowFen > 0 ? lowFen : null;
  const high = highFen && highFen > 0 ? highFen : null;
  if (low && high) {
    if (low >= 1_000_000 && high >= 1_000_000) return `${Number((low / 1_000_000).toFixed(2))}-${fmt(high)}`;
    return `${fmt(low)}-${fmt(high)}`;
  }
  if (low) return `${fmt(low)}起`;
  if (high) return `${fmt(high)}以内`;
  return null;
}

/** A lot's cover: its own picture, else the first of its pictures. */
export function lotCover(image: string | null, images: readonly string[]): string | null {
  return image || images[0] || null;
}

/** Lots joined to their category, for the views that name it. */
export function lotsWithCategory(db: Db) {
  return db.selectFrom('lots').leftJoin('categories', 'categories.id', 'lots.category_id');
}

export type LotWithRefs = LotRow & { category_name: string | null; has_cert: number };

/** Lots with their category name and whether a valid certificate exists. */
export function lotQuery(db: Db) {
  return lotsWithCategory(db)
    .selectAll('lots')
    .select([
      'categories.name as category_name',
      existsFlag(sql`select 1 from certificates c where c.lot_id = lots.id and c.status = '有效'`).as('has_cert'),
    ]);
}

/** The long texts only the lot's own screen shows; lists leave them out. */
export type LotLongTexts = 'description' | 'provenance' | 'restoration' | 'literature';

/** Columns a list item needs: every column the record reads except the long texts. */
const LOT_LIST_COLUMNS = [
  'id',
  'name',
  'status',
  'lot_no',
  'category_id',
  'images',
  'image',
  'turntable_images',
  'model_url',
  'video_url',
  'current_price_fen',
  'start_price_fen',
  'increment_fen',
  'reserve_public',
  'reserve_price_fen',
  'bid_count',
  'preview_start_time',
  'bid_start_time',
  'bid_end_time',
  'auto_extend',
  'extend_minutes',
  'extend_count',
  'watch_count',
  'view_count',
  'favorite_count',
  'deposit_fen',
  'auction_id',
  'artist',
  'era',
  'material',
  'shape',
  'dimensions',
  'estimate_text',
  'estimate_low_fen',
  'estimate_high_fen',
  'deal_price_fen',
  'closed_at',
  'created_at',
] as const satisfies readonly (keyof LotRow)[];

export type LotListRow = Pick<LotRow, (typeof LOT_LIST_COLUMNS)[number]> & {
  category_name: string | null;
  has_cert: number;
};

/** Lots as lists read them: the list columns with their category name and certificate flag. */
export function lotListQuery(db: Db) {
  return db
    .selectFrom('lots')
    .leftJoin('categories', 'categories.id', 'lots.category_id')
    .select(LOT_LIST_COLUMNS.map((c) => `lots.${c}` as const))
    .select([
      'categories.name as category_name',
      existsFlag(sql`select 1 from certificates c where c.lot_id = lots.id and c.status = '有效'`).as('has_cert'),
    ]);
}

/** A lot as a list item: the whole record but its long texts. */
export function lotListRecord(row: LotListRow, timeZone: string) {
  const images = parseList(row.images);
  const image = lotCover(row.image, images);
  const t = (ms: number | null) => formatInstant(ms, timeZone);
  const reservePublic = row.reserve_public === 1 && (row.reserve_price_fen ?? 0) > 0;
  return {
    id: row.id,
    name: row.name,
    status: row.status,
    lot_no: row.lot_no,
    category: row.category_name,
    category_id: row.category_id,
    images: images.length > 0 ? images : image ? [image] : [],
    image,
    lot3d_photos: parseList(row.turntable_images),
    lot3d_model: row.model_url,
    video_url: row.video_url,
    has_cert: Boolean(row.has_cert),
    current_price: fenToYuan(row.current_price_fen),
    starting_price: fenToYuan(row.start_price_fen),
    bid_increment: fenToYuan(row.increment_fen),
    reserve_public: reservePublic ? 1 : 0,
    reserve_price: reservePublic ? fenToYuan(row.reserve_price_fen) : null,
    bid_count: row.bid_count,
    preview_start_time: t(row.preview_start_time),
    // The preview lasts until bidding opens.
    preview_end_time: t(row.bid_start_time),
    bid_start_time: t(row.bid_start_time),
    bid_end_time: t(row.bid_end_time),
    auto_extend: row.auto_extend,
    extend_minutes: row.extend_minutes,
    extend_count: row.extend_count,
    watch_total: row.watch_count,
    view_count: row.view_count,
    favorite_count: row.favorite_count,
    deposit_amount: fenToYuan(row.deposit_fen),
    auction_id: row.auction_id,
    artist: row.artist,
    era: row.era,
    material: row.material,
    shape: row.shape,
    dimensions: row.dimensions,
    estimate: row.estimate_text || estimateText(row.estimate_low_fen, row.estimate_high_fen),
    estimate_min: fenToYuan(row.estimate_low_fen),
    estimate_max: fenToYuan(row.estimate_high_fen),
    final_price: row.status === '成交' ? fenToYuan(row.deal_price_fen) : null,
    closed_at: t(row.closed_at),
    created_at: t(row.created_at),
  };
}

/** A lot as the service sends it. The reserve price leaves the house only when the house made it public. */
export function lotRecord(row: LotWithRefs, timeZone: string) {
  return {
    ...lotListRecord(row, timeZone),
    description: row.description,
    provenance: row.provenance,
    restoration: row.restoration,
    literature: row.literature,
  };
}

export type LotRecord = ReturnType<typeof lotRecord>;

export type AuctionWithCount = AuctionRow & { lot_count: number };

/** Auctions with the number of their lots. */
export function auctionQuery(db: Db) {
  return db
    .selectFrom('auctions')
    .selectAll('auctions')
    .select(sql<number>`(select count(*) from lots l where l.auction_id = auctions.id)`.as('lot_count'));
}

export function auctionRecord(row: AuctionWithCount, timeZone: string) {
  const t = (ms: number | null) => formatInstant(ms, timeZone);
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    type: row.type,
    cover: row.cover,
    catalog_cover: row.catalog_cover,
    catalog_desc: row.catalog_desc,
    intro: row.intro,
    location: row.location,
    remark: row.remark,
    preview_start_time: t(row.preview_start_time),
    preview_end_time: t(row.preview_end_time ?? row.start_time),
    start_time: t(row.start_time),
    end_time: t(row.end_time),
    lot_count: Number(row.lot_count),
    view_count: row.view_count,
    heat: row.heat,
    live_session_id: row.live_session_id,
  };
}

/** Order of auctions in lists: running, preview, in preparation (soonest first), then finished (latest first). */
export const AUCTION_LIST_ORDER = sql`case auctions.status when '进行' then 0 when '预展' then 1 when '筹备' then 2 else 3 end`;
export const AUCTION_TIME_ORDER = sql`case when auctions.status = '结束' then -coalesce(auctions.start_time, 0) else coalesce(auctions.start_time, 9e15) end`;

export type ConsignmentWithRefs = ConsignmentRow & { category_name: string | null; has_cert: number };

export function consignmentQuery(db: Db) {
  return db
    .selectFrom('consignments')
    .leftJoin('categories', 'categories.id', 'consignments.category_id')
    .selectAll('consignments')
    .select([
      'categories.name as category_name',
      existsFlag(sql`select 1 from certificates c where c.consignment_id = consignments.id and c.status = '有效'`).as(
        'has_cert',
      ),
    ]);
}

export function consignmentRecord(row: ConsignmentWithRefs, now: number, timeZone: string) {
  const images = parseList(row.images);
  const image = lotCover(row.image, images);
  return {
    id: row.id,
    name: row.name,
    images: images.length > 0 ? images : image ? [image] : [],
    image,
    status: row.status,
    is_expired: row.end_time !== null && row.end_time <= now,
    end_time: formatInstant(row.end_time, timeZone),
    duration_months: row.duration_months,
    price: fenToYuan(row.price_fen),
    category: row.category_name,
    has_cert: Boolean(row.has_cert),
    lot_no: row.lot_no,
    artist: row.artist,
    material: row.material,
    dimensions: row.dimensions,
    shape: row.shape,
    estimate_min: fenToYuan(row.estimate_low_fen),
    estimate_max: fenToYuan(row.estimate_high_fen),
    description: row.description,
    view_count: row.view_count,
    favorite_count: row.favorite_count,
    lot3d_photos: parseList(row.turntable_images),
    lot3d_model: row.model_url,
    video_url: row.video_url,
    delivery_status: row.delivery_status,
    sold_at: formatInstant(row.sold_at, timeZone),
    created_at: formatInstant(row.created_at, timeZone),
  };
}

/** Flash-sale state by its times: "预告" before, "进行中" during, "已结束" after. */
export function flashSaleStatus(sale: { start_time: number; end_time: number }, now: number): string {
  if (now < sale.start_time) return '预告';
  if (now < sale.end_time) return '进行中';
  return '已结束';
}
