/*
 * Takes a selling request through to a lot, records progress on it and follows the shipment after
 * the sale. Commands convert typed amounts to fen and typed times to instants before calling the
 * domain functions, and leave options that were not given as undefined. Progress entries may bring
 * files, which are checked, copied into the data directory and then recorded; if any step after
 * the checks throws, the copies are removed again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fenToYuan, formatInstant, zoneOffsetMs } from '../db/time.js';
import { yuanToFen } from '../domain/bidding-rules.js';
import { storeFileCopy } from '../domain/files.js';
import { addProgressNode, type NewAttachment, type ProgressKind } from '../domain/progress.js';
import { lotFromRequest, type RequestKind } from '../domain/seller.js';
import { addTrack, createShipment, SHIPMENT_STATES, type ShipmentState } from '../domain/shipments.js';
import { type DeskArgs, type DeskCommand, DeskError } from './command.js';

/** The house's side of selling: requests into lots, progress lines with attachments, shipments and their tracks. */

function money(args: DeskArgs, name: string, allowZero = false): number | undefined {
  // Returns undefined for an absent option, so the caller can tell "not given" from an amount.
  // With `allowZero`, a plain `0` gives 0 fen without going through `yuanToFen`; this is used for
  // the reserve and the deposit, where zero has a meaning of its own.
  const raw = args.text(name);
  if (raw === undefined) return undefined;
  if (allowZero && raw.trim() === '0') return 0;
  const r = yuanToFen(raw);
  if (!r.ok) throw new DeskError(`参数 --${name} 应为金额（元，最多两位小数）：${raw}`);
  return r.fen;
}

/** "YYYY-MM-DD HH:MM[:SS]" read as wall-clock time of the house's zone. */
export function houseTime(text: string, timeZone: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) throw new DeskError(`时间格式应为 YYYY-MM-DD HH:MM：${text}`);
  // An omitted seconds group is undefined in the match and becomes 0.
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(wall);
  // `Date.UTC` rolls impossible dates over instead of failing. 30 February comes back as 1 or 2
  // March, so the month no longer matches and the time is refused. The hour, minute and second
  // limits catch values that would roll over within the same day, such as 10:75 turning into
  // 11:15.
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    throw new DeskError(`不存在的时间：${text}`);
  }
  // The offset at the wall time itself, corrected once for a zone change between the two readings.
  let at = wall - zoneOffsetMs(wall, timeZone);
  // Example for the day New York moves from UTC-5 to UTC-4 at 07:00 UTC: 03:30 is first read with
  // -5, giving 08:30 UTC. The offset there is -4, so the second reading gives 07:30 UTC, which is
  // 03:30 on the new clock.
  at = wall - zoneOffsetMs(at, timeZone);
  return at;
}

function requestKind(args: DeskArgs): RequestKind {
  return args.choice('kind', ['send', 'consign'], (v) => `--kind 应为 send 或 consign：${v}`) ?? 'send';
}

