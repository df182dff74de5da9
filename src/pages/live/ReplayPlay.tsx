/*
 * Plays one recording and offers more of them below it. Two independent queries feed the page: the
 * recording itself, whose failure replaces the content with an error, and the first page of the
 * list, whose failure merely leaves the strip out. Player starts playback from an effect once its
 * video element exists, falling back to muted sound if the browser refuses. The id in the URL
 * drives both the first query and the choice of further recordings, so following a card in the
 * strip loads the next one into the same page.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { getReplay, listReplays } from '../../api/live';
import type { Replay } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { formatDuration, formatNumber } from '../../ui/format';
import { PlaySign } from '../../ui/PlaySign';
import { BackArrow } from './parts';
import { furtherReplays, messageOf, replayDate } from './replayRules';

/** Starts playback; when the platform refuses (sound without a gesture), muted, once more. */
export function startPlayback(video: HTMLVideoElement): void {
  // Turns each outcome into a promise: a play() that returns nothing counts as success, and one
  // that throws directly becomes a rejection. The caller can then handle refusals in one place.
  const play = () => {
    try {
      return Promise.resolve(video.play());
    } catch (err) {
      return Promise.reject(err);
    }
  };
  play().catch(() => {
    // Any rejection leads here, not just a refused autoplay. The element stays muted afterwards,
    // and the viewer can turn the sound on through the controls.
    video.muted = true;
    // A second refusal is swallowed on purpose: the poster and controls remain, and the viewer can
    // start the video by hand.
    play().catch(() => {});
  });
}

function Player({ replay }: { replay: Replay }) {
  const ref = useRef<HTMLVideoElement>(null);
  const url = replay.video_url ?? '';
  // Runs after the element is in the document, and again when the URL changes. Other renders leave
  // playback alone, so a paused video isn't started again.
  useEffect(() => {
    if (ref.current && url) startPlayback(ref.current);
  }, [url]);
  // Placed after the hooks, so they run in the same order with and without a URL. The ref stays
  // null in this case, and the effect does nothing.
  if (!url) {
    return (
      <div className="flex aspect-video w-full items-center justify-center bg-[#2a241e] text-sm text-white/70">
        暂无视频
      </div>
    );
  }
  // The URL as key makes React build a new element for another recording, so the muted state and
  // position of the previous one don't carry over.
  return (
    <video
      ref={ref}
      key={url}
      src={url}
      poster={replay.cover_url ?? undefined}
      controls
      autoPlay
      playsInline
      preload="auto"
      className="aspect-video w-full bg-black"
      data-testid="replay-video"
    />
  );
}

function MoreCard({ replay }: { replay: Replay }) {
  // If this is an empty string, the badge has no content and `empty:hidden` removes it, so no
  // blank dark patch is left on the picture.
  const length = formatDuration(replay.duration);
  return (
    <Link to={`/replays/${replay.id}`} className="block w-[150px] shrink-0" data-testid="more-replay">
      <div className="relative aspect-video overflow-hidden rounded-lg bg-[#efe6d8]">
        {replay.cover_url ? (
          <img src={replay.cover_url} alt="" loading="lazy" className="h-full w-full object-cover" />
        ) : (
          <span aria-hidden="true" className="flex h-full w-full items-center justify-center text-xl text-[#b8a78e]">
            ▶
          </span>
        )}
        <span className="absolute inset-0 flex items-center justify-center">
          <PlaySign size={28} />
        </span>
        <span className="absolute right-1 bottom-1 rounded bg-black/55 px-1 text-[10px] leading-4 text-white tabular-nums empty:hidden">
          {length}
        </span>
      </div>
      <p className="mt-1 truncate text-[12px] text-ink">{replay.title}</p>
    </Link>
  );
}

