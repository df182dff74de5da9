import type { Kysely } from 'kysely';
import type { Notification } from '../../../src/api/records.js';
import { LIVE_CHANNELS, notifyAtCommit } from '../db/changes.js';
import { inTransaction } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { formatInstant } from '../db/time.js';
import { notFound } from '../errors.js';
import { inboxChanged } from './events.js';

/** Kinds the message inbox knows: outbid, price_change, end_remind, won, lost, system. */
export type NotificationType = 'outbid' | 'price_change' | 'end_remind' | 'won' | 'lost' | 'system';

export interface NotificationInput {
  type: NotificationType;
  title: string;
  content: string;
  /** App path the message points at, e.g. /lots/12. */
  link?: string | null;
  /** Creation instant; defaults to the wall clock only when the caller has no clock of its own. */
  at?: number;
}

/** Writes one message to a member's inbox, inside the caller's transaction so it stands or falls with the event. */
export async function notify(trx: Kysely<Database>, userId: number, n: NotificationInput): Promise<void> {
  await trx
    .insertInto('notifications')
    .values({
      user_id: userId,
      type: n.type,
      title: n.title,
      content: n.content,
      link: n.link ?? null,
      created_at: n.at ?? Date.now(),
    })
    .execute();
  inboxChanged(userId);
  await notifyAtCommit(trx, LIVE_CHANNELS.inbox, String(userId));
}

/** The title the inbox reads as "a progress update of one of your own lots" and routes to its progress page. */
export const LOT_PROGRESS_TITLE = '拍品进展更新';

/** Tells the member who entrusted a lot that it moved on (opened, sold, unsold, a new progress node). */
export async function notifyLotProgress(
  trx: Kysely<Database>,
  sellerId: number,
  lotId: number,
  content: string,
  at: number,
): Promise<void> {
  await notify(trx, sellerId, {
    type: 'system',
    title: LOT_PROGRESS_TITLE,
    content,
    link: `/me/lot-progress/${lotId}`,
    at,
  });
}

export const WATCHED_PRICE_TITLE = '关注拍品价格变动';

/**
 * Tells the members who keep a lot among their favorites that its price moved. One unread notice per member and
 * lot: a newer change rewrites it instead of piling up a message per bid. Members in `skip` (the bidder, the
 * outbid and the leading member, who hear of it their own way) are left out.
 */
export async function notifyWatchersOfPrice(
  trx: Kysely<Database>,
  lot: { id: number; name: string },
  priceText: string,
  skip: (number | null | undefined)[],
  at: number,
): Promise<number> {
  const left = skip.filter((v): v is number => typeof v === 'number');
  let q = trx.selectFrom('favorites').select('user_id').where('lot_id', '=', lot.id);
  if (left.length) q = q.where('user_id', 'not in', left);
  const watchers = (await q.execute()).map((r) => r.user_id);
  if (!watchers.length) return 0;
  const link = `/lots/${lot.id}`;
  const content = `您收藏的拍品「${lot.name}」有新的出价，当前价 ¥${priceText}。`;
  const rewritten = await trx
    .updateTable('notifications')
    .set({ content, created_at: at })
    .where('user_id', 'in', watchers)
    .where('type', '=', 'price_change')
    .where('title', '=', WATCHED_PRICE_TITLE)
    .where('link', '=', link)
    .where('read_at', 'is', null)
    .returning('user_id')
    .execute();
  const told = new Set(rewritten.map((r) => r.user_id));
  for (const userId of watchers) {
    if (told.has(userId)) continue;
    await notify(trx, userId, { type: 'price_change', title: WATCHED_PRICE_TITLE, content, link, at });
  }
  return watchers.length;
}

/** The lot a message link points at (/lots/{id} or /me/lot-progress/{id}), or null. */
export function lotIdOfLink(link: string | null | undefined): number | null {
  const m = /^\/(?:lots|me\/lot-progress)\/(\d+)(?:[/?#]|$)/.exec(link ?? '');
  return m ? Number(m[1]) : null;
}

export interface InboxQuery {
  unreadOnly: boolean;
  page: number;
  pageSize: number;
}

export interface InboxPage {
  items: (Notification & { link: string })[];
  unread: number;
  total: number;
  page: number;
  page_size: number;
}

export async function unreadCount(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One page of a member's inbox, newest first, with the member's whole unread count. */
export async function listInbox(
  db: Kysely<Database>,
  userId: number,
  q: InboxQuery,
  timeZone: string,
): Promise<InboxPage> {
  let base = db.selectFrom('notifications').where('user_id', '=', userId);
  if (q.unreadOnly) base = base.where('read_at', 'is', null);
  const [rows, counted, unread] = await Promise.all([
    base
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(q.pageSize)
      .offset((q.page - 1) * q.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    unreadCount(db, userId),
  ]);
  return {
    items: rows.map((r) => ({
      id: r.id,
      type: r.type,
      title: r.title,
      content: r.content,
      is_read: r.read_at === null ? 0 : 1,
      lot_id: lotIdOfLink(r.link),
      link: r.link ?? '',
      created_at: formatInstant(r.created_at, timeZone) ?? '',
    })),
    unread,
    total: Number(counted.n),
    page: q.page,
    page_size: q.pageSize,
  };
}

/** Marks one of the member's own notifications read; someone else's is answered as missing. */
export async function markRead(db: Kysely<Database>, userId: number, id: number, now: number): Promise<void> {
  const row = await db
    .selectFrom('notifications')
    .select(['id', 'read_at'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound('消息不存在');
  if (row.read_at !== null) return;
  await db
    .updateTable('notifications')
    .set({ read_at: now })
    .where('id', '=', id)
    .where('read_at', 'is', null)
    .execute();
  inboxChanged(userId);
  await notifyAtCommit(db, LIVE_CHANNELS.inbox, String(userId));
}

/** Marks every unread notification of the member read; answers how many changed. */
export async function markAllRead(db: Kysely<Database>, userId: number, now: number): Promise<number> {
  const res = await db
    .updateTable('notifications')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  inboxChanged(userId);
  await notifyAtCommit(db, LIVE_CHANNELS.inbox, String(userId));
  return Number(res.numUpdatedRows);
}

/** Writes a system message from the house to one member (the desk's own notes). */
export async function sendHouseNote(
  db: Kysely<Database>,
  userId: number,
  note: { title: string; content: string; link?: string | null },
  at: number,
): Promise<void> {
  await inTransaction(db, (trx) => notify(trx, userId, { type: 'system', ...note, at }));
}
