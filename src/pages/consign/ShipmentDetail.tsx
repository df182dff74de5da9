/*
 * Shows the courier state of one order. The order number comes from the route and the token from
 * the auth store; both feed a single query, whose whole result goes to a body component that picks
 * what to draw. The body settles sign-in, loading, failure and absence, in that order, before
 * laying out any card. Tracks are reversed once, so the status card and the time line agree on
 * which entry is newest.
 */
import { type UseQueryResult, useQuery } from '@tanstack/react-query';
import { Link, useParams } from 'react-router';
import { ApiError, getShipment, type ShipmentAnswer, type ShipmentTrack, useAuth } from '../../api';
import { formatNumber } from '../../ui';
import { Card, CardTitle, Thumb, ToneTag } from './sellerKit';
import { shipmentChip, shortTime } from './sellerRules';

/** "物流详情": the courier shipment of one order with its tracks, newest first. */
export default function ShipmentDetail() {
  // A missing order number or token becomes an empty string, the one value `enabled` tests for.
  const { orderNo = '' } = useParams();
  const token = useAuth((s) => s.token) ?? '';
  // The token is part of the key, so after a change of member the screen does not read the
  // shipment cached for the previous one.
  const query = useQuery({
    queryKey: ['shipment', orderNo, token],
    queryFn: () => getShipment(orderNo, token),
    enabled: token !== '' && orderNo !== '',
  });

  // Only Body switches on the query, so the title and back link stay in place while loading and
  // after a failure.
  return (
    <div className="mx-auto w-full max-w-[448px] pb-10">
      <div className="sticky top-[calc(48px+env(safe-area-inset-top))] z-30 flex h-11 items-center justify-center border-b border-line bg-bg/95 px-4 backdrop-blur-sm">
        {/* No deals screen exists; the member's trading center is where orders are followed. */}
        <Link
          to="/me/participation"
          aria-label="返回"
          className="absolute left-2 px-2 text-xl text-ink-2 active:opacity-70"
        >
          ‹
        </Link>
        <h1 className="font-serif text-[17px] tracking-[0.08em] text-ink">物流详情</h1>
      </div>
      <div className="px-4 pt-3">
        <Body token={token} query={query} />
      </div>
    </div>
  );
}

function Body({ token, query }: { token: string; query: UseQueryResult<ShipmentAnswer> }) {
  // Must stay ahead of the pending check: without a token the query is disabled, and a disabled
  // query with no data reports isPending, so a visitor would see the loading text forever.
  if (!token) return <p className="py-10 text-center text-sm text-ink-2">请先登录</p>;
  if (query.isPending) return <p className="py-10 text-center text-sm text-ink-3">加载中…</p>;
  // An ApiError shows its own message; any other error, or an ApiError whose message is empty,
  // falls back to the fixed text.
  if (query.isError) {
    return (
      <p role="alert" className="py-10 text-center text-sm text-danger">
        {(query.error instanceof ApiError && query.error.message) || '获取物流信息失败'}
      </p>
    );
  }
  const shipment = query.data?.shipment;
  if (!shipment) return <p className="py-10 text-center text-sm text-ink-2">暂未查询到物流信息</p>;
  const tracks = query.data?.tracks ?? [];
  // Copied first because reverse() works in place and the array belongs to the query cache.
  // Nothing sorts by track_time: the order relies on the service listing oldest first, so ids 1, 2
  // become 2, 1.
  const newestFirst = [...tracks].reverse();
  const chip = shipmentChip(shipment.status);
  const lot = shipment.lot;
  // A missing price gives 0 and unreadable text gives NaN; neither passes `price > 0`, so the
  // price line is left out.
  const price = Number(lot?.final_price ?? 0);

  return (
    <div className="flex flex-col gap-3">
      <Card label="物流状态">
        <div className="flex items-center gap-2">
          <ToneTag tone={chip.tone} className="px-2 py-0.5 text-xs">
            {chip.text}
          </ToneTag>
          {shipment.tracking_no ? <span className="text-xs text-ink-2">运单号 {shipment.tracking_no}</span> : null}
        </div>
        {newestFirst[0] ? (
          <p className="mt-2 text-[15px] font-semibold text-ink" data-testid="shipment-latest">
            {newestFirst[0].status_text}
          </p>
        ) : null}
      </Card>

      {lot ? (
        <Link
          to={`/lots/${lot.id}`}
          className="flex gap-3 rounded-xl border border-line bg-surface p-3 active:opacity-80"
        >
          {lot.image ? <Thumb src={lot.image} alt={lot.name} className="h-16 w-16" /> : null}
          <div className="min-w-0 flex-1">
            <p className="truncate text-[15px] text-ink">{lot.name}</p>
            {lot.category ? <p className="mt-0.5 text-xs text-ink-2">{lot.category}</p> : null}
            {price > 0 ? <p className="mt-1 text-sm font-semibold text-price">¥{formatNumber(price)}</p> : null}
          </div>
        </Link>
      ) : null}

      <Card className="flex items-center justify-between text-sm">
        <span className="text-ink-2">承运公司</span>
        <span className="text-ink">{(shipment.courier_company ?? '').trim() || '—'}</span>
      </Card>

      <Card label="收货信息">
        <CardTitle>收货信息</CardTitle>
        <p className="text-sm text-ink">
          {(shipment.receiver_name ?? '').trim() || '—'} {shipment.receiver_phone ?? ''}
        </p>
        <p className="mt-1 text-xs leading-5 text-ink-2">{(shipment.receiver_address ?? '').trim() || '—'}</p>
      </Card>

      <Card label="物流轨迹">
        <CardTitle>物流轨迹</CardTitle>
        {newestFirst.length === 0 ? (
          <p className="py-4 text-center text-sm text-ink-3">暂无轨迹</p>
        ) : (
          <ol data-testid="shipment-tracks">
            {newestFirst.map((t, i) => (
              <TrackItem key={t.id} track={t} newest={i === 0} last={i === newestFirst.length - 1} />
            ))}
          </ol>
        )}
      </Card>
    </div>
  );
}

/**
 * Both flags come from the index in the reversed list; a single track is newest and last at once,
 * giving a highlighted dot with no connector. The 1px line sits at 5px, the middle of the 11px
 * dot, and runs through the item's bottom padding to meet the next one.
 */
function TrackItem({ track, newest, last }: { track: ShipmentTrack; newest: boolean; last: boolean }) {
  return (
    <li className="relative flex gap-3 pb-4 last:pb-0" data-testid="shipment-track">
      {!last ? <span aria-hidden="true" className="absolute top-4 bottom-0 left-[5px] w-px bg-line" /> : null}
      <span
        aria-hidden="true"
        className={`relative mt-1.5 h-[11px] w-[11px] shrink-0 rounded-full ${newest ? 'bg-brand ring-4 ring-brand/15' : 'bg-line'}`}
      />
      <div className="min-w-0 flex-1">
        <p className={`text-sm ${newest ? 'font-semibold text-ink' : 'text-ink-2'}`}>{track.status_text}</p>
        {track.location ? <p className="mt-0.5 text-xs text-ink-3">{track.location}</p> : null}
        <p className="mt-0.5 text-[11px] text-ink-3">{shortTime(track.track_time)}</p>
      </div>
    </li>
  );
}
