/*
 * Shows the member's invite code and link, the reward counts and the friends who joined. Two
 * queries run one after the other: the summary gates the whole page, and the records follow once
 * it has settled. A failure of the records affects only the list at the bottom. The copy button
 * keeps its own label state and reset timer.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { getInviteSummary, listInviteRecords, useAuth } from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { copyText } from '../../ui/copyText';
import { countOf } from './memberRules';
import { MemberTitle } from './parts';

/**
 * Each line is also its own React key, so no two may be identical. The leading dot is part of the
 * text, not added by styling.
 */
const RULES = [
  '· 好友通过您的专属链接完成注册（含实名与手机验证），邀请即计入您的邀请奖励。',
  '· 累计邀请人数达到规定数量后，客服将与您联系发放相应奖励。',
  '· 每位好友首次注册有效；同一身份证/手机号仅计一次。不可邀请自己。',
];

/** "邀请有礼": the member's code and link, the counts, the rules and the friends invited. */
export default function Invite() {
  const token = useAuth((s) => s.token) ?? '';
  // Keyed by token, so a change of session asks for a new summary instead of showing the previous
  // member's code.
  const summary = useQuery({
    queryKey: ['invite-summary', token],
    queryFn: () => getInviteSummary(token),
    enabled: token !== '',
  });
  // The records are asked for once the summary has settled, whatever came of it.
  const records = useQuery({
    queryKey: ['invite-records', token],
    queryFn: () => listInviteRecords(token),
    enabled: token !== '' && !summary.isPending,
  });
  const [copied, setCopied] = useState(false);
  // Remembers the pending label reset between renders; the effect below cancels it on unmount.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  // Everything after this line can rely on a loaded summary. Hooks belong above it, so that their
  // order stays the same while loading and after.
  if (!summary.data) return <PageSkeleton />;
  const s = summary.data;
  // Yields an empty array on an error or before an answer, so the markup can read the length and
  // map without further checks.
  const list = records.isError ? [] : (records.data?.records ?? []);

  // Does nothing when the summary carries no link, so the label cannot change without something to
  // copy.
  const copyLink = async () => {
    if (!s.link) return;
    // Awaited so that the label changes only once copyText has finished without throwing.
    await copyText(s.link);
    setCopied(true);
    // Restarts the 2000 ms on a repeated tap: with taps at 0 and 1200 ms the label lasts until
    // 3200 ms instead of vanishing at 2000 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), 2000);
  };

  // A missing code is drawn as a dash. In the records, created_at is cut to its first ten
  // characters, which is the day part of an ISO timestamp, and a missing value gives an empty
  // string instead of an error.
  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-2 pb-8">
      <MemberTitle title="邀请有礼" />
      <section className="mt-1 overflow-hidden rounded-2xl bg-[linear-gradient(150deg,#2b2119_0%,#4d3723_100%)] px-5 pt-5 pb-4 text-white shadow-[0_6px_18px_rgba(40,28,16,0.25)]">
        <p className="text-[10px] tracking-[0.3em] text-[#d9b36a]">INVITE &amp; REWARD</p>
        <h2 className="mt-1.5 font-serif text-xl tracking-[0.06em] text-[#f4dfb0]">邀请好友 · 双方得券</h2>
        <p className="mt-2 text-xs leading-5 text-white/75">
          好友通过您的邀请链接注册成功后，您和好友各得 1 张「邀请有礼」奖励券
        </p>
        <div className="mt-4 rounded-xl bg-white/10 px-4 py-3 text-center">
          <p className="text-[11px] text-white/60">我的邀请码</p>
          <p className="mt-1 select-all font-serif text-[28px] tracking-[0.2em] text-white" data-testid="invite-code">
            {s.invite_code || '—'}
          </p>
        </div>
        <button
          type="button"
          onClick={() => void copyLink()}
          className="mt-3 h-11 w-full rounded-xl bg-[linear-gradient(90deg,#d9b36a,#b8863b)] text-sm font-medium text-[#2b2119] active:opacity-90"
        >
          {copied ? '已复制邀请链接 ✓' : '复制邀请链接'}
        </button>
      </section>

      <div className="mt-3 grid grid-cols-2 gap-3">
        <div className="rounded-xl border border-line bg-surface py-3 text-center">
          <p className="font-serif text-2xl font-semibold text-ink" data-testid="invitee-count">
            {countOf(s.invitee_count)}
          </p>
          <p className="mt-0.5 text-xs text-ink-3">成功邀请</p>
        </div>
        <div className="rounded-xl border border-line bg-surface py-3 text-center">
          <p className="font-serif text-2xl font-semibold text-ink">{countOf(s.reward_count)}</p>
          <p className="mt-0.5 text-xs text-ink-3">累计获得奖励</p>
        </div>
      </div>

      <section className="mt-3 rounded-xl border border-line bg-surface px-4 py-3">
        <h2 className="font-serif text-sm text-ink">奖励规则</h2>
        {RULES.map((r) => (
          <p key={r} className="mt-1.5 text-xs leading-5 text-ink-2">
            {r}
          </p>
        ))}
      </section>

      <h2 className="mt-5 mb-2 font-serif text-sm text-ink">我的邀请记录</h2>
      {list.length === 0 ? (
        <p className="rounded-xl border border-line border-dashed bg-surface px-4 py-6 text-center text-xs text-ink-3">
          还没有邀请记录，把链接分享给好友吧
        </p>
      ) : (
        <ul className="overflow-hidden rounded-xl border border-line bg-surface">
          {list.map((r, i) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: records carry no id
              key={i}
              className="flex items-center justify-between border-line border-b px-4 py-2.5 last:border-b-0"
              data-testid="invite-record"
            >
              <div className="min-w-0">
                <p className="truncate text-sm text-ink">{r.invitee_name}</p>
                <p className="mt-0.5 text-xs text-ink-3">{r.invitee_phone}</p>
              </div>
              <div className="shrink-0 text-right">
                <span className="rounded bg-[#e7f3ea] px-1.5 py-px text-[10px] text-[#2f7a45]">已奖励</span>
                <p className="mt-1 text-[11px] text-ink-3">{(r.created_at ?? '').slice(0, 10)}</p>
              </div>
            </li>
          ))}
        </ul>
      )}

      <Link to="/me" className="mt-6 block text-center text-sm text-ink-2">
        返回个人中心
      </Link>
    </div>
  );
}
