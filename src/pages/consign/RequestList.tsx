/*
 * Draws the shared screen for a member's send or consignment requests. The calling page owns the
 * query and supplies the loading flag and the empty-state wording; this code picks skeleton, empty
 * state or list. The kind decides whether a card links to a progress page, which price it shows
 * and how its status is coloured.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { Link } from 'react-router';
import type { ConsignRequest, SendRequest } from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { Empty, formatDateTime, formatNumber, parseImages } from '../../ui';
import { ScreenFrame, Thumb, TitleBar, ToneTag } from './sellerKit';
import { requestChipTone } from './sellerRules';

export interface RequestListProps {
  kind: 'send' | 'consign';
  title: string;
  query: UseQueryResult<(SendRequest | ConsignRequest)[]>;
  /**
   * Given apart from the query because a disabled query also reports pending; the caller decides
   * when waiting is real.
   */
  loading: boolean;
  empty: { icon: string; title: string; action: string; to: string };
}

/** The member's send or consignment requests: one card per request, in the service's order. */
export function RequestList({ kind, title, query, loading, empty }: RequestListProps) {
  // A failed load is shown as an empty list, even if the query still holds rows from an earlier
  // success.
  const requests = query.isError ? [] : (query.data ?? []);
  return (
    <ScreenFrame>
      <TitleBar back="‹ 返回我的" to="/me" title={title} />
      <div className="mt-2">
        {loading ? (
          <PageSkeleton />
        ) : requests.length === 0 ? (
          <Empty
            icon={empty.icon}
            title={empty.title}
            action={
              <Link to={empty.to} className="rounded-full bg-brand px-5 py-1.5 text-sm text-white active:opacity-80">
                {empty.action}
              </Link>
            }
          />
        ) : (
          <ul className="flex flex-col gap-3">
            {requests.map((r) => (
              <li key={r.id}>
                {kind === 'send' ? (
                  <Link to={`/me/entrust-progress/send/${r.id}`} className="block active:opacity-80">
                    <RequestCard request={r} kind={kind} />
                  </Link>
                ) : (
                  <RequestCard request={r} kind={kind} />
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    </ScreenFrame>
  );
}

/**
 * The kind must match the request's real type: the casts below are not checked at run time, and a
 * wrong kind would read a field that is absent and show its price as 0.
 */
function RequestCard({ request: r, kind }: { request: SendRequest | ConsignRequest; kind: 'send' | 'consign' }) {
  const note = (r.admin_note ?? '').trim();
  const status = r.status ?? '';
  // A consignment with price 8000 shows 期望售价 with that amount, while a send request reads
  // reserve_price instead. A missing price counts as 0.
  const money =
    kind === 'send'
      ? `甲方自定保留价 ¥${formatNumber((r as SendRequest).reserve_price ?? 0)}`
      : `期望售价 ¥${formatNumber((r as ConsignRequest).price ?? 0)}`;
  return (
    <article data-testid="request-card" className="flex gap-3 rounded-xl border border-line bg-surface p-3">
      <Thumb src={parseImages(r.images)[0]} alt={r.name} className="h-[72px] w-[72px]" />
      <div className="min-w-0 flex-1">
        <div className="flex items-start justify-between gap-2">
          <p className="min-w-0 truncate text-[15px] text-ink">{r.name}</p>
          {status ? <ToneTag tone={requestChipTone(status, kind)}>{status}</ToneTag> : null}
        </div>
        <p className="mt-0.5 truncate text-xs text-ink-3">
          {(r.category ?? '').trim() || '未分类'} · {formatDateTime(r.created_at)}
        </p>
        <p className="mt-1 text-[13px] text-price">{money}</p>
        {note ? <p className="mt-1 truncate text-xs text-ink-2">备注：{note}</p> : null}
      </div>
    </article>
  );
}
