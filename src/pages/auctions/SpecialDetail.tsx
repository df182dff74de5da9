/*
 * Shows one special session with its lots, chosen by the route id. The page component runs the
 * query and picks one of four bodies: loading text, error line, not-found line or SpecialScreen.
 * The top bar is outside that choice, so the way back to the list is there in each state.
 */
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useParams } from 'react-router';
import { getSpecial } from '../../api/catalog';
import type { Lot, Special } from '../../api/records';
import { Empty } from '../../ui/Empty';
import { LotCard, LotGrid } from '../../ui/lots';
import { messageOf } from './auctionRules';
import { ErrorLine, FaintTitle, TopBar } from './parts';

/**
 * Lots come as a separate prop because the response carries them beside the special, not inside
 * it. The count shown is the length of that array, so it matches the cards drawn. A missing
 * description becomes a dash, which keeps the row beside the count filled.
 */
function SpecialScreen({ special, lots }: { special: Special; lots: Lot[] }) {
  return (
    <>
      <div className="relative">
        {special.cover ? (
          <img src={special.cover} alt={special.title} className="block aspect-[16/9] w-full object-cover" />
        ) : (
          <FaintTitle title={special.title} className="aspect-[16/9] w-full" />
        )}
        <div className="absolute inset-x-0 bottom-0 bg-gradient-to-t from-black/70 via-black/35 to-transparent px-4 pt-10 pb-3">
          <h2 className="font-serif text-[19px] font-semibold tracking-wide text-white">{special.title}</h2>
          {special.subtitle ? <p className="mt-0.5 text-xs text-white/80">{special.subtitle}</p> : null}
        </div>
      </div>
      <div className="flex items-start gap-3 border-b border-line bg-surface px-4 py-3">
        <p className="min-w-0 flex-1 text-[13px] leading-6 text-ink-2">{special.description || '—'}</p>
        <span className="shrink-0 pt-0.5 text-xs text-ink-3">{lots.length} 件拍品</span>
      </div>
      <div className="px-3 pt-3">
        {lots.length === 0 ? (
          <Empty icon="🏺" title="本专场暂无拍品" />
        ) : (
          <LotGrid cols={2}>
            {lots.map((lot) => (
              <LotCard key={lot.id} lot={lot} compact />
            ))}
          </LotGrid>
        )}
      </div>
    </>
  );
}

/** One special session with its lots. */
export default function SpecialDetail() {
  const id = useParams().id ?? '';
  const query = useQuery({ queryKey: ['special', id], queryFn: () => getSpecial(id) });
  // Undefined while loading, after a failed first load, and when the response has no special.
  const special = query.data?.special;

  // The order matters: special is also undefined while pending or failed, so testing it earlier
  // would report 专场不存在 too soon. The last branch runs only with a special present, and replaces a
  // lots value that is not an array with an empty one.
  let body: ReactNode;
  if (query.isPending) body = <p className="py-16 text-center text-sm text-ink-3">加载中…</p>;
  else if (query.isError) body = <ErrorLine>{messageOf(query.error, '加载失败')}</ErrorLine>;
  else if (!special) body = <ErrorLine>专场不存在</ErrorLine>;
  else body = <SpecialScreen special={special} lots={Array.isArray(query.data.lots) ? query.data.lots : []} />;

  return (
    <div data-testid="special-detail" className="pb-6">
      <TopBar back="/specials" title="专场" />
      {body}
    </div>
  );
}
