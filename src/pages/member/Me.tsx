/*
 * Shows the member's home screen, built from one summary query and the user held in the session
 * store. Helpers turn these two sources into the card, the figures and their display texts, and
 * the markup only places the results. The unread count goes two ways: into the shared header count
 * through an effect, and onto the message row of the menu. Saving the profile updates the store
 * and refetches the summary, so both sources follow the edit.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { getMe, setUnread, type User, useAuth } from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { amountSizeClass, countBadgeText, firstChar, meFigures, memberCard, yuanText } from './memberRules';
import { ProfileEditDialog } from './ProfileEditDialog';

/**
 * One link in the menu; its label also serves as the React key within its group.
 */
interface MenuRow {
  label: string;
  /**
   * Optional grey text at the right edge; without it the space stays empty.
   */
  desc?: string;
  to: string;
  /**
   * Marks the row that carries the unread count. The pill still appears only when there is a badge
   * text to show.
   */
  badge?: boolean;
}

/**
 * Fixed data outside the component, so it is not rebuilt on each render. Captions must be unique,
 * and labels unique within their group, because both are used as React keys.
 */
const MENU: readonly { caption: string; rows: MenuRow[] }[] = [
  { caption: '收藏与服务', rows: [{ label: '证书查验', to: '/cert' }] },
  { caption: '卖家经营', rows: [{ label: '卖家中心', desc: '委托管理 · 我的拍品 · 在拍动态', to: '/me/seller' }] },
  { caption: '互动', rows: [{ label: '邀请有礼', desc: '邀好友注册', to: '/me/invite' }] },
  {
    caption: '消息与设置',
    rows: [
      { label: '消息中心', to: '/me/messages', badge: true },
      { label: '联系客服', desc: '客服热线 / 公司地址', to: '/me/service' },
      { label: '个人资料', desc: '住宅地址 / 实名信息', to: '/me/profile' },
      { label: '修改密码', to: '/me/password' },
    ],
  },
];

