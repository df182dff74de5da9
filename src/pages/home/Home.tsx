/*
 * Runs the home screen's ten queries side by side and lays out the sections from their answers.
 * Each answer is reduced to a list, from which the open lots, the live map and the notice mark are
 * derived before rendering. Only the home call can replace the whole screen, with an error and a
 * retry or with a skeleton; any other failed call just leaves its list empty and its section out.
 * The two boards are rendered here, while the sections below them come from a lazily loaded
 * component fed through props.
 */
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useMemo, useState } from 'react';
import {
  getHome,
  getHomeBanners,
  listConsignments,
  listFlashSales,
  listLives,
  listLots,
  listNotices,
  listSpecials,
} from '../../api/firstScreen';
import { PageSkeleton } from '../../app/skeletons';
import { CategoryStrip } from './CategoryStrip';
import { SectionHeader } from './homeKit';
import {
  biddingNow,
  hasNewNotice,
  listOf,
  liveByAuction,
  showCategorySection,
  TICKER_STILL_MAX,
  tickerGeometry,
} from './homeRules';
import { LotTicker } from './LotTicker';
import { markNoticesRead, readNoticeMarker } from './noticeMarker';
import { QuickEntries } from './QuickEntries';
import { REPLAY_STRIP_RESERVE_PX, ReplayStrip, replaysQuery } from './ReplayStrip';

// Everything below the two boards: its code follows the first screen.
const HomeLower = lazy(() => import('./HomeLower'));

/** Full reload of the page, the retry of a failed home call. */
export const homeReload = {
  // Kept as a method on an object so that a test can replace it; callers must go through
  // homeReload.run() for that to work.
  run(): void {
    window.location.reload();
  },
};

/** An empty answer body reads as an answer with every list missing. */
function answer<T extends object>(call: () => Promise<T | undefined>): () => Promise<T> {
  // React Query treats an undefined result as a failure, so an empty body becomes {}. For the home
  // call this also matters because {} is truthy and gets past the skeleton check.
  return async () => (await call()) ?? ({} as T);
}

function errorText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : '加载失败';
}

/**
 * Keeps the room of a top section whose call is still out, invisible, so the sections below do not jump when it
 * arrives (a section that then turns out empty still goes away).
 */
function Reserved({ label, route, height }: { label: string; route: string; height: number }) {
  // The real header is rendered so that its height counts too, and `height` covers only the board
  // below it. No label is set, as the real section carries it.
  return (
    <section aria-hidden="true" className="invisible pt-6">
      <SectionHeader label={label} route={route} />
      <div style={{ height }} />
    </section>
  );
}

/**
 * One lot above the still limit gives the geometry of a scrolling board, which is the room held
 * while the number of lots is unknown.
 */
const FULL_BOARD_PX = tickerGeometry(TICKER_STILL_MAX + 1).windowPx;

