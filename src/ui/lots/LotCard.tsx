/*
 * Draws one lot as a link to its detail page, as a wide row or a narrow tile. The status label,
 * images and timing are worked out before the branch on `compact`, so both forms start from the
 * same values, and the status, price and timing rules come from lotRules. The card keeps no state
 * and runs no timer: the clock is read during render, so a label that depends on it changes only
 * when the card renders again.
 */
import { Link } from 'react-router';
import { reportLotClick } from '../../api/catalog';
import type { Id, Lot } from '../../api/records';
import { CoverImage } from '../CoverImage';
import { itemImages } from '../format';
import {
  hasCert,
  lotInfoLine,
  lotStatusLabel,
  lotTagTone,
  lotTiming,
  priceCaption,
  shownPrice,
  shownPriceText,
  viewsText,
} from './lotRules';

export interface LotCardProps {
  /** The lot to show, as the service sent it. */
  lot: Lot;
  /** Tile form (portrait cover over the text) instead of the row form; default false. */
  compact?: boolean;
  /** The first card of its screen: its cover loads at once with high priority. */
  priority?: boolean;
}

/** Reports the tap without waiting; the report's answer and any failure never touch navigation. */
function reportClick(id: Id): void {
  // Two guards for two kinds of failure: `.catch` takes a rejected promise, which would otherwise
  // surface as an unhandled rejection, and `try` takes an error thrown before any promise is
  // returned, which would otherwise escape the click handler.
  try {
    reportLotClick(id).catch(() => {});
  } catch {
    /* fire and forget */
  }
}

function StatusTag({ label }: { label: string }) {
  // A lot without a status gives an empty label; returning null keeps an empty bordered box off
  // the card.
  if (!label) return null;
  return (
    <span
      data-testid="lot-status"
      className={`inline-block shrink-0 rounded-sm border px-1 text-[10px] leading-4 whitespace-nowrap ${lotTagTone(label)}`}
    >
      {label}
    </span>
  );
}

function Price({ lot, className = '' }: { lot: Lot; className?: string }) {
  // Uses the same number that `shownPriceText` tests, so colour and wording agree: current 0 with
  // opening 5000 gives 5000 in the price colour, while 0 and 0 gives "欢迎询价" in the accent colour.
  const onRequest = shownPrice(lot) <= 0;
  return (
    <span
      data-testid="lot-price"
      className={`font-semibold tabular-nums ${onRequest ? 'text-accent' : 'text-price'} ${className}`}
    >
      {shownPriceText(lot)}
    </span>
  );
}

/** One lot as a tappable card to `/lots/{id}`, in the row form or (with `compact`) the tile form. */
export function LotCard({ lot, compact = false, priority = false }: LotCardProps) {
  const label = lotStatusLabel(lot, Date.now());
  const images = itemImages(lot.images, lot.image);
  // Only the tile reads this value; the row gets its timing inside `lotInfoLine`, which calls
  // `lotTiming` itself.
  const timing = lotTiming(lot);
  const to = `/lots/${lot.id}`;
  const onClick = () => reportClick(lot.id);

  // The tile lays the timing over the cover and leaves out the price caption, bid count and
  // certificate mark, which only the row shows.
  if (compact) {
    return (
      <Link
        to={to}
        onClick={onClick}
        data-testid="lot-card"
        className="block overflow-hidden rounded-lg border border-line/70 bg-surface shadow-[0_1px_2px_rgba(60,40,20,0.05)] active:opacity-90"
      >
        <div className="relative">
          <CoverImage
            images={images}
            alt={lot.name}
            className="aspect-[3/4] max-h-[300px] w-full"
            priority={priority}
          />
          {timing ? (
            <span className="absolute bottom-1 left-1 max-w-[calc(100%-8px)] truncate rounded-sm bg-black/60 px-1 text-[10px] leading-4 text-white">
              {timing.word} {timing.time}
            </span>
          ) : null}
        </div>
        <div className="px-1.5 pt-1.5 pb-2">
          <p className="truncate font-serif text-[13px] leading-5 text-ink">{lot.name}</p>
          <div className="mt-0.5 flex items-center justify-between gap-1">
            <span className="min-w-0 truncate text-[10px] text-ink-3">{lot.category ?? ''}</span>
            <StatusTag label={label} />
          </div>
          <p className="mt-1 text-[13px] leading-5 [overflow-wrap:anywhere]">
            <Price lot={lot} />
          </p>
          <p className="text-[10px] text-ink-3">{viewsText(lot)}</p>
        </div>
      </Link>
    );
  }

  // Empty when the lot has no category, no bids and no readable timing; the row then drops the
  // whole paragraph.
  const info = lotInfoLine(lot);
  return (
    <Link
      to={to}
      onClick={onClick}
      data-testid="lot-card"
      className="flex gap-3 rounded-lg border border-line/70 bg-surface p-2.5 shadow-[0_1px_2px_rgba(60,40,20,0.05)] active:opacity-90"
    >
      <CoverImage images={images} alt={lot.name} className="h-24 w-24 shrink-0 rounded-md" priority={priority} />
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="flex items-center gap-1.5">
          <p className="min-w-0 flex-1 truncate font-serif text-[15px] leading-6 text-ink">{lot.name}</p>
          <StatusTag label={label} />
        </div>
        {info ? <p className="mt-0.5 truncate text-[11px] text-ink-3">{info}</p> : null}
        <div className="mt-auto flex items-end justify-between gap-2 pt-1">
          <div className="min-w-0">
            <p className="text-[10px] leading-4 text-ink-3">{priceCaption(lot)}</p>
            <p className="text-base leading-6 [overflow-wrap:anywhere]">
              <Price lot={lot} />
            </p>
          </div>
          {hasCert(lot) ? (
            <span className="mb-1 shrink-0 rounded-sm border border-success/40 px-1 text-[10px] leading-4 text-success">
              已鉴定
            </span>
          ) : null}
        </div>
        <p className="text-[10px] leading-4 text-ink-3">{viewsText(lot)}</p>
      </div>
    </Link>
  );
}
