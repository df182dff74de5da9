import type { ReactNode } from 'react';
import { formatNumber } from '../../ui/format';
import { Overlay } from '../../ui/Overlay';
import { balanceCovers } from './consignRules';

export interface BuyDialogProps {
  name: string;
  price: unknown;
  /** The wallet balance; null while unknown. */
  balance: number | null;
  busy: boolean;
  onBalance: () => void;
  onOnline: () => void;
  onClose: () => void;
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4 py-2.5 text-[14px]">
      <span className="shrink-0 text-ink-3">{label}</span>
      <span className="min-w-0 truncate text-right text-ink">{children}</span>
    </div>
  );
}

/** Buying one item: from the balance when it covers the price (equal is enough), otherwise online only. */
export function BuyDialog({ name, price, balance, busy, onBalance, onOnline, onClose }: BuyDialogProps) {
  const covers = balanceCovers(balance, price);
  const shownBalance = formatNumber(balance ?? 0);
  return (
    <Overlay label="购买寄卖品" placement="center" title="购买寄卖品" closeDisabled={busy} onClose={onClose}>
      <div className="px-5 pt-2 pb-5">
        <div className="divide-y divide-line">
          <Row label="寄卖品">{name}</Row>
          <Row label="一口价">
            <b className="font-semibold text-price">¥{formatNumber(price)}</b>
          </Row>
          <Row label="账户余额">¥{shownBalance}</Row>
        </div>
        {covers ? (
          <div className="mt-4 flex flex-col gap-2.5">
            <button
              type="button"
              disabled={busy}
              onClick={onBalance}
              className="h-11 rounded-full bg-brand text-[15px] tracking-[0.04em] text-white shadow-[0_2px_8px_rgba(140,47,31,0.25)] active:opacity-85 disabled:opacity-50"
            >
              {busy ? '支付中...' : '余额支付（推荐）'}
            </button>
            <button
              type="button"
              disabled={busy}
              onClick={onOnline}
              className="h-11 rounded-full border border-[#d9c7a6] text-[15px] text-[#7a5a22] active:bg-bg disabled:opacity-50"
            >
              在线支付（微信）
            </button>
          </div>
        ) : (
          <div className="mt-3">
            <p className="rounded-lg bg-[#fbf3e6] px-3 py-2.5 text-[12.5px] leading-5 text-[#8a5a12]">
              余额不足（当前 ¥{shownBalance}），可先到「我的余额」充值，或使用在线支付。
            </p>
            <button
              type="button"
              disabled={busy}
              onClick={onOnline}
              className="mt-3.5 h-11 w-full rounded-full bg-brand text-[15px] tracking-[0.04em] text-white active:opacity-85 disabled:opacity-50"
            >
              在线支付（微信）
            </button>
          </div>
        )}
      </div>
    </Overlay>
  );
}
