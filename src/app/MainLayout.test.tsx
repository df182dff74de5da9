/*
 * Tests the layout as a whole, together with its tab and badge rules. The member request and the
 * member stream are replaced by mocks, while the session stores, the router and the lazily loaded
 * parts are real. A case sets the token in `AuthStore`, renders through `renderAt`, and then
 * changes the token or emits stream events to see the badge, the notices and the route follow.
 * Stores and mocks are shared by the module, so `beforeEach` resets them for each case.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getMe } from '../api/firstScreen';
import { AuthStore, UnreadStore } from '../api/session';
import MainLayout, { isTabActive, unreadBadgeText } from './MainLayout';

// Vitest moves `vi.mock` above the imports, so the mock function is created inside the factory;
// `getMeMock` below is the same function with mock types.
vi.mock('../api/firstScreen', () => ({ getMe: vi.fn() }));
const getMeMock = vi.mocked(getMe);

// The member stream, driven by hand.
const member = vi.hoisted(() => ({
  tokens: [] as string[],
  listeners: new Set<(e: unknown) => void>(),
  // Calls the listeners synchronously, so callers wrap it in `act` to have the resulting render
  // done before they look.
  emit(e: unknown) {
    for (const fn of member.listeners) fn(e);
  },
}));
// The factory is hoisted too, which is why `member` comes from `vi.hoisted`: an ordinary constant
// might not be set yet when the mocked module loads.
vi.mock('../api/streams', () => ({
  subscribeMember: (token: string, fn: (e: unknown) => void) => {
    member.tokens.push(token);
    member.listeners.add(fn);
    // Stopping removes the listener, so the size of `member.listeners` tells how many
    // subscriptions are still open.
    return { stop: () => member.listeners.delete(fn) };
  },
}));

/**
 * Puts the router's current path on the page, where a case can read it after a navigation.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * The layout route has no path of its own and its child matches everything, so any path can be
 * tested inside the frame.
 */
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route element={<MainLayout />}>
          <Route
            path="*"
            element={
              <>
                <p>屏幕内容</p>
                <Where />
              </>
            }
          />
        </Route>
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  // Marks the guide as seen, so its dialog stays out of the cases that are not about it.
  localStorage.setItem('qlg_guide_seen_v1', '1');
  // After the reset `getMe` has no answer prepared, so a case that signs in has to set one before
  // rendering: the layout calls `.then` on the result.
  getMeMock.mockReset();
  AuthStore.setState({ token: '', user: null, ready: true });
  UnreadStore.getState().setUnread(0);
  // Both collections are emptied in place, because the stream mock keeps using these same objects.
  member.tokens.length = 0;
  member.listeners.clear();
});

describe('tabs and badge rules', () => {
  // The near misses matter most here: `/auctionsx` and `/message` begin with a tab's path but
  // aren't below it, so no tab may light up.
  it.each([
    ['/', ['首页']],
    ['/auctions', ['拍卖会']],
    ['/auctions/5', ['拍卖会']],
    ['/auctions/5/catalog', ['拍卖会']],
    ['/auctionsx', []],
    ['/calendar', []],
    ['/lots/7', ['藏品分类']],
    ['/me', ['我的']],
    ['/me/messages', ['我的']],
    ['/message', []],
  ])('on %s the active tabs are %j', (path, labels) => {
    const tabs = { 首页: '/', 拍卖会: '/auctions', 藏品分类: '/lots', 我的: '/me' };
    const active = Object.entries(tabs)
      .filter(([, to]) => isTabActive(to, path))
      .map(([label]) => label);
    expect(active).toEqual(labels);
  });

  // 99 and 100 sit on either side of the cap, and -2 shows that a negative count hides the badge
  // just as zero does.
  it.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unread %d → %j', (n, text) => {
    expect(unreadBadgeText(n)).toBe(text);
  });
});

