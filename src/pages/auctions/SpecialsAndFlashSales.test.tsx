/*
 * Renders the four pages for special sessions and flash sales against a mocked catalogue API and
 * checks what a visitor sees. Each test sets the answer of one API function, mounts a page through
 * renderAt and waits for its text or test ids. The countdown tests also fix the clock and step it
 * by hand. The mocks are shared by the whole module, so each test sets its answer before
 * rendering.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFlashSale, getSpecial, listFlashSales, listSpecials } from '../../api/catalog';
import { ApiError } from '../../api/client';
import { createQueryClient } from '../../app/queryClient';
import FlashSaleDetail from './FlashSaleDetail';
import FlashSales from './FlashSales';
import SpecialDetail from './SpecialDetail';
import Specials from './Specials';

// Vitest hoists this call above the imports, so the pages receive the mocks too. The four loaders
// have no answer until a test gives one; reportLotClick resolves by default.
vi.mock('../../api/catalog', () => ({
  listSpecials: vi.fn(),
  getSpecial: vi.fn(),
  listFlashSales: vi.fn(),
  getFlashSale: vi.fn(),
  reportLotClick: vi.fn(() => Promise.resolve({})),
}));

/**
 * Builds a new query client per call, so no cached answer passes from one render to the next. The
 * pattern has to contain :id for the detail pages, as they read it with useParams.
 */
function renderAt(path: string, pattern: string, element: ReactElement) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path={pattern} element={element} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * Months count from 0 in this constructor, so this is 10 May 2024, 12:00 local time.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0).getTime();
/**
 * Formats NOW plus an offset as local time in the form the records use: later(59_000) gives
 * 2024-05-10 12:00:59. A negative offset gives a past time.
 */
