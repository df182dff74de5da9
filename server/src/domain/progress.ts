import type { Kysely } from 'kysely';
import { inTransaction } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { formatInstant } from '../db/time.js';
import { HttpError, notFound } from '../errors.js';
import { lotCover, lotsWithCategory, parseList } from './catalog.js';
import { notify } from './notifications.js';
import { ownRequest, REQUEST_TABLE, type RequestKind } from './seller.js';

/**
 * The time lines the house keeps for a member: nodes on a send or consignment request, or on a lot, each with its
 * attachments. A request's line belongs to its member; a lot's to its seller and, once sold, its buyer.
 */

type Db = Kysely<Database>;

export type ProgressKind = RequestKind | 'lot';
export const PROGRESS_KINDS: readonly ProgressKind[] = ['send', 'consign', 'lot'];

export const MSG_LOT_PROGRESS_DENIED = '无权查看或拍品不存在';

export interface NewAttachment {
  /** 'image' | 'video' | 'pdf' */
  type: string;
  url: string;
  name?: string | null;
}

export interface NewNode {
  kind: ProgressKind;
  targetId: number;
  name: string;
  desc?: string | null;
  /** Left out: after the last node of the line. */
  order?: number;
  happenedAt?: number | null;
  image?: string | null;
  files?: NewAttachment[];
}

export const NODE_LIMITS = { name: 40, desc: 1000, fileName: 120, files: 12 };

const KIND_NAMES: Record<ProgressKind, string> = { send: '送拍申请', consign: '寄卖申请', lot: '拍品' };

