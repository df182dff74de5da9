/*
 * Draws five of the home screen's lower sections from lists passed in as props. Popular lots,
 * special sessions, flash sales and auctions are sideways strips, and consignments are a column of
 * rows. Wording, tones and filtering come from the rule modules, so the components here mostly
 * choose between markup. Specials and flash sales share one tile and differ in the corner mark
 * they hand it. Apart from flash sales, the sections expect the caller to leave them out when
 * their list is empty.
 */
import { useRef } from 'react';
import { Link } from 'react-router';
import type { Auction, Consignment, FlashSale, LiveSession, Lot, Special } from '../../api/records';
import { ConsignCountdown } from '../../ui/ConsignCountdown';
import { CoverImage } from '../../ui/CoverImage';
import { formatLotPrice, formatMoney } from '../../ui/format';
import { reportClick, SectionHeader, STRIP_CLASS, useAutoScroll } from './homeKit';
import {
  auctionLotLine,
  auctionStartText,
  auctionTone,
  popularTag,
  specialBadge,
  visibleFlashSales,
} from './homeLowerRules';
import { pictureList } from './homeRules';

/** "人气藏品": the week's popular lots as an auto-scrolling strip. */
export function PopularLots({ lots }: { lots: Lot[] }) {
  // Tied to the scrolling element below, so the hook can reach it once it is mounted.
  const ref = useRef<HTMLDivElement>(null);
  useAutoScroll(ref, lots);
  // The tap handler reports the lot and lets the link go on; it neither waits for the report nor
  // prevents the navigation.
  return (
    <section aria-label="人气藏品" className="pt-6">
      <SectionHeader kicker="本周精选" label="人气藏品" route="/lots" />
      <div ref={ref} className={STRIP_CLASS} data-testid="popular-strip">
        {lots.map((lot) => (
          <Link
            key={lot.id}
            to={`/lots/${lot.id}`}
            onClick={() => reportClick(lot.id)}
            className="block w-40 shrink-0 overflow-hidden rounded-xl border border-line/70 bg-surface"
          >
            <div className="relative">
              <CoverImage images={pictureList(lot)} alt={lot.name} className="aspect-[4/5] w-full" />
              <span className="absolute top-1.5 left-1.5 rounded-sm bg-[#2f2a24]/80 px-1.5 text-[10px] leading-[18px] text-white">
                {popularTag(lot.status)}
              </span>
            </div>
            <div className="px-2.5 pt-2 pb-2.5">
              <p className="truncate text-[13px] text-ink">{lot.name}</p>
              <p className="mt-0.5 truncate text-[11px] text-ink-3">{lot.category}</p>
              <p className="mt-1 font-semibold text-[14px] text-price tabular-nums">
                {formatLotPrice(lot.current_price, lot.starting_price)}
              </p>
            </div>
          </Link>
        ))}
      </div>
    </section>
  );
}

