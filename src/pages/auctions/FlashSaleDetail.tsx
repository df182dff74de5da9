/*
 * Shows a single flash sale, chosen by the id in the route. The page component loads the sale
 * through a query and hands it to SaleScreen, which draws the banner, the period and a grid of
 * FlashLotCard links. Data flows down through props only; the query is the one source of state,
 * and until it holds a sale a skeleton takes the screen's place.
 */
import { useQuery } from '@tanstack/react-query';
import { Link, useNavigate, useParams } from 'react-router';
import { getFlashSale } from '../../api/catalog';
import type { FlashSale, FlashSaleLot } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { formatMoney } from '../../ui/format';
import { minuteText } from './auctionRules';
import { DarkGround, SaleBadge } from './parts';

/**
 * An entry has two ids: lot.id identifies it within the sale and serves as the list key, while
 * lot.lot_id names the lot the link opens. An entry with id 1 and lot_id 31 therefore leads to
 * /lots/31. The price falls back to 0 only when it is null or undefined.
 */
function FlashLotCard({ lot }: { lot: FlashSaleLot }) {
  // Only the exact status 竞拍 gets the brand colours and the 可出价 label. Another status is printed
  // as it came, so 预展 shows as 预展 in the neutral style.
  const open = lot.lot_status === '竞拍';
  return (
    <Link
      to={`/lots/${lot.lot_id}`}
      data-testid="flash-lot"
      className="block overflow-hidden rounded-xl border border-line bg-surface active:opacity-95"
    >
      {lot.lot_image ? (
        <img
          src={lot.lot_image}
          alt={lot.lot_name}
          loading="lazy"
          className="block aspect-square w-full object-cover"
        />
      ) : (
        <div className="flex aspect-square w-full items-center justify-center bg-[#efe8dc] text-xs text-ink-3">
          暂无图
        </div>
      )}
      <div className="px-2.5 pt-2 pb-2.5">
        <p className="truncate text-[13px] text-ink">{lot.lot_name}</p>
        {lot.lot_category ? <p className="mt-0.5 truncate text-[11px] text-ink-3">{lot.lot_category}</p> : null}
        <div className="mt-1.5 flex items-end justify-between gap-1">
          <div className="min-w-0">
            <p className="text-[10px] text-ink-3">秒杀起拍</p>
            <p className="truncate text-[15px] font-semibold text-price tabular-nums">
              {formatMoney(lot.flash_start_price ?? 0)}
            </p>
          </div>
          <span
            className={`shrink-0 rounded-sm border px-1 text-[10px] leading-4 ${
              open ? 'border-brand/40 bg-brand-soft text-brand' : 'border-line bg-bg text-ink-2'
            }`}
          >
            {open ? '可出价' : lot.lot_status}
          </span>
        </div>
      </div>
    </Link>
  );
}

/**
 * The back button steps one entry back in the browser history, so it returns to wherever the
 * visitor came from and not to a fixed list page. The running badge depends on the status word
 * alone; the start and end times are only printed.
 */
function SaleScreen({ sale }: { sale: FlashSale }) {
  const navigate = useNavigate();
  // A sale without a lots array becomes an empty list, so the heading counts 0 and the grid stays
  // empty instead of map throwing.
  const lots = Array.isArray(sale.lots) ? sale.lots : [];
  return (
    <>
      <div className="relative">
        {sale.cover ? (
          <img src={sale.cover} alt={sale.name} className="block aspect-[2/1] w-full object-cover" />
        ) : (
          <DarkGround className="aspect-[2/1] w-full" />
        )}
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigate(-1)}
          className="absolute top-2.5 left-2.5 flex h-9 w-9 items-center justify-center rounded-full bg-black/45 text-xl text-white backdrop-blur-sm"
        >
          ‹
        </button>
        <SaleBadge running={sale.status === '进行中'} className="absolute top-3.5 right-3" />
      </div>
      <section className="border-b border-line bg-surface px-4 py-3.5">
        <h1 className="font-serif text-[18px] font-semibold text-ink">{sale.name}</h1>
        {sale.description ? <p className="mt-1 text-[13px] leading-6 text-ink-2">{sale.description}</p> : null}
        <p className="mt-1.5 text-xs text-ink-3 tabular-nums">
          秒杀时段：{minuteText(sale.start_time)} 至 {minuteText(sale.end_time)}
        </p>
      </section>
      <div className="px-3 pt-4">
        <h2 className="mb-2.5 px-1 font-serif text-[15px] font-semibold text-ink">秒杀拍品（{lots.length}）</h2>
        <div className="grid grid-cols-2 gap-2.5">
          {lots.map((lot) => (
            <FlashLotCard key={lot.id} lot={lot} />
          ))}
        </div>
      </div>
    </>
  );
}

/** One flash sale with its lots and their flash starting prices. */
export default function FlashSaleDetail() {
  const id = useParams().id ?? '';
  // The id is part of the query key, so each sale has its own cache entry and a changed route id
  // does not show the previous sale's data.
  const query = useQuery({ queryKey: ['flash-sale', id], queryFn: () => getFlashSale(id) });
  const sale = query.data;
  return (
    <div data-testid="flash-sale-detail" className="pb-6">
      {/* The placeholder stays until a sale arrives, also after a failed load. */}
      {sale ? <SaleScreen sale={sale} /> : <PageSkeleton />}
    </div>
  );
}
