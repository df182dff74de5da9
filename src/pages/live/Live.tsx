/*
 * Shows the hall of live sessions as one page that keeps itself up to date. A single query loads
 * the session list at a fixed interval, splitSessions divides the answer into running and
 * announced sessions, and the two groups are drawn as separate sections with their own card
 * shapes. A failed load is turned into an empty answer before it reaches the query, so the page
 * knows three states: loading, empty and filled. The refresh button runs the same query by hand.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { listLives } from '../../api/live';
import type { LiveSession, LiveSessionsAnswer } from '../../api/records';
import { Empty } from '../../ui/Empty';
import { formatNumber } from '../../ui/format';
import { HALL_REFRESH_MS, hallStartText, splitSessions } from './liveRules';
import { LiveDot } from './parts';

/**
 * Fills its parent by absolute positioning, so the parent must be a positioned box with a size of
 * its own; both cards supply one. Without a source it renders nothing and the parent's dark
 * background shows. The alt text is empty because the card prints the title next to the picture.
 */
function Cover({ src }: { src?: string | null }) {
  if (!src) return null;
  return <img src={src} alt="" loading="lazy" className="absolute inset-0 h-full w-full object-cover" />;
}

/**
 * Null, undefined and an empty title are treated alike: the session counts as one without an
 * auction.
 */
function auctionLine(s: LiveSession): string {
  return s.auction_title ? `关联拍卖会：${s.auction_title}` : '独立直播';
}

/**
 * The whole card is one link to the room. The picture box stays even without a cover, since it
 * carries the LIVE badge and the audience count; a missing audience is printed as 0.
 */
function LiveCard({ session }: { session: LiveSession }) {
  return (
    <Link
      to={`/live/${session.id}`}
      className="block overflow-hidden rounded-xl bg-surface shadow-[0_1px_0_var(--c-line)]"
      data-testid="live-card"
    >
      <div className="relative aspect-video bg-[#2a1a14]">
        <Cover src={session.cover} />
        <span className="absolute top-2 left-2 inline-flex items-center gap-1.5 rounded-full bg-danger px-2 py-0.5 text-[11px] font-bold tracking-wider text-white">
          <LiveDot />
          LIVE
        </span>
        <span className="absolute top-2 right-2 rounded-full bg-black/50 px-2 py-0.5 text-[11px] text-white tabular-nums">
          {formatNumber(session.audience ?? 0)} 人在线
        </span>
      </div>
      <div className="flex items-end gap-3 p-3">
        <div className="min-w-0 flex-1">
          <p className="line-clamp-2 font-serif text-[15px] leading-snug text-ink">{session.title}</p>
          <p className="mt-1 truncate text-xs text-ink-3">{auctionLine(session)}</p>
        </div>
        <span className="shrink-0 text-[13px] font-medium text-brand">进入观看 ›</span>
      </div>
    </Link>
  );
}

/**
 * Unlike LiveCard this is a plain block and not a link, so an announced session can't be opened
 * from here. The picture box is left out entirely when there is no cover, and the text then takes
 * the full width.
 */
function ScheduledCard({ session }: { session: LiveSession }) {
  return (
    <div className="flex gap-3 rounded-xl bg-surface p-3 shadow-[0_1px_0_var(--c-line)]" data-testid="scheduled-card">
      {session.cover ? (
        <div className="relative h-[68px] w-[120px] shrink-0 overflow-hidden rounded-lg bg-[#2a1a14]">
          <Cover src={session.cover} />
        </div>
      ) : null}
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2 text-[11px]">
          <span className="rounded-sm bg-accent/10 px-1.5 leading-[18px] text-accent">预告</span>
          <span className="truncate text-ink-2 tabular-nums">{hallStartText(session.start_time)}</span>
        </div>
        <p className="mt-1 line-clamp-2 text-[14px] leading-snug text-ink">{session.title}</p>
        <p className="mt-0.5 truncate text-xs text-ink-3">{auctionLine(session)}</p>
      </div>
      <span className="shrink-0 self-center text-xs text-ink-3">未开播</span>
    </div>
  );
}

/**
 * The `?? {}` matters because a query function must not resolve to undefined. As the failure is
 * caught here, the query never enters its error state, which is why Live has no branch for one.
 */
async function loadHall(): Promise<LiveSessionsAnswer> {
  // A failed load reads as an empty hall; the next refresh tries again.
  return (await listLives().catch(() => undefined)) ?? {};
}

/** The live hall: what is on air and what is announced, refreshed every 15 seconds. */
export default function Live() {
  // The key has no parameters, so there is one cached hall. Coming back to the page can draw the
  // cached list at once while a new load runs.
  const query = useQuery({ queryKey: ['live-hall'], queryFn: loadHall, refetchInterval: HALL_REFRESH_MS });
  // Before the first answer, and after a failed one, `sessions` is undefined, so splitSessions has
  // to accept that and still return two arrays.
  const { live, scheduled } = splitSessions(query.data?.sessions);

  // The body is chosen apart from the frame below, so the heading and the refresh button stay in
  // place in all three states.
  let body: React.ReactNode;
  // Pending means that no answer has arrived yet. Later refreshes keep the present data while they
  // run, so the loading text does not flash at each interval.
  if (query.isPending) body = <p className="py-16 text-center text-sm text-ink-3">加载中…</p>;
  else if (live.length === 0 && scheduled.length === 0)
    body = <Empty icon="📺" title="当前无直播安排" desc="拍卖会期间将开启现场直播，敬请期待" />;
  else
    body = (
      <>
        {live.length > 0 ? (
          <section aria-label="正在直播" className="mt-4">
            <h2 className="mb-2.5 flex items-center gap-2 font-serif text-[16px] font-semibold text-ink">
              <LiveDot className="bg-danger" />
              正在直播
              <span className="rounded-sm bg-danger px-1 text-[10px] leading-4 font-bold tracking-wider text-white">
                LIVE
              </span>
            </h2>
            <div className="flex flex-col gap-3">
              {live.map((s) => (
                <LiveCard key={s.id} session={s} />
              ))}
            </div>
          </section>
        ) : null}
        {scheduled.length > 0 ? (
          <section aria-label="即将直播" className="mt-6">
            <h2 className="mb-2.5 font-serif text-[16px] font-semibold text-ink">即将直播</h2>
            <div className="flex flex-col gap-3">
              {scheduled.map((s) => (
                <ScheduledCard key={s.id} session={s} />
              ))}
            </div>
          </section>
        ) : null}
      </>
    );

  return (
    <div className="px-4 pt-4 pb-6" data-testid="live-hall">
      <div className="flex items-start justify-between">
        <div>
          <h1 className="font-serif text-[20px] font-semibold tracking-wide text-ink">直播大厅</h1>
          <p className="mt-1 text-xs text-ink-3">现场拍卖实况 · 权威鉴定过程展示</p>
        </div>
        <button
          type="button"
          onClick={() => void query.refetch()}
          className="rounded-full px-3 py-1 text-[13px] text-brand active:bg-brand-soft"
        >
          刷新
        </button>
      </div>
      {body}
    </div>
  );
}
