/*
 * Builds the seller's side of the demo house for the member with the demo phone number, and stops
 * at once if there is none. Lots, bids, deposits and auction payment orders must be in the
 * database already. Lots the member has no part in are chosen and become theirs to sell, each with
 * a request it came from and its progress lines; requests without a lot follow, then shipments,
 * mostly of lots the member won. The PDFs are written and the lots chosen first, and one
 * transaction then holds all the database writes.
 */
import type { Insertable, Kysely } from 'kysely';
import { parseList } from '../../domain/catalog.js';
import { fixSellerTerms, settleSeller } from '../../domain/seller.js';
import type { Database, LotRow, ProgressNodesTable, SendRequestsTable } from '../schema.js';
import type { AreaSeeder } from './areas.js';

/**
 * The seller's demo: the demo member has send and consignment requests in every state, lots of their own in every
 * stage (the sold ones settled or awaiting the buyer's payment) with progress lines and attachments, and the lots
 * they won on their way to them in shipments of every state.
 */

const DAY = 24 * 3600_000;
const HOUR = 3600_000;
const DEMO_PHONE = '13800138000';
const CONTACT = '林晓岚';

type Db = Kysely<Database>;
type Attachment = { type: 'image' | 'video' | 'pdf'; url: string; name: string | null };
/**
 * `at` is in milliseconds and is stored both as the time the step happened and as the row's
 * creation time.
 */
type Node = { name: string; desc?: string; at: number; image?: string | null; files?: Attachment[] };

