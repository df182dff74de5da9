/*
 * Registers the routes for what a member keeps and receives: favorite lots and consignment items,
 * lot reminders, watched auctions, the inbox and invitations, plus a rate-limited visit report
 * that works with or without a member. The member routes run app.requireMember and take the user
 * id from memberOf(req), so an id in the address names only the target. Add and remove routes look
 * the target up first, then change the member's own row; for lots and consignments the stored
 * favorite_count follows that row. The list routes turn joined rows into cards, with fen shown as
 * yuan and instants formatted in the configured time zone.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { inTransaction } from '../db/index.js';
import { lessOneNotBelowZero } from '../db/portable.js';
import type { AuctionRow, ConsignmentRow, LotRow } from '../db/schema.js';
import { fenToYuan, formatInstant } from '../db/time.js';
import { inviteRecords, inviteSummary } from '../domain/invite.js';
import { listInbox, markAllRead, markRead } from '../domain/notifications.js';
import { recordVisit } from '../domain/visits.js';
import { notFound } from '../errors.js';
import { memberOf } from '../plugins/auth.js';

/**
 * The upper bound is the largest signed 32-bit integer. 0, -1 and 2147483648 all fail validation,
 * so the handlers below never query with them.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
type IdParams = Static<typeof IdParams>;

const TrackBody = Type.Object({
  visitor_id: Type.Optional(Type.String({ maxLength: 200 })),
  path: Type.Optional(Type.String({ maxLength: 4000 })),
  referrer: Type.Optional(Type.String({ maxLength: 4000 })),
});

/**
 * Every field is optional and the inbox route fills the gaps. 'all' and a missing status mean the
 * same there, because the handler only tests for 'unread'.
 */
const InboxQuery = Type.Object({
  status: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('unread')])),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
type InboxQuery = Static<typeof InboxQuery>;

/** Longer page addresses are cut, never refused (the report is fire-and-forget). */
const TRACK_PATH_MAX = 1000;

/**
 * Prefers the stored JSON list, then the single picture, then an empty array, so callers can read
 * images[0] without a null check. '["a.jpg","",3]' gives ["a.jpg"]; '[""]' with the single picture
 * "b.jpg" gives ["b.jpg"], because a list with nothing usable in it counts as no list.
 */
function pictureList(json: string | null | undefined, single: string | null | undefined): string[] {
  try {
    // An empty string would make JSON.parse throw, so it is read as an empty list, as null and
    // undefined are.
    const list = JSON.parse(json || '[]');
    // Valid JSON of another shape, such as {} or "a.jpg", does not throw; it skips this block and
    // reaches the single picture below.
    if (Array.isArray(list)) {
      const pics = list.filter((v): v is string => typeof v === 'string' && v !== '');
      if (pics.length) return pics;
    }
  } catch {
    // A damaged list falls back to the single picture.
  }
  return single ? [single] : [];
}