/** One recorded broadcast, the lot it shows and a strip of further replays. */
export default function ReplayPlay() {
  // A missing parameter becomes an empty string, which keeps the type a plain string for the query
  // and for furtherReplays.
  const { id = '' } = useParams();
  const navigate = useNavigate();
  // Failures are let through here, unlike in the list query below, because the page needs the
  // error to show its message. With the id in the key, each recording has its own cache entry.
  const replayQuery = useQuery({ queryKey: ['replay', id], queryFn: () => getReplay(id) });
  const listQuery = useQuery({
    queryKey: ['replays', 1],
    // A failed list becomes an empty object, as a query function must not resolve to undefined.
    // `replays` is then undefined, which furtherReplays has to accept.
    queryFn: async () => (await listReplays(1).catch(() => undefined)) ?? {},
  });
  // Gets the current id along with the list, and is computed on every render, so it follows the
  // URL without loading the list again.
  const further = furtherReplays(listQuery.data?.replays, id);

  // Built once here because both the error view and the normal view use it; the way back therefore
  // remains when the recording can't be shown.
  const bar = (
    <div className="sticky top-[calc(48px+env(safe-area-inset-top))] z-30 flex h-11 items-center justify-between border-b border-line bg-bg/95 px-2 backdrop-blur-sm">
      <button
        type="button"
        aria-label="返回"
        onClick={() => navigate(-1)}
        className="flex h-8 w-8 items-center justify-center rounded-full bg-surface text-ink-2 shadow-[0_1px_0_var(--c-line)]"
      >
        <BackArrow />
      </button>
      <Link to="/replays" className="pr-2 font-serif text-[15px] font-semibold tracking-widest text-ink">
        精彩回放
      </Link>
    </div>
  );

  if (replayQuery.isPending) return <PageSkeleton />;
  const replay = replayQuery.data?.replay;
  // Two different cases share this view: a request that failed shows its error, while an answer
  // without a recording says that it doesn't exist.
  if (replayQuery.isError || !replay) {
    return (
      <div>
        {bar}
        <p role="alert" className="px-6 py-16 text-center text-sm text-danger">
          {replayQuery.isError ? messageOf(replayQuery.error, '加载失败') : '回放视频不存在'}
        </p>
      </div>
    );
  }

  const length = formatDuration(replay.duration);
  // The lot is optional and its card is left out without one. Its final price is tested against
  // null and undefined rather than for truth, so a price of 0 would still be printed.
  const lot = replay.lot;
  return (
    <div className="pb-6" data-testid="replay-play">
      {bar}
      <Player replay={replay} />
      <div className="px-4 pt-3">
        <h1 className="font-serif text-[17px] leading-snug font-semibold text-ink">{replay.title}</h1>
        <p className="mt-1 text-xs text-ink-3 tabular-nums">
          {replayDate(replay.created_at)}
          {length ? ` · ${length}` : ''}
          {' · '}
          {replay.view_count ?? 0} 观看
        </p>
        {replay.description ? (
          <p className="mt-3 rounded-lg bg-brand-soft/70 px-3 py-2.5 text-[13px] leading-6 text-ink-2">
            {replay.description}
          </p>
        ) : null}
        {lot ? (
          <Link
            to={`/lots/${lot.id}`}
            className="mt-3 flex items-center gap-3 rounded-xl bg-surface p-2.5 shadow-[0_1px_0_var(--c-line)]"
            data-testid="replay-lot"
          >
            {lot.image ? <img src={lot.image} alt="" className="h-14 w-14 shrink-0 rounded-lg object-cover" /> : null}
            <div className="min-w-0 flex-1">
              <p className="text-[10px] text-ink-3">关联拍品</p>
              <p className="truncate text-[14px] text-ink">{lot.name}</p>
              {lot.final_price !== null && lot.final_price !== undefined ? (
                <p className="mt-0.5 text-[13px] font-semibold text-price tabular-nums">
                  成交价 ¥{formatNumber(lot.final_price)}
                </p>
              ) : null}
            </div>
            <span className="shrink-0 text-xs text-brand">查看 ›</span>
          </Link>
        ) : null}
      </div>
      {further.length > 0 ? (
        <section aria-label="更多精彩回放" className="mt-5">
          <div className="flex items-center justify-between px-4">
            <h2 className="font-serif text-[15px] font-semibold text-ink">更多精彩回放</h2>
            <Link to="/replays" className="text-xs text-ink-3">
              查看全部 ›
            </Link>
          </div>
          <div className="mt-2 flex gap-2.5 overflow-x-auto px-4 pb-1 [scrollbar-width:none]">
            {further.map((r) => (
              <MoreCard key={r.id} replay={r} />
            ))}
          </div>
        </section>
      ) : null}
    </div>
  );
}
