/*
 * Shows one auction's lots as a catalogue grouped by category, with a sheet for sharing it. The
 * page component takes the auction id from the route, loads auction and lots in one query and
 * picks a skeleton, an error line or the screen. The screen groups the lots once and uses the
 * result both for the sections and for the category count given to the share sheet. Whether that
 * sheet is open is the only state held here.
 */
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { Link, useParams } from 'react-router';
import { getAuction } from '../../api/catalog';
import type { Auction, Lot } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { formatCount, formatNumber } from '../../ui/format';
import { messageOf } from './auctionRules';
import { CatalogShareSheet } from './CatalogShareSheet';
import { catalogRowInfo, groupCatalog } from './catalogRules';
import { ErrorLine } from './parts';

/**
 * One lot as a link to its own page. A lot without an image gets a placeholder tile of the same
 * size, so the text columns stay aligned, and the info line is dropped when there is nothing to
 * put in it. The price shown is the starting price, not the current one.
 */
function CatalogRow({ lot }: { lot: Lot }) {
  const info = catalogRowInfo(lot, formatCount);
  return (
    <li>
      <Link
        to={`/lots/${lot.id}`}
        data-testid="catalog-row"
        className="flex items-center gap-3 px-3.5 py-3 active:bg-brand-soft"
      >
        {lot.image ? (
          <img
            src={lot.image}
            alt={lot.name}
            loading="lazy"
            className="h-16 w-16 shrink-0 rounded-md bg-bg object-cover"
          />
        ) : (
          <span
            aria-hidden="true"
            className="flex h-16 w-16 shrink-0 items-center justify-center rounded-md bg-[#efe8dc] font-serif text-xl text-[#b5a286]"
          >
            拍
          </span>
        )}
        <span className="min-w-0 flex-1">
          <span className="block truncate text-[14px] text-ink">{lot.name}</span>
          {info ? <span className="mt-0.5 block truncate text-[11px] text-ink-3 tabular-nums">{info}</span> : null}
          <span className="mt-1 block text-[13px] font-medium text-price tabular-nums">
            起拍 ¥{formatNumber(lot.starting_price)}
          </span>
        </span>
        <span aria-hidden="true" className="shrink-0 text-lg text-ink-3">
          ›
        </span>
      </Link>
    </li>
  );
}

function CatalogScreen({ auction, lots }: { auction: Auction; lots: Lot[] }) {
  const [shareOpen, setShareOpen] = useState(false);
  // Opening or closing the sheet renders this component again; the memo keeps the grouping from
  // being redone unless the lots themselves change.
  const groups = useMemo(() => groupCatalog(lots), [lots]);
  // Keeps one identity across renders, so an effect that depends on the close handler is not
  // restarted by a render of this screen.
  const close = useCallback(() => setShareOpen(false), []);
  // Cover and introduction are left out when the auction has none, while the count line is shown
  // even for 0 lots. The share sheet stays in the tree and is told through its open prop whether
  // to show.
  return (
    <>
      {auction.catalog_cover ? (
        <img src={auction.catalog_cover} alt="图录封面" className="mt-2 block h-auto w-full rounded-xl bg-surface" />
      ) : null}
      <div className="mt-3 flex items-start gap-3 px-1">
        <h1 className="min-w-0 flex-1 font-serif text-[19px] leading-7 font-semibold text-ink">{auction.title}</h1>
        <button
          type="button"
          onClick={() => setShareOpen(true)}
          className="inline-flex shrink-0 items-center gap-1 rounded-full border border-accent/60 bg-[#fbf5ea] px-3 py-1 text-[13px] text-[#8a5a14] active:bg-brand-soft"
        >
          <span aria-hidden="true">↗</span>
          分享图录
        </button>
      </div>
      {auction.catalog_desc ? (
        <p className="mt-2 px-1 text-[13px] leading-6 whitespace-pre-line text-ink-2">{auction.catalog_desc}</p>
      ) : null}
      <p className="mt-3 border-y border-line px-1 py-2 text-center text-xs tracking-wide text-ink-3">
        电子图录 · 共 {lots.length} 件拍品，按门类浏览
      </p>

      {groups.map((g) => (
        <section key={g.category} data-testid="catalog-group" className="mt-4">
          <h2 className="flex items-center gap-2 px-1 font-serif text-[15px] font-semibold text-ink">
            <span aria-hidden="true" className="h-3.5 w-0.5 rounded-full bg-brand" />
            {g.category}
            <span className="rounded-full bg-brand-soft px-1.5 text-[11px] leading-4 font-normal text-brand tabular-nums">
              {g.lots.length}
            </span>
          </h2>
          <ul className="mt-2 divide-y divide-line overflow-hidden rounded-xl border border-line bg-surface">
            {g.lots.map((lot) => (
              <CatalogRow key={lot.id} lot={lot} />
            ))}
          </ul>
        </section>
      ))}

      <CatalogShareSheet
        open={shareOpen}
        onClose={close}
        auction={auction}
        lotCount={lots.length}
        categoryCount={groups.length}
      />
    </>
  );
}

/** The electronic catalogue of one auction: cover, introduction and its lots by category. */
export default function AuctionCatalog() {
  const id = useParams().id ?? '';
  // The id in the key gives each auction its own cache entry. The first part must differ from the
  // detail page's key, since that page caches an object of another shape, with the live session
  // added.
  const query = useQuery({ queryKey: ['auction-catalog', id], queryFn: () => getAuction(id) });
  const auction = query.data?.auction;

  let body: ReactNode;
  // The order matters: data can be relied on only after the pending and error cases are ruled out.
  // An answer without an auction is a successful request, so it gets its own message, and lots
  // that are not a list count as none.
  if (query.isPending) body = <PageSkeleton />;
  else if (query.isError) body = <ErrorLine>{messageOf(query.error, '加载失败')}</ErrorLine>;
  else if (!auction) body = <ErrorLine>拍卖会不存在</ErrorLine>;
  else body = <CatalogScreen auction={auction} lots={Array.isArray(query.data.lots) ? query.data.lots : []} />;

  // The back link stands outside the chosen body, so it is there while loading and after an error
  // as well.
  return (
    <div data-testid="auction-catalog" className="px-3 pt-3 pb-6">
      <Link to={`/auctions/${id}`} className="inline-block px-1 py-1 text-[13px] text-ink-2">
        ‹ 返回专场
      </Link>
      {body}
    </div>
  );
}
