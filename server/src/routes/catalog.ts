/*
 * Answers what visitors browse, from the home page down to a single lot, and counts their visits.
 * The cached GET routes turn the request into a key and hand AnswerCache a function that builds
 * the answer, so whatever changes an answer must also be part of its key. Those builders query
 * through the shared catalogue helpers and convert rows into records, with times in the configured
 * zone. Flash sales skip the cache because their status depends on the current time. The counter
 * posts raise the view, watch and click counts that the home page weighs when it picks its hot
 * lots.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { type SqlBool, sql } from 'kysely';
import { fenToYuan, formatDay, formatInstant, yuanToFen, zonedToInstant } from '../db/time.js';
import {
  AUCTION_LIST_ORDER,
  AUCTION_TIME_ORDER,
  auctionQuery,
  auctionRecord,
  flashSaleStatus,
  lotListQuery,
  lotListRecord,
  lotQuery,
  lotRecord,
  maskName,
  parseList,
} from '../domain/catalog.js';
import { makeSeenOnce } from '../domain/throttle.js';
import { notFound } from '../errors.js';
import { AnswerCache } from '../plugins/answer-cache.js';

/** Home, categories, lots, auctions, calendar, specials and flash sales: everything a visitor browses. */

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
type IdParamsT = Static<typeof IdParams>;

/**
 * Accepted by the query schema and matched again in lotList's switch: a value added here without a
 * case there would pass validation and get the default order.
 */
export const LOT_SORTS = ['newest', 'estimate_desc', 'estimate_asc'] as const;
export const LOT_PAGE_SIZE_MAX = 50;
const LOT_STATUSES = ['征集', '预展', '竞拍', '成交', '流拍'] as const;

/** Yuan bounds of the estimate filter; a whole number of yuan up to a billion. */
const Yuan = Type.Number({ minimum: 0, maximum: 1_000_000_000 });

/**
 * An empty status or sort is accepted and acts like a missing one. Unknown parameters do not fail
 * the request either, and they stay out of the cache key, which is built from the named fields.
 */
const LotListQuery = Type.Object(
  {
    category: Type.Optional(Type.String({ maxLength: 40 })),
    status: Type.Optional(Type.Union([Type.Literal(''), ...LOT_STATUSES.map((s) => Type.Literal(s))])),
    q: Type.Optional(Type.String({ maxLength: 50 })),
    priceMin: Type.Optional(Yuan),
    priceMax: Type.Optional(Yuan),
    sort: Type.Optional(Type.Union([Type.Literal(''), ...LOT_SORTS.map((s) => Type.Literal(s))])),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: LOT_PAGE_SIZE_MAX })),
  },
  { additionalProperties: true },
);
type LotListQueryT = Static<typeof LotListQuery>;

const BannerQuery = Type.Object({ position: Type.Optional(Type.String({ maxLength: 30 })) });
/**
 * Both fields are required, and their ranges allow 101 years of 12 months, so the calendar can
 * take up at most 1212 cache keys.
 */
const CalendarQuery = Type.Object({
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  month: Type.Integer({ minimum: 1, maximum: 12 }),
});