/** "我的": the member card with money and bidding right, the trading-center entry, the menu and sign-out. */
export default function Me() {
  const token = useAuth((s) => s.token) ?? '';
  // Passed to memberCard beside the fetched user, so the card has a source even when the summary
  // failed.
  const sessionUser = useAuth((s) => s.user);
  const updateUser = useAuth((s) => s.updateUser);
  const logout = useAuth((s) => s.logout);
  const navigate = useNavigate();
  // The dialog is mounted only while this is true, so each opening starts with fresh internal
  // state and the current name and avatar.
  const [editing, setEditing] = useState(false);

  const query = useQuery({ queryKey: ['me', token], queryFn: () => getMe(token), enabled: token !== '' });
  // An error discards even older data that the query may still hold; the card and figures are then
  // worked out without a summary.
  const me = query.isError ? null : query.data;
  // React Query reports a disabled query without data as pending. The token check keeps the page
  // from waiting on a request that will not start.
  const loading = query.isPending && token !== '';

  // The header badge follows the summary this screen shows.
  useEffect(() => {
    // Number turns '3' into 3, and a missing count gives NaN, which becomes 0. While there is no
    // summary, the header count is left as it was.
    if (me) setUnread(Number(me.unreadCount) || 0);
  }, [me]);

  // Placed after the effect because hooks may not follow a conditional return.
  if (loading) return <PageSkeleton />;

  const card = memberCard(me?.user, sessionUser);
  const figures = meFigures(me);
  const balanceText = yuanText(figures.balance);
  const depositText = yuanText(figures.deposits);
  // The size depends on both texts together, so one long amount changes both cells alike. The
  // bidding cell uses it too, keeping the three columns even.
  const size = amountSizeClass(balanceText, depositText);
  const badge = countBadgeText(figures.unread);

  // Handed to the edit dialog. Without a returned user the store is left alone, but the refetch
  // still brings in the saved state.
  const onSaved = (user: User | undefined) => {
    if (user) updateUser(user);
    // Not awaited, so the dialog closes at once. When a summary is already loaded, isPending stays
    // false during the refetch and the page does not fall back to the skeleton.
    void query.refetch();
    setEditing(false);
  };

  // The bidRight figure drives three things that must agree: the text of the third cell, its
  // colour, and whether the hint about paying a deposit is shown. Without an avatar, the circle
  // shows a character taken from the name, with '藏' passed as the fallback.
  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-3 pb-8" data-testid="me">
      <section className="rounded-2xl border border-[#e4d3b4] bg-[linear-gradient(160deg,#fbf5e9_0%,#f1e2c4_100%)] px-4 pt-4 pb-3.5 shadow-[0_4px_14px_rgba(138,90,20,0.10)]">
        <div className="flex items-center gap-3">
          {card.avatar ? (
            <img
              src={card.avatar}
              alt="头像"
              className="h-14 w-14 shrink-0 rounded-full border-2 border-white object-cover shadow-sm"
            />
          ) : (
            <span
              aria-hidden="true"
              className="flex h-14 w-14 shrink-0 items-center justify-center rounded-full border-2 border-white bg-brand font-serif text-2xl text-white shadow-sm"
            >
              {firstChar(card.name, '藏')}
            </span>
          )}
          <div className="min-w-0 flex-1">
            <div className="flex items-center gap-1.5">
              <h1 className="truncate font-serif text-lg font-semibold text-ink" data-testid="me-name">
                {card.name}
              </h1>
              {card.wechat ? (
                <span className="shrink-0 rounded-full bg-[#e7f3ea] px-1.5 py-px text-[10px] text-[#2f7a45]">
                  微信已认证
                </span>
              ) : null}
              <button
                type="button"
                onClick={() => setEditing(true)}
                className="ml-auto shrink-0 rounded-full border border-[#d9bf8f] bg-white/70 px-2.5 py-0.5 text-xs text-[#8a5a14] active:bg-white"
              >
                编辑
              </button>
            </div>
            <p className="mt-0.5 text-xs text-ink-2">{card.contact}</p>
          </div>
        </div>

        <div className="mt-4 grid grid-cols-3 gap-2">
          <Link to="/me/wallet" className="rounded-xl bg-white/70 px-2 py-2.5 text-center active:bg-white">
            <p className="text-[11px] text-ink-2">账户余额</p>
            <p
              className={`mt-1 whitespace-nowrap font-serif font-semibold text-price ${size}`}
              data-testid="me-balance"
            >
              {balanceText}
            </p>
          </Link>
          <Link to="/me/deposits" className="rounded-xl bg-white/70 px-2 py-2.5 text-center active:bg-white">
            <p className="text-[11px] text-ink-2">保证金总额</p>
            <p
              className={`mt-1 whitespace-nowrap font-serif font-semibold text-price ${size}`}
              data-testid="me-deposits"
            >
              {depositText}
            </p>
          </Link>
          <div className="rounded-xl bg-white/70 px-2 py-2.5 text-center">
            <p className="text-[11px] text-ink-2">出价资格</p>
            <p
              className={`mt-1 whitespace-nowrap font-serif font-semibold ${size} ${figures.bidRight ? 'text-[#2f7a45]' : 'text-ink-3'}`}
            >
              {figures.bidRight ? '已开通' : '未开通'}
            </p>
          </div>
        </div>
        {figures.bidRight ? null : (
          <p className="mt-2.5 text-[11px] leading-4 text-[#8a5a14]">
            进入拍品详情页缴纳对应保证金后，即可获得该拍品的出价资格。
          </p>
        )}
      </section>

      <Link
        to="/me/participation"
        className="mt-3 flex items-center gap-3 rounded-2xl bg-[linear-gradient(120deg,#2b2119_0%,#4a3624_100%)] px-4 py-3.5 text-white shadow-[0_4px_14px_rgba(40,28,16,0.2)] active:opacity-90"
      >
        <span
          aria-hidden="true"
          className="flex h-10 w-10 items-center justify-center rounded-full bg-white/10 text-xl"
        >
          ⚖
        </span>
        <span className="min-w-0 flex-1">
          <span className="block font-serif text-[15px] tracking-[0.08em] text-[#f1d9a6]">我的交易中心</span>
          <span className="mt-0.5 block truncate text-[11px] text-white/70">
            送拍寄卖 · 鉴定估价 · 竞拍进度 一站掌握
          </span>
        </span>
        <span aria-hidden="true" className="text-lg text-white/70">
          ›
        </span>
      </Link>

      {MENU.map((group) => (
        <section key={group.caption} className="mt-3">
          <h2 className="mb-1.5 px-1 text-[11px] tracking-[0.1em] text-ink-3">{group.caption}</h2>
          <ul className="overflow-hidden rounded-xl border border-line bg-surface">
            {group.rows.map((row) => (
              <li key={row.label} className="border-line border-b last:border-b-0">
                <Link to={row.to} className="flex h-12 items-center gap-2 px-4 active:bg-bg">
                  <span className="text-sm text-ink">{row.label}</span>
                  {row.badge && badge ? (
                    <span
                      data-testid="me-unread"
                      className="min-w-5 rounded-full bg-danger px-1.5 text-center text-[11px] font-semibold leading-5 text-white"
                    >
                      {badge}
                    </span>
                  ) : null}
                  <span className="ml-auto truncate text-xs text-ink-3">{row.desc ?? ''}</span>
                  <span aria-hidden="true" className="text-ink-3">
                    ›
                  </span>
                </Link>
              </li>
            ))}
          </ul>
        </section>
      ))}

      <button
        type="button"
        onClick={() => {
          // The session is ended before the move to the home page, and both happen in the same
          // click. The result of logout is not awaited.
          logout();
          navigate('/');
        }}
        className="mt-6 h-11 w-full rounded-xl border border-line bg-surface text-sm text-ink-2 active:bg-bg"
      >
        退出登录
      </button>

      {editing ? (
        <ProfileEditDialog
          token={token}
          name={card.name}
          avatar={card.avatar}
          onClose={() => setEditing(false)}
          onSaved={onSaved}
        />
      ) : null}
    </div>
  );
}
