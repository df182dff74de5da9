/*
 * Shows how many of the member's entrusted lots are in auction, sold, passed or in preview, with a
 * link to the full list. One query keyed by the token supplies the counts, and each passes through
 * figure before display, so gaps in the answer still give a number.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { getSellerStats, useAuth } from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { ScreenFrame, TitleBar } from './sellerKit';

/**
 * Turns any value into a finite number: "12" gives 12, while undefined, null, "abc" and Infinity
 * give 0. This is what lets an empty stats object show zeros.
 */
const figure = (n: unknown) => {
  const v = Number(n);
  return Number.isFinite(v) ? v : 0;
};

/** "卖家中心": the member's entrusted lots counted by stage. */
export default function SellerCenter() {
  const token = useAuth((s) => s.token) ?? '';
  const query = useQuery({
    queryKey: ['seller-stats', token],
    queryFn: () => getSellerStats(token),
    enabled: token !== '',
  });
  // A failed load shows zeros.
  const stats = query.isError ? {} : (query.data ?? {});

  // Signed out, the query is disabled but still pending, so the token test lets the zeros show in
  // place of an endless skeleton. The label comes before its number in the markup for screen
  // readers, and the reversed column puts the number on top.
  return (
    <ScreenFrame>
      <TitleBar back="‹ 返回我的" to="/me" title="卖家中心" />
      {query.isPending && token !== '' ? (
        <PageSkeleton />
      ) : (
        <section
          aria-label="委托经营概览"
          className="mt-2 rounded-2xl border border-[#e4d3b4] bg-[linear-gradient(160deg,#fbf5e9_0%,#f3e6cc_100%)] px-5 py-4 shadow-[0_4px_14px_rgba(138,90,20,0.10)]"
        >
          <h2 className="font-serif text-[15px] tracking-[0.08em] text-[#8a5a14]">委托经营概览</h2>
          <dl className="mt-3 grid grid-cols-3 text-center">
            {(
              [
                ['在拍', stats.inAuction],
                ['已成交', stats.sold],
                ['流拍', stats.failed],
              ] as const
            ).map(([label, value]) => (
              <div key={label} className="flex flex-col-reverse">
                <dt className="mt-1 text-xs text-ink-2">{label}</dt>
                <dd
                  className="font-serif text-[26px] leading-tight font-semibold text-ink"
                  data-testid={`stat-${label}`}
                >
                  {figure(value)}
                </dd>
              </div>
            ))}
          </dl>
          <div className="mt-4 flex items-center justify-between border-t border-[#e4d3b4] pt-3 text-sm">
            <span className="text-ink-2">预展中 {figure(stats.preView)} 件</span>
            <Link to="/me/seller/lots" className="text-brand active:opacity-70">
              全部拍品 ›
            </Link>
          </div>
        </section>
      )}
    </ScreenFrame>
  );
}
