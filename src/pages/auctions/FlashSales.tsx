/*
 * Lists the flash sales as cards, each with a status badge and, where one applies, a live
 * countdown. The page loads the list with a query and wraps the cards in Ticker, which publishes
 * the current time through a context. SaleCountdown reads that context and turns sale plus time
 * into a label, so a tick reaches the labels without going through the cards. The clock exists
 * only while there is at least one card.
 */
import { useQuery } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';
import { Link } from 'react-router';
import { listFlashSales } from '../../api/catalog';
import type { FlashSale } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { useNow } from '../../ui/useNow';
import { countOf, flashCountdown } from './auctionRules';
import { DarkGround, SaleBadge } from './parts';

// One ticker for the whole list; only the countdown labels read it, so only they re-render each second.
const NowContext = createContext(0);

/**
 * The children element is created by FlashSales and keeps its identity when now changes, so React
 * skips that subtree and updates only the context readers. Building the cards inside this
 * component would re-render them all on every tick.
 */
function Ticker({ children }: { children: ReactNode }) {
  const now = useNow(1000);
  return <NowContext.Provider value={now}>{children}</NowContext.Provider>;
}

/**
 * Must sit below Ticker: outside it the context yields its default 0, and the countdown would be
 * measured from the epoch.
 */
function SaleCountdown({ sale }: { sale: FlashSale }) {
  const now = useContext(NowContext);
  // The result is null when there is nothing to count down to, such as a target already reached or
  // an unreadable time; the badge on the card stays.
  const left = flashCountdown(sale, now);
  if (!left) return null;
  return (
    <span
      data-testid="flash-countdown"
      role="timer"
      className="absolute right-2 bottom-2 rounded-full bg-black/60 px-2.5 py-0.5 text-[11px] text-white tabular-nums"
    >
      {left.label} {left.text}
    </span>
  );
}

function SaleCard({ sale }: { sale: FlashSale }) {
  return (
    <Link
      to={`/flash-sales/${sale.id}`}
      data-testid="flash-card"
      className="block overflow-hidden rounded-xl border border-line bg-surface shadow-[0_1px_0_rgba(31,27,22,0.03)] active:opacity-95"
    >
      <div className="relative">
        {sale.cover ? (
          <img src={sale.cover} alt={sale.name} loading="lazy" className="block aspect-[2/1] w-full object-cover" />
        ) : (
          <DarkGround className="aspect-[2/1] w-full" />
        )}
        <SaleBadge running={sale.status === '进行中'} className="absolute top-2 left-2" />
        <SaleCountdown sale={sale} />
      </div>
      <div className="px-4 py-3">
        <h2 className="font-serif text-[16px] font-semibold text-ink">{sale.name}</h2>
        <p className="mt-1 text-xs text-ink-3">{countOf(sale.lot_count)} 件拍品限时低价竞拍</p>
      </div>
    </Link>
  );
}

/** The flash sales with their running countdowns. */
export default function FlashSales() {
  // A failed load shows as an empty list.
  const query = useQuery({ queryKey: ['flash-sales'], queryFn: listFlashSales });
  // isPending ends on failure as well as on success, so a failed first load moves on to the empty
  // panel.
  if (query.isPending) {
    return (
      <div data-testid="flash-sales">
        <PageSkeleton />
      </div>
    );
  }
  const sales = Array.isArray(query.data?.sales) ? query.data.sales : [];

  return (
    <div data-testid="flash-sales" className="px-3 pt-4 pb-6">
      <h1 className="px-1 font-serif text-[20px] font-semibold tracking-[0.18em] text-ink">限时秒杀</h1>
      {sales.length === 0 ? (
        <p className="mt-3 rounded-xl border border-line bg-surface px-4 py-12 text-center text-[13px] text-ink-3">
          暂无比拍活动，敬请期待
        </p>
      ) : (
        <Ticker>
          <div className="mt-3 flex flex-col gap-3">
            {sales.map((s) => (
              <SaleCard key={s.id} sale={s} />
            ))}
          </div>
        </Ticker>
      )}
    </div>
  );
}
