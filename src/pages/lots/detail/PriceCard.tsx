/*
 * Shows the money and timing side of a lot in one card, deriving what it displays from the lot,
 * the `now` passed in and a few flags. Helpers in `lotRules` decide the price case, the closing
 * and extension lines and whether a deposit can be taken; the component turns those answers into
 * rows and drops rows that have none. It holds no state and starts no payment itself: the deposit
 * button only calls back to the parent, which returns progress and refusals as props.
 */
import { Link } from 'react-router';
import type { Lot } from '../../../api/records';
import { customerServicePhone } from '../../../config';
import { LotCountdown } from '../../../ui/Countdown';
import { formatCount, formatDateTime, formatNumber } from '../../../ui/format';
import { bidCountLine, closingLine, extendLine, num, priceCase, takesDeposit, watchCount } from './lotRules';

export interface PriceCardProps {
  lot: Lot;
  /**
   * Supplied by the parent so that the closing line and the deposit button are judged against the
   * same moment. Both move on only when the card renders again with a newer value.
   */
  now: number;
  /**
   * Printed as given, whereas the watch count beside it is read from the lot and passed through
   * `formatCount`.
   */
  favoriteCount: number;
  favorited: boolean;
  /**
   * Checked before `takesDeposit`, so a paid deposit keeps its tick even after the lot stops
   * taking deposits.
   */
  depositPaid: boolean;
  /**
   * Disables the button and changes its wording while a payment runs, which keeps a second press
   * from calling `onDeposit` again.
   */
  depositBusy: boolean;
  onDeposit: () => void;
  /** A refusal of the deposit flow, shown under the deposit row when the bid panel (which shows it otherwise) is not there. */
  depositError?: string;
  /**
   * An empty title hides the auction link, so the card can be drawn before the title is known.
   */
  auctionTitle: string;
  /**
   * Appears only in the sentence for lots without a shown price. The configured service number
   * replaces it only when it is undefined; an empty string would be printed as it is.
   */
  hotline?: string;
}

/** Price, timing, counts, preview dates, deposit and auction of one lot. */
export function PriceCard({
  lot,
  now,
  favoriteCount,
  favorited,
  depositPaid,
  depositBusy,
  onDeposit,
  depositError,
  auctionTitle,
  hotline = customerServicePhone,
}: PriceCardProps) {
  // `kind` selects the layout. Only 'priced' is read for `lines`, so that check must come before
  // the list; 'negotiate' gets the private-sale sentence, and the remaining case the one about a
  // confidential reserve.
  const price = priceCase(lot);
  const countLine = bidCountLine(lot);
  // The colour depends on an exact match with '已截拍': that text is greyed and other text takes the
  // price colour. Rewording it in `closingLine` means changing the comparison below too.
  const closing = closingLine(lot, now);
  const extend = extendLine(lot);
  // Used purely as a condition: it holds a date string, not a boolean, when the lot is in preview
  // and has at least one date. Each date is tested again below, so a lot with only an end time
  // shows one line.
  const previewTimes = lot.status === '预展' && (lot.preview_start_time || lot.preview_end_time);
  // Normalised once, so the test and the printed amount agree. Above 0 the row appears in one of
  // three forms: at 5000, a paid member sees the tick, an unpaid one sees the button while
  // `takesDeposit` holds, and otherwise the amount stands alone. At 0 the row is gone, though
  // `depositError` sits outside it and can still show.
  const deposit = num(lot.deposit_amount);

  return (
    <section
      aria-label="价格"
      className="mx-3 mt-3 overflow-hidden rounded-xl border border-[#ecdcbf] bg-gradient-to-b from-[#fdf9f1] to-surface shadow-[0_1px_3px_rgba(60,40,20,0.05)]"
    >
      <div className="flex items-start justify-between gap-3 px-4 pt-4">
        <div className="min-w-0">
          <div className="text-[12px] tracking-[0.12em] text-ink-3">{price.caption}</div>
          <div
            className={`mt-1 font-serif leading-tight ${price.kind === 'priced' ? 'text-[28px] font-semibold text-price tabular-nums' : 'text-[22px] text-[#8a5a12]'}`}
          >
            {price.big}
          </div>
          {price.kind === 'priced' ? (
            <ul className="mt-2 flex flex-col gap-0.5 text-[12px] leading-5 text-ink-2">
              {price.lines.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          ) : (
            <p className="mt-2 text-[12px] leading-5 text-ink-2">
              {price.kind === 'negotiate'
                ? `此件可私下洽购，欢迎到店鉴赏或致电 ${hotline}`
                : `保留价保密，欢迎垂询或致电 ${hotline}`}
            </p>
          )}
        </div>
        <div className="flex shrink-0 flex-col items-end gap-1 pt-0.5 text-right text-[12px] text-ink-2">
          {countLine ? <span>{countLine}</span> : null}
          {lot.status === '预展' && lot.preview_end_time ? (
            <LotCountdown status={lot.status} previewEndTime={lot.preview_end_time} bidEndTime={lot.bid_end_time} />
          ) : null}
          {closing ? (
            <span className={closing === '已截拍' ? 'text-ink-3' : 'font-semibold text-price tabular-nums'}>
              {closing}
            </span>
          ) : null}
        </div>
      </div>

      {extend ? (
        <p className="mx-4 mt-2.5 rounded-md bg-[#f8efdf] px-2.5 py-1.5 text-[11.5px] leading-4 text-[#8a5a12]">
          {extend}
        </p>
      ) : null}

      <div className="mx-4 mt-3 flex items-center gap-4 border-[#efe5d3] border-t pt-2.5 text-[12px] text-ink-3">
        <span>围观 {formatCount(watchCount(lot))}</span>
        <span className={favorited ? 'font-medium text-brand' : undefined}>收藏 {favoriteCount}</span>
      </div>

      {previewTimes ? (
        <div className="mx-4 mt-2 flex flex-col gap-0.5 text-[12px] text-ink-2">
          {lot.preview_start_time ? <span>预展开始：{formatDateTime(lot.preview_start_time, true)}</span> : null}
          {lot.preview_end_time ? <span>预展结束：{formatDateTime(lot.preview_end_time, true)}</span> : null}
        </div>
      ) : null}

      {deposit > 0 ? (
        <div className="mx-4 mt-3 flex items-center justify-between rounded-lg border border-[#ecdcbf] bg-surface px-3 py-2.5">
          <div>
            <div className="text-[11.5px] text-ink-3">竞拍保证金</div>
            <div className="mt-0.5 text-[16px] font-semibold text-ink tabular-nums">¥{formatNumber(deposit)}</div>
          </div>
          {depositPaid ? (
            <span className="text-[13px] font-medium text-success">✓ 已缴纳</span>
          ) : !takesDeposit(lot, now) ? null : (
            <button
              type="button"
              disabled={depositBusy}
              onClick={onDeposit}
              className="h-8 rounded-full bg-accent px-4 text-[13px] text-white active:opacity-85 disabled:opacity-55"
            >
              {depositBusy ? '缴纳中...' : '缴纳保证金'}
            </button>
          )}
        </div>
      ) : null}
      {depositError ? (
        <p role="alert" className="mx-4 mt-2 text-[13px] leading-5 text-danger">
          {depositError}
        </p>
      ) : null}

      {auctionTitle ? (
        <Link
          to={`/auctions/${lot.auction_id}`}
          className="mx-4 mt-3 block truncate text-[13px] text-[#7a5a22] active:opacity-70"
        >
          所属拍卖会：{auctionTitle} ›
        </Link>
      ) : null}
      <div className="h-4" />
    </section>
  );
}
