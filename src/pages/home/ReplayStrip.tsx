import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { listReplays } from '../../api/firstScreen';
import type { Replay } from '../../api/records';
import { formatDuration } from '../../ui/formatCore';
import { PlaySign } from '../../ui/PlaySign';
import { SectionHeader, STRIP_CLASS } from './homeKit';
import { listOf } from './homeRules';

function ReplayCard({ replay }: { replay: Replay }) {
  const length = formatDuration(replay.duration);
  return (
    <Link to={`/replays/${replay.id}`} className="block w-[200px] shrink-0">
      <div className="relative aspect-video overflow-hidden rounded-lg bg-[#2a241e]">
        {replay.cover_url ? (
          <img src={replay.cover_url} alt={replay.title} loading="lazy" className="h-full w-full object-cover" />
        ) : (
          <div aria-hidden="true" className="flex h-full w-full items-center justify-center text-[#8a7c6a]">
            <svg width="34" height="34" viewBox="0 0 24 24" fill="currentColor">
              <path d="M8 5.5v13l11-6.5z" />
            </svg>
          </div>
        )}
        <span className="absolute inset-0 flex items-center justify-center">
          <PlaySign size={36} />
        </span>
        <span className="absolute top-1.5 left-1.5 rounded-full bg-black/50 px-1.5 text-[10px] leading-4 text-white">
          {replay.view_count ?? 0} 观看
        </span>
        {length ? (
          <span className="absolute right-1.5 bottom-1.5 rounded bg-black/55 px-1 text-[10px] leading-4 text-white tabular-nums">
            {length}
          </span>
        ) : null}
      </div>
      <p className="mt-1.5 truncate text-[13px] text-ink">{replay.title}</p>
    </Link>
  );
}

/** Height of the strip with its cards, kept free while its call is out. */
export const REPLAY_STRIP_RESERVE_PX = 200;

/** The strip's own call; the home screen starts it together with its other calls (a failure reads as an empty list). */
export const replaysQuery = {
  queryKey: ['home', 'replays', 1],
  queryFn: async () => (await listReplays(1).catch(() => undefined)) ?? {},
  // Fresh for the visit: the strip mounting after the home screen's own call must not fetch it again.
  staleTime: 60_000,
};

/** Highlights of recorded broadcasts; shows nothing until its own list arrives, and nothing when it is empty. */
export function ReplayStrip() {
  const { data } = useQuery(replaysQuery);
  const replays = listOf(data?.replays);
  if (replays.length === 0) return null;
  return (
    <section aria-label="精彩回放" className="pt-5">
      <SectionHeader kicker="高光" label="精彩回放" route="/replays" />
      <div className={STRIP_CLASS}>
        {replays.map((r) => (
          <ReplayCard key={r.id} replay={r} />
        ))}
      </div>
    </section>
  );
}