/** The landing screen: every section loads on its own, and one failing section never hides another. */
export default function Home() {
  // Visitor calls: no token, so the keys carry none.
  const home = useQuery({ queryKey: ['home', 'data'], queryFn: answer(getHome) });
  const banners = useQuery({ queryKey: ['home', 'banners', 'topic'], queryFn: answer(() => getHomeBanners('topic')) });
  // The key repeats the status and page size of the call. Change them together, or different
  // requests would share one cache entry.
  const preview = useQuery({
    queryKey: ['home', 'lots', '预展', 20],
    queryFn: answer(() => listLots({ status: '预展', pageSize: 20 })),
  });
  const bidding = useQuery({
    queryKey: ['home', 'lots', '竞拍', 20],
    queryFn: answer(() => listLots({ status: '竞拍', pageSize: 20 })),
  });
  const consign = useQuery({
    queryKey: ['home', 'consignments', '寄卖中', 3],
    queryFn: answer(() => listConsignments({ status: '寄卖中', limit: 3 })),
  });
  const notices = useQuery({ queryKey: ['home', 'notices', 10], queryFn: answer(() => listNotices({ limit: 10 })) });
  const lives = useQuery({ queryKey: ['home', 'live'], queryFn: answer(listLives) });
  const specials = useQuery({ queryKey: ['home', 'specials'], queryFn: answer(listSpecials) });
  const flash = useQuery({ queryKey: ['home', 'flash-sales'], queryFn: answer(listFlashSales) });
  // Started with the others so the strip at the top does not arrive last and push the page down.
  const replays = useQuery(replaysQuery);

  // Data is undefined while a query is out or has failed; listOf gives an array even then, which
  // the length checks below rely on.
  const categories = listOf(home.data?.categories);
  const hotLots = listOf(home.data?.hotLots);
  const auctions = listOf(home.data?.auctions);
  const bannerList = listOf(banners.data?.banners);
  const previewLots = listOf(preview.data?.lots);
  const biddingLots = listOf(bidding.data?.lots);
  // The clock is read when the list changes, not on each render, so LotTicker keeps getting the
  // same array between loads.
  const openLots = useMemo(() => biddingNow(biddingLots, Date.now()), [biddingLots]);
  const consignments = listOf(consign.data?.consignments);
  const noticeList = listOf(notices.data?.notices);
  const sessions = listOf(lives.data?.sessions);
  const liveMap = useMemo(() => liveByAuction(sessions), [sessions]);
  const specialList = listOf(specials.data?.specials);
  const sales = listOf(flash.data?.sales);

  const [noticesRead, setNoticesRead] = useState(false);
  // The stored marker is read again only when the list changes. A tap therefore needs the
  // noticesRead flag to clear the mark at once.
  const noticeNew = useMemo(() => hasNewNotice(noticeList, readNoticeMarker(), Date.now()), [noticeList]);
  const readNotices = () => {
    setNoticesRead(true);
    markNoticesRead(noticeList.map((n) => n.id));
  };

  // Tested before the missing data, since a failed first load has no data either and would stay on
  // the skeleton. Both early returns must come after the hooks above, whose order has to be the
  // same on every render.
  if (home.isError) {
    return (
      <div data-testid="home" className="flex flex-col items-center px-6 py-20 text-center">
        <p className="text-sm text-ink-2">{errorText(home.error)}</p>
        <button
          type="button"
          onClick={() => homeReload.run()}
          className="mt-4 rounded-full border border-brand px-6 py-1.5 text-sm text-brand active:bg-brand-soft"
        >
          重试
        </button>
      </div>
    );
  }

  if (!home.data) {
    return (
      <div data-testid="home">
        <PageSkeleton />
      </div>
    );
  }

  // The bidding board is given priority only when there are no preview lots, so at most one board
  // has it. The empty Suspense fallback keeps the sections above visible while the lower code
  // loads.
  return (
    <div data-testid="home" className="pb-6">
      {replays.isPending ? <div aria-hidden="true" style={{ height: REPLAY_STRIP_RESERVE_PX }} /> : <ReplayStrip />}
      <QuickEntries />
      {showCategorySection(bannerList, categories) ? (
        <CategoryStrip
          banners={bannerList}
          categories={categories}
          previewLots={previewLots}
          biddingLots={biddingLots}
        />
      ) : null}
      {preview.isPending ? <Reserved label="即将开拍" route="/lots?status=预展" height={FULL_BOARD_PX} /> : null}
      {previewLots.length > 0 ? (
        <section aria-label="即将开拍" className="pt-6">
          <SectionHeader label="即将开拍" route="/lots?status=预展" />
          <LotTicker lots={previewLots} variant="preview" priority />
        </section>
      ) : null}
      {bidding.isPending ? <Reserved label="竞拍中" route="/lots?status=竞拍" height={FULL_BOARD_PX} /> : null}
      {openLots.length > 0 ? (
        <section aria-label="竞拍中" className="pt-6">
          <SectionHeader label="竞拍中" route="/lots?status=竞拍" />
          <LotTicker lots={openLots} variant="auction" priority={previewLots.length === 0} />
        </section>
      ) : null}
      <Suspense fallback={null}>
        <HomeLower
          hotLots={hotLots}
          consignments={consignments}
          notices={noticeList}
          noticeIsNew={noticeNew && !noticesRead}
          onReadNotices={readNotices}
          sessions={sessions}
          specials={specialList}
          sales={sales}
          auctions={auctions}
          live={liveMap}
        />
      </Suspense>
    </div>
  );
}
