/*
 * Shows the member's bids as links to their lots, with the member's rank in the title bar. Two
 * queries run side by side, but only the bids decide between skeleton, empty state and list; the
 * rank is filled in when it arrives. The rows keep the order in which the service returns them, as
 * nothing is sorted here.
 */
import { useQueries } from '@tanstack/react-query';
import { Link } from 'react-router';
import { getMe, listMyBids, useAuth } from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { CoverImage, Empty, formatDateTime, formatNumber, MemberBadge } from '../../ui';
import { proxyTag } from './memberRules';
import { BUTTON_OUTLINE, MemberTitle } from './parts';

/** "我的出价": every bid of the member, newest first, with proxy ceilings. */
export default function MyBids() {
  const token = useAuth((s) => s.token) ?? '';
  // Disabled queries stay pending, so this flag also guards the skeleton; a visitor without a
  // token sees the empty state instead of endless loading.
  const enabled = token !== '';
  // Results come back in the order of the queries array, so the two names must follow that order.
  // The trading centre page uses the same keys, which lets both pages share cached answers.
  const [bidsQuery, meQuery] = useQueries({
    queries: [
      { queryKey: ['my-bids', token], queryFn: () => listMyBids(token), enabled },
      { queryKey: ['me', token], queryFn: () => getMe(token), enabled },
    ],
  });
  // A failed call gives an empty list even if older data is still cached.
  const bids = bidsQuery.isError ? [] : (bidsQuery.data?.bids ?? []);
  // A missing rank does not hold up the page; the badge simply receives undefined while the call
  // is pending or after it fails.
  const rank = meQuery.isError ? undefined : meQuery.data?.user?.member_rank;

  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-2 pb-8">
      <MemberTitle title="我的出价" right={<MemberBadge rank={rank} />} />
      {enabled && bidsQuery.isPending ? (
        <PageSkeleton />
      ) : bids.length === 0 ? (
        <Empty
          icon="📄"
          title="暂无出价记录"
          action={
            <Link to="/lots" className={BUTTON_OUTLINE}>
              去藏品分类逛逛
            </Link>
          }
        />
      ) : (
        <ul className="mt-2 flex flex-col gap-2.5">
          {bids.map((b) => {
            // Rows are keyed by bid and not by lot, so two bids on one lot give two entries, each
            // with its own tag or none.
            const tag = proxyTag(b);
            return (
              <li key={b.id}>
                <Link
                  to={`/lots/${b.lot_id}`}
                  className="flex items-center gap-3 rounded-xl border border-line bg-surface p-3 active:opacity-80"
                  data-testid="my-bid"
                >
                  <CoverImage
                    images={b.lot_image ? [b.lot_image] : []}
                    alt={b.lot_name}
                    className="h-16 w-16 shrink-0 rounded-lg"
                  />
                  <div className="min-w-0 flex-1">
                    <p className="truncate text-sm text-ink">{b.lot_name}</p>
                    <p className="mt-1 text-[11px] text-ink-3">{formatDateTime(b.created_at)}</p>
                    {tag ? (
                      <span className="mt-1 inline-block rounded bg-[#f8efdf] px-1.5 py-px text-[10px] text-[#8a5a14]">
                        {tag}
                      </span>
                    ) : null}
                  </div>
                  <p className="shrink-0 font-serif text-base font-semibold text-price">¥{formatNumber(b.amount)}</p>
                </Link>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