/** A one-page PDF with a few lines of Latin text (the standard fonts carry no Chinese), offsets computed. */
export function simplePdf(lines: string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so a bare one in the text would
  // break the string.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  // Every line is its own text block at an absolute position: the first at height 760 in 20 point,
  // the next at 732 in 12 point, then 28 lower each time. Nothing wraps or moves to a second page.
  const text = lines.map((l, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 60 ${760 - i * 28} Td (${esc(l)}) Tj ET`).join('\n');
  // An object's number is its place in this list, counted from 1. References such as `4 0 R`, and
  // `/Root 1 0 R` in the trailer, rely on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset must be taken before the object is appended, since it is the byte position where
    // the object begins.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // The table has one entry more than there are objects, because number 0 is the reserved free
  // entry: five objects give a size of 6. Each entry must be exactly 20 bytes long, hence the
  // padded digits and the space before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // For ASCII text the byte counts taken above equal the bytes written here, which keeps the
  // offsets and `/Length` right.
  return Buffer.from(out, 'latin1');
}

/**
 * Writes the steps one after another, because the files of a step need the id its insert returns.
 * Steps keep the order of the array and are not sorted by time, so callers pass them oldest first.
 * Steps are numbered from 1, files from 0.
 */
async function addLine(db: Db, kind: 'send' | 'consign' | 'lot', targetId: number, nodes: Node[]): Promise<void> {
  for (const [i, n] of nodes.entries()) {
    const row: Insertable<ProgressNodesTable> = {
      target_kind: kind,
      target_id: targetId,
      node_order: i + 1,
      node_name: n.name,
      description: n.desc ?? null,
      image: n.image ?? null,
      happened_at: n.at,
      created_at: n.at,
    };
    const node = await db.insertInto('progress_nodes').values(row).returning('id').executeTakeFirstOrThrow();
    for (const [j, f] of (n.files ?? []).entries()) {
      await db
        .insertInto('progress_files')
        .values({
          node_id: node.id,
          file_type: f.type,
          file_url: f.url,
          file_name: f.name,
          sort_order: j,
          created_at: n.at,
        })
        .execute();
    }
  }
}

/** The demo member's request of a state that another part of the demo house wrote and no line covers yet. */
async function heldRequest(db: Db, table: 'send_requests' | 'consign_requests', status: string, userId: number) {
  // Must match the kind `addLine` stores for the same table. Once a request has been given a line
  // it no longer matches the query below, so it can't be handed out twice.
  const kind = table === 'send_requests' ? 'send' : 'consign';
  // The empty `lot_id` leaves out requests that became lots, including those the seeder writes for
  // its chosen lots. The lowest id wins, and the answer is undefined when nothing fits.
  return db
    .selectFrom(table)
    .select(['id', 'created_at', 'images'])
    .where('user_id', '=', userId)
    .where('status', '=', status as never)
    .where('lot_id', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('progress_nodes')
            .select('progress_nodes.id')
            .where('progress_nodes.target_kind', '=', kind)
            .whereRef('progress_nodes.target_id', '=', `${table}.id` as never),
        ),
      ),
    )
    .orderBy('id')
    .executeTakeFirst();
}

export const sellerSeeder: AreaSeeder = async ({ db, settings, now, media }) => {
  const demo = await db.selectFrom('users').selectAll().where('phone', '=', DEMO_PHONE).executeTakeFirst();
  if (!demo) return;
  // Undefined when the demo member is the only user; the request of another person is then left
  // out.
  const other = await db
    .selectFrom('users')
    .select(['id', 'phone'])
    .where('id', '!=', demo.id)
    .orderBy('id')
    .executeTakeFirst();

  const report = media.write(
    'docs/inspection-report.pdf',
    simplePdf([
      'Qinglange Auction - Inspection Report',
      'Object: received, photographed and sealed in the house vault.',
      'Condition: intact; minor wear consistent with age.',
      'Appraisal panel: three senior specialists.',
      'This document is part of the demo house.',
    ]),
  );
  const contract = media.write(
    'docs/consignment-contract.pdf',
    simplePdf([
      'Qinglange Auction - Consignment Contract',
      'Seller commission: 5% of the hammer price.',
      'Demo document.',
    ]),
  );
  // Any lot with a video lends it to the attachments below. Without one, `video` is null and the
  // steps go without a video file.
  const videoLot = await db
    .selectFrom('lots')
    .select('video_url')
    .where('video_url', 'is not', null)
    .executeTakeFirst();
  const video = videoLot?.video_url ?? null;

  // Lots the demo member has nothing to do with as a bidder can become theirs as a seller.
  const busy = new Set<number>();
  // Deposits count as well as bids: a member who paid a deposit but never bid is still a bidder on
  // that lot.
  for (const t of ['bids', 'deposits'] as const) {
    const rows = await db.selectFrom(t).select('lot_id').where('user_id', '=', demo.id).execute();
    for (const r of rows) busy.add(r.lot_id);
  }
  // Only lots without a seller, newest id first. The left join keeps lots that have no category;
  // their `category` is then null. The list is read once, so its rows do not show the changes made
  // in the transaction.
  const lots = await db
    .selectFrom('lots')
    .leftJoin('categories', 'categories.id', 'lots.category_id')
    .selectAll('lots')
    .select('categories.name as category')
    .where('lots.seller_user_id', 'is', null)
    .orderBy('lots.id', 'desc')
    .execute();
  const orders = await db
    .selectFrom('payment_orders')
    .select(['ref_id', 'status', 'paid_at', 'order_no'])
    .where('type', '=', 'auction_deal')
    .execute();
  // `ref_id` can be compared with a lot id because only the orders of type `auction_deal` were
  // loaded.
  const orderOf = (lotId: number) => orders.find((o) => o.ref_id === lotId);
  // Leaving out lots the member leads or has won keeps them from being both seller and buyer of
  // one lot.
  const free = (l: LotRow) => !busy.has(l.id) && l.winner_user_id !== demo.id && l.leader_user_id !== demo.id;
  const taken = new Set<number>();
  // Reserves the lot it returns, so two calls with the same test give two different lots.
  const pick = (ok: (l: LotRow) => boolean) => {
    const lot = lots.find((l) => free(l) && !taken.has(l.id) && ok(l));
    if (lot) taken.add(lot.id);
    return lot;
  };
  // A stage with no suitable lot is dropped by the filter, so the list can be shorter than six.
  // The two sold lots differ in their order: a paid one gets settled below, an open one stays
  // waiting for the buyer.
  const picked = [
    pick((l) => l.status === '预展'),
    pick((l) => l.status === '预展'),
    pick((l) => l.status === '竞拍'),
    pick((l) => l.status === '成交' && orderOf(l.id)?.status === 'paid'),
    pick((l) => l.status === '成交' && orderOf(l.id)?.status === 'open'),
    pick((l) => l.status === '流拍'),
  ].filter((l): l is (typeof lots)[number] => l !== undefined);
  // Pictures for requests that never became lots: of a lot of the same kind, one not used twice.
  const usedPictures = new Set<number>();
  // Prefers a lot still in 征集, then takes any of the category that was not chosen above. Each lot
  // lends its pictures once, so the two 瓷器类 requests get different ones. With no lot left the
  // request has no pictures.
  const picturesOf = (category: string) => {
    const l =
      lots.find((x) => x.category === category && x.status === '征集' && !taken.has(x.id) && !usedPictures.has(x.id)) ??
      lots.find((x) => x.category === category && !taken.has(x.id) && !usedPictures.has(x.id));
    if (!l) return [];
    usedPictures.add(l.id);
    return parseList(l.images).slice(0, 3);
  };

  // Holds the columns both request tables share; the caller adds the price, whose column differs
  // between them. `over` is spread last so it replaces the defaults, and `updated_at` equals the
  // creation time unless it is passed.
  const request = (
    over: Partial<Insertable<SendRequestsTable>> & { name: string; category: string; created_at: number },
  ) => ({
    user_id: demo.id,
    era: '清',
    material: '',
    dimensions: '',
    shape: '',
    source: '家传',
    description: '祖上传承，品相完好，盼由贵行估价上拍。',
    images: '[]',
    contact_name: CONTACT,
    contact_phone: demo.phone,
    contact_wechat: '',
    status: '待审核' as const,
    admin_note: null,
    lot_id: null,
    reviewed_at: null,
    updated_at: over.created_at,
    ...over,
  });

  // Everything inside goes through `trx`, the helpers included, so a failure in any step undoes
  // all of these rows together.
  await db.transaction().execute(async (trx) => {
    // ---- the demo member's lots, each from a request of theirs
    for (const [i, lot] of picked.entries()) {
      const kind = lot.status === '流拍' ? 'consign' : 'send';
      // The request is dated ten days before its lot. Its own line runs to day 4 and the lot's
      // line starts on day 5, so for a lot created on the 20th these fall on the 10th to the 14th
      // and on the 15th.
      const at = lot.created_at - 10 * DAY;
      // Only the first character of the contact name goes into `consignor`, so the full name stays
      // on the request.
      await trx
        .updateTable('lots')
        .set({ seller_user_id: demo.id, source_type: kind, consignor: `${CONTACT[0]}藏家` })
        .where('id', '=', lot.id)
        .execute();
      const base = request({
        name: lot.name,
        category: lot.category ?? '杂项',
        images: JSON.stringify(parseList(lot.images).slice(0, 6)),
        status: '已转拍品',
        admin_note: i === 0 ? '已安排秋拍图录拍摄' : null,
        lot_id: lot.id,
        reviewed_at: at + 2 * DAY,
        created_at: at,
        updated_at: at + 2 * DAY,
      });
      // The price comes from the lot so that request and lot agree. A lot without a reserve gives
      // 0 on a send request, but its start price on a consignment request.
      const reqId =
        kind === 'send'
          ? (
              await trx
                .insertInto('send_requests')
                .values({ ...base, reserve_price_fen: lot.reserve_price_fen ?? 0 })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id
          : (
              await trx
                .insertInto('consign_requests')
                .values({ ...base, price_fen: lot.reserve_price_fen ?? lot.start_price_fen })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id;
      await addLine(trx, kind, reqId, [
        { name: '提交申请', desc: '委托申请已提交，等待专家初审。', at },
        { name: '专家初审通过', desc: '照片初审通过，请将实物送至本行库房。', at: at + DAY },
        {
          name: '实物入库查验',
          desc: '实物已入库，查验单见附件。',
          at: at + 2 * DAY,
          files: [
            { type: 'image', url: parseList(lot.images)[0] ?? lot.image ?? '', name: '入库照片.jpg' },
            { type: 'pdf', url: report, name: '入库查验单.pdf' },
          ],
        },
        { name: '签订委托合同', at: at + 3 * DAY, files: [{ type: 'pdf', url: contract, name: null }] },
        { name: '转为拍品', desc: `已编入拍卖会，图录号 ${lot.lot_no ?? '待定'}。`, at: at + 4 * DAY },
      ]);
      // The preview step is capped at `now`, so a lot whose preview starts later does not show a
      // step from the future.
      const lotLine: Node[] = [
        {
          name: '图录拍摄完成',
          at: at + 5 * DAY,
          image: parseList(lot.images)[1] ?? lot.image,
        },
        { name: '上拍预展', desc: '拍品已上线预展。', at: Math.min(now, lot.preview_start_time ?? at + 6 * DAY) },
      ];
      if (lot.status === '成交' || lot.status === '流拍') {
        lotLine.push({
          name: lot.status === '成交' ? '落槌成交' : '流拍',
          desc:
            lot.status === '成交' ? '恭喜，拍品已成交，待买受人付款后结算。' : '未达保留价，可联系客服协商再次上拍。',
          at: lot.closed_at ?? lot.bid_end_time ?? now - DAY,
        });
      }
      await addLine(trx, 'lot', lot.id, lotLine);

      // The terms are fixed for both sold lots before any settling, and only a paid order goes on
      // to `settleSeller`.
      if (lot.status === '成交') {
        await fixSellerTerms(trx, lot.id, settings.sellerCommissionPercent);
        const order = orderOf(lot.id);
        // Settled at the seeding moment, so the entry is the latest of the seller's ledger.
        if (order?.status === 'paid') await settleSeller(trx, lot.id, now);
      }
    }

    // ---- requests in every state that are not lots (yet)
    const sendPlan = [
      { name: '清乾隆粉彩花卉纹盘', category: '瓷器类', status: '待审核', days: 1, note: null },
      { name: '民国老天珠三眼珠', category: '天珠类', status: '已联系', days: 4, note: '专家已电话联系，约定本周送检' },
      { name: '明代铜鎏金观音坐像', category: '佛像造像', status: '已接收', days: 9, note: '实物已入库，待编入秋拍' },
      {
        name: '近代仿古青花罐',
        category: '瓷器类',
        status: '已拒绝',
        days: 14,
        note: '经鉴定为近代仿品，暂不接受送拍',
      },
    ] as const;
    // The index also picks the reserve price from the list in the insert: i = 1, the 已联系 request,
    // gets 880_000.
    for (const [i, s] of sendPlan.entries()) {
      // A request of this state the demo house already holds gets the line instead of a second one.
      const held = await heldRequest(trx, 'send_requests', s.status, demo.id);
      // A held request keeps its own date, so the line starts when it was made; a new one is dated
      // back by `days`.
      const at = held?.created_at ?? now - s.days * DAY;
      // A held request uses its own pictures, so no lot's pictures are used up for it.
      const pictures = held ? parseList(held.images) : picturesOf(s.category);
      const row =
        held ??
        (await trx
          .insertInto('send_requests')
          .values({
            ...request({
              name: s.name,
              category: s.category,
              images: JSON.stringify(pictures),
              status: s.status,
              admin_note: s.note,
              reviewed_at: s.status === '待审核' ? null : at + 6 * HOUR,
              created_at: at,
              updated_at: s.status === '待审核' ? at : at + 6 * HOUR,
            }),
            reserve_price_fen: [0, 880_000, 3_600_000, 120_000][i],
          })
          .returning('id')
          .executeTakeFirstOrThrow());
      // The line grows with the state: 待审核 has one step, 已联系 and 已拒绝 have two, 已接收 has three.
      const line: Node[] = [{ name: '提交申请', desc: '送拍申请已提交，等待专家初审。', at }];
      if (s.status === '已联系' || s.status === '已接收') {
        line.push({ name: '客服联系', desc: '专家已与您电话沟通送检事宜。', at: at + 6 * HOUR });
      }
      if (s.status === '已接收') {
        line.push({
          name: '实物入库查验',
          desc: '实物已入库，附查验单与开箱视频。',
          at: at + 2 * DAY,
          files: [
            ...(video ? [{ type: 'video' as const, url: video, name: '开箱视频' }] : []),
            { type: 'pdf', url: report, name: '入库查验单.pdf' },
            ...pictures.slice(0, 1).map((url) => ({ type: 'image' as const, url, name: null })),
          ],
        });
      }
      if (s.status === '已拒绝') line.push({ name: '审核未通过', desc: s.note ?? undefined, at: at + 6 * HOUR });
      await addLine(trx, 'send', row.id, line);
    }

    const consignPlan = [
      { name: '老紫砂石瓢壶', category: '紫砂', status: '待审核', days: 2, price: 680_000, note: null },
      { name: '和田白玉平安扣', category: '玉器', status: '已联系', days: 6, price: 1_280_000, note: '已约定上门看货' },
      {
        name: '清代黄花梨笔筒',
        category: '文房雅玩',
        status: '已接收',
        days: 11,
        price: 2_600_000,
        note: '待上架寄卖',
      },
      {
        name: '现代树脂仿天珠',
        category: '天珠类',
        status: '已拒绝',
        days: 20,
        price: 50_000,
        note: '材质不符，无法寄卖',
      },
    ] as const;
    for (const s of consignPlan) {
      // Works as for the send requests, except that these lines carry no files, so pictures are
      // looked up only when a new row is inserted.
      const held = await heldRequest(trx, 'consign_requests', s.status, demo.id);
      const at = held?.created_at ?? now - s.days * DAY;
      const row =
        held ??
        (await trx
          .insertInto('consign_requests')
          .values({
            ...request({
              name: s.name,
              category: s.category,
              images: JSON.stringify(picturesOf(s.category)),
              status: s.status,
              admin_note: s.note,
              reviewed_at: s.status === '待审核' ? null : at + 8 * HOUR,
              created_at: at,
              updated_at: s.status === '待审核' ? at : at + 8 * HOUR,
            }),
            price_fen: s.price,
          })
          .returning('id')
          .executeTakeFirstOrThrow());
      const line: Node[] = [{ name: '提交申请', desc: '寄卖申请已提交。', at }];
      if (s.status !== '待审核')
        line.push({
          name: s.status === '已拒绝' ? '审核未通过' : '客服联系',
          desc: s.note ?? undefined,
          at: at + 8 * HOUR,
        });
      await addLine(trx, 'consign', row.id, line);
    }
    // Someone else's request, so the lists are seen to hold only one's own.
    if (other) {
      // The fields after the spread must stay there: they replace the demo member's id, phone and
      // contact name that `request` fills in.
      await trx
        .insertInto('send_requests')
        .values({
          ...request({ name: '宣德款铜冲天耳炉', category: '宣炉杂项', created_at: now - 3 * DAY }),
          user_id: other.id,
          contact_phone: other.phone,
          contact_name: '周先生',
          reserve_price_fen: 500_000,
        })
        .execute();
    }

    // ---- lots the demo member won, on their way to them; one shipment of another buyer still waits
    const won = await trx
      .selectFrom('lots')
      .selectAll()
      .where('status', '=', '成交')
      .where('winner_user_id', '=', demo.id)
      .orderBy('closed_at', (o) => o.asc().nullsFirst())
      .orderBy('id')
      .execute();
    // Keeps the order by closing time, so the earliest paid win becomes the signed parcel and the
    // next one the parcel on its way.
    const paidWins = won.filter((l) => orderOf(l.id)?.status === 'paid');
    // Lots chosen for the seller's demo are excluded, so this shipment belongs to a lot that is
    // not the demo member's in any role.
    const waiting = lots.find(
      (l) =>
        l.status === '成交' && l.winner_user_id !== demo.id && !taken.has(l.id) && orderOf(l.id)?.status === 'paid',
    );
    const shipmentsPlan: { lot: LotRow; status: '已签收' | '已发货' | '待发货' }[] = [
      ...paidWins.slice(0, 2).map((lot, i) => ({ lot, status: i === 0 ? ('已签收' as const) : ('已发货' as const) })),
      ...(waiting ? [{ lot: waiting as LotRow, status: '待发货' as const }] : []),
    ];
    for (const { lot, status } of shipmentsPlan) {
      const order = orderOf(lot.id);
      // A lot sold without a recorded winner also passes the search for `waiting`, as null differs
      // from the demo member's id; it is skipped here because a shipment needs a buyer.
      if (!order || lot.winner_user_id === null) continue;
      const buyer = await trx
        .selectFrom('users')
        .select(['name', 'real_name', 'phone', 'address'])
        .where('id', '=', lot.winner_user_id)
        .executeTakeFirstOrThrow();
      const paidAt = order.paid_at ?? now - 3 * DAY;
      // The tracking number is worked out from the lot id, so it repeats from run to run: lot 12
      // gives 1_400_000_000 + 95_028, padded to SF001400095028. A parcel not yet sent has none.
      const shipment = await trx
        .insertInto('shipments')
        .values({
          order_no: order.order_no,
          lot_id: lot.id,
          user_id: lot.winner_user_id,
          status,
          tracking_no: status === '待发货' ? null : `SF${String(1_400_000_000 + lot.id * 7919).padStart(12, '0')}`,
          courier_company: '顺丰速运',
          receiver_name: buyer.real_name || buyer.name,
          receiver_phone: buyer.phone,
          receiver_address: buyer.address || '岚川市青岚区古玩城路88号',
          created_at: paidAt + HOUR,
          updated_at: paidAt + 2 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Times count from the payment: packed after 4 hours, at the transit centre after a day,
      // signed for after 32 hours. Only the signed parcel gets the last two entries.
      const tracks =
        status === '待发货'
          ? []
          : [
              { text: '拍品已打包封箱，等待揽收', location: '岚川市 青岚阁库房', at: paidAt + 4 * HOUR },
              { text: '快递员已揽收', location: '岚川市 青岚区营业部', at: paidAt + 8 * HOUR },
              { text: '运输中，已到达北京转运中心', location: '北京市 顺义区', at: paidAt + DAY },
              ...(status === '已签收'
                ? [
                    { text: '派送中，快递员正在为您派件', location: '北京市 东城区', at: paidAt + DAY + 5 * HOUR },
                    { text: '已签收，签收人：本人', location: '北京市 东城区', at: paidAt + DAY + 8 * HOUR },
                  ]
                : []),
            ];
      for (const t of tracks) {
        // Caps the time at a minute before `now`. If payment was two hours ago, the packing entry
        // at four hours would lie in the future; it and the later ones then share one time, and
        // only the order of insertion tells them apart.
        await trx
          .insertInto('shipment_tracks')
          .values({
            shipment_id: shipment.id,
            status_text: t.text,
            location: t.location,
            track_time: Math.min(t.at, now - 60_000),
            created_at: Math.min(t.at, now - 60_000),
          })
          .execute();
      }
      // Only the demo member's wins get these steps; the waiting parcel of the other buyer has
      // none. The member's own lots for sale already have a line, but they can't appear here,
      // since a lot the member won is never chosen for sale.
      if (lot.winner_user_id === demo.id) {
        const images = parseList(lot.images);
        await addLine(trx, 'lot', lot.id, [
          { name: '成交确认', desc: '恭喜您竞得该拍品。', at: lot.closed_at ?? paidAt - HOUR },
          { name: '付款完成', desc: '成交款已付清，拍品进入出库流程。', at: paidAt },
          {
            name: '出库查验',
            desc: '出库前查验与封箱记录见附件。',
            at: paidAt + 3 * HOUR,
            files: [
              ...(images[0] ? [{ type: 'image' as const, url: images[0], name: '封箱照片' }] : []),
              { type: 'pdf', url: report, name: '出库查验单.pdf' },
              ...(video ? [{ type: 'video' as const, url: video, name: null }] : []),
            ],
          },
          { name: '已发货', desc: `顺丰速运，物流单号 ${order.order_no}。`, at: paidAt + 8 * HOUR },
        ]);
      }
    }
  });
};