/** Adds a node to a line and tells whoever follows it; one transaction. */
export async function addProgressNode(db: Db, n: NewNode, now: number) {
  const name = n.name.trim();
  if (!name) throw new HttpError(400, '请填写进度名称');
  if (name.length > NODE_LIMITS.name) throw new HttpError(400, `进度名称不能超过${NODE_LIMITS.name}字`);
  const desc = n.desc?.trim() || null;
  if (desc && desc.length > NODE_LIMITS.desc) throw new HttpError(400, `进度说明不能超过${NODE_LIMITS.desc}字`);
  const files = n.files ?? [];
  if (files.length > NODE_LIMITS.files) throw new HttpError(400, `每个进度最多${NODE_LIMITS.files}个附件`);
  if (n.order !== undefined && (!Number.isSafeInteger(n.order) || n.order < 0)) {
    throw new HttpError(400, '进度顺序应为非负整数');
  }

  return inTransaction(db, async (trx) => {
    // Who hears of the new node, and what the message says.
    let followers: number[];
    let subject: string;
    let link: string | null = null;
    if (n.kind === 'lot') {
      const lot = await trx
        .selectFrom('lots')
        .select(['id', 'name', 'status', 'seller_user_id', 'winner_user_id'])
        .where('id', '=', n.targetId)
        .executeTakeFirst();
      if (!lot) throw notFound('拍品不存在');
      followers = [lot.seller_user_id, lot.status === '成交' ? lot.winner_user_id : null].filter(
        (v): v is number => v !== null,
      );
      subject = lot.name;
      link = `/lots/${lot.id}`;
    } else {
      const req = await trx
        .selectFrom(REQUEST_TABLE[n.kind])
        .select(['id', 'name', 'user_id'])
        .where('id', '=', n.targetId)
        .executeTakeFirst();
      if (!req) throw notFound(`${KIND_NAMES[n.kind]}不存在`);
      followers = [req.user_id];
      subject = req.name;
    }
    const last = await trx
      .selectFrom('progress_nodes')
      .select((eb) => eb.fn.max('node_order').as('top'))
      .where('target_kind', '=', n.kind)
      .where('target_id', '=', n.targetId)
      .executeTakeFirst();
    const node = await trx
      .insertInto('progress_nodes')
      .values({
        target_kind: n.kind,
        target_id: n.targetId,
        node_order: n.order ?? Number(last?.top ?? 0) + 1,
        node_name: name,
        description: desc,
        image: n.image?.trim() || null,
        happened_at: n.happenedAt ?? now,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    for (const [i, f] of files.entries()) {
      await trx
        .insertInto('progress_files')
        .values({
          node_id: node.id,
          file_type: f.type,
          file_url: f.url,
          file_name: f.name?.trim().slice(0, NODE_LIMITS.fileName) || null,
          sort_order: i,
          created_at: now,
        })
        .execute();
    }
    for (const userId of new Set(followers)) {
      await notify(trx, userId, {
        type: 'system',
        // The message inbox opens a lot's progress line for this title.
        title: n.kind === 'lot' ? '拍品进展更新' : '委托进度更新',
        content: `「${subject}」${name}${desc ? `：${desc}` : ''}`,
        link,
        at: now,
      });
    }
    return { node, notified: new Set(followers).size };
  });
}

/** A line's nodes, latest first (larger order first, then the later node). */
export async function nodesOf(db: Db, kind: ProgressKind, targetId: number, timeZone: string) {
  const nodes = await db
    .selectFrom('progress_nodes')
    .selectAll()
    .where('target_kind', '=', kind)
    .where('target_id', '=', targetId)
    .orderBy('node_order', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const files = nodes.length
    ? await db
        .selectFrom('progress_files')
        .selectAll()
        .where(
          'node_id',
          'in',
          nodes.map((x) => x.id),
        )
        .orderBy('node_id')
        .orderBy('sort_order')
        .orderBy('id')
        .execute()
    : [];
  return nodes.map((x) => ({
    id: x.id,
    node_order: x.node_order,
    node_name: x.node_name,
    desc: x.description,
    happened_at: formatInstant(x.happened_at, timeZone),
    created_at: formatInstant(x.created_at, timeZone),
    image: x.image,
    files: files
      .filter((f) => f.node_id === x.id)
      .map((f) => ({ id: f.id, file_type: f.file_type, file_url: f.file_url, file_name: f.file_name })),
  }));
}

/** The time line of the member's own request. */
export async function entrustProgress(db: Db, userId: number, kind: RequestKind, requestId: number, timeZone: string) {
  const req = await ownRequest(db, userId, kind, requestId);
  return {
    request: {
      id: req.id,
      kind,
      name: req.name,
      images: parseList(req.images),
      category: req.category,
      status: req.status,
      admin_note: req.admin_note,
      lot_id: req.lot_id,
      created_at: formatInstant(req.created_at, timeZone),
    },
    nodes: await nodesOf(db, kind, req.id, timeZone),
  };
}

/** A lot the member may follow: as its seller, or as the buyer of a sold lot. */
async function followedLot(db: Db, userId: number, lotId: number) {
  const lot = await lotsWithCategory(db)
    .select([
      'lots.id',
      'lots.name',
      'lots.image',
      'lots.images',
      'lots.status',
      'lots.seller_user_id',
      'lots.winner_user_id',
      'categories.name as category',
    ])
    .where('lots.id', '=', lotId)
    .executeTakeFirst();
  const mine = lot && (lot.seller_user_id === userId || (lot.status === '成交' && lot.winner_user_id === userId));
  if (!lot || !mine) throw notFound(MSG_LOT_PROGRESS_DENIED);
  return lot;
}

export async function lotProgress(db: Db, userId: number, lotId: number, timeZone: string) {
  const lot = await followedLot(db, userId, lotId);
  const images = parseList(lot.images);
  // The buyer's shipment of the lot, to look its tracks up by.
  const shipment = await db
    .selectFrom('shipments')
    .select('order_no')
    .where('lot_id', '=', lot.id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return {
    lot: {
      id: lot.id,
      name: lot.name,
      category: lot.category ?? '',
      status: lot.status,
      image: lotCover(lot.image, images),
      role: lot.seller_user_id === userId ? 'seller' : 'buyer',
      shipment_order_no: shipment?.order_no ?? null,
    },
    nodes: await nodesOf(db, 'lot', lot.id, timeZone),
  };
}

/** The lots the member follows that have a line, the one with the latest news first. */
export async function lotProgressList(db: Db, userId: number, timeZone: string) {
  const rows = await db
    .selectFrom('lots')
    .innerJoin('progress_nodes as n', (j) => j.onRef('n.target_id', '=', 'lots.id').on('n.target_kind', '=', 'lot'))
    .select([
      'lots.id',
      'lots.name',
      'lots.image',
      'lots.images',
      'lots.status',
      'lots.seller_user_id',
      (eb) => eb.fn.max('n.happened_at').as('latest_at'),
      (eb) => eb.fn.max('n.id').as('latest_id'),
    ])
    .where((eb) =>
      eb.or([
        eb('lots.seller_user_id', '=', userId),
        eb.and([eb('lots.winner_user_id', '=', userId), eb('lots.status', '=', '成交')]),
      ]),
    )
    .groupBy('lots.id')
    // Where NULLs go differs between the databases; a line with no dated node yet comes last on both.
    .orderBy('latest_at', (o) => o.desc().nullsLast())
    .orderBy('latest_id', 'desc')
    .execute();
  const latestIds = rows.map((r) => Number(r.latest_id));
  const latest = latestIds.length
    ? await db.selectFrom('progress_nodes').select(['id', 'node_name']).where('id', 'in', latestIds).execute()
    : [];
  return rows.map((r) => {
    const images = parseList(r.images);
    return {
      id: r.id,
      name: r.name,
      image: lotCover(r.image, images),
      images,
      status: r.status,
      role: r.seller_user_id === userId ? 'seller' : 'buyer',
      latest_node: latest.find((n) => n.id === Number(r.latest_id))?.node_name ?? null,
      created_at: formatInstant(r.latest_at === null ? null : Number(r.latest_at), timeZone),
    };
  });
}
