/*
 * Shows the auction list narrowed by a state held in the address. One query loads the auctions and
 * the current live sessions side by side, and the sessions become a map from which each card picks
 * its own by auction id. Choosing a chip only rewrites the search parameters; the visible cards
 * and the chip counts are worked out during render from the list already loaded. A failed auction
 * request replaces the cards with a message, while a failed live lookup merely leaves no sessions
 * to match.
 */
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Link, useSearchParams } from 'react-router';
import { listAuctions } from '../../api/catalog';
import { getCurrentLive } from '../../api/live';
import type { Auction, LiveSession, LiveSessionsAnswer } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { AuctionCountdown } from '../../ui/AuctionCountdown';
import { Empty } from '../../ui/Empty';
import {
  auctionKind,
  auctionStatusLabel,
  auctionStatusTone,
  countOf,
  countWithStatus,
  FILTER_CHIPS,
  filterAuctions,
  listStartText,
  liveByAuction,
  messageOf,
  withStatusFilter,
} from './auctionRules';
import { ErrorLine, LiveDot } from './parts';

/**
 * The joined result cached by the page's single query.
 */
interface AuctionList {
  auctions: Auction[];
  /**
   * Keyed by the auction id as a string, so lookups must convert with String(id): a Map treats 2
   * and "2" as different keys. An auction without an entry simply has no session.
   */
  live: Map<string, LiveSession>;
}

/**
 * Waits for both requests to settle, so a slow live lookup also delays the cards. A rejected
 * lookup is turned into an empty answer, whose sessions are undefined when they reach
 * liveByAuction.
 */
async function loadAuctionList(): Promise<AuctionList> {
  // Both start together; a failed live lookup only hides the on-air marks.
  const [auctions, live] = await Promise.allSettled([
    listAuctions(),
    getCurrentLive().catch((): LiveSessionsAnswer => ({})),
  ]);
  // allSettled never rejects by itself, so the list failure has to be thrown again for the query
  // to enter its error state. Throwing the same reason keeps its message for messageOf.
  if (auctions.status === 'rejected') throw auctions.reason;
  const sessions = live.status === 'fulfilled' ? live.value.sessions : [];
  // An answer that is null or whose auctions field is not an array counts as an empty list, so the
  // page shows the empty block and not an error.
  return {
    auctions: Array.isArray(auctions.value?.auctions) ? auctions.value.auctions : [],
    live: liveByAuction(sessions),
  };
}

/**
 * The path finds its gradient through an id that is shared by the whole document, so the id and
 * the fill reference must change together and stay unique on the page.
 */
function FlameMark() {
  return (
    <svg aria-hidden="true" width="14" height="16" viewBox="0 0 20 24" className="shrink-0">
      <defs>
        <linearGradient id="qlg-send-flame" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#f2b33d" />
          <stop offset="1" stopColor="#c0392b" />
        </linearGradient>
      </defs>
      <path
        d="M10 1c1 4.5 6.5 6.8 6.5 13a6.5 6.5 0 0 1-13 0c0-3.4 2-5.2 3.3-7 .3 2 1.2 3.2 2.4 3.8C9 8 8.6 4.6 10 1z"
        fill="url(#qlg-send-flame)"
      />
    </svg>
  );
}

/**
 * Only a session with status live changes the card. With the sessions used in the tests, auction 2
 * has live session 50 and links to /live/50, while auction 1 has a scheduled session and keeps its
 * link to /auctions/1. The title leads to the auction's detail in both cases.
 */
function AuctionCard({ auction, session }: { auction: Auction; session: LiveSession | undefined }) {
  const onAir = session?.status === 'live';
  // Compares stored states, not the labels shown. It only decides whether the countdown is
  // mounted; AuctionCountdown may still show nothing, as for a 现场+网络 auction in progress.
  const counts = auction.status === '筹备' || auction.status === '预展' || auction.status === '进行';
  return (
    <article
      data-testid="auction-card"
      className="rounded-xl border border-line bg-surface px-4 py-3.5 shadow-[0_1px_0_rgba(31,27,22,0.03)]"
    >
      <div className="flex items-start gap-2">
        <Link
          to={`/auctions/${auction.id}`}
          className="min-w-0 flex-1 font-serif text-[16px] leading-6 font-semibold text-ink"
        >
          {auction.title}
        </Link>
        <div className="flex shrink-0 items-center gap-1.5 pt-0.5">
          {onAir ? (
            <span className="inline-flex shrink-0 items-center gap-1 rounded-sm bg-price px-1.5 whitespace-nowrap text-[11px] leading-5 text-white">
              <LiveDot />
              直播中
            </span>
          ) : null}
          <span
            data-testid="auction-status"
            className={`rounded-sm border px-1.5 text-[11px] leading-5 ${auctionStatusTone(auction.status)}`}
          >
            {auctionStatusLabel(auction.status)}
          </span>
        </div>
      </div>
      <p className="mt-1.5 text-xs text-ink-2">
        {auctionKind(auction.type)}
        <span className="mx-1.5 text-ink-3">·</span>
        <span className="tabular-nums">{listStartText(auction.start_time)}</span>
      </p>
      <p className="mt-1 text-xs text-ink-3">{countOf(auction.lot_count)} 件拍品</p>
      <div className="mt-3 flex items-center justify-between gap-2 border-t border-dashed border-line pt-2.5">
        <div className="min-w-0">
          {counts ? (
            <AuctionCountdown status={auction.status} startTime={auction.start_time} auctionType={auction.type} />
          ) : null}
        </div>
        {onAir && session ? (
          <Link to={`/live/${session.id}`} className="shrink-0 text-xs font-medium text-price">
            进入直播间 ›
          </Link>
        ) : (
          <Link to={`/auctions/${auction.id}`} className="shrink-0 text-xs text-brand">
            查看详情 ›
          </Link>
        )}
      </div>
    </article>
  );
}

