/*
 * Frames the routed screen with a fixed header and tab bar, and adds the extras that depend on the
 * session. The token from the session store drives two things: a request for the member record,
 * whose unread count goes into the shared unread store, and the live notices, which mount only for
 * a member and only after the first paint. The header reads its badge from that store and not from
 * props, so anything that sets the count updates it. The tab bar follows the router's current path
 * alone.
 */
import type { ComponentType } from 'react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Link, Outlet, useLocation } from 'react-router';
import { getMe } from '../api/firstScreen';
import { setUnread, useAuth, useUnread } from '../api/session';
import { CategoryIcon, GavelIcon, HomeIcon, MessageIcon, PersonIcon, SearchIcon } from '../ui/icons';
import { whenIdle } from '../ui/idle';
import { FirstRunGate } from './FirstRunGate';
import { Toolbox } from './Toolbox';

// The member's live notices load after the first screen has painted, never with it.
const LiveNotices = lazy(() => import('./services/LiveNotices'));

/** False on the first render, true once the page has painted (and the browser has a moment). */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  // The result of `whenIdle` is handed to React as the effect's cleanup, for when the layout
  // unmounts early.
  useEffect(() => whenIdle(() => setPainted(true), 2000, 200), []);
  return painted;
}

interface Tab {
  label: string;
  to: string;
  Icon: ComponentType<{ filled?: boolean; size?: number }>;
}

/**
 * Shown from left to right in this order. `TabBar` lays them out in a grid of four columns, so
 * another tab needs a change there too.
 */
const TABS: readonly Tab[] = [
  { label: '首页', to: '/', Icon: HomeIcon },
  { label: '拍卖会', to: '/auctions', Icon: GavelIcon },
  { label: '藏品分类', to: '/lots', Icon: CategoryIcon },
  { label: '我的', to: '/me', Icon: PersonIcon },
];

/** The home tab is active on "/" only; the others on their path and every path below it. */
export function isTabActive(to: string, pathname: string): boolean {
  if (to === '/') return pathname === '/';
  // The added slash keeps the match to whole path segments: for `/auctions`, the path
  // `/auctions/5` is active and `/auctionsx` is not.
  return pathname === to || pathname.startsWith(`${to}/`);
}

export function unreadBadgeText(n: number): string | null {
  // Written as a negation so that `NaN` gives no badge either, along with zero and negative
  // counts.
  if (!(n > 0)) return null;
  // 99 is still shown as it is; 100 and above become `99+`, which keeps the badge narrow.
  return n > 99 ? '99+' : String(n);
}

/** Keeps the header badge in step with the member record whenever the session token changes. */
function useUnreadFromMe(token: string): void {
  useEffect(() => {
    if (!token) {
      // Clears the count of the member who has just signed out; without a token there is nothing
      // to request.
      setUnread(0);
      return;
    }
    // Each run of the effect has its own flag. The cleanup turns it off when the token changes or
    // the layout unmounts, so a slow answer for an earlier token can't overwrite the count of the
    // present one.
    let current = true;
    getMe(token).then(
      (me) => {
        // A record without a count gives `NaN`, which `|| 0` turns into zero, so the store always
        // gets a usable number.
        if (current) setUnread(Number(me?.unreadCount) || 0);
      },
      () => {
        // A failed request shows no badge rather than a count that may belong to an earlier token.
        if (current) setUnread(0);
      },
    );
    return () => {
      current = false;
    };
  }, [token]);
}

function Header() {
  const unread = useUnread();
  // The same text feeds the visible badge and the link's spoken name; `null` leaves both without a
  // number.
  const badge = unreadBadgeText(unread);
  return (
    <header className="sticky top-0 z-40 border-line border-b bg-surface/95 pt-[env(safe-area-inset-top)] backdrop-blur-sm">
      <div className="flex min-h-12 flex-wrap items-center gap-1 px-4">
        <Link to="/" className="mr-auto flex items-baseline gap-1.5 whitespace-nowrap text-ink">
          <span className="font-serif text-[19px] font-bold tracking-[0.12em] text-brand">青岚阁</span>
          <span className="text-[10px] font-medium tracking-[0.3em] text-accent">AUCTION</span>
        </Link>
        <Link
          to="/price-search"
          aria-label="价格查询"
          className="flex h-9 w-9 items-center justify-center rounded-full text-ink-2 active:bg-bg"
        >
          <SearchIcon size={21} />
        </Link>
        <Link
          to="/me/messages"
          aria-label={badge ? `消息中心 ${badge} 条未读` : '消息中心'}
          className="relative flex h-9 w-9 items-center justify-center rounded-full text-ink-2 active:bg-bg"
        >
          <MessageIcon size={21} />
          {badge ? (
            <span
              data-testid="unread-badge"
              className="absolute top-0.5 right-0 min-w-4 rounded-full bg-danger px-1 text-center text-[10px] font-semibold leading-4 text-white ring-2 ring-surface"
            >
              {badge}
            </span>
          ) : null}
        </Link>
        <Link
          to="/cert"
          className="ml-1 whitespace-nowrap rounded-full border border-accent/70 px-2.5 py-1 text-xs font-medium text-accent active:bg-brand-soft"
        >
          证书查验
        </Link>
      </div>
    </header>
  );
}

function TabBar() {
  const { pathname } = useLocation();
  return (
    <nav
      aria-label="主导航"
      className="fixed bottom-0 left-1/2 z-40 w-full max-w-[448px] -translate-x-1/2 border-line border-t bg-surface/95 pb-[env(safe-area-inset-bottom)] backdrop-blur-sm"
    >
      <ul className="grid h-14 grid-cols-4">
        {TABS.map(({ label, to, Icon }) => {
          // One result drives the colour, the filled icon and `aria-current`, so what is seen and
          // what is announced agree.
          const active = isTabActive(to, pathname);
          return (
            <li key={to}>
              <Link
                to={to}
                aria-current={active ? 'page' : undefined}
                className={`flex h-full flex-col items-center justify-center gap-0.5 text-[11px] ${active ? 'font-bold text-brand' : 'text-ink-3'}`}
              >
                <Icon filled={active} size={22} />
                <span>{label}</span>
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/** Frame of every screen but the standalone ones: header, routed screen, tab bar, toolbox and first-run guide. */
export default function MainLayout() {
  const token = useAuth((s) => s.token);
  useUnreadFromMe(token);
  // Also passed to the toolbox as `warm`, so both it and the notices learn of the first paint from
  // one place.
  const painted = useAfterFirstPaint();
  // The empty block before the tab bar has the bar's height, 56px for `h-14` plus the safe-area
  // inset, so the end of a screen can scroll clear of it. `LiveNotices` has the token as its key:
  // a different member gets a fresh instance, with no state left from the one before.
  return (
    <div className="relative mx-auto min-h-dvh w-full max-w-[448px] bg-bg shadow-[0_0_0_1px_var(--c-line)]">
      <Header />
      <main>
        <Outlet />
      </main>
      <div aria-hidden="true" className="h-[calc(56px+env(safe-area-inset-bottom))]" />
      <TabBar />
      <Toolbox warm={painted} />
      <FirstRunGate />
      {token && painted ? (
        <Suspense fallback={null}>
          <LiveNotices key={token} token={token} />
        </Suspense>
      ) : null}
    </div>
  );
}
