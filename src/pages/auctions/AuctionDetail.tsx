/*
 * Shows one auction with its facts, a watch button, a start card, its live broadcast and its lots.
 * One query loads the auction and the current live sessions together, and the page turns the
 * outcome into a skeleton, an error line or the full screen. The watch button works apart from
 * that query: it looks up the member's watched auctions by token and keeps its own flag, so a slow
 * or failed lookup does not hold up the page. The wording of the fact and start lines comes from
 * the shared auction rules.
 */
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { getAuction } from '../../api/catalog';
import { getCurrentLive } from '../../api/live';
import { getAuctionFavoriteIds, toggleAuctionFavorite } from '../../api/member';
import type { Auction, LiveSession, Lot } from '../../api/records';
import { getToken, useAuth } from '../../api/session';
import { PageSkeleton } from '../../app/skeletons';
import { AuctionCountdown } from '../../ui/AuctionCountdown';
import { formatCount, formatNumber } from '../../ui/format';
import { HeartIcon } from '../../ui/HeartIcon';
import { LotCard } from '../../ui/lots';
import {
  auctionKind,
  countOf,
  factAuctionLine,
  factTimeLine,
  messageOf,
  minuteText,
  sessionOfAuction,
  startCardLine,
} from './auctionRules';
import { ErrorLine, LiveDot } from './parts';

/**
 * What the page's query caches. A null auction means the service answered without one; an
 * undefined session means that no broadcast belongs to this auction or that the live lookup
 * failed.
 */
interface DetailData {
  auction: Auction | null;
  lots: Lot[];
  session: LiveSession | undefined;
}

/**
 * Runs both requests side by side and merges them. Only a failed auction request makes the query
 * fail. The session is picked by auction id, so a broadcast of auction 8 does not appear on
 * auction 7.
 */
async function loadDetail(id: string): Promise<DetailData> {
  // The loading state ends only when both calls have settled; a failed live lookup just means no live card.
  const [detail, live] = await Promise.allSettled([getAuction(id), getCurrentLive()]);
  // Promise.allSettled does not reject by itself, so the failure has to be thrown again. Passing
  // on the original reason lets the page show the service's own message.
  if (detail.status === 'rejected') throw detail.reason;
  return {
    auction: detail.value?.auction ?? null,
    lots: Array.isArray(detail.value?.lots) ? detail.value.lots : [],
    session: live.status === 'fulfilled' ? sessionOfAuction(live.value?.sessions, id) : undefined,
  };
}

/**
 * Accepts null because an element may not be rendered at the time, as with the ring after watching
 * has stopped.
 */
function animate(el: Element | null, frames: Keyframe[], options: KeyframeAnimationOptions): void {
  // Web views without the animation interface simply skip the flourish.
  if (el && typeof (el as HTMLElement).animate === 'function') (el as HTMLElement).animate(frames, options);
}

/**
 * The toggle between watching and not watching. The flag starts from the member's id list and is
 * then flipped locally after each accepted request, without loading the list again.
 */
