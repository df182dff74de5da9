import type { Lot } from '../../../api/records';
import { formatNumber } from '../../../ui/format';
import { num, shownPrice } from './lotRules';

/**
 * Increment used when a lot names none. The service's bidding engine falls back to the same ¥1,000, so the
 * next bid offered here is always one the service accepts.
 */
export const FALLBACK_INCREMENT = 1000;

type PriceFields = Pick<Lot, 'current_price' | 'starting_price' | 'bid_increment'>;

/** The price a bid must exceed. */
export function basePrice(lot: PriceFields): number {
  return shownPrice(lot);
}

/** The lot's own increment, or the house fallback. */
export function increment(lot: Pick<Lot, 'bid_increment'>): number {
  const inc = num(lot.bid_increment);
  return inc > 0 ? inc : FALLBACK_INCREMENT;
}

/** The lowest bid the panel offers: one increment above the base price. */
export function nextBid(lot: PriceFields): number {
  return basePrice(lot) + increment(lot);
}

/** A typed amount as a number; empty or unreadable text is NaN. */
export function readAmount(value: string): number {
  const t = value.trim();
  return t === '' ? Number.NaN : Number(t);
}

// The arrows start from the typed amount, or from the next bid when nothing usable is typed.
function arrowStart(amountText: string, lot: PriceFields): number {
  const a = readAmount(amountText);
  return Number.isFinite(a) && a !== 0 ? a : nextBid(lot);
}

/** "▲": one increment up from the typed amount. */
export function stepUp(amountText: string, lot: PriceFields): number {
  return arrowStart(amountText, lot) + increment(lot);
}

/** "▼": one increment down, never below the next bid (typing may still go lower). */
export function stepDown(amountText: string, lot: PriceFields): number {
  return Math.max(nextBid(lot), arrowStart(amountText, lot) - increment(lot));
}

export type BidCheck = { ok: true; amount: number; maxAmount?: number } | { ok: false; error: string };

/**
 * The checks made before a bid is sent. Only "above the base price" is checked here; whether the amount fits
 * the increment is the service's decision, reported through its message.
 */
export function checkBid(input: {
  amountText: string;
  proxy: boolean;
  ceilingText: string;
  lot: PriceFields;
}): BidCheck {
  const amount = readAmount(input.amountText);
  if (!Number.isFinite(amount) || !(amount > 0)) return { ok: false, error: '请输入正确的出价金额' };
  const base = basePrice(input.lot);
  if (!(amount > base)) return { ok: false, error: `出价必须高于当前价 ¥${formatNumber(base)}` };
  if (!input.proxy) return { ok: true, amount };
  const ceiling = readAmount(input.ceilingText);
  if (!Number.isFinite(ceiling) || !(ceiling > 0) || !(ceiling > amount)) {
    return { ok: false, error: '请填写高于本次出价的代理出价上限' };
  }
  return { ok: true, amount, maxAmount: ceiling };
}

export function bidSuccessMessage(proxy: boolean, currentPrice: unknown): string {
  const price = formatNumber(currentPrice);
  return proxy ? `代理出价已生效，当前价 ¥${price}` : `出价成功，当前价 ¥${price}`;
}

/**
 * Whether an accepted bid was overtaken at once by another bidder's hidden ceiling: the answer says the bidder
 * does not lead; an answer that does not say leads only when the price is still the amount bid (with a ceiling of
 * one's own the price may rise above it while one leads, so nothing is concluded then).
 */
export function overtakenAtOnce(
  answer: { leading?: unknown; current_price?: unknown } | null | undefined,
  amount: number,
  proxy: boolean,
): boolean {
  if (!answer) return false;
  if (typeof answer.leading === 'boolean') return !answer.leading;
  return !proxy && num(answer.current_price) > amount;
}

/** The second line under the success line of a bid overtaken at once. */
export function overtakenLine(nextBidYuan: number): string {
  return `您的出价已被其他竞买人的代理出价即时超越，下一口 ¥${formatNumber(nextBidYuan)}`;
}

export function bidButtonLabel(submitting: boolean, proxy: boolean): string {
  if (submitting) return '提交中';
  return proxy ? '代理出价' : '出价';
}

/** A visitor's button stays usable (it leads to login); a member's waits for the deposit of a lot that asks one. */
export function bidButtonDisabled(input: {
  submitting: boolean;
  signedIn: boolean;
  depositPaid: boolean;
  depositAmount: unknown;
}): boolean {
  if (input.submitting) return true;
  return input.signedIn && !input.depositPaid && num(input.depositAmount) > 0;
}

export type PanelStatus = { kind: 'visitor' } | { kind: 'ready'; text: string } | { kind: 'blocked'; text: string };

export function panelStatus(input: { signedIn: boolean; depositPaid: boolean; depositAmount: unknown }): PanelStatus {
  if (!input.signedIn) return { kind: 'visitor' };
  if (input.depositPaid) return { kind: 'ready', text: '已缴纳保证金，可以出价' };
  const deposit = num(input.depositAmount);
  if (deposit > 0) return { kind: 'blocked', text: `缴纳保证金 ¥${formatNumber(deposit)} 后方可出价` };
  return { kind: 'blocked', text: '暂不能出价' };
}

/** The deposit dialog offers the balance only when the known balance covers the deposit. */
export function balanceCovers(balance: number | null, depositAmount: unknown): boolean {
  return balance !== null && balance >= num(depositAmount);
}

/** Reference ladder shown in the rules sheet; bids always use the lot's own increment. */
export const INCREMENT_LADDER: readonly { range: string; step: string }[] = [
  { range: '0 - 1万', step: '500' },
  { range: '1万 - 5万', step: '1,000' },
  { range: '5万 - 10万', step: '2,000' },
  { range: '10万 - 50万', step: '5,000' },
  { range: '50万以上', step: '10,000' },
];
