/*
 * Renders the real home screen against mocked API calls and checks its sections, failure handling,
 * notice mark, lot taps and board sizes. A test first calls fullData for a complete set of
 * answers, then overrides the ones it is about, and only then renders, because the queries start
 * on mount. Taps that leave the home route land on a catch-all page that prints the path. The
 * lower half is loaded lazily, so tests wait for its content with findBy queries before asserting
 * on it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/client';
import {
  getHome,
  getHomeBanners,
  listConsignments,
  listFlashSales,
  listLives,
  listLots,
  listNotices,
  listReplays,
  listSpecials,
  reportLotClick,
} from '../../api/firstScreen';
import type { Lot } from '../../api/records';
import { createQueryClient } from '../../app/queryClient';
import Home, { homeReload } from './Home';

// The home screen's calls, wherever the screen or its lower half imports them from.
vi.mock('../../api/firstScreen', () => ({
  getMe: vi.fn(),
  getHome: vi.fn(),
  getHomeBanners: vi.fn(),
  listLots: vi.fn(),
  listSpecials: vi.fn(),
  listFlashSales: vi.fn(),
  reportLotClick: vi.fn(),
  listConsignments: vi.fn(),
  listNotices: vi.fn(),
  listLives: vi.fn(),
  listReplays: vi.fn(),
}));

/**
 * Typed handles on the mocked calls. The reset before each test walks this object, so a mock left
 * out of it keeps its answers and call records from test to test.
 */
