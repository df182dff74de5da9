/*
 * Turns the list of live sessions into one link to the live hall, or into nothing. pickLiveBanner
 * makes the whole choice and the component only draws its result: a dark banner with a pulsing dot
 * for a running session, a dashed preview card for an announced one. No state is kept, so the
 * banner changes only when the caller passes other sessions.
 */
import { Link } from 'react-router';
import type { LiveSession } from '../../api/records';
import { formatLiveStart } from '../../ui/format';
import { pickLiveBanner } from './homeLowerRules';

/**
 * The white ring grows to 6px while fading out over the first 70% of each 1.4 s round, then stays
 * invisible until the next. React places a style element with href and precedence in the document
 * head once per href, so rendering it again adds no second copy.
 */
const PULSE_CSS = `@keyframes qlg-live-dot{0%{box-shadow:0 0 0 0 rgba(255,255,255,.8)}70%{box-shadow:0 0 0 6px rgba(255,255,255,0)}100%{box-shadow:0 0 0 0 rgba(255,255,255,0)}}
.qlg-live-dot{animation:qlg-live-dot 1.4s ease-out infinite}`;

/** The broadcast on air (or, failing that, the next one announced), leading to the live hall. */
export function LiveBanner({ sessions }: { sessions: LiveSession[] }) {
  const pick = pickLiveBanner(sessions);
  // With neither a live nor a scheduled session the whole section goes, its top padding included.
  if (!pick) return null;
  // Both kinds carry a session, so it can be read before the branch; othersLive exists only on the
  // live kind and needs the check below.
  const s = pick.session;

  // With three live sessions the first supplies cover and title, and othersLive is 2; with one it
  // is 0 and that line is dropped.
  if (pick.kind === 'live') {
    // Order matters here: cover, gradient and text are all positioned, so later ones paint over
    // earlier ones.
    return (
      <section aria-label="直播" className="px-4 pt-6">
        <style href="qlg-live-dot" precedence="default">
          {PULSE_CSS}
        </style>
        <Link
          to="/live"
          data-testid="live-banner"
          className="relative block overflow-hidden rounded-2xl bg-[#2a1a14] text-white shadow-[0_8px_22px_rgba(140,47,31,0.25)]"
        >
          {s.cover ? (
            <img
              src={s.cover}
              alt=""
              loading="lazy"
              className="absolute inset-0 h-full w-full object-cover opacity-40"
            />
          ) : null}
          <div className="absolute inset-0 bg-gradient-to-r from-[#4a170e]/95 via-[#4a170e]/80 to-[#4a170e]/30" />
          <div className="relative flex min-h-[116px] flex-col justify-between p-4">
            <div className="flex items-center gap-2 text-[11px]">
              <span className="inline-flex items-center gap-1.5 rounded-full bg-danger px-2 py-0.5 font-bold tracking-wider">
                <span className="qlg-live-dot h-1.5 w-1.5 rounded-full bg-white" />
                LIVE
              </span>
              <span className="text-white/85">{s.audience ?? 0} 人在线</span>
              <span className="flex-1" />
              <span className="text-white/90">进入直播大厅 ›</span>
            </div>
            <p className="mt-3 line-clamp-2 font-serif text-[17px] leading-snug">{s.title}</p>
            {pick.othersLive > 0 ? (
              <p className="mt-1.5 text-[11px] text-white/75">另有 {pick.othersLive} 场直播进行中</p>
            ) : null}
          </div>
        </Link>
      </section>
    );
  }

  // Only the scheduled kind gets this far. A session without a start time still gets its card,
  // with a text in place of the time.
  return (
    <section aria-label="直播预告" className="px-4 pt-6">
      <Link
        to="/live"
        data-testid="live-banner"
        className="flex items-center gap-3 rounded-2xl border border-accent/60 border-dashed bg-surface p-3"
      >
        {s.cover ? (
          <img src={s.cover} alt="" loading="lazy" className="h-16 w-24 shrink-0 rounded-lg object-cover" />
        ) : null}
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2 text-[11px]">
            <span className="rounded-sm bg-accent/10 px-1.5 leading-[18px] text-accent">即将直播</span>
            <span className="text-ink-2 tabular-nums">
              {s.start_time ? formatLiveStart(s.start_time) : '开播时间待定'}
            </span>
            <span className="flex-1" />
            <span className="shrink-0 text-ink-3">查看预告 ›</span>
          </div>
          <p className="mt-1.5 truncate text-[14px] text-ink">{s.title}</p>
        </div>
      </Link>
    </section>
  );
}
