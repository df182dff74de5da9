import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/client';
import type { Auction, LiveSession, Lot } from '../../api/records';
import { AuthStore } from '../../api/session';
import { createQueryClient } from '../../app/queryClient';
import AuctionDetail from './AuctionDetail';

// The service as the screen sees it: every call goes through the request client, answered per method and path.
type Handler = (token?: string | null) => unknown;
const routes = vi.hoisted(() => new Map<string, Handler>());
const calls = vi.hoisted(() => [] as { method: string; path: string; token?: string | null }[]);
vi.mock('../../api/client', async (importActual) => {
  const actual = await importActual<typeof import('../../api/client')>();
  const answer = (method: string, path: string, token?: string | null) => {
    calls.push({ method, path, token });
    const h = routes.get(`${method} ${path}`);
    if (!h) return Promise.reject(new actual.ApiError(404, `no route ${method} ${path}`));
    try {
      return Promise.resolve(h(token));
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return {
    ...actual,
    ApiClient: {
      get: (p: string, t?: string | null) => answer('GET', p, t),
      post: (p: string, _b?: unknown, t?: string | null) => answer('POST', p, t),
      put: (p: string, _b?: unknown, t?: string | null) => answer('PUT', p, t),
      delete: (p: string, t?: string | null) => answer('DELETE', p, t),
    },
  };
});

const base: Auction = {
  id: 7,
  title: '春季瓷器专场',
  status: '预展',
  type: '',
  start_time: '2099-03-10 10:00:00',
  end_time: '',
  preview_start_time: '2099-03-05 09:07:00',
  preview_end_time: '2099-03-09 18:00',
  location: '',
  view_count: 12345,
  heat: 88,
  catalog_cover: 'https://img.example/cover.jpg',
  catalog_desc: '第一行\n第二行',
  remark: '',
};
const lots: Lot[] = [
  { id: 101, name: '青花缠枝莲纹梅瓶', status: '预展', category: '瓷器', current_price: 0, starting_price: 20000 },
  { id: 102, name: '粉彩花卉碗', status: '预展', category: '瓷器', current_price: 0, starting_price: 8000 },
];

function serve(auction: Auction | null, sessions: LiveSession[] = []) {
  routes.set('GET /public/auctions/7', () => ({ auction, lots: auction ? lots : [] }));
  routes.set('GET /public/live/current', () => ({ sessions }));
  routes.set('POST /public/lots/101/click', () => ({}));
}

function LocationProbe() {
  const loc = useLocation();
  return <output data-testid="where">{`${loc.pathname}|${JSON.stringify(loc.state)}`}</output>;
}

function renderDetail() {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={['/auctions/7']}>
        <Routes>
          <Route path="/auctions/:id" element={<AuctionDetail />} />
          <Route path="/login" element={<p>登录页</p>} />
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const watchButton = () => screen.getByTestId('watch-button');

beforeEach(() => {
  routes.clear();
  calls.length = 0;
  AuthStore.setState({ token: '', user: null, ready: true });
});
afterEach(() => vi.restoreAllMocks());

describe('AuctionDetail', () => {
  it('shows the facts, the start card with its countdown, and the lots in order', async () => {
    serve(base);
    renderDetail();
    expect(await screen.findByRole('heading', { name: '春季瓷器专场' })).toBeTruthy();
    const text = screen.getByTestId('auction-detail').textContent ?? '';
    expect(text).toContain('类型：拍卖会');
    expect(text).toContain('时间：预展 03月05日 09:07 ~ 03月09日 18:00');
    expect(text).toContain('拍卖：03月10日 10:00 ~ 待定');
    expect(text).toContain('地点：网络专场（APP内观看）');
    expect(text).toContain('拍品：2 件');
    expect(text).toContain('围观 1.2万人次');
    expect(text).toContain('🔥 热度 88次');
    expect(screen.getByAltText('图录封面')).toBeTruthy();
    expect(screen.getByRole('link', { name: '图录 ›' }).getAttribute('href')).toBe('/auctions/7/catalog');
    const start = screen.getByTestId('start-card');
    expect(start.textContent).toContain('本场拍卖将于 03月10日 10:00 开拍');
    expect(within(start).getByTestId('auction-countdown').textContent).toMatch(/^距开拍 /);
    expect(screen.getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(
      expect.arrayContaining(['/lots/101', '/lots/102']),
    );
    expect(screen.queryByTestId('live-card')).toBeNull();
  });

  it.each([
    [{ type: '现场+网络', status: '预展' }, '本场现场拍卖 正在预展中'],
    [{ type: '现场', status: '结束' }, '本场现场拍卖已结束'],
    [{ type: '', status: '进行' }, null],
  ])('start card of %o', async (over, line) => {
    serve({ ...base, ...over, catalog_cover: '' });
    renderDetail();
    await screen.findByRole('heading', { name: '春季瓷器专场' });
    const card = screen.queryByTestId('start-card');
    if (line === null) {
      expect(card).toBeNull();
    } else {
      expect(card?.textContent).toBe(line);
      expect(within(card as HTMLElement).queryByTestId('auction-countdown')).toBeNull();
    }
    // Without a catalogue cover: no cover, no catalogue link.
    expect(screen.queryByAltText('图录封面')).toBeNull();
    expect(screen.queryByRole('link', { name: '图录 ›' })).toBeNull();
  });

  it.each([
    [{ status: 'live', audience: 1234 }, ['直播中', '1,234 人在线 · 现场拍卖同步直播', '进入直播间 ›']],
    [
      { status: 'scheduled', start_time: '2099-03-10 09:30:00' },
      ['即将直播', '2099-03-10 09:30 开播，开播后可在线观看现场拍卖直播'],
    ],
    [{ status: 'scheduled', start_time: '' }, ['即将直播', '开播时间待定，开播后可在线观看现场拍卖直播']],
    [{ status: 'ended' }, ['直播已结束', '本场现场拍卖直播已结束']],
  ])('live card of a %o session', async (over, texts) => {
    serve(base, [
      { id: 60, title: '别场', status: 'live', auction_id: 8 },
      { id: 61, title: '瓷器直播', auction_id: '7', ...over } as LiveSession,
    ]);
    renderDetail();
    const card = await screen.findByTestId('live-card');
    for (const t of texts) expect(card.textContent).toContain(t);
    expect(card.textContent).toContain('瓷器直播');
    if (over.status === 'live') expect(within(card).getByRole('link').getAttribute('href')).toBe('/live/61');
  });

  it('says so when no auction came back, and shows the service message on failure', async () => {
    serve(null);
    const { unmount } = renderDetail();
    expect(await screen.findByText('拍卖会不存在')).toBeTruthy();
    unmount();
    routes.set('GET /public/auctions/7', () => {
      throw new ApiError(500, '拍卖会加载异常');
    });
    renderDetail();
    expect(await screen.findByText('拍卖会加载异常')).toBeTruthy();
  });
});

describe('watch toggle', () => {
  it('takes a visitor to the login with the way back', async () => {
    serve(base);
    renderDetail();
    await screen.findByRole('heading', { name: '春季瓷器专场' });
    fireEvent.click(watchButton());
    expect(await screen.findByText('登录页')).toBeTruthy();
    expect(screen.getByTestId('where').textContent).toBe('/login|{"from":"/auctions/7"}');
    expect(calls.some((c) => c.path.startsWith('/c/'))).toBe(false);
  });

  it('a watching member stops with DELETE, then starts again with POST, with the token', async () => {
    AuthStore.setState({ token: 'tok-1' });
    serve(base);
    routes.set('GET /c/auction-favorites/ids', () => ({ ids: [3, 7] }));
    routes.set('DELETE /c/auction-favorites/7', () => ({ ok: true }));
    routes.set('POST /c/auction-favorites/7', () => ({ ok: true }));
    renderDetail();
    await screen.findByRole('heading', { name: '春季瓷器专场' });
    await waitFor(() => expect(watchButton().textContent).toBe('围观中'));

    fireEvent.click(watchButton());
    await waitFor(() => expect(watchButton().textContent).toBe('围观'));
    fireEvent.click(watchButton());
    await waitFor(() => expect(watchButton().textContent).toBe('围观中'));

    const writes = calls.filter((c) => c.method !== 'GET').filter((c) => c.path.startsWith('/c/'));
    expect(writes).toEqual([
      { method: 'DELETE', path: '/c/auction-favorites/7', token: 'tok-1' },
      { method: 'POST', path: '/c/auction-favorites/7', token: 'tok-1' },
    ]);
  });

  it('ignores presses while busy, and a failure alerts and keeps the flag', async () => {
    AuthStore.setState({ token: 'tok-1' });
    serve(base);
    routes.set('GET /c/auction-favorites/ids', () => ({ ids: [] }));
    let reject!: (e: unknown) => void;
    routes.set('POST /c/auction-favorites/7', () => new Promise((_, rej) => (reject = rej)));
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    renderDetail();
    await screen.findByRole('heading', { name: '春季瓷器专场' });
    fireEvent.click(watchButton());
    fireEvent.click(watchButton());
    expect(calls.filter((c) => c.method === 'POST' && c.path === '/c/auction-favorites/7')).toHaveLength(1);
    expect((watchButton() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => reject(new ApiError(409, '操作过于频繁')));
    expect(alert).toHaveBeenCalledWith('操作过于频繁');
    expect(watchButton().textContent).toBe('围观');
    expect((watchButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('reads the watched flag again when the token changes', async () => {
    serve(base);
    routes.set('GET /c/auction-favorites/ids', (token) => ({ ids: token === 'tok-b' ? [7] : [] }));
    AuthStore.setState({ token: 'tok-a' });
    renderDetail();
    await screen.findByRole('heading', { name: '春季瓷器专场' });
    await waitFor(() => expect(calls.some((c) => c.token === 'tok-a')).toBe(true));
    expect(watchButton().textContent).toBe('围观');
    act(() => AuthStore.setState({ token: 'tok-b' }));
    await waitFor(() => expect(watchButton().textContent).toBe('围观中'));
    act(() => AuthStore.setState({ token: '' }));
    await waitFor(() => expect(watchButton().textContent).toBe('围观'));
  });
});