function later(ms: number): string {
  const d = new Date(NOW + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

// Runs after each test, also a failed one, so a frozen clock cannot leak into tests that expect
// real time.
afterEach(() => vi.useRealTimers());

describe('Specials', () => {
  // The first special has a count of 0 and the second has no count field, which separates a zero
  // from an absent value.
  it('shows the count badge when the field is present, also at 0, and nothing without it', async () => {
    vi.mocked(listSpecials).mockResolvedValue({
      specials: [
        { id: 1, title: '宋瓷雅集', subtitle: '汝官哥钧定', description: '五大名窑', cover: '', lot_count: 0 },
        { id: 2, title: '文房清供', cover: 'https://img.example/2.jpg' },
      ],
    });
    renderAt('/specials', '/specials', <Specials />);
    const cards = await screen.findAllByTestId('special-card');
    expect(cards.map((c) => c.getAttribute('href'))).toEqual(['/specials/1', '/specials/2']);
    expect(cards[0].textContent).toContain('0 件拍品');
    expect(cards[0].textContent).toContain('汝官哥钧定');
    expect(cards[0].textContent).toContain('进入专场 ›');
    expect(cards[1].textContent).not.toContain('件拍品');
  });

  it('without specials invites back home; a failure shows its message', async () => {
    // The Once variants serve a single call, so the empty answer and the later rejection each
    // belong to one render.
    vi.mocked(listSpecials).mockResolvedValueOnce({ specials: [] });
    const { unmount } = renderAt('/specials', '/specials', <Specials />);
    expect(await screen.findByText('暂未开设专场')).toBeTruthy();
    expect(screen.getByText('敬请期待更多精彩专场')).toBeTruthy();
    expect(screen.getByRole('link', { name: '返回首页' }).getAttribute('href')).toBe('/');
    // Removes the first page before the second render, otherwise the screen queries would search
    // both.
    unmount();
    // The error comes without text of its own, so the page's fallback wording is expected.
    vi.mocked(listSpecials).mockRejectedValueOnce(new ApiError(0, ''));
    renderAt('/specials', '/specials', <Specials />);
    expect(await screen.findByText('加载失败')).toBeTruthy();
  });

  it('the detail shows its banner, a dash without description, and the empty block without lots', async () => {
    // The special has no description and the lots array is empty, which covers the dash, the zero
    // count and the empty block in one render.
    vi.mocked(getSpecial).mockResolvedValue({ special: { id: 1, title: '宋瓷雅集', subtitle: '' }, lots: [] });
    renderAt('/specials/1', '/specials/:id', <SpecialDetail />);
    expect(await screen.findByText('本专场暂无拍品')).toBeTruthy();
    const root = screen.getByTestId('special-detail');
    expect(root.textContent).toContain('—');
    expect(root.textContent).toContain('0 件拍品');
    // The id comes from the path, so the loader gets the string '1' although the record holds the
    // number 1.
    expect(vi.mocked(getSpecial)).toHaveBeenCalledWith('1');
  });
});

describe('FlashSales', () => {
  beforeEach(() => {
    // Only the date and intervals are faked. setTimeout stays real, so code that relies on it
    // keeps running while the test steps the ticker.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW);
  });

  // The first sale starts in 86,400 s plus 7,384 s, which is one day and 2 h 3 min 4 s. The second
  // already began an hour ago and ends in 59 s, so its label must use the end. The third ended a
  // second ago.
  it('counts down to the start of an announced sale and the end of a running one, every second', async () => {
    vi.mocked(listFlashSales).mockResolvedValue({
      sales: [
        { id: 1, name: '周末秒杀', status: '预告', start_time: later(86_400_000 + 7_384_000), lot_count: 6 },
        { id: 2, name: '午间秒杀', status: '进行中', start_time: later(-3_600_000), end_time: later(59_000) },
        { id: 3, name: '昨日秒杀', status: '进行中', end_time: later(-1000), lot_count: 2 },
      ],
    });
    renderAt('/flash-sales', '/flash-sales', <FlashSales />);
    const [weekend, noon, past] = await screen.findAllByTestId('flash-card');
    expect(within(weekend).getByText('预告')).toBeTruthy();
    expect(within(weekend).getByTestId('flash-countdown').textContent).toBe('距开始 1天 02:03:04');
    expect(weekend.textContent).toContain('6 件拍品限时低价竞拍');
    expect(within(noon).getByText('进行中')).toBeTruthy();
    expect(within(noon).getByTestId('flash-countdown').textContent).toBe('距结束 00:00:59');
    // This sale has no lot_count, and the card prints 0 instead of leaving the number out.
    expect(noon.textContent).toContain('0 件拍品限时低价竞拍');
    // A running sale whose end has passed keeps its badge and shows no countdown.
    expect(within(past).getByText('进行中')).toBeTruthy();
    expect(within(past).queryByTestId('flash-countdown')).toBeNull();

    // Advancing inside act lets React apply the state change of the tick before the next
    // assertion.
    act(() => vi.advanceTimersByTime(1000));
    expect(within(noon).getByTestId('flash-countdown').textContent).toBe('距结束 00:00:58');
    // Three cards are mounted but one interval is pending, which proves they share a single clock.
    // A timer per card would make this fail.
    expect(vi.getTimerCount()).toBe(1);
    // With the earlier second this makes 59 s, exactly the end of the sale. At zero the label
    // disappears, while the badge remains because it follows the status.
    act(() => vi.advanceTimersByTime(58_000));
    expect(within(noon).queryByTestId('flash-countdown')).toBeNull();
    expect(within(noon).getByText('进行中')).toBeTruthy();
  });

  // The server text must stay hidden: this page treats a failure like an empty list.
  it('a failed load shows the empty panel', async () => {
    vi.mocked(listFlashSales).mockRejectedValue(new ApiError(500, '坏了'));
    renderAt('/flash-sales', '/flash-sales', <FlashSales />);
    expect(await screen.findByText('暂无比拍活动，敬请期待')).toBeTruthy();
    expect(screen.queryByText('坏了')).toBeNull();
  });
});

describe('FlashSaleDetail', () => {
  // The two times differ in their separator, and both lose only their seconds. The second lot has
  // no image field, no usable price and a status other than 竞拍, so it takes the fallback branches
  // of the card.
  it('shows the period, the lot count and each lot with its flash starting price', async () => {
    vi.mocked(getFlashSale).mockResolvedValue({
      id: 5,
      name: '周末秒杀',
      description: '',
      status: '进行中',
      start_time: '2024-05-10 12:00:00',
      end_time: '2024-05-10T18:30:00',
      lots: [
        {
          id: 1,
          lot_id: 31,
          lot_name: '铜鎏金佛',
          lot_image: '',
          lot_category: '佛像',
          flash_start_price: 12800,
          lot_status: '竞拍',
        },
        { id: 2, lot_id: 32, lot_name: '旧藏砚台', lot_category: '文房', flash_start_price: '', lot_status: '预展' },
      ],
    });
    renderAt('/flash-sales/5', '/flash-sales/:id', <FlashSaleDetail />);
    const cards = await screen.findAllByTestId('flash-lot');
    const root = screen.getByTestId('flash-sale-detail');
    expect(root.textContent).toContain('秒杀时段：2024-05-10 12:00 至 2024-05-10T18:30');
    expect(root.textContent).toContain('秒杀拍品（2）');
    expect(within(root).getByRole('button', { name: '返回' })).toBeTruthy();
    // The links use lot_id (31 and 32), not the entry ids 1 and 2.
    expect(cards.map((c) => c.getAttribute('href'))).toEqual(['/lots/31', '/lots/32']);
    expect(cards[0].textContent).toContain('¥12,800');
    expect(cards[0].textContent).toContain('可出价');
    expect(cards[0].textContent).toContain('暂无图');
    expect(cards[1].textContent).toContain('¥0');
    expect(cards[1].textContent).toContain('预展');
    expect(cards[1].textContent).not.toContain('可出价');
  });

  it('keeps the placeholder after a failed load', async () => {
    vi.mocked(getFlashSale).mockRejectedValue(new ApiError(404, '不存在'));
    renderAt('/flash-sales/5', '/flash-sales/:id', <FlashSaleDetail />);
    // Gives the rejected promise a turn inside act before the checks; the skeleton is also what
    // the page shows while still loading.
    await act(async () => {});
    expect(screen.getByTestId('page-skeleton')).toBeTruthy();
    expect(screen.queryByText('不存在')).toBeNull();
  });
});
