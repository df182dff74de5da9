/*
 * Carries out the house's steps on selling requests and on consigned items, from listing and
 * review to publication and delivery. Arguments are checked here for form, such as a known status,
 * a valid amount or an allowed number of months, before a domain function is called to do the
 * work. The two review commands run through one shared function and differ only in how the kind of
 * request is chosen. Amounts travel in fen throughout and become yuan only when printed.
 */
import { formatInstant, yuanDigits } from '../db/time.js';
import { yuanToFen } from '../domain/bidding-rules.js';
import { deliverConsignment, listConsignmentsForDesk, publishConsignRequest } from '../domain/consign.js';
import {
  KIND_WORD,
  listRequestsForDesk,
  REVIEW_STATES,
  type RequestKind,
  reviewRequest,
} from '../domain/sell-requests.js';
import { type DeskArgs, type DeskCommand, type DeskContext, DeskError } from './command.js';

/** The house's side of the consignment market and of the send and consignment requests. */

const REQUEST_STATES = ['待审核', '已联系', '已接收', '已转拍品', '已拒绝'];

/**
 * Without a fallback, an absent `--kind` stays undefined, which the listing reads as both kinds.
 * The review command passes a fallback and so gets a definite kind.
 */
function kindOf(args: DeskArgs, fallback?: RequestKind): RequestKind | undefined {
  const k = args.choice('kind', ['send', 'consign'], (v) => `--kind 只能是 send（送拍）或 consign（寄卖）：${v}`);
  return k ?? fallback;
}

const yuan = (fen: number) => `¥${yuanDigits(fen)}`;

/**
 * Converts typed yuan to fen, or refuses with `what` naming the amount in the message. Callers can
 * therefore use the result without checking it again.
 */
function moneyFen(raw: string, what: string): number {
  const r = yuanToFen(raw);
  if (!r.ok) throw new DeskError(`${what}应为大于 0、最多两位小数的金额（元）：${raw}`);
  return r.fen;
}

/**
 * Checks the status against `REVIEW_STATES`, which is a separate list from the `REQUEST_STATES`
 * used for filtering. The printed line shows the old and the new state as `reviewRequest` reports
 * them. The note is passed on as typed, or undefined when absent.
 */
async function review(ctx: DeskContext, args: DeskArgs, kind: RequestKind): Promise<void> {
  const status = args.requireText('status');
  if (!(REVIEW_STATES as readonly string[]).includes(status))
    throw new DeskError(`--status 只能是 ${REVIEW_STATES.join('、')}：${status}`);
  const r = await reviewRequest(ctx.db, kind, args.requireInt('id'), status, args.text('note'), ctx.clock.now());
  ctx.print(`${KIND_WORD[kind]}申请 #${r.id}「${r.name}」：${r.from} → ${r.to}；已通知会员`);
}

const reviewOptions = [
  { name: 'id', description: '申请编号', required: true },
  { name: 'status', description: `审核结果：${REVIEW_STATES.join(' / ')}`, required: true },
  { name: 'note', description: '给会员的备注（拒绝时必填）' },
];