const lotFromRequestCommand: DeskCommand = {
  name: 'seller:lot-from-request',
  summary: '把已接收的送拍（或寄卖）申请转为某场拍卖会的拍品，并通知申请人',
  options: [
    { name: 'request', description: '申请编号', required: true },
    { name: 'auction', description: '拍卖会编号（未结束）', required: true },
    { name: 'start-price', description: '起拍价（元）', required: true },
    { name: 'kind', description: 'send（送拍，默认）或 consign（寄卖）' },
    { name: 'reserve', description: '保留价（元，0 为无保留价）；默认取申请人自定的保留价' },
    { name: 'increment', description: '加价幅度（元）；默认按起拍价分档' },
    { name: 'deposit', description: '保证金（元，可为 0）；默认按起拍价分档' },
    { name: 'lot-no', description: '图录号；默认按拍卖会顺延' },
    { name: 'consignor', description: '图录上的委托人称呼；默认为联系人姓氏加“藏家”' },
  ],
  async run(ctx, args) {
    const kind = requestKind(args);
    const startPriceFen = money(args, 'start-price');
    // `parseArgs` already insists on this option; the check narrows the type from `number |
    // undefined` to the number that `lotFromRequest` is given.
    if (startPriceFen === undefined) throw new DeskError('缺少参数 --start-price');
    // Reserve, increment and deposit stay undefined when not given, which is different from 0: a
    // reserve of 0 asks for none, while an absent one leaves the choice to `lotFromRequest`.
    const { lot, auction } = await lotFromRequest(
      ctx.db,
      {
        kind,
        requestId: args.requireInt('request'),
        auctionId: args.requireInt('auction'),
        startPriceFen,
        reserveFen: money(args, 'reserve', true),
        incrementFen: money(args, 'increment'),
        depositFen: money(args, 'deposit', true),
        lotNo: args.text('lot-no'),
        consignor: args.text('consignor'),
      },
      ctx.clock.now(),
    );
    ctx.print(
      `已生成拍品 ${lot.id}「${lot.name}」：拍卖会 ${auction.id}「${auction.title}」，图录号 ${lot.lot_no}，起拍价 ¥${fenToYuan(
        lot.start_price_fen,
      )}，保留价 ${lot.reserve_price_fen ? `¥${fenToYuan(lot.reserve_price_fen)}` : '无'}，${formatInstant(
        lot.bid_start_time,
        ctx.settings.timeZone,
      )} 开拍；申请 ${kind}:${args.requireInt('request')} 已标为已转拍品，申请人已收到通知`,
    );
  },
};

/**
 * The kinds of file `storeFileCopy` is told to accept for a progress entry.
 */
const FILE_KINDS = new Set(['image', 'video', 'pdf']);

const progressAddCommand: DeskCommand = {
  name: 'progress:add',
  summary: '给送拍/寄卖申请或拍品添加一个进度节点，可带附件（图片、视频、PDF 的文件路径，写在参数之后）',
  options: [
    { name: 'lot', description: '拍品编号（三者选一）' },
    { name: 'send', description: '送拍申请编号' },
    { name: 'consign', description: '寄卖申请编号' },
    { name: 'name', description: '节点名称，如“入库查验”', required: true },
    { name: 'desc', description: '节点说明' },
    { name: 'order', description: '节点顺序（越大越靠后）；默认排在最后' },
    { name: 'at', description: '发生时间 YYYY-MM-DD HH:MM（本行时区）；默认现在' },
    { name: 'image', description: '一张图片地址（已存放的地址，无附件文件时使用）' },
  ],
  async run(ctx, args) {
    // The option's name doubles as the target kind, so `--send 7` gives kind `send`, and
    // `requireInt(kind)` then reads 7 from that same option.
    const kind: ProgressKind = args.oneOf(
      ['lot', 'send', 'consign'],
      '请用 --lot、--send 或 --consign 中的一个指明节点归属',
    );
    const targetId = args.requireInt(kind);
    const now = ctx.clock.now();
    // Check every file before copying any, so a bad path leaves nothing behind.
    for (const file of args.positional) {
      if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new DeskError(`附件文件不存在：${file}`);
      if (fs.statSync(file).size > ctx.settings.uploadMaxBytes) throw new DeskError(`附件过大：${file}`);
    }
    // Pairs each stored copy with the path the operator typed; the path is used only for the
    // closing report. `cleanUp` works from this list, so a copy must be added as soon as it
    // exists.
    const stored: { file: NewAttachment; path: string }[] = [];
    const cleanUp = () => {
      // `url` is resolved against the data directory to find the copy. `force` keeps a file that
      // is already gone from raising a new error that would hide the first one.
      for (const s of stored) fs.rmSync(path.join(ctx.settings.dataDir, s.file.url), { force: true });
    };
    try {
      for (const file of args.positional) {
        const copy = storeFileCopy(file, ctx.settings.dataDir, now, ctx.settings.timeZone, FILE_KINDS);
        // No copy means the type was not accepted. Throwing here also removes the copies made for
        // earlier files in the same call.
        if (!copy)
          throw new DeskError(`不支持的附件类型（仅限图片 JPG/PNG/GIF/WebP、视频 MP4/MOV/WebM、PDF）：${file}`);
        stored.push({ file: { type: copy.kind, url: copy.url, name: path.basename(file) }, path: file });
      }
      const at = args.text('at');
      // The time and the name are read inside the `try`, so a malformed `--at` or a blank name
      // also removes the copies.
      const { node, notified } = await addProgressNode(
        ctx.db,
        {
          kind,
          targetId,
          name: args.requireText('name'),
          desc: args.text('desc'),
          order: args.int('order'),
          happenedAt: at === undefined ? undefined : houseTime(at, ctx.settings.timeZone),
          image: args.text('image'),
          files: stored.map((s) => s.file),
        },
        now,
      );
      ctx.print(`已添加进度节点 ${node.id}「${node.node_name}」到 ${kind}:${targetId}（顺序 ${node.node_order}）`);
      for (const s of stored) ctx.print(`  附件 ${s.file.type} ${s.path} → ${s.file.url}`);
      ctx.print(`已通知 ${notified} 位会员`);
    } catch (err) {
      cleanUp();
      // Rethrown so that the command line still reports the error and sets the exit code.
      throw err;
    }
  },
};