/** "寄卖专区": fixed-price items, one row each. */
export function ConsignSection({ items }: { items: Consignment[] }) {
  // Gaps in a record are filled per field: an empty or missing category reads 未分类, and a missing
  // price is formatted as 0. The certificate note appears only for a truthy has_cert, so 0 hides
  // it.
  return (
    <section aria-label="寄卖专区" className="pt-6">
      <SectionHeader label="寄卖专区" route="/consign" />
      <ul className="mx-4 divide-y divide-line/70 overflow-hidden rounded-xl border border-line/70 bg-surface">
        {items.map((c) => (
          <li key={c.id}>
            <Link to={`/consign/${c.id}`} className="flex gap-3 p-3 active:bg-bg">
              <CoverImage images={pictureList(c)} alt={c.name} className="h-20 w-20 shrink-0 rounded-lg" />
              <div className="flex min-w-0 flex-1 flex-col">
                <p className="truncate text-[14px] text-ink">{c.name}</p>
                <p className="mt-0.5 text-[11px] text-ink-3">
                  {c.category || '未分类'}
                  {c.has_cert ? <span className="text-accent"> · 已鉴定</span> : null}
                </p>
                <div className="mt-auto flex items-end justify-between gap-2">
                  <span className="font-semibold text-[15px] text-price tabular-nums">{formatMoney(c.price ?? 0)}</span>
                  <ConsignCountdown endTime={c.end_time} status={c.status} light />
                </div>
              </div>
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The frame keeps its 2:1 shape with or without a picture, so tiles in a strip line up. Without a
 * cover the name is written inside the frame as well as under it.
 */
function Tile({
  to,
  cover,
  name,
  corner,
}: {
  to: string;
  /**
   * An empty string counts as no cover, just like null.
   */
  cover?: string | null;
  name: string;
  /**
   * Drawn inside the frame, which is the positioning parent: the mark has to place itself
   * absolutely, and whatever passes the rounded edge is clipped.
   */
  corner?: React.ReactNode;
}) {
  return (
    <Link to={to} className="block w-40 shrink-0">
      <div className="relative aspect-[2/1] overflow-hidden rounded-xl bg-[#ece4d7]">
        {cover ? (
          <img src={cover} alt={name} loading="lazy" className="h-full w-full object-cover" />
        ) : (
          <span className="flex h-full w-full items-center justify-center px-3 text-center font-serif text-[13px] text-ink-3">
            {name}
          </span>
        )}
        {corner}
      </div>
      <p className="mt-1.5 truncate text-[13px] text-ink">{name}</p>
    </Link>
  );
}

/** "专场": special sessions. */
export function SpecialsSection({ specials }: { specials: Special[] }) {
  return (
    <section aria-label="专场" className="pt-6">
      <SectionHeader label="专场" route="/specials" />
      <div className={STRIP_CLASS}>
        {specials.map((s) => {
          // The check below is on the badge's text, not on the number. A count of 0 gives "0件",
          // which is truthy and is shown; testing lot_count itself would lose it.
          const badge = specialBadge(s.lot_count);
          return (
            <Tile
              key={s.id}
              to={`/specials/${s.id}`}
              cover={s.cover}
              name={s.title}
              corner={
                badge ? (
                  <span className="absolute right-1.5 bottom-1.5 rounded bg-black/60 px-1.5 text-[10px] leading-4 text-white">
                    {badge}
                  </span>
                ) : null
              }
            />
          );
        })}
      </div>
    </section>
  );
}

/** "限时秒杀": running and announced flash sales. */
export function FlashSalesSection({ sales }: { sales: FlashSale[] }) {
  // Filtering comes before the emptiness check, so a list holding only sales that are not to be
  // shown leaves no bare header behind.
  const shown = visibleFlashSales(sales);
  if (shown.length === 0) return null;
  return (
    <section aria-label="限时秒杀" className="pt-6">
      <SectionHeader label="限时秒杀" route="/flash-sales" />
      <div className={STRIP_CLASS}>
        {shown.map((s) => {
          // Every status other than 进行中 is labelled 预告, so this two-way choice relies on
          // visibleFlashSales letting through only running and announced sales.
          const running = s.status === '进行中';
          return (
            <Tile
              key={s.id}
              to={`/flash-sales/${s.id}`}
              cover={s.cover}
              name={s.name}
              corner={
                <span
                  className={`absolute top-1.5 right-1.5 rounded-sm px-1.5 text-[10px] leading-[18px] text-white ${running ? 'bg-danger' : 'bg-accent'}`}
                >
                  {running ? '进行中' : '预告'}
                </span>
              }
            />
          );
        })}
      </div>
    </section>
  );
}

/**
 * The keys are the tones that auctionTone returns; a new tone there needs an entry here. The class
 * names are written out in full because Tailwind finds them by scanning the source and would miss
 * names pieced together at run time.
 */
const TONE_CLASS = {
  highlight: 'border-accent/60 bg-accent/10 text-accent',
  dim: 'border-line bg-bg text-ink-3',
  neutral: 'border-brand/25 bg-brand-soft text-brand',
} as const;

/** "拍卖会": the house's auctions, marking those on air. */
export function AuctionsSection({ auctions, live }: { auctions: Auction[]; live: Map<string, LiveSession> }) {
  // The map's keys are strings, and a Map does not convert on lookup, so the id goes through
  // String first: auction 3 is found under "3", whereas the number 3 would miss. A match only adds
  // the on-air line and leaves the status label as it is.
  return (
    <section aria-label="拍卖会" className="pt-6">
      <SectionHeader label="拍卖会" route="/auctions" />
      <div className={STRIP_CLASS}>
        {auctions.map((a) => (
          <Link
            key={a.id}
            to={`/auctions/${a.id}`}
            className="block w-44 shrink-0 rounded-xl border border-line/70 bg-surface p-3 shadow-[0_1px_2px_rgba(31,27,22,0.04)]"
          >
            <p className="truncate font-serif text-[15px] text-ink">{a.title}</p>
            <div className="mt-2 flex items-center gap-1.5 text-[11px]">
              <span className={`rounded-sm border px-1 leading-4 ${TONE_CLASS[auctionTone(a.status)]}`}>
                {a.status}
              </span>
              <span className="text-ink-2">{auctionLotLine(a.lot_count)}</span>
            </div>
            <p className="mt-1.5 truncate text-[11px] text-ink-3 tabular-nums">{auctionStartText(a.start_time)}</p>
            {live.has(String(a.id)) ? <p className="mt-1 text-[11px] font-medium text-danger">● 直播中</p> : null}
          </Link>
        ))}
      </div>
    </section>
  );
}
