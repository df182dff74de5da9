import type { Deposit, PayAnswer, PaymentOrder, WechatConfig, WechatJsapiParams } from '../../api';
import { messageOf } from '../../api';
import { formatDateTime, formatNumber } from '../../ui';

export { messageOf as failureText };

// ---------------------------------------------------------------- payment sheet

export type PayPhase = 'waiting' | 'processing' | 'qr' | 'redirect' | 'paid' | 'failed';

export interface OrderTexts {
  title: string;
  firstLabel: string;
  firstValue: string;
  paidTitle: string;
  paidNote: string;
}

function textOr(value: string | null | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** Titles and rows of the sheet by order type; any unknown type is a lot deposit. */
export function orderTexts(order: Pick<PaymentOrder, 'order_type' | 'amount'> & Partial<PaymentOrder>): OrderTexts {
  switch (order.order_type) {
    case 'recharge':
      return {
        title: '账户充值',
        firstLabel: '充值金额',
        // shown as the service sent it: no grouping here, the payable row below is grouped
        firstValue: `¥${order.amount}`,
        paidTitle: '充值成功',
        paidNote: '余额已到账，可用于缴纳保证金与参与竞拍',
      };
    case 'purchase':
      return {
        title: '寄卖品购买',
        firstLabel: '寄卖品',
        firstValue: textOr(order.consign_name, '-'),
        paidTitle: '购买成功',
        paidNote: '公司将按约定时间与您联系交付',
      };
    case 'auction_deal':
      return {
        title: '支付成交款',
        firstLabel: '成交拍品',
        firstValue: textOr(order.lot_name, '-'),
        paidTitle: '成交款支付成功',
        paidNote: '恭喜您竞得拍品，公司会尽快与您联系交付',
      };
    case 'appraisal':
      return {
        title: '在线鉴定',
        firstLabel: '鉴定藏品',
        firstValue: textOr(order.appraisal_title, '在线鉴定'),
        paidTitle: '鉴定申请已受理',
        paidNote: '费用已支付，鉴定申请已受理，可在「我的-在线鉴定」查看进度',
      };
    default:
      return {
        title: '缴纳保证金',
        firstLabel: '拍品',
        firstValue: textOr(order.lot_name, '-'),
        paidTitle: '保证金缴纳成功',
        paidNote: '您现在可以参与该拍品出价了',
      };
  }
}

/** "创建时间" of the summary: with year, "-" when the order carries none. */
export function orderCreatedText(createdAt: unknown): string {
  return recordTimeText(createdAt);
}

export const PAY_TEXT = {
  unsupported: '暂不支持当前支付方式',
  startFailed: '发起支付失败，请重试',
  appFailed: '拉起微信支付失败，请重试',
  expired: '订单已过期，请重新发起缴纳',
  mockFailed: '模拟支付失败，请重试',
  sdkLoadFailed: '微信支付组件加载失败，请刷新页面重试',
  configFailed: '微信支付配置失败，请刷新重试',
  payIncomplete: '支付未完成，请重试',
} as const;

/** What the sheet does with the answer of a pay call. */
export type PayStep =
  | { kind: 'paid' }
  | { kind: 'oauth'; url: string }
  | { kind: 'waiting' }
  | { kind: 'qr'; codeUrl: string }
  | { kind: 'redirect'; h5Url: string }
  | { kind: 'app'; appParams: Record<string, unknown> }
  | { kind: 'jsapi'; jsapiParams: WechatJsapiParams; wxConfig: WechatConfig }
  | { kind: 'failed'; error: string };

function filled(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/**
 * The step for a pay answer. In the app only "mock", "native" and "app" are paid here; in a browser "mock",
 * "native", "h5" and "jsapi", and a `needOauth` answer sends the page to WeChat's authorisation first.
 */
export function payStep(answer: PayAnswer | null | undefined, inApp: boolean): PayStep {
  const a = answer ?? {};
  if (a.order?.status === 'paid') return { kind: 'paid' };
  if (!inApp && a.needOauth) {
    return filled(a.oauthUrl) ? { kind: 'oauth', url: a.oauthUrl } : { kind: 'failed', error: PAY_TEXT.unsupported };
  }
  const mode = a.mode;
  if (mode === 'mock') return { kind: 'waiting' };
  if (mode === 'native' && filled(a.code_url)) return { kind: 'qr', codeUrl: a.code_url };
  if (inApp) {
    if (mode === 'app' && a.appParams && typeof a.appParams === 'object') {
      return { kind: 'app', appParams: a.appParams };
    }
  } else {
    if (mode === 'h5' && filled(a.h5_url)) return { kind: 'redirect', h5Url: a.h5_url };
    if (mode === 'jsapi' && a.jsapiParams && a.wxConfig) {
      return { kind: 'jsapi', jsapiParams: a.jsapiParams, wxConfig: a.wxConfig };
    }
  }
  return { kind: 'failed', error: PAY_TEXT.unsupported };
}

/** The step after the app's WeChat Pay failed and a QR code was asked for instead. */
export function appFallbackStep(answer: PayAnswer | null | undefined): PayStep {
  if (answer?.order?.status === 'paid') return { kind: 'paid' };
  if (answer?.mode === 'native' && filled(answer.code_url)) return { kind: 'qr', codeUrl: answer.code_url };
  return { kind: 'failed', error: PAY_TEXT.appFailed };
}

/** WeChat Pay in the app reports a cancel by an error whose message contains "cancel", in any case. */
export function isCancelError(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : (e as { message?: unknown })?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

export type PollOutcome = 'paid' | 'expired' | 'open';

/** "paid" and "expired" are final; every other status keeps the order open. */
export function pollOutcome(status: unknown): PollOutcome {
  if (status === 'paid') return 'paid';
  if (status === 'expired') return 'expired';
  return 'open';
}

export type JsapiResult =
  | { kind: 'success'; errMsg?: string }
  | { kind: 'cancel' }
  | { kind: 'fail'; errMsg?: string }
  | { kind: 'config_error'; errMsg?: string };

/** What the sheet does after the JS-SDK answered. */
export function jsapiStep(
  result: JsapiResult,
): { phase: 'poll' } | { phase: 'waiting' } | { phase: 'failed'; error: string } {
  switch (result.kind) {
    case 'success':
      return result.errMsg === 'chooseWXPay:ok' ? { phase: 'poll' } : { phase: 'waiting' };
    case 'cancel':
      return { phase: 'waiting' };
    case 'fail':
      return { phase: 'failed', error: result.errMsg ? `支付未完成：${result.errMsg}` : PAY_TEXT.payIncomplete };
    case 'config_error':
      return { phase: 'failed', error: result.errMsg ? `微信支付配置失败：${result.errMsg}` : PAY_TEXT.configFailed };
  }
}

/** Pixel width of the drawn QR code for a 220 px box: sharp on dense screens, 2× when the ratio is unknown. */
export function qrPixelWidth(devicePixelRatio: number | undefined): number {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 2;
  return Math.round(220 * ratio);
}

// ---------------------------------------------------------------- wallet

export const RECHARGE_MIN = 1;
export const RECHARGE_MAX = 100000;
export const QUICK_AMOUNTS = [100, 500, 1000, 5000] as const;
export const RECHARGE_RANGE_ERROR = '请输入 1~100000 之间的充值金额';

/** Reads the top-up amount; fractions of a yuan are allowed, 1 to 100000 inclusive. */
export function readRechargeAmount(text: string): { ok: true; amount: number } | { ok: false; error: string } {
  const trimmed = text.trim();
  const amount = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(amount) || amount < RECHARGE_MIN || amount > RECHARGE_MAX) {
    return { ok: false, error: RECHARGE_RANGE_ERROR };
  }
  return { ok: true, amount };
}

/** The withdrawal amount as sent: the service checks it, so an empty or unreadable field goes as 0. */
export function readWithdrawAmount(text: string): number {
  const amount = Number(text.trim());
  return Number.isFinite(amount) ? amount : 0;
}

export interface TxnLook {
  label: string;
  className: string;
}

const TXN_LOOKS: Record<string, TxnLook> = {
  recharge: { label: '充值', className: 'bg-[#e8f1ea] text-[#2e6b45]' },
  withdraw: { label: '提现', className: 'bg-[#f3ebdc] text-[#8a5a14]' },
  deposit: { label: '保证金', className: 'bg-[#f6e9e4] text-[#8c2f1f]' },
  refund: { label: '退款', className: 'bg-[#e6eef4] text-[#35597a]' },
  service: { label: '服务费', className: 'bg-[#efece8] text-[#6b6258]' },
  adjust: { label: '余额调整', className: 'bg-[#ece8f2] text-[#5a4a7a]' },
  settlement: { label: '结算入账', className: 'bg-[#e4f0ee] text-[#2c6a63]' },
};

/** Badge of a ledger entry; an unknown type shows as "服务费". */
export function txnLook(type: unknown): TxnLook {
  return (typeof type === 'string' && Object.hasOwn(TXN_LOOKS, type) ? TXN_LOOKS[type] : TXN_LOOKS.service)!;
}

/** Money in only for `direction` "in"; the type never decides the sign. */
export function isMoneyIn(direction: unknown): boolean {
  return direction === 'in';
}

export function txnAmountText(direction: unknown, amount: unknown): string {
  return `${isMoneyIn(direction) ? '+' : '-'}¥${formatNumber(amount)}`;
}

export function txnStateSuffix(status: unknown): string {
  if (status === 'frozen') return ' · 冻结中';
  if (status === 'pending') return ' · 处理中';
  return '';
}

// ---------------------------------------------------------------- deposits

export const DEPOSIT_HELD = '已缴纳';

function amountOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The deposits still held: only records in "已缴纳" count; returned and set-off records do not. */
export function depositTotal(deposits: readonly Pick<Deposit, 'amount' | 'status'>[] | null | undefined): number {
  let total = 0;
  for (const d of deposits ?? []) {
    if (d.status === DEPOSIT_HELD) total += amountOf(d.amount);
  }
  // sums of decimal yuan must not show float noise such as 0.30000000000000004
  return Math.round(total * 100) / 100;
}

export function depositTitle(d: Pick<Deposit, 'lot_name' | 'auction_title'>): string {
  if (d.lot_name) return `拍品：${d.lot_name}`;
  if (d.auction_title) return d.auction_title;
  return '网络拍卖保证金';
}

export function depositTagClass(status: unknown): string {
  switch (status) {
    case '已缴纳':
      return 'bg-brand-soft text-brand';
    case '已退还':
      return 'bg-[#e8f1ea] text-[#2e6b45]';
    case '已抵扣':
      return 'bg-[#f3ebdc] text-[#8a5a14]';
    default:
      return 'bg-[#efece8] text-ink-2';
  }
}

/** Time of a record with year, "-" when the record carries none. */
export function recordTimeText(...values: unknown[]): string {
  for (const v of values) {
    if (v !== null && v !== undefined && String(v).trim() !== '') return formatDateTime(v, true);
  }
  return '-';
}