describe('MainLayout', () => {
  it('frames the screen with the header, the routed screen and the tab bar', () => {
    renderAt('/auctions/5');
    expect(screen.getByText('青岚阁')).toBeTruthy();
    expect(screen.getByText('AUCTION')).toBeTruthy();
    expect(screen.getByRole('link', { name: '价格查询' }).getAttribute('href')).toBe('/price-search');
    expect(screen.getByRole('link', { name: '消息中心' }).getAttribute('href')).toBe('/me/messages');
    expect(screen.getByRole('link', { name: '证书查验' }).getAttribute('href')).toBe('/cert');
    expect(screen.getByText('屏幕内容')).toBeTruthy();
    const nav = screen.getByRole('navigation');
    expect(
      within(nav)
        .getAllByRole('link')
        .map((a) => a.textContent),
    ).toEqual(['首页', '拍卖会', '藏品分类', '我的']);
    expect(within(nav).getByRole('link', { current: 'page' }).textContent).toBe('拍卖会');
    // A visitor has no token, so no member record is requested.
    expect(getMeMock).not.toHaveBeenCalled();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it('sets the badge from the member record and follows sign-in and sign-out', async () => {
    getMeMock.mockResolvedValue({ user: { id: 1 }, unreadCount: 100 });
    AuthStore.setState({ token: 'tok-1' });
    renderAt('/');
    await waitFor(() => expect(screen.getByTestId('unread-badge').textContent).toBe('99+'));
    // The link's spoken name carries the number it shows.
    expect(screen.getByRole('link', { name: '消息中心 99+ 条未读' })).toBeTruthy();
    expect(getMeMock).toHaveBeenCalledWith('tok-1');

    // The new answer is prepared before the token changes, because that change triggers the
    // request at once.
    getMeMock.mockResolvedValue({ user: { id: 1 }, unreadCount: 99 });
    act(() => AuthStore.setState({ token: 'tok-2' }));
    await waitFor(() => expect(screen.getByTestId('unread-badge').textContent).toBe('99'));

    // Signing out sets the count to zero without a request, which is why no new answer is
    // prepared.
    act(() => AuthStore.setState({ token: '' }));
    await waitFor(() => expect(screen.queryByTestId('unread-badge')).toBeNull());
    expect(UnreadStore.getState().unread).toBe(0);
  });

  it.each([
    ['a failed call', () => Promise.reject(new Error('网络连接失败'))],
    ['a record without a count', () => Promise.resolve({ user: { id: 1 } })],
  ])('shows no badge after %s', async (_, answer) => {
    // Starting from 7 proves that the count is actively reset; from 0 the check would pass even if
    // nothing happened.
    UnreadStore.getState().setUnread(7);
    getMeMock.mockImplementation(answer as typeof getMe);
    AuthStore.setState({ token: 'tok' });
    renderAt('/');
    await waitFor(() => expect(UnreadStore.getState().unread).toBe(0));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it('ignores a late answer for a token that has changed', async () => {
    // Holds the first request open: the promise hands its resolver to this variable, and the case
    // calls it only after the second answer has arrived.
    let resolveOld: (v: { user: { id: number }; unreadCount: number }) => void = () => {};
    getMeMock.mockImplementationOnce(() => new Promise((r) => (resolveOld = r)));
    getMeMock.mockResolvedValueOnce({ user: { id: 2 }, unreadCount: 3 });
    AuthStore.setState({ token: 'old' });
    renderAt('/');
    act(() => AuthStore.setState({ token: 'new' }));
    await waitFor(() => expect(screen.getByTestId('unread-badge').textContent).toBe('3'));
    // The answer for the old token now arrives last with 50. Its effect has already been cleaned
    // up, so the badge keeps the 3 of the new token.
    await act(async () => resolveOld({ user: { id: 1 }, unreadCount: 50 }));
    expect(screen.getByTestId('unread-badge').textContent).toBe('3');
  });

  it('shows the first-run guide on first launch, and fetches no guide once it was seen', async () => {
    // Removes the seen mark set in `beforeEach`, so that this launch counts as the first.
    localStorage.clear();
    const first = renderAt('/');
    expect(await screen.findByRole('dialog', { name: '新手引导' })).toBeTruthy();
    first.unmount();
    localStorage.setItem('qlg_guide_seen_v1', '1');
    // The first render left a session mark; clearing it leaves the seen mark alone to keep the
    // guide closed.
    sessionStorage.clear();
    renderAt('/');
    expect(screen.queryByRole('dialog', { name: '新手引导' })).toBeNull();
  });

  it('holds one member stream while signed in: the badge follows it and an outbid notice opens the lot', async () => {
    getMeMock.mockResolvedValue({ user: { id: 1 }, unreadCount: 1 });
    AuthStore.setState({ token: 'tok' });
    renderAt('/');
    // The notices load lazily and only after the first paint, so the subscription has to be waited
    // for.
    await waitFor(() => expect(member.listeners.size).toBe(1));
    expect(member.tokens).toEqual(['tok']);
    act(() => member.emit({ type: 'unread', data: { count: 4 } }));
    expect(screen.getByTestId('unread-badge').textContent).toBe('4');
    // The amount is sent as the plain number 26000 and must appear as ¥26,000; the link in the
    // event is where a tap on the notice leads.
    act(() =>
      member.emit({
        type: 'outbid',
        data: { lot_id: 9, lot_name: '明 宣德青花碗', current_price: 26000, next_bid: 27000, link: '/lots/9' },
      }),
    );
    const notice = screen.getByTestId('live-notice');
    expect(notice.textContent).toContain('您的出价已被超越');
    expect(notice.textContent).toContain('「明 宣德青花碗」当前价 ¥26,000');
    fireEvent.click(within(notice).getByRole('button', { name: /您的出价已被超越/ }));
    expect(screen.getByTestId('where').textContent).toBe('/lots/9');
    expect(screen.queryByTestId('live-notice')).toBeNull();

    act(() => AuthStore.setState({ token: '' }));
    // Removing the token unmounts the notices within `act`, so the subscription is already gone
    // here without waiting.
    expect(member.listeners.size).toBe(0);
  });

  it('opens no member stream for a visitor', async () => {
    renderAt('/');
    // An unwanted subscription would only come after the first paint, so the case lets some time
    // pass before checking that there is none.
    await new Promise((r) => setTimeout(r, 300));
    expect(member.tokens).toEqual([]);
  });
});
