import type { ReactNode } from 'react';
import { formatNumber } from './format';
import { Overlay } from './Overlay';

export interface BalancePayDialogProps {
  /** The dialog's title and accessible name. */
  title: string;
  /** The first row: what is paid for ("拍品", "寄卖品") and its name. */
  subjectLabel: string;
  subject: string;
  /** The second row: the amount's label and the amount in yuan. */
  amountLabel: string;
  amount: unknown;
  /** The wallet balance; null while unknown. */
  balance: number | null;
  /** Whether the balance covers the amount; otherwise only the online way is offered. */
  covers: boolean;
  busy: boolean;
  /** Whether the title bar's close button rests while a payment runs. */
  lockWhileBusy?: boolean;
  backdropTestId?: string;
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

/** Paying one amount: from the balance (recommended) when it covers it, else online, with a top-up hint. */
export function BalancePayDialog(props: BalancePayDialogProps) {
  const { title, busy, onBalance, onOnline } = props;
  const shownBalance = formatNumber(props.balance ?? 0);
  return (
    <Overlay
      label={title}
      placement="center"
      title={title}
      closeDisabled={props.lockWhileBusy ? busy : undefined}
      onClose={props.onClose}
      backdropTestId={props.backdropTestId}
    >
      <div className="px-5 pt-2 pb-5">
        <div className="divide-y divide-line">
          <Row label={props.subjectLabel}>{props.subject}</Row>
          <Row label={props.amountLabel}>
            <b className="font-semibold text-price">¥{formatNumber(props.amount)}</b>
          </Row>
          <Row label="账户余额">¥{shownBalance}</Row>
        </div>
        {props.covers ? (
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