const shipmentCreateCommand: DeskCommand = {
  name: 'shipment:create',
  summary: '为已付清成交款的拍品建立物流单（收货信息默认取买受人资料）',
  options: [
    { name: 'lot', description: '拍品编号', required: true },
    { name: 'courier', description: '承运公司' },
    { name: 'tracking-no', description: '运单号' },
    { name: 'name', description: '收货人；默认买受人实名或昵称' },
    { name: 'phone', description: '收货电话；默认买受人手机号' },
    { name: 'address', description: '收货地址；默认买受人资料中的地址' },
  ],
  async run(ctx, args) {
    // Receiver fields that were not typed go in as undefined, leaving it to `createShipment` to
    // fill them.
    const s = await createShipment(
      ctx.db,
      {
        lotId: args.requireInt('lot'),
        courier: args.text('courier'),
        trackingNo: args.text('tracking-no'),
        receiverName: args.text('name'),
        receiverPhone: args.text('phone'),
        receiverAddress: args.text('address'),
      },
      ctx.clock.now(),
    );
    ctx.print(`已建立物流单 ${s.order_no}（拍品 ${s.lot_id}，状态 ${s.status}），买受人已收到通知`);
  },
};

const shipmentTrackCommand: DeskCommand = {
  name: 'shipment:track',
  summary: '给物流单添加一条轨迹，可同时推进状态（已发货、已签收）',
  options: [
    { name: 'order', description: '物流单号（成交订单号）', required: true },
    { name: 'text', description: '轨迹说明，如“已揽收”', required: true },
    { name: 'location', description: '所在地' },
    { name: 'at', description: '轨迹时间 YYYY-MM-DD HH:MM（本行时区）；默认现在' },
    { name: 'status', description: `新状态：${SHIPMENT_STATES.slice(1).join('、')}` },
    { name: 'tracking-no', description: '运单号（发货时必填，若建单时未填）' },
    { name: 'courier', description: '承运公司' },
  ],
  async run(ctx, args) {
    const status = args.text('status');
    // Checked against the list at run time because typed text carries no type; the cast to
    // `ShipmentState` further down relies on this test.
    if (status !== undefined && !SHIPMENT_STATES.includes(status as ShipmentState)) {
      throw new DeskError(`--status 应为 ${SHIPMENT_STATES.join('、')} 之一：${status}`);
    }
    const at = args.text('at');
    // `status` is renamed because it is the state of the shipment after the call, which may differ
    // from the optional state typed by the operator.
    const { track, status: now } = await addTrack(
      ctx.db,
      {
        orderNo: args.requireText('order'),
        text: args.requireText('text'),
        location: args.text('location'),
        at: at === undefined ? undefined : houseTime(at, ctx.settings.timeZone),
        status: status as ShipmentState | undefined,
        trackingNo: args.text('tracking-no'),
        courier: args.text('courier'),
      },
      ctx.clock.now(),
    );
    ctx.print(`已添加轨迹 ${track.id}「${track.status_text}」，物流单状态 ${now}`);
  },
};

export const sellerDeskCommands: DeskCommand[] = [
  lotFromRequestCommand,
  progressAddCommand,
  shipmentCreateCommand,
  shipmentTrackCommand,
];
