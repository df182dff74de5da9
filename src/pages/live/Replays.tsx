/*
 * Shows the list of recorded auction replays under a fixed banner. A single query loads page 1,
 * and its state picks one body: skeleton, error text, empty notice or the rows. Each row is one
 * link to the replay's own route and draws its picture through the thumbnail component. Nothing is
 * kept in local state, so what is on screen follows from the query alone.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { listReplays } from '../../api/live';
import type { Replay } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { Empty } from '../../ui/Empty';
import { formatDuration } from '../../ui/format';
import { PlaySign } from '../../ui/PlaySign';
import { messageOf, replayDate } from './replayRules';

/**
 * The play sign lies over both the cover and its placeholder, so a replay without a cover still
 * looks playable. A missing view count reads as 0.
 */
function Thumb({ replay }: { replay: Replay }) {
  // An empty result drops the length badge altogether instead of leaving an empty dark box in the
  // corner.
  const length = formatDuration(replay.duration);
  return (
    <div className="relative aspect-video w-[136px] shrink-0 overflow-hidden rounded-lg bg-[#efe6d8]">
      {replay.cover_url ? (
        <img src={replay.cover_url} alt="" loading="lazy" className="h-full w-full object-cover" />
      ) : (
        <span aria-hidden="true" className="flex h-full w-full items-center justify-center text-2xl text-[#b8a78e]">
          ▶
        </span>
      )}
      <span className="absolute inset-0 flex items-center justify-center">
        <PlaySign size={30} />
      </span>
      <span className="absolute top-1 left-1 rounded-full bg-black/50 px-1.5 text-[10px] leading-4 text-white">
        {replay.view_count ?? 0} 观看
      </span>
      {length ? (
        <span className="absolute right-1 bottom-1 rounded bg-black/55 px-1 text-[10px] leading-4 text-white tabular-nums">
          {length}
        </span>
      ) : null}
    </div>
  );
}

function ReplayRow({ replay }: { replay: Replay }) {
  return (
    <Link
      to={`/replays/${replay.id}`}
      className="flex gap-3 rounded-xl bg-surface p-2.5 shadow-[0_1px_0_var(--c-line)]"
      data-testid="replay-row"
    >
      <Thumb replay={replay} />
      <div className="flex min-w-0 flex-1 flex-col">
        <p className="line-clamp-2 text-[14px] leading-snug text-ink">{replay.title}</p>
        {replay.description ? (
          <p className="mt-1 line-clamp-2 text-[11px] leading-4 text-ink-3">{replay.description}</p>
        ) : null}
        {replay.lot ? <p className="mt-1 truncate text-[11px] text-brand">关联拍品：{replay.lot.name}</p> : null}
        <p className="mt-auto pt-1 text-[11px] text-ink-3 tabular-nums">{replayDate(replay.created_at)}</p>
      </div>
    </Link>
  );
}

/** Recorded highlights of past auctions. */
export default function Replays() {
  // The 1 in the key is the page passed to `listReplays`. Both must change together, or one page's
  // cached answer would be served for another.
  const query = useQuery({ queryKey: ['replays', 1], queryFn: () => listReplays(1) });
  // Falls back to an empty list while loading, after a failure, or when the answer carries no
  // array, so `length` and `map` below have something to work on.
  const replays = Array.isArray(query.data?.replays) ? query.data.replays : [];

  let body: React.ReactNode;
  // Pending and error must be tested before the length: the list is empty in those states too, and
  // the "no replays yet" notice would show during loading.
  if (query.isPending) body = <PageSkeleton />;
  else if (query.isError)
    body = (
      <p role="alert" className="px-6 py-16 text-center text-sm text-danger">
        {messageOf(query.error, '加载失败')}
      </p>
    );
  else if (replays.length === 0) body = <Empty icon="🎬" title="暂未上传精彩回放视频" desc="敬请期待" />;
  else
    body = (
      <div className="flex flex-col gap-3 px-4 pt-4">
        {replays.map((r) => (
          <ReplayRow key={r.id} replay={r} />
        ))}
      </div>
    );

  return (
    <div className="pb-6" data-testid="replays">
      <div className="relative overflow-hidden bg-gradient-to-br from-[#3a1d14] to-[#6b2a1c] px-5 pt-6 pb-7 text-white">
        <span
          aria-hidden="true"
          className="pointer-events-none absolute -top-4 right-2 font-serif text-[120px] leading-none text-white/[0.07]"
        >
          回
        </span>
        <p className="text-[10px] tracking-[0.3em] text-[#e9c86a]">HIGHLIGHT REPLAY</p>
        <h1 className="mt-1 font-serif text-[22px] font-semibold tracking-wide">精彩回放</h1>
        <p className="mt-1.5 text-xs text-white/75">高价位拍品成交瞬间 · 拍卖现场精彩重现</p>
      </div>
      {body}
    </div>
  );
}
