/*
 * Lists consignment items as cards, filtered by a status held in the page address. The address is
 * the only store of the filter: a chip rewrites it, the changed address gives a new query key, and
 * the query fetches the matching list. Because of this a filtered list can be linked to, and the
 * browser's history restores it. The body then shows one of four things: a skeleton, an error, an
 * empty notice or the cards.
 */
import { useQuery } from '@tanstack/react-query';
import { Link, useSearchParams } from 'react-router';
import { isApiError, listConsignments } from '../../api';
import type { Consignment } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { ConsignCountdown, CoverImage, Empty, formatCount, formatNumber, itemImages } from '../../ui';
import { activeChip, hasCert, onSale, STATUS_CHIPS } from './consignRules';

/**
 * The oversized character is decoration only: it is hidden from screen readers, ignores the
 * pointer and is clipped by the banner's edge.
 */
function Banner() {
  return (
    <div className="relative overflow-hidden bg-[linear-gradient(135deg,#5b2417_0%,#8c2f1f_55%,#a8552f_100%)] px-5 pt-6 pb-5 text-white">
      <span
        aria-hidden="true"
        className="pointer-events-none absolute -top-6 right-2 font-serif text-[132px] leading-none text-white/10 select-none"
      >
        寄
      </span>
      <p className="text-[10px] tracking-[0.32em] text-white/65">QINGLANGE CONSIGN</p>
      <h1 className="mt-1.5 font-serif text-[24px] tracking-[0.12em]">寄卖专区</h1>
      <p className="mt-2 text-[12px] tracking-[0.04em] text-white/80">一口价寄卖 · 售完即止 · 限期 1/2/3 个月</p>
    </div>
  );
}

/**
 * The whole card is one link to the item's page. Gaps in the record are filled in place: a blank
 * category reads 未分类 and a missing duration counts as 0 months.
 */
function ItemCard({ item }: { item: Consignment }) {
  // Both image fields go through the same helper as on the detail page, so the two pages draw on
  // the same list of pictures.
  const cover = itemImages(item.images, item.image);
  return (
    <li>
      <Link to={`/consign/${item.id}`} className="flex gap-3 rounded-xl bg-surface p-3 active:bg-[#faf7f2]">
        <CoverImage images={cover} alt={item.name} className="h-[104px] w-[104px] shrink-0 rounded-lg" />
        <div className="flex min-w-0 flex-1 flex-col">
          <div className="flex items-center gap-1.5">
            <h2 className="min-w-0 flex-1 truncate font-serif text-[15px] font-semibold text-ink">{item.name}</h2>
            {onSale(item) ? (
              <span className="shrink-0 rounded-sm border border-[#e8c9c0] bg-brand-soft px-1.5 py-px text-[10.5px] text-brand">
                寄卖中
              </span>
            ) : null}
          </div>
          <p className="mt-0.5 truncate text-[12px] text-ink-3">
            {item.category || '未分类'}
            {hasCert(item) ? ' · 已鉴定' : ''}
          </p>
          <div className="mt-1.5 flex items-end justify-between gap-2">
            <p className="leading-none">
              <span className="block text-[10.5px] text-ink-3">一口价</span>
              <span className="mt-1 inline-block text-[17px] font-semibold text-price tabular-nums">
                ¥{formatNumber(item.price)}
              </span>
            </p>
            <span className="shrink-0 text-[11px] text-ink-2">{item.duration_months ?? 0}个月寄卖期</span>
          </div>
          <div className="mt-auto flex items-center justify-between gap-2 pt-1.5 text-[11px] text-ink-3">
            <span className="truncate">
              围观 {formatCount(item.view_count)} · 收藏 {formatCount(item.favorite_count)}
            </span>
            <ConsignCountdown endTime={item.end_time} status={item.status} />
          </div>
        </div>
      </Link>
    </li>
  );
}

/** The consignment market at /consign, filtered by the `status` of its address. */
export default function ConsignList() {
  const [search, setSearch] = useSearchParams();
  // Null means that the address has no status parameter, which stands for the unfiltered list and
  // is distinct from any text value.
  const status = search.get('status');
  // Highlighting goes through the chip rules, while the request below uses the raw status, so the
  // two are separate readings of one address.
  const chosen = activeChip(status);
  // The status is part of the key, so each filter has its own cache entry and one filter's items
  // are not shown under another.
  const query = useQuery({
    queryKey: ['consignments', status],
    // Without a status an empty object is sent, so the request carries no filter at all. With
    // ?status=已售出 it receives { status: '已售出' }.
    queryFn: () => listConsignments(status === null ? {} : { status }),
  });

  // Changes only the address; the highlight and the request follow from the next render. Setting
  // any local state here as well would create a second source for the filter.
  function choose(value: string | null) {
    // Works on a copy, which keeps other parameters in the address and leaves the current search
    // object unchanged.
    const next = new URLSearchParams(search);
    if (value === null) next.delete('status');
    else next.set('status', value);
    // This adds a history entry by default, so the Back button returns to the previously chosen
    // chip.
    setSearch(next);
  }

  // An answer without a list counts as empty and shows the notice. The same fallback applies while
  // waiting or after an error, but those cases are tested first in the markup.
  const items = query.data?.consignments ?? [];
  return (
    <div data-testid="consign-list" className="pb-6">
      <Banner />
      <div role="tablist" aria-label="寄卖状态" className="flex gap-2 px-3 pt-3">
        {STATUS_CHIPS.map((c) => {
          // Compared by value, so the chip whose value is null is the active one when the chip
          // rules return null.
          const active = chosen === c.value;
          return (
            <button
              key={c.label}
              type="button"
              role="tab"
              aria-selected={active}
              onClick={() => choose(c.value)}
              className={`h-8 rounded-full border px-4 text-[13px] ${
                active ? 'border-brand bg-brand text-white' : 'border-line bg-surface text-ink-2 active:bg-bg'
              }`}
            >
              {c.label}
            </button>
          );
        })}
      </div>

      <div className="px-3 pt-3">
        {query.isPending ? (
          <PageSkeleton />
        ) : query.isError ? (
          <div className="rounded-xl bg-surface px-4 py-10 text-center text-[14px] text-ink-3">
            {isApiError(query.error) && query.error.message ? query.error.message : '加载失败'}
          </div>
        ) : items.length === 0 ? (
          <div className="rounded-xl bg-surface py-6 text-center">
            <div aria-hidden="true" className="font-serif text-[56px] leading-none text-[#e1d5c3]">
              寄
            </div>
            <Empty icon="🏺" title="暂无可寄卖品" desc="敬请期待" className="pt-4" />
          </div>
        ) : (
          <ul className="flex flex-col gap-2.5">
            {items.map((item) => (
              <ItemCard key={item.id} item={item} />
            ))}
          </ul>
        )}
      </div>

      <p className="px-6 pt-5 text-center text-[11.5px] leading-5 text-ink-3">
        寄卖品均为一口价，先到先得；详情可联系青岚阁客服或前往公司办理
      </p>
    </div>
  );
}