export const consignCommands: DeskCommand[] = [
  {
    name: 'consign:requests',
    summary: '列出送拍与寄卖申请（含联系人与电话，仅供后台）',
    options: [
      { name: 'kind', description: 'send（送拍）或 consign（寄卖）；不填列出两种' },
      { name: 'status', description: `只列某一状态：${REQUEST_STATES.join(' / ')}` },
    ],
    async run(ctx, args) {
      const status = args.choice('status', REQUEST_STATES, (v) => `--status 只能是 ${REQUEST_STATES.join('、')}：${v}`);
      const only = kindOf(args);
      // One kind or both, queried in turn, so all send requests are printed before the consignment
      // requests and `total` adds up across the two.
      const kinds: RequestKind[] = only ? [only] : ['send', 'consign'];
      let total = 0;
      for (const kind of kinds) {
        const rows = await listRequestsForDesk(ctx.db, kind, status);
        total += rows.length;
        for (const r of rows) {
          // For a send request the price is an optional reserve, so null and 0 both print as none.
          // A consignment request prints its expected price without such a case.
          const price = kind === 'send' ? `保留价 ${r.priceFen ? yuan(r.priceFen) : '无'}` : `期望 ${yuan(r.priceFen)}`;
          // Either link may be missing. The inner filter keeps a lone one free of a stray space,
          // and when both are missing the outer filter drops the empty part along with its
          // separator.
          const links = [r.lot_id ? `拍品 #${r.lot_id}` : '', r.consignment_id ? `寄卖品 #${r.consignment_id}` : '']
            .filter(Boolean)
            .join(' ');
          const pictures = (JSON.parse(r.images) as string[]).length;
          ctx.print(
            [
              `[${KIND_WORD[kind]}] #${r.id} ${r.status}`,
              `${r.category}「${r.name}」`,
              price,
              `${r.contact_name} ${r.contact_phone}${r.contact_wechat ? ` 微信 ${r.contact_wechat}` : ''}`,
              `${pictures} 张图`,
              formatInstant(r.created_at, ctx.settings.timeZone),
              links,
              r.admin_note ? `备注：${r.admin_note}` : '',
            ]
              .filter(Boolean)
              .join(' · '),
          );
        }
      }
      ctx.print(`共 ${total} 条`);
    },
  },
  {
    name: 'consign:review',
    summary: '审核寄卖申请（--kind send 审核送拍申请）：已联系 / 已接收 / 已拒绝，并通知会员',
    options: [...reviewOptions, { name: 'kind', description: 'consign（默认）或 send' }],
    // The assertion holds because `kindOf` returns the fallback whenever the option is absent or
    // blank.
    run: (ctx, args) => review(ctx, args, kindOf(args, 'consign')!),
  },
  {
    name: 'send:review',
    summary: '审核送拍申请：已联系 / 已接收 / 已拒绝，并通知会员',
    options: reviewOptions,
    run: (ctx, args) => review(ctx, args, 'send'),
  },
  {
    name: 'consign:publish',
    summary: '把已接收的寄卖申请上架寄卖专区：一口价与寄卖期（1/2/3 个月），并通知会员',
    options: [
      { name: 'request', description: '寄卖申请编号', required: true },
      { name: 'price', description: '一口价（元）', required: true },
      { name: 'months', description: '寄卖期：1、2 或 3（个月）', required: true },
    ],
    async run(ctx, args) {
      const months = args.requireInt('months');
      // `requireInt` accepts any run of up to ten digits, so 0 or 12 would get this far; only the
      // three listed terms may go on to publication.
      if (![1, 2, 3].includes(months)) throw new DeskError(`--months 只能是 1、2 或 3：${months}`);
      const priceFen = moneyFen(args.requireText('price'), '一口价');
      const r = await publishConsignRequest(
        ctx.db,
        { requestId: args.requireInt('request'), priceFen, months },
        ctx.clock.now(),
      );
      // The number after the first # is the request's, and the second is that of the consigned
      // item `publishConsignRequest` returned. Later commands such as `consign:deliver` take the
      // second one.
      ctx.print(
        `寄卖申请 #${args.requireInt('request')}「${r.name}」已上架为寄卖品 #${r.id}，一口价 ${yuan(priceFen)}，` +
          `寄卖至 ${formatInstant(r.endTime, ctx.settings.timeZone)}；已通知会员`,
      );
    },
  },
  {
    name: 'consign:deliver',
    summary: '把已售出的寄卖品标记为已交付，并通知买家',
    options: [{ name: 'id', description: '寄卖品编号', required: true }],
    async run(ctx, args) {
      const r = await deliverConsignment(ctx.db, args.requireInt('id'), ctx.clock.now());
      ctx.print(`寄卖品 #${r.id}「${r.name}」已交付（买家会员 #${r.buyerId}）；已通知买家`);
    },
  },
  {
    name: 'consign:items',
    summary: '列出寄卖专区的物品与售出、交付情况',
    options: [{ name: 'status', description: '寄卖中 或 已售出' }],
    async run(ctx, args) {
      const status = args.choice('status', ['寄卖中', '已售出'], (v) => `--status 只能是 寄卖中 或 已售出：${v}`);
      const now = ctx.clock.now();
      const tz = ctx.settings.timeZone;
      const rows = await listConsignmentsForDesk(ctx.db, status);
      for (const r of rows) {
        // The order of the cases matters. A sale wins over everything, and expiry is tested before
        // a payment hold, so an expired item shows as expired even while a hold is running. A null
        // `end_time` means no limit. At the exact moment both tests favour the end: with now at
        // 1000, an `end_time` of 1000 has expired and a `hold_until` of 1000 no longer holds.
        const state =
          r.status === '已售出'
            ? `已售出 ${formatInstant(r.sold_at, tz) ?? ''} 买家 #${r.buyer_id} ${r.delivery_status === '已交付' ? '已交付' : '待交付'}`
            : r.end_time !== null && r.end_time <= now
              ? '寄卖已到期'
              : r.hold_until !== null && r.hold_until > now
                ? `支付中（保留至 ${formatInstant(r.hold_until, tz)}）`
                : `寄卖中，至 ${formatInstant(r.end_time, tz) ?? '不限'}`;
        ctx.print(`#${r.id}「${r.name}」${yuan(r.price_fen)} · ${state}`);
      }
      ctx.print(`共 ${rows.length} 件`);
    },
  },
];