export const memberRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Spread into routes that also carry a schema. Fastify validates the request before preHandler
  // hooks run, so a malformed id is refused before the member check.
  const auth = { preHandler: app.requireMember };

  // Checks existence only and returns nothing; callers go on if it does not throw. The lot's
  // status plays no part, so a lot in any status can be favorited or given a reminder.
  async function requireLot(id: number) {
    const lot = await db.selectFrom('lots').select('id').where('id', '=', id).executeTakeFirst();
    if (!lot) throw notFound('拍品不存在');
  }

  async function requireAuction(id: number) {
    const row = await db.selectFrom('auctions').select('id').where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('拍卖会不存在');
  }

  // Called once the transaction has ended, so the answer holds the stored number, which may
  // include what other members did meanwhile. A lot deleted in between yields 0 instead of an
  // error.
  async function favoriteCount(lotId: number): Promise<number> {
    const row = await db.selectFrom('lots').select('favorite_count').where('id', '=', lotId).executeTakeFirst();
    return Number(row?.favorite_count ?? 0);
  }

  // ---- favorite lots: the lot's favorite_count moves in the same transaction as the row

  app.post('/c/favorites/:id', { ...auth, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    const member = memberOf(req);
    await requireLot(id);
    await inTransaction(db, async (trx) => {
      // The pair of user_id and lot_id is the conflict target, so favoriting the same lot again
      // inserts nothing and keeps the first created_at, and with it the lot's place in the
      // favorites list.
      const added = await trx
        .insertInto('favorites')
        .values({ user_id: member.id, lot_id: id, created_at: app.clock.now() })
        .onConflict((oc) => oc.columns(['user_id', 'lot_id']).doNothing())
        .executeTakeFirst();
      // Only a row that was really inserted may raise the count. With a count of 4, the first
      // request makes it 5 and a repeat leaves it at 5. Kysely reports the number as a bigint or
      // undefined, hence the fallback and the conversion.
      if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
        // The addition happens inside the database, not on a number read earlier, so two members
        // favoriting at the same moment are both counted.
        await trx.updateTable('lots').set({ favorite_count: sql`favorite_count + 1` }).where('id', '=', id).execute();
      }
    });
    return { ok: true, favorited: true, favorite_count: await favoriteCount(id) };
  });

  app.delete('/c/favorites/:id', { ...auth, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    const member = memberOf(req);
    await requireLot(id);
    await inTransaction(db, async (trx) => {
      // Both conditions are needed: without user_id, this would remove the favorite of every
      // member who has the lot.
      const removed = await trx
        .deleteFrom('favorites')
        .where('user_id', '=', member.id)
        .where('lot_id', '=', id)
        .executeTakeFirst();
      // Removing a favorite that is not there deletes 0 rows and must leave the count alone;
      // otherwise repeated requests would take away other members' share of it.
      if (Number(removed.numDeletedRows) > 0) {
        await trx
          .updateTable('lots')
          .set({ favorite_count: lessOneNotBelowZero('favorite_count') })
          .where('id', '=', id)
          .execute();
      }
    });
    // The answer is the same whether or not a row was removed, so a client may repeat the request
    // freely.
    return { ok: true, favorited: false, favorite_count: await favoriteCount(id) };
  });

  const tz = app.settings.timeZone;
  // Shared by the three card builders below, so the instants in one answer are all formatted in
  // the same time zone.
  const time = (ms: number | null | undefined) => formatInstant(ms, tz);

  // Fetches the names in one query instead of one per card. [3, null, 3, 5] asks for 3 and 5 only.
  // An id without a category row is simply absent from the map, and the callers then show an empty
  // name.
  async function categoryNames(ids: (number | null)[]): Promise<Map<number, string>> {
    const wanted = [...new Set(ids.filter((v): v is number => v !== null))];
    // An empty "in ()" list is a syntax error in several databases, so no query is sent when there
    // is nothing to look up.
    if (!wanted.length) return new Map();
    const rows = await db.selectFrom('categories').select(['id', 'name']).where('id', 'in', wanted).execute();
    return new Map(rows.map((r) => [r.id, r.name]));
  }

  /** A favorite lot with the fields the lot card and the lot screen read. */
  function lotCard(lot: LotRow, category: string, hasCert: boolean) {
    // The full list is kept in images, while image is the single cover: the lot's own column, or
    // the first listed picture if that is null, or '' if there is none.
    const images = pictureList(lot.images, lot.image);
    return {
      id: lot.id,
      lot_no: lot.lot_no,
      name: lot.name,
      category,
      status: lot.status,
      images,
      image: lot.image ?? images[0] ?? '',
      current_price: fenToYuan(lot.current_price_fen),
      starting_price: fenToYuan(lot.start_price_fen),
      bid_increment: fenToYuan(lot.increment_fen),
      deposit_amount: fenToYuan(lot.deposit_fen),
      bid_count: lot.bid_count,
      view_count: lot.view_count,
      watch_total: lot.watch_count,
      favorite_count: lot.favorite_count,
      has_cert: hasCert,
      auction_id: lot.auction_id,
      preview_start_time: time(lot.preview_start_time),
      // The preview runs until bidding opens.
      preview_end_time: time(lot.bid_start_time),
      bid_end_time: time(lot.bid_end_time),
    };
  }

  // Works out is_expired at reading time, without changing the stored status. Only an item in
  // status 寄卖中 can be expired, and an end_time equal to now already counts; an item without an
  // end_time never expires.
  function consignCard(item: ConsignmentRow, category: string, hasCert: boolean, now: number) {
    const images = pictureList(item.images, item.image);
    return {
      id: item.id,
      name: item.name,
      images,
      image: item.image ?? images[0] ?? '',
      status: item.status,
      is_expired: item.status === '寄卖中' && item.end_time !== null && item.end_time <= now,
      category,
      has_cert: hasCert,
      price: fenToYuan(item.price_fen),
      duration_months: item.duration_months,
      start_time: time(item.start_time),
      end_time: time(item.end_time),
      view_count: item.view_count,
      favorite_count: item.favorite_count,
    };
  }

  // The lot count is passed in because the query computes it; it is not a column of the auction
  // row.
  function auctionCard(a: AuctionRow, lotCount: number) {
    return {
      id: a.id,
      title: a.title,
      status: a.status,
      type: a.type,
      cover: a.cover,
      location: a.location,
      preview_start_time: time(a.preview_start_time),
      preview_end_time: time(a.preview_end_time),
      start_time: time(a.start_time),
      end_time: time(a.end_time),
      lot_count: lotCount,
      view_count: a.view_count,
    };
  }

  // Newest favorite first, as a collector expects of a list they add to.
  app.get('/c/favorites', auth, async (req) => {
    const member = memberOf(req);
    // Only the lots columns are selected, so each row fits lotCard and the favorite's created_at
    // serves for sorting alone. Lots favorited at the same instant are ordered by id, which keeps
    // the list stable between requests.
    const lots = await db
      .selectFrom('favorites')
      .innerJoin('lots', 'lots.id', 'favorites.lot_id')
      .selectAll('lots')
      .where('favorites.user_id', '=', member.id)
      .orderBy('favorites.created_at', 'desc')
      .orderBy('lots.id', 'desc')
      .execute();
    // Consignment favorites live in their own table and go out as a separate list, because the two
    // kinds of id can overlap.
    const items = await db
      .selectFrom('consignment_favorites')
      .innerJoin('consignments', 'consignments.id', 'consignment_favorites.consignment_id')
      .selectAll('consignments')
      .where('consignment_favorites.user_id', '=', member.id)
      .orderBy('consignment_favorites.created_at', 'desc')
      .orderBy('consignments.id', 'desc')
      .execute();
    // Both lists share one lookup, and categoryNames drops the ids they have in common.
    const names = await categoryNames([...lots.map((l) => l.category_id), ...items.map((c) => c.category_id)]);
    const lotCerts = new Set<number>();
    const itemCerts = new Set<number>();
    // One query covers both kinds. If only one list has entries, the other side searches for -1,
    // which keeps the "in" list from being empty and lies outside the ids these routes accept.
    // With both lists empty the query is skipped.
    if (lots.length || items.length) {
      const certs = await db
        .selectFrom('certificates')
        .select(['lot_id', 'consignment_id'])
        .where((eb) =>
          eb.or([
            eb('lot_id', 'in', lots.length ? lots.map((l) => l.id) : [-1]),
            eb('consignment_id', 'in', items.length ? items.map((c) => c.id) : [-1]),
          ]),
        )
        .execute();
      // A certificate row may leave either id null, so each is tested separately. The sets absorb
      // several certificates for one lot.
      for (const c of certs) {
        if (c.lot_id !== null) lotCerts.add(c.lot_id);
        if (c.consignment_id !== null) itemCerts.add(c.consignment_id);
      }
    }
    // Read once, so that all consignment cards in the answer are judged against the same instant.
    const now = app.clock.now();
    return {
      favorites: lots.map((l) => lotCard(l, names.get(l.category_id ?? -1) ?? '', lotCerts.has(l.id))),
      consignFavorites: items.map((c) =>
        consignCard(c, names.get(c.category_id ?? -1) ?? '', itemCerts.has(c.id), now),
      ),
    };
  });

  // ---- favorite consignment items

  async function requireConsignment(id: number) {
    // As with lots, only existence is checked, not whether the item is still on sale.
    const row = await db.selectFrom('consignments').select('id').where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('寄卖品不存在');
  }

  // Read after the transaction as well; an item that has disappeared counts as 0.
  async function consignFavoriteCount(id: number): Promise<number> {
    const row = await db.selectFrom('consignments').select('favorite_count').where('id', '=', id).executeTakeFirst();
    return Number(row?.favorite_count ?? 0);
  }

  app.post('/c/favorites/consignments/:id', { ...auth, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    const member = memberOf(req);
    await requireConsignment(id);
    await inTransaction(db, async (trx) => {
      // Follows the same steps as favoriting a lot: the row and the count change together, and a
      // conflict on the pair means no row and no increase. Changing one without the other would
      // let favorite_count drift from the rows it stands for.
      const added = await trx
        .insertInto('consignment_favorites')
        .values({ user_id: member.id, consignment_id: id, created_at: app.clock.now() })
        .onConflict((oc) => oc.columns(['user_id', 'consignment_id']).doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
        await trx
          .updateTable('consignments')
          .set({ favorite_count: sql`favorite_count + 1` })
          .where('id', '=', id)
          .execute();
      }
    });
    return { ok: true, favorited: true, favorite_count: await consignFavoriteCount(id) };
  });

  app.delete('/c/favorites/consignments/:id', { ...auth, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    const member = memberOf(req);
    await requireConsignment(id);
    await inTransaction(db, async (trx) => {
      const removed = await trx
        .deleteFrom('consignment_favorites')
        .where('user_id', '=', member.id)
        .where('consignment_id', '=', id)
        .executeTakeFirst();
      // Decrease only for a row that was deleted. A second request finds 0 rows and leaves the
      // count as it is.
      if (Number(removed.numDeletedRows) > 0) {
        await trx
          .updateTable('consignments')
          .set({ favorite_count: lessOneNotBelowZero('favorite_count') })
          .where('id', '=', id)
          .execute();
      }
    });
    return { ok: true, favorited: false, favorite_count: await consignFavoriteCount(id) };
  });

  // ---- deadline reminders

  app.post('/c/lot-reminders/:id', { ...auth, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    const member = memberOf(req);
    await requireLot(id);
    // Reminders have no counter to keep in step, so a single insert is enough and no transaction
    // is needed. A repeat leaves the existing reminder untouched.
    await db
      .insertInto('lot_reminders')
      .values({ user_id: member.id, lot_id: id, created_at: app.clock.now() })
      .onConflict((oc) => oc.columns(['user_id', 'lot_id']).doNothing())
      .execute();
    return { ok: true, reminded: true };
  });

  app.delete('/c/lot-reminders/:id', { ...auth, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    const member = memberOf(req);
    await requireLot(id);
    // Deleting a reminder that does not exist is no error; the answer is reminded: false either
    // way.
    await db.deleteFrom('lot_reminders').where('user_id', '=', member.id).where('lot_id', '=', id).execute();
    return { ok: true, reminded: false };
  });

  app.get('/c/lot-reminders/ids', auth, async (req) => {
    const member = memberOf(req);
    const rows = await db
      .selectFrom('lot_reminders')
      .select('lot_id')
      .where('user_id', '=', member.id)
      .orderBy('lot_id')
      .execute();
    // The lot screen reads this answer as the bare list of ids.
    return rows.map((r) => Number(r.lot_id));
  });

  // ---- watched auctions

  app.get('/c/auction-favorites/ids', auth, async (req) => {
    const member = memberOf(req);
    const rows = await db
      .selectFrom('auction_favorites')
      .select('auction_id')
      .where('user_id', '=', member.id)
      .orderBy('auction_id')
      .execute();
    // Unlike the reminder ids, these are wrapped in an object, so the two answers are not
    // interchangeable for a client.
    return { ids: rows.map((r) => Number(r.auction_id)) };
  });

  app.get('/c/auction-favorites', auth, async (req) => {
    const member = memberOf(req);
    // The subquery counts lots for each auction row, whatever their status. An auction without
    // lots stays in the list with 0, where an inner join on lots would have dropped it.
    const rows = await db
      .selectFrom('auction_favorites')
      .innerJoin('auctions', 'auctions.id', 'auction_favorites.auction_id')
      .selectAll('auctions')
      .select((eb) =>
        eb
          .selectFrom('lots')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('lots.auction_id', '=', 'auctions.id')
          .as('lot_count'),
      )
      .where('auction_favorites.user_id', '=', member.id)
      .orderBy('auction_favorites.created_at', 'desc')
      .orderBy('auctions.id', 'desc')
      .execute();
    // Some database drivers hand counts back as text or bigint, so the number is converted before
    // it reaches the card.
    return { auctions: rows.map((a) => auctionCard(a, Number(a.lot_count ?? 0))) };
  });

  app.post('/c/auction-favorites/:id', { ...auth, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    const member = memberOf(req);
    await requireAuction(id);
    // Watching keeps no counter either; a repeated request leaves the first row and its
    // created_at, which decides the order of the watched list.
    await db
      .insertInto('auction_favorites')
      .values({ user_id: member.id, auction_id: id, created_at: app.clock.now() })
      .onConflict((oc) => oc.columns(['user_id', 'auction_id']).doNothing())
      .execute();
    return { ok: true, watched: true };
  });

  app.delete('/c/auction-favorites/:id', { ...auth, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    const member = memberOf(req);
    await requireAuction(id);
    await db.deleteFrom('auction_favorites').where('user_id', '=', member.id).where('auction_id', '=', id).execute();
    return { ok: true, watched: false };
  });

  // ---- the inbox: a member reads and marks only their own messages

  app.get('/c/notifications', { ...auth, schema: { querystring: InboxQuery } }, async (req) => {
    const member = memberOf(req);
    // Without parameters a member gets page 1 with 20 messages, read and unread together.
    const q = (req.query ?? {}) as InboxQuery;
    return listInbox(
      db,
      member.id,
      { unreadOnly: q.status === 'unread', page: q.page ?? 1, pageSize: q.page_size ?? 20 },
      tz,
    );
  });

  app.post('/c/notifications/read-all', auth, async (req) => {
    const member = memberOf(req);
    const changed = await markAllRead(db, member.id, app.clock.now());
    return { ok: true, changed };
  });

  app.post('/c/notifications/:id/read', { ...auth, schema: { params: IdParams } }, async (req) => {
    const { id } = req.params as IdParams;
    await markRead(db, memberOf(req).id, id, app.clock.now());
    return { ok: true };
  });

  // ---- invitations

  app.get('/c/invite/me', auth, async (req) => {
    // A configured origin wins; if it is empty, the origin comes from this request's protocol and
    // host, and so depends on the address the client used.
    const origin = app.settings.publicOrigin || `${req.protocol}://${req.host}`;
    return inviteSummary(db, memberOf(req).id, origin);
  });

  app.get('/c/invite/records', auth, async (req) => {
    return { records: await inviteRecords(db, memberOf(req).id, tz) };
  });

  // ---- visitor reports: counted per day and page, at a bounded rate per address

  const trackLimit = app.rateLimit({
    name: 'visitor-track',
    max: app.settings.visitorTracksPerAddressPerMinute,
    windowMs: 60_000,
  });

  // The limiter stands first, so a report over the limit is turned away before the member lookup
  // runs.
  app.post(
    '/c/visitors/track',
    { preHandler: [trackLimit, app.optionalMember], schema: { body: TrackBody } },
    async (req) => {
      const body = (req.body ?? {}) as Static<typeof TrackBody>;
      // Of the member only a yes or no is passed on, not the id. A path of 1500 characters is cut
      // to its first 1000, and a missing one becomes an empty string.
      await recordVisit(db, {
        path: (body.path ?? '').slice(0, TRACK_PATH_MAX),
        member: req.member !== undefined,
        now: app.clock.now(),
        timeZone: app.settings.timeZone,
      });
      return { ok: true };
    },
  );
};
