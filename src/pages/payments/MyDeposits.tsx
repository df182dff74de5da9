/*
 * Shows a member's deposits under a card with the total still held. The token from the auth store
 * both keys and enables the query, and its answer is reduced to one array that feeds the total and
 * the cards alike. A failed request or an answer without a list becomes an empty array, so the
 * total reads zero and the empty state appears.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { type Deposit, listDeposits, useAuth } from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { Empty, formatNumber } from '../../ui';
import { depositTagClass, depositTitle, depositTotal, recordTimeText } from './payment';

/**
 * Decides whether a card becomes a link. A null, undefined or '' id would otherwise produce an
 * address such as "/lots/null".
 */
function hasLot(d: Deposit): boolean {
  return d.lot_id !== null && d.lot_id !== undefined && String(d.lot_id) !== '';
}

/** "我的保证金": the member's lot deposits with their state and the total still held. */
export default function MyDeposits() {
  // Signed out, the token becomes '', which keeps the query below from running.
  const token = useAuth((s) => s.token) ?? '';
  const query = useQuery({
    queryKey: ['deposits', token],
    // The token is also part of the query key, so after a change of account the list is fetched
    // under a new cache entry and the previous member's records are not shown.
    queryFn: () => listDeposits(token),
    enabled: token !== '',
  });
  // a failed list shows as empty, like every member list
  const deposits = query.isError ? [] : (query.data?.deposits ?? []);
  // A disabled query stays pending, so without the token check a signed-out visitor would see the
  // skeleton with no end instead of the empty state.
  const loading = query.isPending && token !== '';

  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-2 pb-8">
      <div className="relative flex h-11 items-center justify-center">
        <Link to="/me" className="absolute left-0 text-sm text-ink-2">
          ‹ 返回我的
        </Link>
        <h1 className="font-serif text-[17px] tracking-[0.08em] text-ink">我的保证金</h1>
      </div>

      <section className="mt-2 rounded-2xl border border-[#e4d3b4] bg-[linear-gradient(160deg,#fbf5e9_0%,#f3e6cc_100%)] px-5 py-4 shadow-[0_4px_14px_rgba(138,90,20,0.10)]">
        <p className="text-xs tracking-[0.1em] text-[#8a5a14]">在缴保证金总额</p>
        <p className="mt-1 font-serif text-[28px] leading-tight font-semibold text-price" data-testid="deposit-total">
          ¥{formatNumber(depositTotal(deposits))}
        </p>
        <p className="mt-1.5 text-xs text-ink-2">拍品详情页可在线缴纳保证金，缴纳后方可出价</p>
      </section>

      <div className="mt-3">
        {loading ? (
          <PageSkeleton />
        ) : deposits.length === 0 ? (
          <Empty icon="🏦" title="暂无保证金记录" desc="进入拍品详情页缴纳对应保证金后，方可参与出价" />
        ) : (
          <ul className="flex flex-col gap-3">
            {deposits.map((d) => (
              <li key={d.id}>
                {hasLot(d) ? (
                  <Link to={`/lots/${d.lot_id}`} className="block active:opacity-80">
                    <DepositCard deposit={d} linked />
                  </Link>
                ) : (
                  <DepositCard deposit={d} linked={false} />
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * The card does not create a link itself: `linked` only adds the closing words, and the caller
 * wraps the card in the Link. Both must follow the same hasLot result, or the words would invite a
 * tap that leads nowhere.
 */
function DepositCard({ deposit: d, linked }: { deposit: Deposit; linked: boolean }) {
  // Payment method and remark are optional, and their lines are left out when null, missing or
  // empty. The deposit time is passed before the creation time because the first one is preferred.
  return (
    <article className="rounded-xl border border-line bg-surface px-4 py-3.5" data-testid="deposit-card">
      <div className="flex items-center justify-between gap-3">
        <p className="min-w-0 truncate text-sm text-ink">{depositTitle(d)}</p>
        <span className={`shrink-0 rounded px-2 py-0.5 text-[11px] ${depositTagClass(d.status)}`}>{d.status}</span>
      </div>
      <div className="mt-2 flex items-baseline justify-between gap-3">
        <p className="font-serif text-lg font-semibold text-price">¥{formatNumber(d.amount)}</p>
        <p className="text-[11px] text-ink-3">{recordTimeText(d.deposit_time, d.created_at)}</p>
      </div>
      {d.payment_method ? <p className="mt-1.5 text-xs text-ink-2">缴纳方式：{d.payment_method}</p> : null}
      {d.remark ? <p className="mt-1 text-xs text-ink-2">备注：{d.remark}</p> : null}
      {linked ? <p className="mt-2 border-t border-line pt-2 text-right text-xs text-brand">查看拍品 ›</p> : null}
    </article>
  );
}
