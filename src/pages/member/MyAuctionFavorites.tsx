/*
 * Lists the auctions a member watches and lets each one be dropped from the list. The query
 * supplies the rows, and a local set of ids hides those whose removal the service has confirmed,
 * so no second fetch is needed. A failed query is shown like an empty list.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router';
import { type Id, listAuctionFavorites, toggleAuctionFavorite, useAuth } from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { Empty, formatCount, formatDateTime } from '../../ui';
import { auctionStatusTone } from '../auctions';
import { countOf } from './memberRules';
import { BUTTON_OUTLINE, MemberTitle } from './parts';

/** "我的围观": the auctions the member watches; the service tells them when one opens or closes. */
export default function MyAuctionFavorites() {
  const token = useAuth((s) => s.token) ?? '';
  // The token is part of the key, so one member's cached list is not shown to another. With an
  // empty token the query is disabled and stays pending for good, which is why the skeleton below
  // also checks the token.
  const query = useQuery({
    queryKey: ['auction-favorites', token],
    queryFn: () => listAuctionFavorites(token),
    enabled: token !== '',
  });
  // Ids are kept as strings so that 7 and "7" count as the same auction. The set lives as long as
  // the component and starts empty on the next visit.
  const [gone, setGone] = useState<ReadonlySet<string>>(() => new Set());
  // The error check comes first because a failed refetch can leave older data in the query; that
  // data is then not shown. Hiding the last row leads to the empty state, since the length is
  // taken after the filter.
  const auctions = (query.isError ? [] : (query.data?.auctions ?? [])).filter((a) => !gone.has(String(a.id)));

  // The row disappears only after the service has answered. On a rejection the second handler does
  // nothing, so the row stays and the member can press again.
  const unwatch = (id: Id) => {
    toggleAuctionFavorite(id, true, token).then(
      () => setGone((s) => new Set(s).add(String(id))),
      () => {},
    );
  };

  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-2 pb-8">
      <MemberTitle title="我的围观" />
      <p className="text-center text-xs text-ink-3">关注的拍卖会开拍、结拍时都会收到系统提醒</p>
      {token !== '' && query.isPending ? (
        <PageSkeleton />
      ) : auctions.length === 0 ? (
        <Empty
          icon="📌"
          title="还没有围观的拍卖会"
          desc="关注的拍卖会开拍、结拍时会收到系统提醒"
          action={
            <div className="flex flex-col items-center gap-3">
              <p className="text-xs text-ink-2">去拍卖会详情页点击「围观」，不错过每一场好戏</p>
              <Link to="/auctions" className={BUTTON_OUTLINE}>
                去逛逛拍卖会
              </Link>
            </div>
          }
        />
      ) : (
        <ul className="mt-3 flex flex-col gap-3">
          {auctions.map((a) => (
            <li key={a.id} className="rounded-xl border border-line bg-surface" data-testid="watched-auction">
              <Link to={`/auctions/${a.id}`} className="block px-4 pt-3.5 pb-3 active:opacity-80">
                <div className="flex items-start gap-2">
                  <h2 className="min-w-0 flex-1 font-serif text-[15px] leading-snug text-ink">{a.title}</h2>
                  <span className={`shrink-0 rounded border px-1.5 py-px text-[11px] ${auctionStatusTone(a.status)}`}>
                    {a.status}
                  </span>
                </div>
                <p className="mt-1.5 text-xs text-ink-2">
                  开拍时间：{a.start_time ? formatDateTime(a.start_time) : '待定'}
                </p>
                <p className="mt-1 flex gap-4 text-xs text-ink-3">
                  <span>{countOf(a.lot_count)} 件拍品</span>
                  <span>围观 {formatCount(a.view_count)}</span>
                </p>
              </Link>
              <div className="border-line border-t px-4 py-2 text-right">
                <button
                  type="button"
                  onClick={() => unwatch(a.id)}
                  className="rounded-full border border-line px-3 py-1 text-xs text-ink-2 active:bg-bg"
                >
                  取消围观
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
