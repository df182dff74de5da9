/*
 * Draws the bidding form for one lot and passes input on to the `flow` object, keeping no state of
 * its own. Amount, ceiling, proxy switch and messages are read from `flow`, while the helpers in
 * bidRules turn sign-in, deposit and submission state into the status line, the button label and
 * the disabled flag. The arrows work out a new amount from the current text and the lot and hand
 * it to `flow.stepTo`; submitting the form calls `flow.submitBid`.
 */
import { Link } from 'react-router';
import { formatNumber } from '../../../ui/format';
import { bidButtonDisabled, bidButtonLabel, overtakenLine, panelStatus, stepDown, stepUp } from './bidRules';
import type { BidFlow } from './useBidFlow';

export interface BidPanelProps {
  /**
   * Error and success lines are drawn independently of each other, but the overtaken line also
   * needs a success text, so the `overtaken` flag alone shows nothing.
   */
  flow: BidFlow;
  /**
   * Borrowing the type of `stepUp`'s second parameter makes the panel ask for just what that rule
   * needs, plus the deposit. If the signature changes, the type checker points at the callers. The
   * deposit stays `unknown` because it is merely passed on to the bid rules.
   */
  lot: Parameters<typeof stepUp>[1] & { deposit_amount?: unknown };
  signedIn: boolean;
  depositPaid: boolean;
  /** Where login returns to. */
  loginFrom: string;
}

