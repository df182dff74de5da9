/*
 * Gathers six queries into one page: selling requests with lots in progress, seller figures, the
 * member's latest dealings as a bidder, and links to further pages. Rendering waits until all six
 * have settled; after that a failed one only empties its own part. The rules that merge, count and
 * label the data come from memberRules, while this component fetches, passes the results on and
 * lays them out. The anchor constant ties the first card to the "委托中" tile, which may scroll to
 * it.
 */
import { useQueries } from '@tanstack/react-query';
import type { MouseEvent, ReactNode } from 'react';
import { Link } from 'react-router';
import {
  getMe,
  getSellerStats,
  listLotProgress,
  listMyBids,
  listMyConsignRequests,
  listMySendRequests,
  useAuth,
} from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { CoverImage, formatDateTime, formatNumber, MemberBadge } from '../../ui';
import {
  bidStateText,
  countOf,
  ENTRUST_ANCHOR,
  type EntrustEntry,
  entrustEntries,
  entrustingTarget,
  entryPillClass,
  firstBidPerLot,
  yuanText,
} from './memberRules';

/**
 * Typed by the entry kinds, so a kind added to EntrustEntry fails the type check until it gets a
 * colour here.
 */
const KIND_TONES: Record<EntrustEntry['kind'], string> = {
  送拍: 'text-brand',
  寄卖: 'text-[#3b6396]',
  拍品进展: 'text-[#2f7a45]',
};

/**
 * The keys are plain strings, so the compiler does not check them. They have to match the texts
 * returned by bidStateText, because that text is used for the lookup below.
 */
const BID_PILLS: Record<string, string> = {
  竞拍中: 'bg-[#f9e5e3] text-danger',
  已成交: 'bg-[#e7f3ea] text-[#2f7a45]',
  预展中: 'bg-[#f8efdf] text-[#8a5a14]',
  已结束: 'bg-[#efece8] text-ink-3',
};