/** The auction list with its state filter, kept in the address as `status`. */
export default function Auctions() {
  // setParams replaces the whole query string, so choose hands the current params to
  // withStatusFilter, which keeps unrelated ones: from=home is still there after a chip is
  // clicked.
  const [params, setParams] = useSearchParams();
  // A missing parameter becomes the empty string, which equals the value of the 全部 chip and marks
  // it active. Any other text is used as it stands, so a state without a chip, such as 结束, still
  // filters the list while no chip is pressed.
  const status = params.get('status') ?? '';
  // The filter is left out of the key, so all states share one cached list and switching between
  // them sends no request.
  const query = useQuery({ queryKey: ['auctions'], queryFn: loadAuctionList });
  // Empty until data arrives, which lets the chips render with zero counts during loading and
  // after a failed first load.
  const all = query.data?.auctions ?? [];

  // A new history entry, so Back returns to the previous filter.
  const choose = (value: string) => setParams(withStatusFilter(params, value));

  // Holds only the part below the chips. The heading, links and toolbar stay in place in every
  // query state.
  let body: ReactNode;
  // Pending and error are ruled out first; that is also what lets TypeScript treat query.data as
  // present where the cards read the live map.
  if (query.isPending) {
    body = <PageSkeleton />;
  } else if (query.isError) {
    body = <ErrorLine>{messageOf(query.error, '加载失败')}</ErrorLine>;
  } else {
    // Filtering happens at render time, so the list follows the address on Back and Forward as
    // well as on a click.
    const shown = filterAuctions(all, status);
    body =
      shown.length === 0 ? (
        <Empty icon="🏛" title="暂无拍卖会" />
      ) : (
        <div className="flex flex-col gap-3">
          {shown.map((a) => (
            <AuctionCard key={a.id} auction={a} session={query.data.live.get(String(a.id))} />
          ))}
        </div>
      );
  }

  return (
    <div data-testid="auctions" className="px-3 pt-4 pb-6">
      <div className="flex items-center gap-2 px-1">
        <h1 className="mr-auto font-serif text-[20px] font-semibold tracking-[0.18em] text-ink">拍卖会</h1>
        <Link
          to="/calendar"
          className="rounded-full border border-line bg-surface px-2.5 py-1 text-xs text-ink-2 active:bg-brand-soft"
        >
          📅 日历
        </Link>
        <Link
          to="/send"
          className="inline-flex items-center gap-1 rounded-full border border-accent/60 bg-[#fbf5ea] px-2.5 py-1 text-xs font-medium text-[#8a5a14] active:bg-brand-soft"
        >
          <FlameMark />
          我要送拍
          <span aria-hidden="true">›</span>
        </Link>
      </div>

      <div
        role="toolbar"
        aria-label="按状态筛选"
        className="-mx-3 mt-3 mb-3 flex gap-2 overflow-x-auto px-4 pb-1 [scrollbar-width:none]"
      >
        {FILTER_CHIPS.map((chip) => {
          // Drives both the pressed state and the colours. The count beside the label is taken
          // from the full list, not the filtered one, so the numbers hold still when another chip
          // is chosen; the chip with an empty value shows none.
          const active = chip.value === status;
          return (
            <button
              key={chip.label}
              type="button"
              aria-pressed={active}
              onClick={() => choose(chip.value)}
              className={`shrink-0 rounded-full border px-3.5 py-1 text-[13px] whitespace-nowrap transition-colors ${
                active ? 'border-brand bg-brand text-white' : 'border-line bg-surface text-ink-2 active:bg-brand-soft'
              }`}
            >
              {chip.label}
              {chip.value ? (
                <span className={`ml-1 tabular-nums ${active ? 'text-white/80' : 'text-ink-3'}`}>
                  {countWithStatus(all, chip.value)}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>

      {body}
    </div>
  );
}