/** "出价竞拍": amount with increment arrows, optional hidden ceiling, status and message lines. */
export function BidPanel({ flow, lot, signedIn, depositPaid, loginFrom }: BidPanelProps) {
  // Formatted once for the two placeholders and the hint; `overtakenLine` is given the unformatted
  // `flow.next`.
  const next = formatNumber(flow.next);
  const inc = formatNumber(flow.increment);
  // The visitor kind is drawn here as a login link that carries `loginFrom` in the router state.
  // Other kinds bring their own text, green for ready and amber otherwise.
  const status = panelStatus({ signedIn, depositPaid, depositAmount: lot.deposit_amount });
  // Takes the status line's inputs plus `submitting`, so the button and the line are worked out
  // from the same sign-in and deposit facts.
  const disabled = bidButtonDisabled({
    submitting: flow.submitting,
    signedIn,
    depositPaid,
    depositAmount: lot.deposit_amount,
  });

  // The arrows are `type="button"`, since a plain button inside the form would submit a bid. The
  // real checkbox is hidden from sight but still takes focus and keys; the drawn switch follows it
  // through `peer-checked`, so it must stay a later sibling of the input. Both number fields are
  // bound to text, which lets them be empty while the member types.
  return (
    <section
      aria-label="出价竞拍"
      className="mx-3 mt-3 rounded-xl border border-[#ecdcbf] bg-surface px-4 py-4 shadow-[0_1px_3px_rgba(60,40,20,0.05)]"
    >
      <h2 className="flex items-center gap-2 font-serif text-[16px] tracking-[0.08em] text-ink">
        <span aria-hidden="true" className="h-3.5 w-[3px] rounded-full bg-accent" />
        出价竞拍
      </h2>

      <form
        className="mt-3 flex items-stretch gap-2.5"
        onSubmit={(e) => {
          // A native submit would reload the page and lose the typed amount.
          e.preventDefault();
          // The flag is tested here as well as on the button, so the rule holds for any way the
          // submit event arises. The call is not awaited; what the member sees comes from the
          // fields of `flow`.
          if (!disabled) void flow.submitBid();
        }}
      >
        <div className="flex min-w-0 flex-1 items-stretch overflow-hidden rounded-lg border border-line bg-[#fcfaf7] focus-within:border-accent">
          <span className="flex items-center pl-3 text-[15px] text-ink-3">¥</span>
          <input
            type="number"
            inputMode="decimal"
            aria-label="出价金额"
            placeholder={`下一口 ¥${next}`}
            value={flow.amountText}
            onChange={(e) => flow.setAmountText(e.target.value)}
            className="min-w-0 flex-1 bg-transparent px-1.5 text-[17px] font-semibold text-ink tabular-nums outline-none placeholder:text-[13px] placeholder:font-normal placeholder:text-ink-3"
          />
          <div className="flex w-8 shrink-0 flex-col border-line border-l">
            <button
              type="button"
              aria-label="按加价幅度增加"
              onClick={() => flow.stepTo(stepUp(flow.amountText, lot))}
              className="flex flex-1 items-center justify-center text-[10px] text-accent active:bg-[#f3ede3]"
            >
              ▲
            </button>
            <button
              type="button"
              aria-label="按加价幅度减少"
              onClick={() => flow.stepTo(stepDown(flow.amountText, lot))}
              className="flex flex-1 items-center justify-center border-line border-t text-[10px] text-accent active:bg-[#f3ede3]"
            >
              ▼
            </button>
          </div>
        </div>
        <button
          type="submit"
          disabled={disabled}
          className="h-12 w-24 shrink-0 rounded-lg bg-brand text-[15px] tracking-[0.06em] text-white shadow-[0_2px_8px_rgba(140,47,31,0.25)] active:opacity-85 disabled:bg-[#c9b9ad] disabled:shadow-none"
        >
          {bidButtonLabel(flow.submitting, flow.proxy)}
        </button>
      </form>

      <div className="mt-3 rounded-lg bg-[#faf7f2] px-3 py-2.5">
        <label className="flex items-center justify-between text-[14px] text-ink">
          <span>代理出价</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={flow.proxy}
            checked={flow.proxy}
            onChange={(e) => flow.setProxy(e.target.checked)}
            className="peer sr-only"
          />
          <span
            aria-hidden="true"
            className="relative h-6 w-11 rounded-full bg-[#d8d0c4] transition-colors peer-checked:bg-accent after:absolute after:top-0.5 after:left-0.5 after:h-5 after:w-5 after:rounded-full after:bg-white after:shadow after:transition-transform peer-checked:after:translate-x-5"
          />
        </label>
        {flow.proxy ? (
          <div className="mt-2.5">
            <input
              type="number"
              inputMode="decimal"
              aria-label="代理出价上限"
              placeholder={`代理出价上限（高于 ¥${next}）`}
              value={flow.ceilingText}
              onChange={(e) => flow.setCeilingText(e.target.value)}
              className="h-10 w-full rounded-lg border border-line bg-surface px-3 text-[15px] text-ink tabular-nums outline-none placeholder:text-[13px] placeholder:text-ink-3 focus:border-accent"
            />
            <p className="mt-2 text-[12px] leading-5 text-ink-3">
              设置后，被其他竞买人超越时，系统将按加价幅度 ¥{inc} 自动追价，直至此上限；上限对其他竞买人隐藏。
            </p>
          </div>
        ) : null}
      </div>

      <p className="mt-2.5 text-[12px] leading-5 text-ink-3">
        点击右侧<span className="mx-0.5 font-semibold text-accent">▲/▼</span>可按加价幅度 ¥{inc}{' '}
        快速调价，最低为下一口价 ¥{next}
      </p>

      <p className="mt-2 text-[13px]">
        {status.kind === 'visitor' ? (
          <span className="text-ink-2">
            <Link to="/login" state={{ from: loginFrom }} className="font-semibold text-brand">
              登录
            </Link>{' '}
            后可参与竞拍
          </span>
        ) : (
          <span className={status.kind === 'ready' ? 'text-success' : 'text-[#8a5a12]'}>{status.text}</span>
        )}
      </p>

      {flow.error ? (
        <p role="alert" className="mt-2 text-[13px] leading-5 text-danger">
          {flow.error}
        </p>
      ) : null}
      {flow.success ? (
        <p role="status" className="mt-2 text-[13px] leading-5 text-success">
          {flow.success}
        </p>
      ) : null}
      {flow.success && flow.overtaken ? (
        <p data-testid="bid-overtaken" className="mt-0.5 text-[13px] leading-5 text-[#8a5a12]">
          {overtakenLine(flow.next)}
        </p>
      ) : null}
      {flow.notice ? <p className="mt-1 text-[12px] leading-5 text-ink-3">{flow.notice}</p> : null}
    </section>
  );
}