/** "我的交易中心": requests to sell, lots in progress, seller figures and the member's own bids at one glance. */
export default function ParticipationCenter() {
  const token = useAuth((s) => s.token) ?? '';
  // One flag switches all six queries. Without a token they stay pending, so the skeleton check
  // has to look at this flag first.
  const enabled = token !== '';
  // The results are matched to names by position, so a query added or moved in the array needs the
  // same change in this list. The keys for 'me' and 'my-bids' are the ones used on the bids page,
  // so cached answers are shared.
  const [me, bids, sends, requests, stats, progress] = useQueries({
    queries: [
      { queryKey: ['me', token], queryFn: () => getMe(token), enabled },
      { queryKey: ['my-bids', token], queryFn: () => listMyBids(token), enabled },
      { queryKey: ['my-sends', token], queryFn: () => listMySendRequests(token), enabled },
      { queryKey: ['my-consign-requests', token], queryFn: () => listMyConsignRequests(token), enabled },
      { queryKey: ['seller-stats', token], queryFn: () => getSellerStats(token), enabled },
      { queryKey: ['lot-progress-list', token], queryFn: () => listLotProgress(token), enabled },
    ],
  });
  // A failed query is no longer pending and does not hold the page back. One slow call does,
  // because the parts below are drawn together and not one by one.
  if (enabled && [me, bids, sends, requests, stats, progress].some((q) => q.isPending)) return <PageSkeleton />;

  // Each part falls back on its own: a failed call shows its empty form.
  const ok = <T,>(q: { isError: boolean; data?: T }) => (q.isError ? undefined : q.data);
  // Used twice below, once for the merged entries and once to choose the target of the "委托中" tile.
  const lots = ok(progress)?.lots ?? [];
  // Three sources become one list of entries with a common shape. Requests that failed to load are
  // passed as undefined, so the remaining sources can still fill the card.
  const entries = entrustEntries(ok(sends)?.sends, ok(requests)?.requests, lots);
  // The empty object lets the figures be read without a check at each place; after a failed call
  // every one of them reaches countOf as undefined.
  const figures = ok(stats) ?? {};
  // The card shows one row per lot, and the lot id serves as the React key below, so the result
  // must not contain the same lot twice.
  const rows = firstBidPerLot(ok(bids)?.bids);
  // Each part goes through countOf before the addition, so a missing figure does not spoil the
  // sum. With 2 pending auction requests and 1 pending consignment the tile shows 3.
  const entrusting = countOf(figures.sendPending) + countOf(figures.consignPending);
  // The result is either an anchor on this page, starting with '#', or a route. The tile below
  // tests the first character and draws a plain anchor or a router link accordingly.
  const target = entrustingTarget(lots);

  // Stops the browser's own jump, which would also put the hash into the address, and scrolls
  // smoothly instead. If no element has the id, nothing happens.
  const jumpToBlock = (e: MouseEvent) => {
    e.preventDefault();
    document.getElementById(ENTRUST_ANCHOR)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-2 pb-8" data-testid="participation">
      <div className="relative flex h-11 items-center justify-center">
        <Link to="/me" className="absolute left-0 text-sm text-ink-2">
          ‹ 返回我的
        </Link>
        <h1 className="font-serif text-[17px] tracking-[0.08em] text-ink">我的交易中心</h1>
        <span className="absolute right-0">
          <MemberBadge rank={ok(me)?.user?.member_rank} />
        </span>
      </div>

      <Card
        id={ENTRUST_ANCHOR}
        title="委托进度"
        more={
          <Link to="/me/send-requests" className="text-xs text-ink-3">
            更多 ›
          </Link>
        }
      >
        {entries.length === 0 ? (
          <div className="py-5 text-center">
            <p className="text-sm text-ink-3">还没有委托申请</p>
            <div className="mt-3 flex justify-center gap-3">
              <Link to="/send" className="rounded-full bg-brand px-4 py-1.5 text-xs text-white active:opacity-90">
                去送拍
              </Link>
              <Link
                to="/me/consign-requests"
                className="rounded-full border border-brand px-4 py-1.5 text-xs text-brand active:bg-brand-soft"
              >
                去寄卖
              </Link>
            </div>
          </div>
        ) : (
          <ul className="flex flex-col gap-2">
            {entries.map((e) => (
              <li key={e.key}>
                <Link
                  to={e.to}
                  className="flex items-center gap-3 rounded-xl border border-line bg-bg/60 p-2.5 active:opacity-80"
                  data-testid="entrust-entry"
                >
                  <CoverImage images={e.images.slice(0, 1)} alt={e.name} className="h-12 w-12 shrink-0 rounded-lg" />
                  <div className="min-w-0 flex-1">
                    <p className="truncate text-sm text-ink">{e.name || '藏品'}</p>
                    <p className="mt-0.5 truncate text-[11px] text-ink-3">
                      <span className={KIND_TONES[e.kind]}>{e.kind}</span>
                      {e.created_at ? ` · ${formatDateTime(e.created_at)}` : ''}
                    </p>
                  </div>
                  <span className={`shrink-0 rounded-full px-2 py-0.5 text-[11px] ${entryPillClass(e.status)}`}>
                    {e.status || '待审核'}
                  </span>
                </Link>
              </li>
            ))}
          </ul>
        )}
      </Card>

      <Card title="我的委托">
        <div className="grid grid-cols-4 gap-2 text-center">
          {target.startsWith('#') ? (
            <a href={target} onClick={jumpToBlock} className="rounded-lg bg-bg py-2.5 active:opacity-80">
              <Tile label="委托中" value={entrusting} />
            </a>
          ) : (
            <Link to={target} className="rounded-lg bg-bg py-2.5 active:opacity-80">
              <Tile label="委托中" value={entrusting} />
            </Link>
          )}
          <Link to="/me/seller" className="rounded-lg bg-bg py-2.5 active:opacity-80">
            <Tile label="在拍" value={countOf(figures.inAuction)} />
          </Link>
          <Link to="/me/seller" className="rounded-lg bg-bg py-2.5 active:opacity-80">
            <Tile label="已成交" value={countOf(figures.sold)} />
          </Link>
          <div className="rounded-lg bg-bg py-2.5">
            <Tile label="流拍" value={countOf(figures.failed)} />
          </div>
        </div>
        <p className="mt-3 border-line border-t pt-2.5 text-xs text-ink-2">
          待结算金额{' '}
          <span className="font-serif text-sm font-semibold text-price">
            {yuanText(countOf(figures.pendingSettle))}
          </span>
        </p>
      </Card>

      <Card
        title="竞拍记录"
        more={
          <Link to="/me/bids" className="text-xs text-ink-3">
            全部出价 ›
          </Link>
        }
      >
        {rows.length === 0 ? (
          <div className="py-5 text-center">
            <p className="text-sm text-ink-3">暂无参拍记录</p>
            <Link
              to="/lots"
              className="mt-3 inline-block rounded-full border border-brand px-4 py-1.5 text-xs text-brand active:bg-brand-soft"
            >
              去逛逛拍品
            </Link>
          </div>
        ) : (
          <ul className="flex flex-col divide-y divide-line">
            {rows.map((b) => {
              // One text serves as both the visible label and the key for the pill colours, so
              // changing the wording in one place requires the same change in the other.
              const pill = bidStateText(b.lot_status);
              return (
                <li key={String(b.lot_id)}>
                  <Link
                    to={`/lots/${b.lot_id}`}
                    className="flex items-center gap-3 py-2.5 active:opacity-80"
                    data-testid="bid-row"
                  >
                    <CoverImage
                      images={b.lot_image ? [b.lot_image] : []}
                      alt={b.lot_name}
                      className="h-11 w-11 shrink-0 rounded-lg"
                    />
                    <div className="min-w-0 flex-1">
                      <p className="truncate text-sm text-ink">{b.lot_name || '拍品'}</p>
                      <p className="mt-0.5 text-[11px] text-ink-3">{formatDateTime(b.created_at)}</p>
                    </div>
                    <div className="shrink-0 text-right">
                      <p className="font-serif text-sm font-semibold text-price">¥{formatNumber(b.amount)}</p>
                      <span className={`mt-0.5 inline-block rounded-full px-1.5 py-px text-[10px] ${BID_PILLS[pill]}`}>
                        {pill}
                      </span>
                    </div>
                  </Link>
                </li>
              );
            })}
          </ul>
        )}
      </Card>

      <Card title="更多服务">
        <div className="grid grid-cols-4 gap-2 text-center">
          {[
            { label: '保证金', to: '/me/deposits', icon: '🏦' },
            { label: '出价记录', to: '/me/bids', icon: '🔨' },
            { label: '我的收藏', to: '/me/favorites', icon: '❤️' },
            { label: '我的围观', to: '/me/auction-favorites', icon: '📌' },
          ].map((s) => (
            <Link key={s.to} to={s.to} className="flex flex-col items-center gap-1 rounded-lg py-2 active:bg-bg">
              <span aria-hidden="true" className="text-xl">
                {s.icon}
              </span>
              <span className="text-xs text-ink-2">{s.label}</span>
            </Link>
          ))}
        </div>
      </Card>
    </div>
  );
}

/**
 * Frame shared by the blocks of this page. The id is needed only where something scrolls to the
 * card; the scroll margin in the class then leaves space above the heading. The optional link sits
 * at the right of the title.
 */
function Card({ id, title, more, children }: { id?: string; title: string; more?: ReactNode; children: ReactNode }) {
  return (
    <section id={id} className="mt-3 scroll-mt-28 rounded-2xl border border-line bg-surface px-4 py-3.5">
      <div className="mb-2.5 flex items-center justify-between">
        <h2 className="font-serif text-[15px] tracking-[0.06em] text-ink">{title}</h2>
        {more}
      </div>
      {children}
    </section>
  );
}

/**
 * Returns a fragment without a box of its own, so the same figure and label fit inside an anchor,
 * a router link or a plain div. The surrounding element supplies the background and decides
 * whether the tile can be pressed.
 */
function Tile({ label, value }: { label: string; value: number }) {
  return (
    <>
      <p className="font-serif text-lg font-semibold text-ink">{value}</p>
      <p className="mt-0.5 text-[11px] text-ink-3">{label}</p>
    </>
  );
}