const m = {
  home: vi.mocked(getHome),
  banners: vi.mocked(getHomeBanners),
  lots: vi.mocked(listLots),
  specials: vi.mocked(listSpecials),
  flash: vi.mocked(listFlashSales),
  click: vi.mocked(reportLotClick),
  consign: vi.mocked(listConsignments),
  notices: vi.mocked(listNotices),
  lives: vi.mocked(listLives),
  replays: vi.mocked(listReplays),
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats local time to the minute and drops the seconds, so the text can name a moment up to a
 * minute before `ms`. The fixtures stay at least an hour away from now, which keeps that rounding
 * harmless.
 */
function at(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
const HOUR = 3600_000;

/**
 * lot(2) is 拍品2 in 预展 with a starting price of 2000. `extra` is spread last, so it can replace
 * these defaults.
 */
function lot(id: number, extra: Partial<Lot> = {}): Lot {
  return { id, name: `拍品${id}`, status: '预展', current_price: 0, starting_price: 1000 * id, ...extra };
}

/**
 * Decodes the address so that expectations can be written with readable Chinese text rather than
 * percent escapes.
 */
function Where() {
  const loc = useLocation();
  return <p data-testid="where">{decodeURIComponent(loc.pathname + loc.search)}</p>;
}

/**
 * Builds the query client inside the call, so that answers cached by one test are not handed to
 * the next. Only "/" shows Home; any other path falls to Where.
 */
function renderHome() {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="/" element={<Home />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * The ids are linked across answers: the live session's auction_id 3 matches auction 3, which
 * earns it the on-air line, and notice ids 5 and 3 are what the read marker is compared with.
 */
function fullData() {
  const now = Date.now();
  m.home.mockResolvedValue({
    categories: [
      { category: '瓷器类', cnt: 4 },
      { category: '天珠类', cnt: 2 },
    ],
    hotLots: [lot(40, { status: '征集', name: '清乾隆粉彩瓶' })],
    auctions: [{ id: 3, title: '春季大拍', status: '预展', lot_count: 12, start_time: '2025-06-01T10:00:00' }],
  });
  m.banners.mockResolvedValue({ banners: [] });
  // Both boards call listLots, so the answer depends on the status asked for. Of the bidding pair,
  // lot 10 closes an hour from now and lot 11 closed an hour ago.
  m.lots.mockImplementation(async (params = {}) =>
    params.status === '预展'
      ? { lots: [lot(1), lot(2)] }
      : {
          lots: [
            lot(10, { status: '竞拍', name: '在拍中', bid_end_time: at(now + HOUR) }),
            lot(11, { status: '竞拍', name: '已截拍', bid_end_time: at(now - HOUR) }),
          ],
        },
  );
  m.consign.mockResolvedValue({ consignments: [{ id: 8, name: '和田玉牌', price: 8800, status: '寄卖中' }] });
  m.notices.mockResolvedValue({
    notices: [
      { id: 5, title: '春拍预展公告', is_pinned: 1, publish_time: at(now - 24 * HOUR) },
      { id: 3, title: '旧公告', publish_time: at(now - 20 * 24 * HOUR) },
    ],
  });
  m.lives.mockResolvedValue({ sessions: [{ id: 1, title: '春拍直播', status: 'live', auction_id: 3, audience: 88 }] });
  m.specials.mockResolvedValue({ specials: [{ id: 6, title: '文房专场', lot_count: 0 }] });
  m.flash.mockResolvedValue({ sales: [{ id: 2, name: '周末秒杀', status: '预告' }] });
  m.replays.mockResolvedValue({ replays: [{ id: 4, title: '秋拍回顾', duration: 65, view_count: 120 }] });
}

beforeEach(() => {
  // mockReset drops both recorded calls and prepared answers, so every test has to set up its own
  // data. The click report alone gets a default answer here.
  for (const fn of Object.values(m)) fn.mockReset();
  m.click.mockResolvedValue({ ok: true });
});

describe('home screen', () => {
  it('shows every section in order, leaving out lots whose bidding has closed', async () => {
    fullData();
    renderHome();
    // These two texts come from separately loaded parts of the screen; the order of sections can
    // be read only once both are there.
    await screen.findByText('春拍直播');
    await screen.findByText('精彩回放');
    // The placeholders that reserve room are sections too, but without a label. One still on
    // screen would add a null to this list and fail the comparison.
    const labels = Array.from(screen.getByTestId('home').querySelectorAll('section')).map((s) =>
      s.getAttribute('aria-label'),
    );
    expect(labels).toEqual([
      '精彩回放',
      '快捷入口',
      '拍品类别',
      '即将开拍',
      '竞拍中',
      '人气藏品',
      '寄卖专区',
      '公告',
      '直播',
      '专场',
      '限时秒杀',
      '拍卖会',
    ]);
    const bidding = screen.getByRole('region', { name: '竞拍中' });
    expect(within(bidding).getByText('在拍中')).toBeTruthy();
    expect(within(bidding).queryByText('已截拍')).toBeNull();
    // 天珠类 and 瓷器类 swap places.
    const tiles = within(screen.getByTestId('category-strip')).getAllByRole('link');
    expect(tiles.map((t) => t.getAttribute('href'))).toEqual([
      `/lots?category=${encodeURIComponent('天珠类')}`,
      `/lots?category=${encodeURIComponent('瓷器类')}`,
    ]);
    // The popular lot has status 征集, which its tag words as 即将预展.
    expect(within(screen.getByRole('region', { name: '人气藏品' })).getByText('即将预展')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: '拍卖会' })).getByText('● 直播中')).toBeTruthy();
    // A count of zero still gets a badge; only an empty badge text would hide it.
    expect(within(screen.getByRole('region', { name: '专场' })).getByText('0件')).toBeTruthy();
    expect(screen.getByRole('region', { name: '即将开拍' }).querySelector('a[href]')?.getAttribute('href')).toBe(
      '/lots?status=预展',
    );
    expect(m.lots).toHaveBeenCalledWith({ status: '预展', pageSize: 20 });
    expect(m.consign).toHaveBeenCalledWith({ status: '寄卖中', limit: 3 });
    expect(m.notices).toHaveBeenCalledWith({ limit: 10 });
  });

  it('keeps the other sections when some calls fail', async () => {
    fullData();
    m.specials.mockRejectedValue(new ApiError(500, '服务繁忙'));
    m.notices.mockRejectedValue(new ApiError(0, '网络连接失败，请检查网络后重试'));
    // One rejection takes out both boards, since both load through listLots.
    m.lots.mockRejectedValue(new ApiError(500, 'x'));
    m.replays.mockRejectedValue(new ApiError(500, 'x'));
    renderHome();
    await screen.findByText('春拍直播');
    await screen.findByRole('region', { name: '限时秒杀' });
    // Role queries skip aria-hidden elements, so a reserved placeholder would not count as the
    // section being shown.
    expect(screen.queryByRole('region', { name: '专场' })).toBeNull();
    expect(screen.queryByRole('region', { name: '公告' })).toBeNull();
    expect(screen.queryByRole('region', { name: '即将开拍' })).toBeNull();
    expect(screen.queryByText('精彩回放')).toBeNull();
    expect(screen.getByRole('region', { name: '拍卖会' })).toBeTruthy();
    // A failing section is left out silently; its error text must not reach the screen.
    expect(screen.queryByText('服务繁忙')).toBeNull();
  });

  // The second row has an empty message, which counts as none and brings up the fallback text.
  it.each([
    [new ApiError(503, '系统维护中'), '系统维护中'],
    [new ApiError(500, ''), '加载失败'],
  ])('a failed home call shows its message (or the fallback) and 重试', async (error, text) => {
    fullData();
    m.home.mockRejectedValue(error);
    // Replacing the method on the exported object lets the test count retries without reloading
    // the page.
    const reload = vi.spyOn(homeReload, 'run').mockImplementation(() => {});
    const u = userEvent.setup();
    renderHome();
    expect(await screen.findByText(text)).toBeTruthy();
    // A failed home call replaces the whole screen, so even the quick entries, which need no data,
    // are gone.
    expect(screen.queryByRole('region', { name: '快捷入口' })).toBeNull();
    await u.click(screen.getByRole('button', { name: '重试' }));
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockRestore();
  });

  it('raises NEW for a fresh notice and a tap clears it and stores the largest loaded id', async () => {
    fullData();
    // With 4 stored, notice 5 is beyond the marker and one day old, so the mark shows. The tap
    // then stores 5, the larger of the loaded ids 5 and 3.
    localStorage.setItem('qlg_notice_last_read_id', '4');
    const u = userEvent.setup();
    renderHome();
    const section = await screen.findByRole('region', { name: '公告' });
    expect(within(section).getByText('NEW')).toBeTruthy();
    expect(within(section).getByText('★')).toBeTruthy();
    await u.click(within(section).getByText('春拍预展公告'));
    expect(localStorage.getItem('qlg_notice_last_read_id')).toBe('5');
    expect(screen.getByTestId('where').textContent).toBe('/notices/5');
  });

  it('shows no NEW once the marker covers the notices', async () => {
    fullData();
    // The stored 5 equals the highest loaded id, so nothing counts as unread.
    localStorage.setItem('qlg_notice_last_read_id', '5');
    renderHome();
    const section = await screen.findByRole('region', { name: '公告' });
    expect(within(section).queryByText('NEW')).toBeNull();
  });

  it('reports a lot tap and navigates even when the report fails', async () => {
    fullData();
    // The rejected report must neither hold up nor cancel the navigation to the lot's page.
    m.click.mockRejectedValue(new ApiError(0, '网络连接失败，请检查网络后重试'));
    const u = userEvent.setup();
    renderHome();
    const strip = await screen.findByTestId('popular-strip');
    await u.click(within(strip).getByText('清乾隆粉彩瓶'));
    expect(m.click).toHaveBeenCalledWith(40);
    expect(screen.getByTestId('where').textContent).toBe('/lots/40');
  });

  // Seven lots pass the limit for a still board: the list is shown twice for the loop, 7 × 2 = 14
  // cards. Six lots stay still with 6 cards in a window of the same height, and three need only
  // the shorter one.
  it.each([
    [7, true, 14, '648px'],
    [6, false, 6, '648px'],
    [3, false, 3, '428px'],
  ])('%d lots about to open: scrolling %s with %d cards in a %s window', async (count, scrolling, cards, height) => {
    fullData();
    // The bidding board gets no lots, so the cards counted belong to the preview board alone.
    m.lots.mockImplementation(async (params = {}) =>
      params.status === '预展' ? { lots: Array.from({ length: count }, (_, i) => lot(i + 1)) } : { lots: [] },
    );
    renderHome();
    const board = await screen.findByTestId('ticker-preview');
    expect(board.hasAttribute('data-scrolling')).toBe(scrolling);
    // The loop's copy arrives after first paint.
    await waitFor(() => expect(board.querySelectorAll('a[href^="/lots/"]').length).toBe(cards));
    expect(board.style.height).toBe(height);
    // Waits because the bidding query may settle later than the preview board appears.
    await waitFor(() => expect(screen.queryByRole('region', { name: '竞拍中' })).toBeNull());
  });
});