function WatchButton({ auctionId }: { auctionId: string }) {
  const navigate = useNavigate();
  const token = useAuth((s) => s.token);
  const [watched, setWatched] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while the busy state reaches the button only with the next render. Two
  // presses before that render would both see busy as false; the ref stops the second.
  const busyRef = useRef(false);
  // Counts the successful toggles. It is 0 after loading, which keeps an auction that was already
  // watched from animating when the page opens.
  const [pops, setPops] = useState(0);
  const heartRef = useRef<HTMLSpanElement>(null);
  const ringRef = useRef<HTMLSpanElement>(null);

  // Read again on sign-in and sign-out; a failed lookup leaves the button at "围观".
  const ids = useQuery({
    queryKey: ['auction-favorite-ids', token],
    // Not sent while signed out. With the token in the key, a change of member reads a new list
    // instead of reusing the previous member's.
    queryFn: () => getAuctionFavoriteIds(token),
    enabled: Boolean(token),
  });
  // The route id is text and the listed ids may be numbers, so both sides are converted: "7"
  // matches 7. Without a token the list counts as empty, which clears the flag on sign-out. A
  // toggle changes none of the dependencies, so this effect does not overwrite the flag it has
  // just set.
  useEffect(() => {
    const list = token && Array.isArray(ids.data?.ids) ? ids.data.ids : [];
    setWatched(list.some((x) => Number(x) === Number(auctionId)));
  }, [ids.data, token, auctionId]);

  // Runs after the render that a successful toggle caused, when the ring for a newly watched
  // auction is already in the page.
  useEffect(() => {
    if (pops === 0) return;
    animate(
      heartRef.current,
      [
        { transform: 'scale(1)' },
        { transform: 'scale(1.35)' },
        { transform: 'scale(0.92)' },
        { transform: 'scale(1)' },
      ],
      { duration: 420, easing: 'cubic-bezier(0.3, 0.7, 0.4, 1.4)' },
    );
    // After a press that stops watching there is no ring, so the ref is null and only the heart
    // moves.
    animate(
      ringRef.current,
      [
        { transform: 'scale(0.6)', opacity: 0.55 },
        { transform: 'scale(1.9)', opacity: 0 },
      ],
      { duration: 600, easing: 'ease-out', fill: 'forwards' },
    );
  }, [pops]);

  // A signed-out visitor is sent to the login with this auction's path as the way back, and no
  // request is made. Otherwise the request goes out first and the flag follows, so a failure
  // leaves the button as it was.
  const toggle = async () => {
    // Read at the moment of the press, so the request carries the token held then and not the one
    // from the last render.
    const current = getToken();
    if (!current) {
      navigate('/login', { state: { from: `/auctions/${auctionId}` } });
      return;
    }
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Gets the present flag, not the wanted one: true leads to a DELETE, false to a POST.
      await toggleAuctionFavorite(auctionId, watched, current);
      setWatched(!watched);
      setPops((n) => n + 1);
    } catch (err) {
      window.alert(messageOf(err, '操作失败，请重试'));
    } finally {
      // Released after success and failure alike; otherwise one failed request would leave the
      // button dead until the page is opened again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The ring is rendered only while watching and after at least one toggle. Its key is the toggle
  // count, so each new success mounts a fresh element and the animation starts from the beginning.
  return (
    <button
      type="button"
      onClick={toggle}
      disabled={busy}
      aria-pressed={watched}
      data-testid="watch-button"
      className={`relative inline-flex shrink-0 items-center gap-1 rounded-full border px-3 py-1 text-[13px] transition-colors disabled:opacity-60 ${
        watched ? 'border-brand bg-brand-soft text-brand' : 'border-line bg-surface text-ink-2'
      }`}
    >
      {watched && pops > 0 ? (
        <span
          key={pops}
          ref={ringRef}
          aria-hidden="true"
          className="pointer-events-none absolute inset-0 rounded-full border-2 border-brand opacity-0"
        />
      ) : null}
      <span ref={heartRef} className="inline-flex">
        <HeartIcon filled={watched} size={18} />
      </span>
      {watched ? '围观中' : '围观'}
    </button>
  );
}

/**
 * One labelled line of the facts. The label keeps its width and the value takes the wrapping.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p className="flex gap-1 text-[13px] leading-6">
      <span className="shrink-0 text-ink-3">{label}</span>
      <span className="min-w-0 text-ink-2">{children}</span>
    </p>
  );
}

/**
 * The tag and the text below the title both follow the session status: live, scheduled or ended.
 * With any other status the card shows the title alone.
 */
function LiveCard({ session }: { session: LiveSession }) {
  const tag =
    session.status === 'live' ? (
      <span className="inline-flex shrink-0 items-center gap-1 rounded-sm bg-price px-1.5 whitespace-nowrap text-[11px] leading-5 text-white">
        <LiveDot />
        直播中
      </span>
    ) : session.status === 'scheduled' ? (
      <span className="rounded-sm border border-accent/60 bg-[#f8efdf] px-1.5 text-[11px] leading-5 text-[#8a5a14]">
        即将直播
      </span>
    ) : session.status === 'ended' ? (
      <span className="rounded-sm border border-line bg-bg px-1.5 text-[11px] leading-5 text-ink-3">直播已结束</span>
    ) : null;
  // Only a live session links to its room. A scheduled one gives its start to the minute, so
  // 2099-03-10 09:30:00 reads 2099-03-10 09:30, or says that the time is still open when it is
  // empty.
  return (
    <section data-testid="live-card" className="mt-3 rounded-xl border border-line bg-surface px-4 py-3.5">
      <div className="flex items-center gap-2">
        {tag}
        <h2 className="min-w-0 truncate text-[14px] font-medium text-ink">{session.title}</h2>
      </div>
      {session.status === 'live' ? (
        <>
          <p className="mt-2 text-xs text-ink-2">{formatNumber(countOf(session.audience))} 人在线 · 现场拍卖同步直播</p>
          <Link
            to={`/live/${session.id}`}
            className="mt-3 flex h-10 items-center justify-center rounded-full bg-price text-[14px] font-medium tracking-wide text-white active:opacity-90"
          >
            进入直播间 ›
          </Link>
        </>
      ) : session.status === 'scheduled' ? (
        <p className="mt-2 text-xs text-ink-2">
          {session.start_time ? `${minuteText(session.start_time)} 开播` : '开播时间待定'}，开播后可在线观看现场拍卖直播
        </p>
      ) : session.status === 'ended' ? (
        <p className="mt-2 text-xs text-ink-3">本场现场拍卖直播已结束</p>
      ) : null}
    </section>
  );
}

/**
 * The props demand an auction that is not null, so the caller has to rule that case out first. The
 * id is the one from the route, used for the watch button and the catalogue link.
 */
function DetailScreen({ id, data }: { id: string; data: DetailData & { auction: Auction } }) {
  const { auction, lots, session } = data;
  const timeLine = factTimeLine(auction);
  const auctionLine = factAuctionLine(auction);
  // Without a start line the whole card is left out, countdown included; an auction in progress
  // with no type is such a case.
  const startLine = startCardLine(auction);
  return (
    <>
      {auction.catalog_cover ? (
        <img src={auction.catalog_cover} alt="图录封面" className="mt-2 block h-auto w-full rounded-xl bg-surface" />
      ) : null}

      <section className="mt-3 rounded-xl border border-line bg-surface px-4 py-3.5 shadow-[0_1px_0_rgba(31,27,22,0.03)]">
        <div className="flex items-start gap-3">
          <h1 className="min-w-0 flex-1 font-serif text-[18px] leading-7 font-semibold text-ink">{auction.title}</h1>
          <WatchButton auctionId={id} />
        </div>
        <div className="mt-2">
          <Fact label="类型：">{auctionKind(auction.type)}</Fact>
          <Fact label="时间：">{timeLine}</Fact>
          {auctionLine ? <Fact label="拍卖：">{auctionLine}</Fact> : null}
          <Fact label="地点：">{auction.location || '网络专场（APP内观看）'}</Fact>
          <Fact label="拍品：">{lots.length} 件</Fact>
        </div>
        <p className="mt-1.5 text-xs text-ink-3">
          围观 {formatCount(auction.view_count)}
          <span className="mx-1.5">·</span>🔥 热度 {formatCount(auction.heat)}
        </p>
        {auction.remark ? <p className="mt-2 text-[13px] leading-6 text-ink-2">{auction.remark}</p> : null}
        {auction.catalog_desc ? (
          <p className="mt-3 border-t border-line pt-3 text-[13px] leading-6 whitespace-pre-line text-ink-2">
            {auction.catalog_desc}
          </p>
        ) : null}
      </section>

      {startLine ? (
        <section
          data-testid="start-card"
          className="mt-3 rounded-xl border border-accent/40 bg-[#fbf6ec] px-4 py-3 text-center"
        >
          <p className="font-serif text-[14px] text-[#6e4a12]">{startLine}</p>
          <div className="mt-1.5 flex justify-center">
            <AuctionCountdown status={auction.status} startTime={auction.start_time} auctionType={auction.type} />
          </div>
        </section>
      ) : null}

      {session ? <LiveCard session={session} /> : null}

      <div className="mt-5 mb-2.5 flex items-center justify-between px-1">
        <h2 className="font-serif text-[16px] font-semibold tracking-wide text-ink">电子图录 · 拍品</h2>
        {auction.catalog_cover ? (
          <Link to={`/auctions/${id}/catalog`} className="text-xs text-brand">
            图录 ›
          </Link>
        ) : null}
      </div>
      {lots.length === 0 ? (
        <p className="rounded-xl border border-line bg-surface px-4 py-10 text-center text-[13px] text-ink-3">
          该拍卖会暂未收录拍品
        </p>
      ) : (
        <div className="flex flex-col gap-2.5">
          {lots.map((lot) => (
            <LotCard key={lot.id} lot={lot} />
          ))}
        </div>
      )}
    </>
  );
}

/** One auction: facts, watch toggle, start countdown, live broadcast and its lots. */
export default function AuctionDetail() {
  const id = useParams().id ?? '';
  // The id belongs to the key, so moving to another auction loads that one instead of showing the
  // cached answer of the last.
  const query = useQuery({ queryKey: ['auction-detail', id], queryFn: () => loadDetail(id) });

  // The missing auction is checked after pending and error, when data is known to exist. Setting
  // auction again beside the spread carries the non-null check into the type that the screen
  // requires.
  let body: ReactNode;
  if (query.isPending) body = <PageSkeleton />;
  else if (query.isError) body = <ErrorLine>{messageOf(query.error, '加载失败')}</ErrorLine>;
  else if (!query.data.auction) body = <ErrorLine>拍卖会不存在</ErrorLine>;
  else body = <DetailScreen id={id} data={{ ...query.data, auction: query.data.auction }} />;

  return (
    <div data-testid="auction-detail" className="px-3 pt-3 pb-6">
      <Link to="/auctions" className="inline-block px-1 py-1 text-[13px] text-ink-2">
        ‹ 返回拍卖会
      </Link>
      {body}
    </div>
  );
}
