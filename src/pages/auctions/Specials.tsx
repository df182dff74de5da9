/*
 * Lists the special sessions as cards that link to their detail pages. The page component runs one
 * query, reduces the response to an array and chooses between loading text, error line, an empty
 * panel with a link home, and the cards. The top bar is drawn in all four cases. Unlike the
 * flash-sale list, a failure here shows its message.
 */
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { listSpecials } from '../../api/catalog';
import type { Special } from '../../api/records';
import { countOf, messageOf } from './auctionRules';
import { ErrorLine, FaintTitle, TopBar } from './parts';

/**
 * Cover, count, subtitle and description are each optional. Without a cover the title is drawn in
 * a block of the same 2:1 shape, so cards keep an equal banner height.
 */
function SpecialCard({ special }: { special: Special }) {
  // Tests for absence, not truthiness, so a count of 0 still gives the badge 0 件拍品 while a missing
  // or null count gives none.
  const hasCount = special.lot_count !== undefined && special.lot_count !== null;
  return (
    <Link
      to={`/specials/${special.id}`}
      data-testid="special-card"
      className="block overflow-hidden rounded-xl border border-line bg-surface shadow-[0_1px_0_rgba(31,27,22,0.03)] active:opacity-95"
    >
      <div className="relative">
        {special.cover ? (
          <img
            src={special.cover}
            alt={special.title}
            loading="lazy"
            className="block aspect-[2/1] w-full object-cover"
          />
        ) : (
          <FaintTitle title={special.title} className="aspect-[2/1] w-full" />
        )}
        {hasCount ? (
          <span className="absolute right-2 bottom-2 rounded-full bg-black/55 px-2 py-0.5 text-[11px] text-white">
            {countOf(special.lot_count)} 件拍品
          </span>
        ) : null}
      </div>
      <div className="px-4 pt-3 pb-3.5">
        <h2 className="font-serif text-[16px] font-semibold text-ink">{special.title}</h2>
        {special.subtitle ? <p className="mt-0.5 text-xs text-accent">{special.subtitle}</p> : null}
        {special.description ? (
          <p className="mt-1.5 line-clamp-2 text-xs leading-5 text-ink-2">{special.description}</p>
        ) : null}
        <p className="mt-2 text-right text-xs text-brand">进入专场 ›</p>
      </div>
    </Link>
  );
}

/** The special sessions. */
export default function Specials() {
  const query = useQuery({ queryKey: ['specials'], queryFn: listSpecials });
  // Always an array, also before the data arrives. An empty value alone therefore does not mean
  // there are no specials.
  const specials = Array.isArray(query.data?.specials) ? query.data.specials : [];

  // Pending and error are checked before the length, since the array is empty in those states too
  // and the panel would otherwise announce that no sessions exist.
  let body: ReactNode;
  if (query.isPending) body = <p className="py-16 text-center text-sm text-ink-3">加载中…</p>;
  else if (query.isError) body = <ErrorLine>{messageOf(query.error, '加载失败')}</ErrorLine>;
  else if (specials.length === 0) {
    body = (
      <div className="flex flex-col items-center px-6 py-16 text-center">
        <span aria-hidden="true" className="text-5xl">
          🏛
        </span>
        <p className="mt-4 font-serif text-[16px] text-ink">暂未开设专场</p>
        <p className="mt-1.5 text-xs text-ink-3">敬请期待更多精彩专场</p>
        <Link to="/" className="mt-5 rounded-full border border-brand px-6 py-1.5 text-[13px] text-brand">
          返回首页
        </Link>
      </div>
    );
  } else {
    // Cards follow the order of the response; nothing is sorted or filtered here.
    body = (
      <div className="flex flex-col gap-3 px-3 pt-3">
        {specials.map((s) => (
          <SpecialCard key={s.id} special={s} />
        ))}
      </div>
    );
  }

  return (
    <div data-testid="specials" className="pb-6">
      <TopBar back="/" title="专场" />
      {body}
    </div>
  );
}