/** Escapes LIKE wildcards so a search for "50%" finds the text "50%". */
export function likePattern(text: string): string {
  // The backslash is in the escaped set as well, or one typed by a visitor would act as an escape
  // itself. For example, a_b becomes %a\_b%. The result works only in a LIKE that declares the
  // backslash as its escape character, as lotList does.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The lot's estimate for the price filter and sort: its low estimate, else its high one, else its opening price. */
const ESTIMATE_KEY = sql<number>`coalesce(lots.estimate_low_fen, lots.estimate_high_fen, lots.start_price_fen)`;
/**
 * Used for the descending sort alone; the ascending sort and the price filter use the low key. A
 * lot estimated at 100 to 300 yuan sorts by 300 downwards and by 100 upwards, and a priceMin of
 * 200 leaves it out.
 */
const ESTIMATE_HIGH_KEY = sql<number>`coalesce(lots.estimate_high_fen, lots.estimate_low_fen, lots.start_price_fen)`;
/** "综合": open bidding first, then previews, then the rest; within, the house's own order and the newest. */
const DEFAULT_ORDER = sql`case lots.status when '竞拍' then 0 when '预展' then 1 when '征集' then 2 when '成交' then 3 else 4 end`;

/** Kept answers come compressed already (or are too small to gain from it): no compression hooks on their path. */
const KEPT = { compress: false, decompress: false } as const;

export const catalogRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // A function, so the zone is read when an answer is built and not fixed at registration.
  const tz = () => app.settings.timeZone;
  // Every answer here but the flash sales (which read the clock) is the same for every visitor between writes.
  const cache = new AnswerCache(db);

  // Counts just the lots in preview or open for bidding. The count is a subquery and not a join,
  // so a category without such lots stays in the list with 0.
  async function categoriesWithCounts() {
    const rows = await db
      .selectFrom('categories')
      .select([
        'categories.id',
        'categories.name',
        'categories.icon',
        sql<number>`(select count(*) from lots l where l.category_id = categories.id and l.status in ('预展', '竞拍'))`.as(
          'cnt',
        ),
      ])
      .orderBy('categories.sort_order')
      .orderBy('categories.id')
      .execute();
    // PostgreSQL drivers commonly return count(*) as a string because it is a 64-bit integer;
    // Number keeps the JSON field numeric.
    return rows.map((r) => ({ id: r.id, category: r.name, cnt: Number(r.cnt), image_url: r.icon }));
  }

  async function lotOr404(id: number) {
    const row = await lotQuery(db).where('lots.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('拍品不存在');
    return row;
  }

  // The builders are function declarations, which are hoisted, so a route can name one that stands
  // below it.
  app.get('/public/home', KEPT, (req, reply) => cache.send(req, reply, 'home', home));
  async function home() {
    // The three reads do not depend on one another and run together. Hot lots rank by a weighted
    // sum: 100 views, 10 watches, 4 favourites and 2 bids give 100 + 30 + 20 + 20 = 170. Equal
    // sums put the higher id first, which keeps the cut at ten stable.
    const [categories, hot, auctions] = await Promise.all([
      categoriesWithCounts(),
      lotListQuery(db)
        .where('lots.status', 'in', ['征集', '预展', '竞拍'])
        .orderBy(sql`lots.view_count + lots.watch_count * 3 + lots.favorite_count * 5 + lots.bid_count * 10`, 'desc')
        .orderBy('lots.id', 'desc')
        .limit(10)
        .execute(),
      auctionQuery(db)
        .orderBy(AUCTION_LIST_ORDER)
        .orderBy(AUCTION_TIME_ORDER)
        .orderBy('auctions.id')
        .limit(10)
        .execute(),
    ]);
    return {
      categories,
      hotLots: hot.map((r) => lotListRecord(r, tz())),
      auctions: auctions.map((a) => auctionRecord(a, tz())),
    };
  }

  app.get('/public/home-banners', { ...KEPT, schema: { querystring: BannerQuery } }, (req, reply) => {
    // With || an empty position also becomes 'topic', so it shares the cached answer of a request
    // that names none.
    const position = (req.query as Static<typeof BannerQuery>).position || 'topic';
    // The NUL character parts the fixed prefix from the visitor's text, which keeps these keys
    // apart from those of the other routes.
    return cache.send(req, reply, `banners\u0000${position}`, async () => ({ banners: await banners(position) }));
  });
  // A position nobody has filled gives an empty list, not an error.
  async function banners(position: string) {
    return db
      .selectFrom('home_banners')
      .select(['id', 'title', 'category', 'image_url', 'link'])
      .where('position', '=', position)
      .where('active', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
  }

  app.get('/public/categories', KEPT, (req, reply) =>
    cache.send(req, reply, 'categories', async () => ({ categories: await categoriesWithCounts() })),
  );

  app.get('/public/lots', { ...KEPT, schema: { querystring: LotListQuery } }, (req, reply) => {
    const q = req.query as LotListQueryT;
    // Trims and defaults here must match those in lotList, so that requests with the same result
    // share a key: no parameters and page=1&pageSize=20 give the same one. A JSON array keeps the
    // field borders clear whatever the search text contains. Missing prices are null, not 0,
    // because priceMax=0 is a real bound that matches nothing priced at 0 or more.
    const key = JSON.stringify([
      'lots',
      q.category?.trim() ?? '',
      q.status ?? '',
      q.q?.trim() ?? '',
      q.priceMin ?? null,
      q.priceMax ?? null,
      q.sort ?? '',
      q.page ?? 1,
      q.pageSize ?? 20,
    ]);
    return cache.send(req, reply, key, () => lotList(q));
  });
  async function lotList(q: LotListQueryT) {
    const page = q.page ?? 1;
    const pageSize = q.pageSize ?? 20;
    // Filter and order over the bare lots table first; the full records are fetched for the page only.
    let base = db.selectFrom('lots');
    const category = q.category?.trim();
    if (category) {
      // Categories are filtered by name, so an unknown name yields an empty page with total 0 and
      // no error.
      base = base.where(
        'lots.category_id',
        'in',
        db.selectFrom('categories').select('categories.id').where('categories.name', '=', category),
      );
    }
    if (q.status) base = base.where('lots.status', '=', q.status);
    const text = q.q?.trim();
    if (text) {
      // Latin letters match in either case on both databases (PostgreSQL's LIKE alone tells them apart).
      const pattern = sql`lower(${likePattern(text)})`;
      // The doubled backslash in the template reaches the database as a single one, the same
      // character likePattern puts in front of wildcards. A column that is null adds no match but
      // does not stop the others from matching.
      base = base.where(
        sql<SqlBool>`(lower(lots.name) like ${pattern} escape '\\' or lower(lots.description) like ${pattern} escape '\\' or lower(lots.consignor) like ${pattern} escape '\\')`,
      );
    }
    // Estimate bands are half-open, [priceMin, priceMax), so neighbouring bands never share a lot.
    const min = q.priceMin !== undefined ? yuanToFen(q.priceMin) : null;
    const max = q.priceMax !== undefined ? yuanToFen(q.priceMax) : null;
    // Tested against null and not for truthiness, because 0 is a valid bound. A lot with none of
    // the three prices compares as null and drops out as soon as either bound is set.
    if (min !== null) base = base.where(sql<SqlBool>`${ESTIMATE_KEY} >= ${min}`);
    if (max !== null) base = base.where(sql<SqlBool>`${ESTIMATE_KEY} < ${max}`);

    // Kysely builders are immutable: adding columns and order to listed leaves base as it was, so
    // the count below runs on the same filters without sort or limit.
    let listed = base.select('lots.id');
    // Each order ends in the unique lot id. Without it, lots with equal keys could change places
    // between two queries and show up on two pages or on none.
    switch (q.sort) {
      case 'newest':
        listed = listed.orderBy('lots.created_at', 'desc').orderBy('lots.id', 'desc');
        break;
      case 'estimate_desc':
        listed = listed.orderBy(ESTIMATE_HIGH_KEY, 'desc').orderBy('lots.id', 'desc');
        break;
      case 'estimate_asc':
        listed = listed.orderBy(ESTIMATE_KEY, 'asc').orderBy('lots.id', 'asc');
        break;
      default:
        // The second key exists for lots in bidding alone, so those closing soonest lead; for
        // other statuses it is null, they tie, and sort_order decides. Nulls are placed explicitly
        // because PostgreSQL by default puts them last in ascending order. Within the bidding
        // group this puts a lot without an end time first.
        listed = listed
          .orderBy(DEFAULT_ORDER)
          .orderBy(sql`case when lots.status = '竞拍' then lots.bid_end_time end`, (o) => o.asc().nullsFirst())
          .orderBy('lots.sort_order')
          .orderBy('lots.id', 'desc');
    }
    // Page 3 at 20 per page skips 40 ids. A page past the end gives no ids, and the answer is an
    // empty list with the true total.
    const pageIds = (
      await listed
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute()
    ).map((r) => r.id);
    const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Skipped for an empty page, since an IN with an empty list is not valid SQL in PostgreSQL.
    const rows = pageIds.length > 0 ? await lotListQuery(db).where('lots.id', 'in', pageIds).execute() : [];
    // An IN query promises no order, so the records are looked up by id and put back in the order
    // of pageIds.
    const byId = new Map(rows.map((r) => [r.id, r]));
    // A lot deleted between the two queries has no record and is left out, so a page can be
    // shorter than its ids.
    const lots = pageIds.flatMap((id) => {
      const row = byId.get(id);
      return row ? [lotListRecord(row, tz())] : [];
    });
    return { lots, total: Number(count.n), page, pageSize };
  }

  app.get('/public/lots/:id', { ...KEPT, schema: { params: IdParams } }, (req, reply) => {
    const { id } = req.params as IdParamsT;
    return cache.send(req, reply, `lot\u0000${id}`, () => lotDetail(id));
  });
  async function lotDetail(id: number) {
    // Comes first because it supplies auction_id and throws for an unknown lot, before bids are
    // queried.
    const row = await lotOr404(id);
    // Bids come highest first, and equal amounts by lower id, cut at 100. A lot outside any
    // auction skips that query; like an auction row that is not found, it ends as null in the
    // answer.
    const [bids, auction] = await Promise.all([
      db
        .selectFrom('bids')
        .innerJoin('users', 'users.id', 'bids.user_id')
        .select(['bids.id', 'bids.amount_fen', 'bids.created_at', 'users.name', 'users.rank'])
        .where('bids.lot_id', '=', id)
        .orderBy('bids.amount_fen', 'desc')
        .orderBy('bids.id', 'asc')
        .limit(100)
        .execute(),
      row.auction_id === null
        ? Promise.resolve(undefined)
        : db
            .selectFrom('auctions')
            .select(['id', 'title', 'type', 'status'])
            .where('id', '=', row.auction_id)
            .executeTakeFirst(),
    ]);
    return {
      lot: lotRecord(row, tz()),
      // Only the bids themselves: never who set which ceiling.
      bids: bids.map((b) => ({
        id: b.id,
        bidder_name: maskName(b.name),
        member_rank: b.rank,
        created_at: formatInstant(b.created_at, tz()),
        amount: fenToYuan(b.amount_fen),
      })),
      auction: auction ?? null,
    };
  }

  // View, watch and click counters feed the "hot" ordering: one visitor (member, else address) moves each counter
  // of a lot once per window, and an address may report only so often.
  const counted = makeSeenOnce(db, 'lot-counted', app.settings.counterWindowMinutes * 60_000);
  // One limiter for the three actions below, so views, watches and clicks from an address add up
  // against the same maximum.
  const counterLimit = app.rateLimit({
    name: 'lot-counters',
    max: app.settings.counterHitsPerAddressPerMinute,
    windowMs: 60_000,
  });
  for (const [action, column] of [
    ['view', 'view_count'],
    ['watch', 'watch_count'],
    ['click', 'click_count'],
  ] as const) {
    // The handlers run in array order: a request over the limit is stopped before the member is
    // looked up. Being signed in is optional and just decides whose visit is counted.
    app.post(
      `/public/lots/:id/${action}`,
      { preHandler: [counterLimit, app.optionalMember], schema: { params: IdParams } },
      async (req) => {
        const { id } = req.params as IdParamsT;
        // The letter prefix keeps member ids and addresses from ever forming the same key.
        const who = req.member ? `m${req.member.id}` : `a${req.ip}`;
        // Checked before counted.first, so an unknown lot id gets its 404 without being recorded
        // as seen.
        const exists = await db.selectFrom('lots').select('id').where('id', '=', id).executeTakeFirst();
        if (!exists) throw notFound('拍品不存在');
        // The first visit in the window updates and a repeat just reads, yet both return the
        // current counts. The addition happens inside the database, so two visitors arriving
        // together are both counted.
        const row = (await counted.first(`${action}:${id}:${who}`, app.clock.now()))
          ? await db
              .updateTable('lots')
              .set((eb) => ({ [column]: eb(column, '+', 1) }))
              .where('id', '=', id)
              .returning(['view_count', 'watch_count', 'click_count'])
              .executeTakeFirst()
          : await db
              .selectFrom('lots')
              .select(['view_count', 'watch_count', 'click_count'])
              .where('id', '=', id)
              .executeTakeFirst();
        // Reached when the lot disappears after the check above.
        if (!row) throw notFound('拍品不存在');
        return { ok: true, view_count: row.view_count, watch_total: row.watch_count, click_count: row.click_count };
      },
    );
  }

  app.get('/public/auctions', KEPT, (req, reply) =>
    cache.send(req, reply, 'auctions', async () => {
      const rows = await auctionQuery(db)
        .orderBy(AUCTION_LIST_ORDER)
        .orderBy(AUCTION_TIME_ORDER)
        .orderBy('auctions.sort_order')
        .orderBy('auctions.id')
        .execute();
      return { auctions: rows.map((a) => auctionRecord(a, tz())) };
    }),
  );

  app.get('/public/auctions/:id', { ...KEPT, schema: { params: IdParams } }, (req, reply) => {
    const { id } = req.params as IdParamsT;
    return cache.send(req, reply, `auction\u0000${id}`, () => auctionDetail(id));
  });
  async function auctionDetail(id: number) {
    const auction = await auctionQuery(db).where('auctions.id', '=', id).executeTakeFirst();
    if (!auction) throw notFound('拍卖会不存在');
    // Runs in the house's own order first; among equal positions, lots without a lot number
    // precede the numbered ones, and the id settles what is left.
    const lots = await lotListQuery(db)
      .where('lots.auction_id', '=', id)
      .orderBy('lots.sort_order')
      .orderBy('lots.lot_no', (o) => o.asc().nullsFirst())
      .orderBy('lots.id')
      .execute();
    return { auction: auctionRecord(auction, tz()), lots: lots.map((r) => lotListRecord(r, tz())) };
  }

  app.get('/public/calendar', { ...KEPT, schema: { querystring: CalendarQuery } }, (req, reply) => {
    const { year, month } = req.query as Static<typeof CalendarQuery>;
    return cache.send(req, reply, `calendar\u0000${year}-${month}`, () => calendar(year, month));
  });
  async function calendar(year: number, month: number) {
    const zone = tz();
    const from = zonedToInstant(zone, year, month, 1);
    // The upper bound is the first instant of the next month in the configured zone and is itself
    // excluded. December has to move to the next year: 2024-12 runs from 1 December 2024 up to 1
    // January 2025.
    const to = month === 12 ? zonedToInstant(zone, year + 1, 1, 1) : zonedToInstant(zone, year, month + 1, 1);
    // Auctions are placed by their start, lots by the end of their bidding. Rows with a null time
    // fail these comparisons, which is why the casts to number further down hold.
    const [auctions, lots] = await Promise.all([
      auctionQuery(db)
        .where('auctions.start_time', '>=', from)
        .where('auctions.start_time', '<', to)
        .orderBy('auctions.start_time')
        .orderBy('auctions.id')
        .execute(),
      lotListQuery(db)
        .where('lots.bid_end_time', '>=', from)
        .where('lots.bid_end_time', '<', to)
        .orderBy('lots.bid_end_time')
        .orderBy('lots.id')
        .execute(),
    ]);
    type Day = {
      date: string;
      auctions: { id: number; title: string; lot_count: number; start_time: string | null; status: string }[];
      lots: {
        id: number;
        name: string;
        image: string | null;
        category: string | null;
        bid_end_time: string | null;
        status: string;
      }[];
    };
    const days = new Map<string, Day>();
    // Finds or creates the entry for the local day of an instant. Days on which nothing happens
    // get no entry, so the client has to fill the gaps.
    const dayOf = (ms: number) => {
      const date = formatDay(ms, zone);
      let d = days.get(date);
      if (!d) {
        d = { date, auctions: [], lots: [] };
        days.set(date, d);
      }
      return d;
    };
    for (const a of auctions) {
      dayOf(a.start_time as number).auctions.push({
        id: a.id,
        title: a.title,
        lot_count: Number(a.lot_count),
        start_time: formatInstant(a.start_time, zone),
        status: a.status,
      });
    }
    for (const l of lots) {
      // The image falls back to the first of the lot's list and then to null; || makes an empty
      // string fall through as well.
      dayOf(l.bid_end_time as number).lots.push({
        id: l.id,
        name: l.name,
        image: l.image || parseList(l.images)[0] || null,
        category: l.category_name,
        bid_end_time: formatInstant(l.bid_end_time, zone),
        status: l.status,
      });
    }
    // The map holds days in order of first use, auctions before lots: with an auction on the 20th
    // and a lot closing on the 5th, the 20th comes first. Sorting restores the calendar, provided
    // formatDay's text sorts in date order.
    return { year, month, days: [...days.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)) };
  }

  const specialsQuery = () =>
    db
      .selectFrom('specials')
      .selectAll('specials')
      .select(sql<number>`(select count(*) from special_lots s where s.special_id = specials.id)`.as('lot_count'));
  // The parameter type is derived from the query itself, so a column dropped there shows up here
  // as a type error.
  const specialRecord = (s: Awaited<ReturnType<ReturnType<typeof specialsQuery>['executeTakeFirstOrThrow']>>) => ({
    id: s.id,
    title: s.title,
    subtitle: s.subtitle,
    description: s.description,
    cover: s.cover,
    lot_count: Number(s.lot_count),
  });

  app.get('/public/specials', KEPT, (req, reply) =>
    cache.send(req, reply, 'specials', async () => {
      const rows = await specialsQuery().orderBy('specials.sort_order').orderBy('specials.id', 'desc').execute();
      return { specials: rows.map(specialRecord) };
    }),
  );

  app.get('/public/specials/:id', { ...KEPT, schema: { params: IdParams } }, (req, reply) => {
    const { id } = req.params as IdParamsT;
    return cache.send(req, reply, `special\u0000${id}`, () => specialDetail(id));
  });
  async function specialDetail(id: number) {
    const special = await specialsQuery().where('specials.id', '=', id).executeTakeFirst();
    if (!special) throw notFound('专场不存在');
    // The order comes from special_lots, so a lot can stand at a different place in each special
    // it belongs to.
    const lots = await lotListQuery(db)
      .innerJoin('special_lots', 'special_lots.lot_id', 'lots.id')
      .where('special_lots.special_id', '=', id)
      .orderBy('special_lots.sort_order')
      .orderBy('lots.id')
      .execute();
    return { special: specialRecord(special), lots: lots.map((r) => lotListRecord(r, tz())) };
  }

  const salesQuery = () =>
    db
      .selectFrom('flash_sales')
      .selectAll('flash_sales')
      .select(
        sql<number>`(select count(*) from flash_sale_lots f where f.flash_sale_id = flash_sales.id)`.as('lot_count'),
      );
  // The caller passes now in, so sales in one list are judged at the same instant as the query
  // that chose them.
  const saleRecord = (
    s: Awaited<ReturnType<ReturnType<typeof salesQuery>['executeTakeFirstOrThrow']>>,
    now: number,
  ) => ({
    id: s.id,
    name: s.name,
    description: s.description,
    cover: s.cover,
    status: flashSaleStatus(s, now),
    start_time: formatInstant(s.start_time, tz()),
    end_time: formatInstant(s.end_time, tz()),
    lot_count: Number(s.lot_count),
  });

  app.get('/c/flash-sales', async () => {
    const now = app.clock.now();
    // Only announced and running sales: an ended one stays reachable by its address, not in the list.
    // Running first (ending soonest), then announced (starting soonest).
    const rows = await salesQuery()
      .where('flash_sales.end_time', '>', now)
      .orderBy(sql`case when ${now} < flash_sales.start_time then 1 else 0 end`)
      .orderBy(sql`case when ${now} < flash_sales.start_time then flash_sales.start_time else flash_sales.end_time end`)
      .orderBy('flash_sales.id')
      .execute();
    return { sales: rows.map((s) => saleRecord(s, now)) };
  });

  app.get('/c/flash-sales/:id', { schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParamsT;
    const sale = await salesQuery().where('flash_sales.id', '=', id).executeTakeFirst();
    if (!sale) throw notFound('秒杀活动不存在');
    // Joins the categories loosely, so a lot without a category stays in the sale with a null one.
    const lots = await db
      .selectFrom('flash_sale_lots')
      .innerJoin('lots', 'lots.id', 'flash_sale_lots.lot_id')
      .leftJoin('categories', 'categories.id', 'lots.category_id')
      .select([
        'flash_sale_lots.id',
        'flash_sale_lots.lot_id',
        'flash_sale_lots.flash_price_fen',
        'lots.name',
        'lots.image',
        'lots.images',
        'lots.status',
        'categories.name as category_name',
      ])
      .where('flash_sale_lots.flash_sale_id', '=', id)
      .orderBy('flash_sale_lots.sort_order')
      .orderBy('flash_sale_lots.id')
      .execute();
    // In the lots, id names the entry in the sale and lot_id the lot itself; the two are not
    // interchangeable. The status is judged by the time after both queries have finished.
    return {
      ...saleRecord(sale, app.clock.now()),
      lots: lots.map((l) => ({
        id: l.id,
        lot_id: l.lot_id,
        lot_name: l.name,
        lot_image: l.image || parseList(l.images)[0] || null,
        lot_category: l.category_name,
        flash_start_price: fenToYuan(l.flash_price_fen),
        lot_status: l.status,
      })),
    };
  });
};
